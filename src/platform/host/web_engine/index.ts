// The host's embedded web engine (its core download, installation and crash information are the
// host's). This build has no such engine: every call only writes a line to the debug log.

export interface WebEngineListener {
  onCoreInstalled(code: number): void;
  onCoreDownloaded(code: number): void;
  onDownloadProgress(percent: number): void;
}

export interface WebEnginePlugin {
  /** Lets the engine fetch its core over mobile data as well as Wi-Fi. */
  allowDownloadWithoutWifi(allow: boolean): Promise<void>;
  setListener(listener: WebEngineListener): Promise<void>;
  /** Answers whether the engine is ready. */
  initEngine(): Promise<boolean>;
  /** The engine's crash information, if it kept any. */
  crashInfo(): Promise<string | null>;
}

const absent: WebEnginePlugin = {
  async allowDownloadWithoutWifi(allow) {
    console.debug('[tarnvik] web engine: download over mobile data', allow ? 'allowed' : 'refused');
  },
  async setListener() {
    console.debug('[tarnvik] web engine: no engine in this build, listener not registered');
  },
  async initEngine() {
    console.debug('[tarnvik] web engine: no engine in this build');
    return false;
  },
  async crashInfo() {
    return null;
  },
};

let current: WebEnginePlugin = absent;

export function webEngine(): WebEnginePlugin {
  return current;
}

/** Tests and a host build install their own. */
export function setWebEngineForTests(engine: WebEnginePlugin | null): void {
  current = engine ?? absent;
}
