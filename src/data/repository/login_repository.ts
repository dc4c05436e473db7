import { LoginService, type BindDetails } from '../net/login_net';
import type { ReplyMap, ReplyStream } from '../net/net_utils';

export class LoginRepository {
  private readonly service = new LoginService();

  /** The device login ("/api/login"). */
  loginSkip(): ReplyStream<ReplyMap | null> {
    return this.service.loginSkip();
  }
  /** Binds to "wx" or "qq"; details left null are not sent. */
  login(code: string, details: BindDetails = {}): ReplyStream<ReplyMap | null> {
    return this.service.login(code, details);
  }
  logout(): ReplyStream<ReplyMap | null> {
    return this.service.logout();
  }
  cancel(): ReplyStream<ReplyMap | null> {
    return this.service.cancel();
  }
  /** Body text of the WeChat code exchange. */
  getWechatToken(code: string): ReplyStream<string> {
    return this.service.getWeChatToken(code);
  }
  getWechatUserInfo(accessToken: string, openId: string): ReplyStream<string> {
    return this.service.getWeChatUserInfo(accessToken, openId);
  }
}
