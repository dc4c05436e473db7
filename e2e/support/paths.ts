export { repoRoot } from './repo_root';
/** Where the app under test is served; the global set-up chooses free ports and says so here. */
export const appUrl = process.env.TARNVIK_E2E_APP_URL ?? 'http://127.0.0.1:4180/';
export const mainUrl = process.env.TARNVIK_E2E_MAIN ?? 'http://127.0.0.1:8701';
