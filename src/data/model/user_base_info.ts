import { loose, requireMap } from './json_read';

/** The profile of the session user. Every field keeps the JSON value as sent. */
export class UserBaseInfo {
  constructor(
    public avatar: unknown = null,
    public nickname: unknown = null,
    /** "skip" marks the device-only account. */
    public login_type: unknown = null,
    public status: unknown = null,
    /** After a binding: the user id whose documents move over; "0" when none. */
    public old_user_id: unknown = null,
  ) {}

  static fromJson(json: unknown): UserBaseInfo {
    const m = requireMap(json, 'UserBaseInfo');
    return new UserBaseInfo(
      loose(m, 'avatar'),
      loose(m, 'nickname'),
      loose(m, 'login_type'),
      loose(m, 'status'),
      loose(m, 'old_user_id'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      avatar: this.avatar,
      nickname: this.nickname,
      login_type: this.login_type,
      status: this.status,
      old_user_id: this.old_user_id,
    };
  }
}
