/** The QQ client: registration at start-up. Binding and sharing join with the client itself. */
export class QQManager {
  private static logged = false;

  /** Registers the app with the QQ client; this build has none. */
  static async initConfig(): Promise<void> {
    if (QQManager.logged) return;
    QQManager.logged = true;
    console.info('[tarnvik] QQ client is not available in this build');
  }
}
