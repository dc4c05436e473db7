// Accounts of the main service, in memory: device-only accounts found by device id, and bindings
// to WeChat or QQ accounts. A bound account no longer answers its device's login, so logging out
// of it signs the device in as a new device-only account.
import { randomBytes } from 'node:crypto';

export interface Account {
  user_id: number;
  token: string;
  nickname: string;
  avatar: string;
  /** "skip" for a device-only account, else the bind kind ("wx", "qq") */
  login_type: string;
  status: number;
  deviceId: string;
  /** "kind:account" once bound */
  boundTo: string | null;
}

export interface Feedback {
  user_id: number | null;
  message: string;
  contact: string;
  time: number;
}

export class Accounts {
  private nextId = 1;
  private byId = new Map<number, Account>();
  private byDevice = new Map<string, number>();
  private byBinding = new Map<string, number>();
  readonly feedback: Feedback[] = [];

  deviceLogin(deviceId: string): Account {
    const known = this.byDevice.get(deviceId);
    const found = known === undefined ? undefined : this.byId.get(known);
    if (found) return found;
    const user_id = this.nextId++;
    const account: Account = {
      user_id,
      token: randomBytes(16).toString('hex'),
      nickname: `游客${user_id}`,
      avatar: '',
      login_type: 'skip',
      status: 1,
      deviceId,
      boundTo: null,
    };
    this.byId.set(user_id, account);
    this.byDevice.set(deviceId, user_id);
    return account;
  }

  /** The account of a request's common parameters, when its token matches. */
  session(userId: unknown, token: unknown): Account | null {
    const id =
      typeof userId === 'number' ? userId : typeof userId === 'string' && /^\d+$/.test(userId) ? Number(userId) : NaN;
    if (!Number.isSafeInteger(id) || id <= 0 || typeof token !== 'string') return null;
    const account = this.byId.get(id);
    return account && account.token === token ? account : null;
  }

  /**
   * Binds the session account. When another account held the binding before, that account gives it
   * up and its id is answered as the previous user id (the app moves its documents over).
   */
  bind(account: Account, kind: string, external: string, avatar?: string, nickname?: string): string {
    const key = `${kind}:${external}`;
    const previous = this.byBinding.get(key);
    let oldUserId = '0';
    if (previous !== undefined && previous !== account.user_id) {
      const old = this.byId.get(previous);
      if (old) old.boundTo = null;
      oldUserId = String(previous);
    }
    if (account.boundTo && account.boundTo !== key) this.byBinding.delete(account.boundTo);
    this.byBinding.set(key, account.user_id);
    account.boundTo = key;
    account.login_type = kind;
    if (avatar !== undefined) account.avatar = avatar;
    if (nickname !== undefined) account.nickname = nickname;
    if (this.byDevice.get(account.deviceId) === account.user_id) this.byDevice.delete(account.deviceId);
    return oldUserId;
  }

  /** Ends a bound account's session; a device-only account stays as it is (its device finds it again). */
  logout(account: Account): void {
    if (account.login_type !== 'skip') account.token = randomBytes(16).toString('hex');
  }

  cancel(account: Account): void {
    this.byId.delete(account.user_id);
    if (this.byDevice.get(account.deviceId) === account.user_id) this.byDevice.delete(account.deviceId);
    if (account.boundTo && this.byBinding.get(account.boundTo) === account.user_id)
      this.byBinding.delete(account.boundTo);
  }

  reset(): void {
    this.nextId = 1;
    this.byId.clear();
    this.byDevice.clear();
    this.byBinding.clear();
    this.feedback.length = 0;
  }
}
