// Start-up: JavaScript loaded at start (gzip) and time to the main page's first frame,
// each against a minimal React page built with the same tools and measured in the same run.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/support/app';
import { buildPage, servePage } from './bench_page';

/** gzip bytes of the scripts index.html loads at start (entry and its preloads). */
function startJsGzip(dist: string): number {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]);
  return srcs.reduce((sum, s) => sum + gzipSync(readFileSync(path.join(dist, s.replace(/^\.?\//, '')))).length, 0);
}

/** Time from navigation to the page's "first-frame" mark, in a fresh browser profile each time. */
async function firstFrameOnce(browser: Browser, url: string, ready: string): Promise<number> {
  const context = await browser.newContext();
  try {
    // A returning user on the default (Android) branch: the main page comes once the ad list has answered.
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.TarnvikDidLoad', 'true');
    });
    const page = await context.newPage();
    // No polling while the page starts: the harness's own checks would take the main thread from it.
    await page.goto(url, { waitUntil: 'commit' });
    // (A string, so that no helper of the bench's own compiler ends up in the page.)
    const at = await page.evaluate<number>(`new Promise((resolve) => {
      new PerformanceObserver((list, observer) => {
        const mark = list.getEntriesByName('first-frame')[0];
        if (mark) {
          observer.disconnect();
          resolve(mark.startTime);
        }
      }).observe({ type: 'mark', buffered: true });
    })`);
    await page.getByTestId(ready).waitFor({ state: 'attached' });
    return at;
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Medians of both pages, loaded in turn so that a slow spell of the machine falls on both alike. */
async function firstFrames(app: string, minimal: string, runs = 25): Promise<{ appMs: number; minMs: number }> {
  const browser = await launchBrowser();
  const a: number[] = [];
  const m: number[] = [];
  try {
    // One load of each first, unmeasured: the browser's own start-up belongs to neither page.
    await firstFrameOnce(browser, app, 'tarnvik-app');
    await firstFrameOnce(browser, minimal, 'ready');
    for (let i = 0; i < runs; i++) {
      a.push(await firstFrameOnce(browser, app, 'tarnvik-app'));
      m.push(await firstFrameOnce(browser, minimal, 'ready'));
    }
  } finally {
    await browser.close();
  }
  return { appMs: median(a), minMs: median(m) };
}

export async function run(): Promise<string[]> {
  const appDist = buildPage();
  const minDist = buildPage('minimal');
  const appGz = startJsGzip(appDist);
  const minGz = startJsGzip(minDist);
  const a = await servePage(appDist);
  const m = await servePage(minDist);
  try {
    const { appMs, minMs } = await firstFrames(a.url, m.url);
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
