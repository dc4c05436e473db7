// Start-up: JavaScript loaded at start (gzip) and time to the main page's first frame,
// each against a minimal React page built with the same tools and measured in the same run.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../e2e/support/app';
import { startStaticServer } from '../e2e/support/static_server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vite = path.join(root, 'node_modules/vite/bin/vite.js');

function build(args: string[]) {
  execFileSync(process.execPath, [vite, 'build', ...args], { cwd: root, stdio: 'ignore' });
}

/** gzip bytes of the scripts index.html loads at start (entry and its preloads). */
function startJsGzip(dist: string): number {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]);
  return srcs.reduce((sum, s) => sum + gzipSync(readFileSync(path.join(dist, s.replace(/^\.?\//, '')))).length, 0);
}

async function firstFrameMs(url: string, ready: string, runs = 7): Promise<number> {
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext();
      await context.addInitScript(() => {
        localStorage.setItem('CapacitorStorage.TarnvikDidLoad', 'true');
        localStorage.setItem('tarnvik.test.platform', 'ios');
      });
      const page = await context.newPage();
      await page.goto(url);
      await page.getByTestId(ready).waitFor({ state: 'attached' });
      await page.waitForFunction(() => performance.getEntriesByName('first-frame').length > 0);
      times.push(await page.evaluate(() => performance.getEntriesByName('first-frame')[0].startTime));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export async function run(): Promise<string[]> {
  const appDist = path.join(root, 'dist-bench');
  const minDist = path.join(root, 'dist-bench-minimal');
  build(['--mode', 'production', '--outDir', appDist, '--emptyOutDir']);
  build([
    'bench/minimal',
    '--config',
    path.join(root, 'vite.config.ts'),
    '--mode',
    'production',
    '--outDir',
    minDist,
    '--emptyOutDir',
    '--base',
    './',
  ]);
  const appGz = startJsGzip(appDist);
  const minGz = startJsGzip(minDist);
  const a = await startStaticServer(appDist, 4191, null);
  const m = await startStaticServer(minDist, 4192, null);
  try {
    const appMs = await firstFrameMs('http://127.0.0.1:4191/', 'tarnvik-app');
    const minMs = await firstFrameMs('http://127.0.0.1:4192/', 'ready');
    return [
      `start js: ${(appGz / 1024).toFixed(1)} KB gzip (minimal React page ${(minGz / 1024).toFixed(1)} KB, ratio ${(appGz / minGz).toFixed(2)}; aim < 200 KB)`,
      `first frame of the main page: ${appMs.toFixed(0)} ms (minimal page ${minMs.toFixed(0)} ms, ratio ${(appMs / minMs).toFixed(2)}; aim <= 2)`,
    ];
  } finally {
    a.close();
    m.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  run().then(
    (lines) => {
      for (const l of lines) console.log(l);
    },
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
