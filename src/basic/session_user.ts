// The session user, in a module of its own: the service client reads it, the session manager writes it.
export interface SessionUser {
  user_id?: number | null;
  token?: string | null;
  nickname?: string | null;
}

let current: SessionUser | null = null;

export const sessionUser = {
  get(): SessionUser | null { return current; },
  set(user: SessionUser | null): void { current = user; },
};

type DeviceLogin = () => Promise<void>;
let deviceLoginHook: DeviceLogin | null = null;

/** The silent device login, installed by the session manager so the client need not import it. */
export const deviceLogin = {
  install(hook: DeviceLogin | null): void { deviceLoginHook = hook; },
  run(): Promise<void> { return deviceLoginHook ? deviceLoginHook() : Promise.resolve(); },
  installed(): boolean { return deviceLoginHook !== null; },
};
