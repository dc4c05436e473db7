// Runs every benchmark (bench/*.bench.ts) one after another and prints their lines.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const tsx = path.join(root, 'node_modules/tsx/dist/cli.mjs');
/**
 * Arguments pick benchmarks by part of the file name: "store" runs store.bench.ts. With none, all
 * run.
 */
const only = process.argv.slice(2);
const files = readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts') || f.endsWith('.bench.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failed = 0;
for (const f of files) {
  console.log(`--- ${f}`);
  const r = spawnSync(process.execPath, [tsx, path.join('bench', f)], { cwd: root, stdio: 'inherit' });
  // A child ended by a signal has status null, which also counts as failed. The remaining
  // benchmarks still run.
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
