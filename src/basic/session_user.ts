// The session user, in a module of its own: the service client reads it, the session manager writes it.
export interface SessionUser {
  user_id?: number | null;
  token?: string | null;
  nickname?: string | null;
}

let current: SessionUser | null = null;

export const sessionUser = {
  get(): SessionUser | null {
    return current;
  },
  set(user: SessionUser | null): void {
    current = user;
  },
};

/**
 * Why a device login is asked for: "expired" after a reply said the session is no longer valid
 * (always signs in), "needed" by work that cannot go on without a user (signs in only when there
 * is no session once the stored one has been restored).
 */
export type DeviceLoginReason = 'expired' | 'needed';
type DeviceLogin = (reason?: DeviceLoginReason) => Promise<void>;

/**
 * A "login expired" reply this soon after a device login, or after the last such message, has the
 * same cause: a fresh session the service refuses at once would not be cured by another login, and
 * signing in again on every such reply would loop for as long as the app runs. Tests shorten it.
 */
export const expiredSession = { quietMs: 30_000 };
let deviceLoginHook: DeviceLogin | null = null;

const hasUser = (u: SessionUser | null): u is SessionUser => u !== null && typeof u.user_id === 'number';

/** The silent device login, installed by the session manager so the client need not import it. */
export const deviceLogin = {
  install(hook: DeviceLogin | null): void {
    deviceLoginHook = hook;
  },
  run(): Promise<void> {
    return deviceLoginHook ? deviceLoginHook('expired') : Promise.resolve();
  },
  installed(): boolean {
    return deviceLoginHook !== null;
  },
  /**
   * The session user for work that needs one (storing a recognised document, say): when there is
   * none, because the device login at start failed, it signs in as the device first. Null when
   * that fails too.
   */
  async ensure(): Promise<SessionUser | null> {
    if (hasUser(current)) return current;
    if (deviceLoginHook) await deviceLoginHook('needed');
    return hasUser(current) ? current : null;
  },
};
