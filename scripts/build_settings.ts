import { loadEnv } from 'vite';

// What a shipping build must be given: without these the app cannot reach its services or open a reply.

/** Service addresses and pages the app cannot do without. */
const ADDRESSES = [
  'TARNVIK_MAIN_HOST',
  'TARNVIK_CONFIG_HOST',
  'TARNVIK_AD_HOST',
  'TARNVIK_WECHAT_API_HOST',
  'TARNVIK_APPSTORE_HOST',
  'TARNVIK_AGREEMENT_URL',
  'TARNVIK_PRIVACY_URL',
];

/** Keys and ids of the services. */
const KEYS = [
  'TARNVIK_AES_KEY',
  'TARNVIK_UMENG_KEY',
  'TARNVIK_WECHAT_APP_ID',
  'TARNVIK_WECHAT_APP_SECRET',
  'TARNVIK_QQ_APP_ID',
];

export const REQUIRED_SETTINGS = [...ADDRESSES, ...KEYS];

/** An address still on the example file's reserved ".invalid" hosts counts as not given. */
function placeholder(value: string): boolean {
  try {
    return new URL(value).hostname.endsWith('.invalid');
  } catch {
    return false;
  }
}

/** The required settings that are empty or still the example's, in the order of REQUIRED_SETTINGS. */
export function missingSettings(env: Record<string, string | undefined>): string[] {
  return REQUIRED_SETTINGS.filter((name) => {
    const value = (env[name] ?? '').trim();
    return value === '' || (ADDRESSES.includes(name) && placeholder(value));
  });
}

/** The message a production build stops with, or null when every setting is there. */
export function settingsProblem(env: Record<string, string | undefined>): string | null {
  const missing = missingSettings(env);
  if (missing.length === 0) return null;
  return [
    `A production build needs the service addresses and keys; these are empty or still the example's: ${missing.join(', ')}.`,
    'Copy .env.example to .env.production (or .env.local) and fill them in; neither file is committed.',
  ].join('\n');
}

/**
 * The environment for a production build of the benchmarks or the tests: the local services' settings
 * (.env.development) stand in for the shipping ones, which only a real release has.
 */
export function localBuildEnv(root: string): NodeJS.ProcessEnv {
  return { ...process.env, ...loadEnv('development', root, 'TARNVIK_') };
}
