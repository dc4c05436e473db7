/*
 * Converts the reply data of a device login to the session user and back. Null is kept in all
 * three fields, so a caller must check user_id and token before relying on them.
 */
import { requireMap, strictInt, strictText } from './json_read';

/** The session user: the reply data of a device login. */
export class UserInfoEntity {
  constructor(
    public user_id: number | null = null,
    public token: string | null = null,
    public nickname: string | null = null,
  ) {}

  static fromJson(json: unknown): UserInfoEntity {
    const m = requireMap(json, 'UserInfoEntity');
    return new UserInfoEntity(
      strictInt(m, 'user_id', 'UserInfoEntity'),
      strictText(m, 'token', 'UserInfoEntity'),
      strictText(m, 'nickname', 'UserInfoEntity'),
    );
  }

  toJson(): { user_id: number | null; nickname: string | null; token: string | null } {
    return { user_id: this.user_id, nickname: this.nickname, token: this.token };
  }
}
