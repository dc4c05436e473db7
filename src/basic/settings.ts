// The one place build settings (TARNVIK_*) are read. Fields are read at call time by their users,
// so tests may point them elsewhere (for example at a local service on a random port).
const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function read(name: string, fallback = ''): string {
  const v = env[name];
  return v === undefined || v === null ? fallback : String(v);
}

/**
 * Development and test builds expose window.__tarnvik and let the stand-ins be steered. A constant the
 * bundler folds, so a production build drops every branch guarded by it (read it directly, not through
 * `settings`, or the branch stays).
 */
export const testHooksOn = import.meta.env?.MODE !== 'production';

// Test builds let the browser tests choose the platform branch per page load.
function platformSetting(): 'android' | 'ios' {
  let v = read('TARNVIK_PLATFORM', 'android');
  if (testHooksOn && typeof localStorage !== 'undefined') v = localStorage.getItem('tarnvik.test.platform') ?? v;
  return v === 'ios' ? 'ios' : 'android';
}

export const settings = {
  platform: platformSetting(),
  mainHost: read('TARNVIK_MAIN_HOST'),
  configHost: read('TARNVIK_CONFIG_HOST'),
  adHost: read('TARNVIK_AD_HOST'),
  wechatApiHost: read('TARNVIK_WECHAT_API_HOST'),
  appStoreHost: read('TARNVIK_APPSTORE_HOST'),
  aesKey: read('TARNVIK_AES_KEY'),
  umengKey: read('TARNVIK_UMENG_KEY'),
  wechatAppId: read('TARNVIK_WECHAT_APP_ID'),
  wechatAppSecret: read('TARNVIK_WECHAT_APP_SECRET'),
  qqAppId: read('TARNVIK_QQ_APP_ID'),
  qqContact: read('TARNVIK_QQ_CONTACT'),
  qqChatPrefix: read('TARNVIK_QQ_CHAT_PREFIX'),
  appStoreId: read('TARNVIK_APPSTORE_ID'),
  appStoreUrl: read('TARNVIK_APPSTORE_URL'),
  agreementUrl: read('TARNVIK_AGREEMENT_URL'),
  privacyUrl: read('TARNVIK_PRIVACY_URL'),
  packageName: read('TARNVIK_PACKAGE_NAME', 'com.tarnvik.ocr'),
  versionName: read('TARNVIK_VERSION_NAME', '1.0.0'),
  buildNumber: read('TARNVIK_BUILD_NUMBER', '1'),
  appName: read('TARNVIK_APP_NAME', 'Tarnvik'),
  /** The distribution channel of an Android build whose host and shell report none. */
  androidChannel: read('TARNVIK_ANDROID_CHANNEL', 'official'),
};

export type Settings = typeof settings;
