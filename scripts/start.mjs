// Starts the local stand-in services and the app's development server; Ctrl-C stops both.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const bin = (p) => path.join(root, 'node_modules', p);
const children = [];

// The PDF font is copied from its package before the app is served.
const font = spawnSync(process.execPath, [path.join(root, 'scripts/copy-font.mjs')], { stdio: 'inherit' });
if (font.status !== 0) process.exit(font.status ?? 1);

function run(name, args) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit' });
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code})`);
    for (const c of children) if (c !== child) c.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  children.push(child);
}

run('local services', [bin('tsx/dist/cli.mjs'), 'local-service/main.ts']);
run('app', [bin('vite/bin/vite.js'), '--mode', 'development']);
for (const sig of ['SIGINT', 'SIGTERM'])
  process.on(sig, () => {
    for (const c of children) c.kill('SIGTERM');
  });
