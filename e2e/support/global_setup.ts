import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type http from 'node:http';
import { repoRoot, testDist, APP_PORT } from './paths';
import { startStaticServer } from './static_server';

let server: http.Server | null = null;
let service: { close(): Promise<void> } | null = null;

/** Builds the app for tests once, starts the local services and serves the build. */
export default async function setup() {
  if (!process.env.TARNVIK_E2E_SKIP_BUILD) {
    execFileSync(process.execPath, [path.join(repoRoot, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'test', '--outDir', testDist, '--emptyOutDir'], {
      cwd: repoRoot, stdio: 'inherit',
    });
  }
  const serverModule = path.join(repoRoot, 'local-service/server.ts');
  let mainUrl: string | null = null;
  if (existsSync(serverModule)) {
    const { startLocalService } = await import(serverModule);
    const s = await startLocalService({ mode: 'test' });
    service = s;
    mainUrl = s.urls.main;
  }
  server = await startStaticServer(testDist, APP_PORT, mainUrl);
  return async () => {
    await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
    await service?.close();
  };
}
