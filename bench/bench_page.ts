// Small pages for the browser benchmarks: built with the app's own Vite setup, served on a free loopback port.
import { execFileSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStaticServer } from '../e2e/support/static_server';
import { localBuildEnv } from '../scripts/build_settings';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vite = path.join(root, 'node_modules/vite/bin/vite.js');

/** A production build of the app (no folder given) or of the page in bench/<page>, into dist-bench[-<page>]. */
export function buildPage(page?: string): string {
  const outDir = path.join(root, page ? `dist-bench-${page}` : 'dist-bench');
  const args = page ? [path.join('bench', page), '--config', path.join(root, 'vite.config.ts'), '--base', './'] : [];
  execFileSync(
    process.execPath,
    [vite, 'build', ...args, '--mode', 'production', '--outDir', outDir, '--emptyOutDir'],
    { cwd: root, stdio: 'ignore', env: localBuildEnv(root) },
  );
  return outDir;
}

/** Serves a built folder; answers its address and a way to stop. */
export async function servePage(dist: string): Promise<{ url: string; close: () => void }> {
  const server = await startStaticServer(dist, 0, null);
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}
