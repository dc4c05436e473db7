/*
 * Prepares a browser-test run: chooses ports, builds the app against them, starts the local
 * service and a static server, and passes the addresses on through process.env. Ports come first
 * because the build is given the service addresses. The module-level handles let the returned
 * function close both servers.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type http from 'node:http';
import { repoRoot } from './repo_root';
import { startStaticServer } from './static_server';

let server: http.Server | null = null;
let service: { close(): Promise<void> } | null = null;

/**
 * Tries to listen on the port: an error gives false, and true comes only after the probe has
 * closed and released it.
 */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

/** Six free consecutive ports: five services and the app. Runs of several suites side by side don't collide. */
async function choosePorts(): Promise<number> {
  for (let i = 0; i < 50; i++) {
    // Bases run from 20000 to 59900 in steps of 100, so blocks of six never partly overlap; a
    // random 0.5 gives 40000.
    const base = 20000 + Math.floor(Math.random() * 400) * 100;
    const free = await Promise.all([0, 1, 2, 3, 4, 5].map((k) => portFree(base + k)));
    if (free.every(Boolean)) return base;
  }
  throw new Error('no free ports for the browser tests');
}

/** Builds the app for tests, pointed at local services on free ports, starts them and serves the build. */
export default async function setup() {
  // One build per set of ports, so suites run side by side never overwrite each other's build.
  const lastFile = path.join(repoRoot, 'dist-test', 'last.json');
  // Any non-empty value asks for reuse, but without last.json a build is made all the same.
  const reuse = Boolean(process.env.TARNVIK_E2E_SKIP_BUILD) && existsSync(lastFile);
  // A reused build was made for its own ports, so the recorded base has to be used again.
  const base = reuse ? (JSON.parse(readFileSync(lastFile, 'utf8')) as { base: number }).base : await choosePorts();
  const dist = path.join(repoRoot, 'dist-test', String(base));
  const host = (k: number) => `http://127.0.0.1:${base + k}`;
  const env = {
    ...process.env,
    TARNVIK_MAIN_HOST: host(0),
    TARNVIK_CONFIG_HOST: host(1),
    TARNVIK_AD_HOST: host(2),
    TARNVIK_WECHAT_API_HOST: host(3),
    TARNVIK_APPSTORE_HOST: `${host(4)}/cn`,
  };
  if (!reuse) {
    execFileSync(process.execPath, [path.join(repoRoot, 'scripts/copy-font.mjs')], { cwd: repoRoot, stdio: 'inherit' });
    execFileSync(
      process.execPath,
      [
        path.join(repoRoot, 'node_modules/vite/bin/vite.js'),
        'build',
        '--mode',
        'test',
        '--outDir',
        dist,
        '--emptyOutDir',
        '--logLevel',
        'warn',
      ],
      {
        cwd: repoRoot,
        stdio: 'inherit',
        env,
      },
    );
    // A failed build throws before this, so last.json names only a finished one.
    writeFileSync(lastFile, JSON.stringify({ base }));
  }
  const { startLocalService } = await import(path.join(repoRoot, 'local-service/server.ts'));
  const s = await startLocalService({
    mode: 'test',
    ports: { main: base, config: base + 1, ad: base + 2, wechat: base + 3, appstore: base + 4 },
  });
  service = s;
  server = await startStaticServer(dist, base + 5, s.urls.main);
  // Must be set before paths.ts is first imported, since it reads the address once on loading.
  process.env.TARNVIK_E2E_APP_URL = `http://127.0.0.1:${base + 5}/`;
  process.env.TARNVIK_E2E_MAIN = s.urls.main;
  return async () => {
    // close calls back only once open connections have ended.
    await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
    await service?.close();
  };
}
