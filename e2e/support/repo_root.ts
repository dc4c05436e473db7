import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Apart from paths.ts, which reads the addresses the set-up chooses: importing this must not fix them early.
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
