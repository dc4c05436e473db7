import { ChangeNotifier } from '@/basic/change_notifier';
import { QQManager } from '../managers/qq_manager';
import { WeChatManager } from '../managers/wechat_manager';

/** Which login clients are installed. */
export enum ThirdLoginInstalled {
  none = 0,
  wechat = 1,
  qq = 2,
  both = 3,
}

/** The bind page's state: the installed clients, and whether a binding is under way. */
export class LoginProvide extends ChangeNotifier {
  readonly thirdLoginInstalled: ThirdLoginInstalled;
  /** From the tap that starts a binding until its result; one flag for both buttons. */
  isBinding = false;

  /** Takes the flag for a new binding; false while one is under way. */
  beginBinding(): boolean {
    if (this.isBinding) return false;
    this.isBinding = true;
    return true;
  }

  endBinding(): void {
    this.isBinding = false;
  }

  constructor() {
    super();
    this.thirdLoginInstalled = LoginProvide._checkThirdLogin();
  }

  static _checkThirdLogin(): ThirdLoginInstalled {
    let value = ThirdLoginInstalled.none;
    if (WeChatManager.isInstalled) value = ThirdLoginInstalled.wechat;
    if (QQManager.isInstalled) {
      value = value === ThirdLoginInstalled.none ? ThirdLoginInstalled.qq : ThirdLoginInstalled.both;
    }
    return value;
  }

  wechatLogin(result: (bound: boolean) => void): void {
    WeChatManager.login(result);
  }

  qqLogin(result: (bound: boolean) => void): void {
    QQManager.login(result);
  }
}
