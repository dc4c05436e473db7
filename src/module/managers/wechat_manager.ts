/** The WeChat client: registration at start-up. Binding and sharing join with the client itself. */
export class WeChatManager {
  private static logged = false;

  /** Registers the app with the WeChat client; this build has none. */
  static async initWechat(): Promise<void> {
    if (WeChatManager.logged) return;
    WeChatManager.logged = true;
    console.info('[tarnvik] WeChat client is not available in this build');
  }
}
