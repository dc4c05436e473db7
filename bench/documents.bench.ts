// Documents tab: time from the tap on "文档" to its first rows on screen with 10,000 stored documents,
// against the same tab with 10, measured in turns in the same run. The store file is written
// straight into the browser's file store, so the production build is measured as it ships.
// Standalone: npx tsx bench/documents.bench.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import Sqlite from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/app';
import { startStaticServer } from '../e2e/support/static_server';
import { localBuildEnv } from '../scripts/build_settings';
import { writeEarlierFiles } from '../e2e/support/earlier_files';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vite = path.join(root, 'node_modules/vite/bin/vite.js');
const RUNS = 9;
const USER_ID = 7;

const pageText = '今天天气很好，我们去公园散步。识别结果包含中文、English words and digits 0123456789。'.repeat(3);

/** A store file as the app writes it: the exact table, version 1, rows of one user with real item ids. */
function storeFile(count: number): Uint8Array {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarnvik-docs-bench-'));
  const file = path.join(dir, 'ocrhistory.db');
  const db = new Sqlite(file);
  db.exec(
    'CREATE TABLE ocrhistory_table (userid TEXT,itemid TEXT,filename TEXT,date TEXT, textresult TEXT,images TEXT,isexcel TEXT,excelresult TEXT)',
  );
  db.pragma('user_version = 1');
  const insert = db.prepare('INSERT INTO ocrhistory_table VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const start = 1_714_550_400_000_000n;
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const time = `2024-05-01 ${String(Math.floor(i / 3600) % 24).padStart(2, '0')}:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`;
      const excel = i % 5 === 0;
      insert.run(
        String(USER_ID),
        String(start + BigInt(i) * 1_000_003n),
        time,
        time,
        excel ? 'null' : `${i} ${pageText}`,
        `/documents/images/${i}.txt`,
        excel ? '1' : '0',
        excel ? `/documents/excel/${i}.xlsx` : '',
      );
    }
  })();
  db.close();
  const bytes = new Uint8Array(readFileSync(file));
  rmSync(dir, { recursive: true, force: true });
  return bytes;
}

/**
 * A profile that holds the given store file as an earlier version of the app left it in the file
 * layer, with a signed-in user: the app takes it over at its first start, as it does for a user.
 */
async function profile(browser: Browser, url: string, bytes: Uint8Array): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
  });
  await context.addInitScript((id) => {
    localStorage.setItem('CapacitorStorage.TarnvikDidLoad', 'true');
    localStorage.setItem('CapacitorStorage.UserInfouser_id', JSON.stringify(String(id)));
  }, USER_ID);
  const page = await context.newPage();
  await writeEarlierFiles(page, url, { '/documents/ocrhistory.db': Buffer.from(bytes).toString('base64') });
  await page.goto(url);
  await page.getByRole('tab', { name: '文档' }).waitFor();
  return page;
}

/** Taps "文档" and answers the time until the frame that first shows its rows. */
async function tapToRows(page: Page): Promise<number> {
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByTestId('tab-home').waitFor();
  // Plain text, so the runner's transform adds no helpers the page does not have.
  const ms = (await page.evaluate(`new Promise((resolve, reject) => {
    const tab = [...document.querySelectorAll('[role=tab]')].find((b) => b.textContent.includes('文档'));
    const timer = setTimeout(() => reject(new Error('no rows within 20 s')), 20000);
    const t0 = performance.now();
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid=tab-history] [role=listitem]') === null) return;
      observer.disconnect();
      clearTimeout(timer);
      // The rows are in the tree; they are on screen once the next frame has been drawn.
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
    });
    observer.observe(document.body, { childList: true, subtree: true });
    tab.click();
  })`)) as number;
  const rows = await page.locator('[data-testid=tab-history] [role=listitem]').count();
  if (rows === 0 || rows > 60) throw new Error(`expected a screenful of rows, found ${rows}`);
  return ms;
}

const middle = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

export async function run(): Promise<string[]> {
  const dist = path.join(root, 'dist-bench-documents');
  execFileSync(
    process.execPath,
    [vite, 'build', '--mode', 'production', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit', env: localBuildEnv(root) },
  );
  // Port 0: the system picks a free one, so runs side by side do not collide.
  const server = await startStaticServer(dist, 0, null);
  const port = (server.address() as AddressInfo).port;
  const browser = await launchBrowser();
  try {
    const url = `http://127.0.0.1:${port}/`;
    const small = await profile(browser, url, storeFile(10));
    const large = await profile(browser, url, storeFile(10_000));
    // One untimed showing each: the first read of a file also warms the code paths.
    await tapToRows(small);
    await tapToRows(large);
    const smallTimes: number[] = [];
    const largeTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      smallTimes.push(await tapToRows(small));
      largeTimes.push(await tapToRows(large));
    }
    const s = middle(smallTimes);
    const l = middle(largeTimes);
    return [
      `documents tab: 10000 rows ${l.toFixed(0)} ms (10 rows ${s.toFixed(0)} ms, ratio ${(l / s).toFixed(1)}; aim <= 3)`,
    ];
  } finally {
    await browser.close();
    server.close();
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
