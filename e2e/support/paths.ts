import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const testDist = path.join(repoRoot, 'dist-test');
/** Where the app under test is served (the test build's own origin). */
export const APP_PORT = 4180;
export const appUrl = `http://127.0.0.1:${APP_PORT}/`;
