// The document store as the browser build runs it (SQLite in a worker over OPFS, in Chromium) with
// 10,000 documents, against better-sqlite3 doing the same statements on the same file, in turns in
// the same run. Also: bulk deletes, and the longest time the page's thread is held by a store operation.
// Standalone: npx tsx bench/store.bench.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import Sqlite from 'better-sqlite3';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/support/app';
import { startStaticServer } from '../e2e/support/static_server';
import { localBuildEnv } from '../scripts/build_settings';
import { DocumentTable } from '../src/module/managers/document_table';

/**
 * The repository root, one folder above this one; the build, its config and the output folder are
 * all found from it, so the working directory does not matter.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vite = path.join(root, 'node_modules/vite/bin/vite.js');
const ROWS = 10_000;
const RUNS = 15;
const BULK_RUNS = 5;

/**
 * Used here for the text of its statements, so that better-sqlite3 runs the table's own insert and
 * listing.
 */
const table = new DocumentTable('ocrhistory.db', 'ocrhistory_table', '');
const RENAME = 'UPDATE ocrhistory_table SET filename = ? WHERE itemid = ?';
/**
 * The ids arrive as one JSON array in a single parameter, so the statement text stays the same for
 * 1 id or 10,000.
 */
const DELETE = 'DELETE FROM ocrhistory_table WHERE itemid IN (SELECT value FROM json_each(?))';
const LISTING = table.listingStatement;
const LIST = 'SELECT * FROM ocrhistory_table WHERE userid = ?';

/**
 * What the page's probe reports for one operation: its duration and the longest gap in which the
 * page's thread did not answer, both in milliseconds.
 */
interface Probe {
  ms: number;
  blockMs: number;
}

/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers, since the default
 * sort compares as text. 15 times give index 7, 5 times give index 2; an empty array gives
 * undefined.
 */
const middle = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

function line(name: string, ours: number, theirs: number, aim: string): string {
  // A ratio above 1 means the store is slower than the reference: 6.0 ms against 2.0 ms prints
  // 3.0. The aim is only printed here, not tested.
  return `${name}: ${ours.toFixed(1)} ms (better-sqlite3 ${theirs.toFixed(1)} ms, ratio ${(ours / theirs).toFixed(1)}; aim ${aim})`;
}

export async function run(): Promise<string[]> {
  const dist = path.join(root, 'dist-bench-store');
  // Blocks until the build ends and throws if it fails. The output folder lies outside the Vite
  // root bench/store, so Vite empties it only because --emptyOutDir asks for it.
  execFileSync(
    process.execPath,
    [vite, 'build', 'bench/store', '--config', path.join(root, 'vite.config.ts'), '--mode', 'production'].concat([
      '--outDir',
      dist,
      '--emptyOutDir',
      '--base',
      './',
    ]),
    { cwd: root, stdio: 'ignore', env: localBuildEnv(root) },
  );
  // Port 0: the system picks a free one, so runs side by side do not collide.
  const server = await startStaticServer(dist, 0, null);
  const port = (server.address() as AddressInfo).port;
  const tmp = mkdtempSync(path.join(tmpdir(), 'tarnvik-store-bench-'));
  // A profile on the disk, as a user's browser has: an off-the-record context keeps OPFS in memory,
  // where every sync of a file costs far more than on the disk.
  const browser = await chromium.launchPersistentContext(path.join(tmp, 'profile'), {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  // Collects the blocking time of every probed operation, the warm-up calls included; the report
  // takes the largest.
  const blocks: number[] = [];
  try {
    const page: Page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => document.title === 'ready');
    // Calls a function of window.bench by name. The callback is serialised and runs in the page,
    // where it cannot see variables of this module, so name and arguments travel as its one
    // argument.
    const call = <T>(name: string, ...args: unknown[]) =>
      page.evaluate(
        ([k, a]) =>
          (window as unknown as { bench: Record<string, (...x: unknown[]) => Promise<unknown>> }).bench[k as string](
            ...(a as unknown[]),
          ),
        [name, args] as const,
      ) as Promise<T>;
    // Passes on the duration measured inside the page, so the round trip between Node and the
    // browser is not part of it.
    const probe = async (name: string, ...args: unknown[]) => {
      const p = await call<Probe>(name, ...args);
      blocks.push(p.blockMs);
      if (process.env.SHOW_BLOCKS) console.log(name, p.ms.toFixed(1), p.blockMs.toFixed(1));
      return p.ms;
    };

    const t0 = performance.now();
    const seeded = await call<number>('seed', ROWS);
    // Taken on the Node side, so unlike the later figures it also holds the round trip to the
    // page, besides starting the store and filling it.
    const firstSeed = performance.now() - t0;
    if (seeded !== ROWS) throw new Error(`seeded ${seeded} rows, expected ${ROWS}`);

    // The same file for better-sqlite3: the database as it lies in OPFS, written to the disk.
    const file = path.join(tmp, 'ocrhistory.db');
    // The bytes cross from the page as base64 text. From here on the two databases are separate
    // copies, and a change to one does not reach the other.
    writeFileSync(file, Buffer.from(await call<string>('file'), 'base64'));
    // Each operation of the store opens the file, runs its statement and closes it; so does the reference.
    const onFile = <T>(work: (db: Sqlite.Database) => T): T => {
      // With fileMustExist a missing file throws instead of quietly becoming a new, empty
      // database.
      const db = new Sqlite(file, { fileMustExist: true });
      try {
        return work(db);
      } finally {
        db.close();
      }
    };
    // One untimed pair warms both sides up, then 15 pairs alternate, so that a slow spell of the
    // machine falls on both. The store reports its own time from the page; the reference is timed
    // here around opening, work and closing.
    const inTurns = async (ours: () => Promise<number>, theirs: () => void): Promise<[number, number]> => {
      await ours();
      theirs();
      const a: number[] = [];
      const b: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        a.push(await ours());
        const t = performance.now();
        theirs();
        b.push(performance.now() - t);
      }
      return [middle(a), middle(b)];
    };

    const ids = await call<string[]>('ids');
    let k = 0;
    const [ourAdd, theirAdd] = await inTurns(
      () => probe('add'),
      () =>
        onFile((db) => {
          // These ids start at 2714000000000000, far above the seeded ones, which run from
          // 1714000000000000 in steps of 1000, so an added row cannot clash with a seeded one.
          const id = String(2714000000000000n + BigInt(k++));
          db.transaction(() => db.prepare(table.insertStatement).run('7', id, 'n', 'd', 't', '/i', '0', '', id))();
        }),
    );
    const [ourRename, theirRename] = await inTurns(
      () => probe('rename', ids[ROWS / 2], `新名字${k++}`),
      () => onFile((db) => db.prepare(RENAME).run(`新名字${k++}`, ids[ROWS / 3])),
    );
    // Both sides advance this one counter. The store deletes ids 0, 2, 4 and so on, the reference
    // 9998, 9996 and so on; 16 pairs use 32 values, so no call asks for a row its own database has
    // already lost.
    let d = 0;
    const [ourDelete, theirDelete] = await inTurns(
      () => probe('delete', [ids[d++]]),
      () => onFile((db) => db.transaction(() => db.prepare(DELETE).run(JSON.stringify([ids[ROWS - 1 - d++]])))()),
    );
    const [ourListing, theirListing] = await inTurns(
      () => probe('listing'),
      () => onFile((db) => db.prepare(LISTING).all('7')),
    );
    const [ourList, theirList] = await inTurns(
      () => probe('list'),
      () => onFile((db) => db.prepare(LIST).all('7')),
    );

    // Bulk deletes on a fresh store of 10,000 each time, followed by the list read again as the tab does.
    const some: number[] = [];
    const all: number[] = [];
    const someRef: number[] = [];
    const allRef: number[] = [];
    for (let i = 0; i < BULK_RUNS; i++) {
      await call('seed', ROWS);
      const fresh = await call<string[]>('ids');
      writeFileSync(file, Buffer.from(await call<string>('file'), 'base64'));
      // Takes positions 3, 13, 23 up to 9993: 1,000 rows spread over the whole list rather than
      // one solid run.
      const chosen = fresh.filter((_, j) => j % 10 === 3);
      some.push(await probe('deleteAndList', chosen));
      let t = performance.now();
      onFile((db) => {
        db.transaction(() => db.prepare(DELETE).run(JSON.stringify(chosen)))();
        db.prepare(LISTING).all('7');
      });
      someRef.push(performance.now() - t);
      await call('seed', ROWS);
      // The previous round removed rows from both copies, so the file is exported again after
      // seeding and both sides start with all 10,000 rows.
      writeFileSync(file, Buffer.from(await call<string>('file'), 'base64'));
      all.push(await probe('deleteAndList', fresh));
      t = performance.now();
      onFile((db) => {
        db.transaction(() => db.prepare(DELETE).run(JSON.stringify(fresh)))();
        db.prepare(LISTING).all('7');
      });
      allRef.push(performance.now() - t);
    }
    // A baseline for the blocking figure: the page only waits 500 ms. It goes through call, not
    // probe, so it does not enter blocks.
    const idle = await call<Probe>('idle', 500);

    const block = Math.max(...blocks);
    return [
      line(`store add 1 to ${ROWS}`, ourAdd, theirAdd, '<= 3'),
      line(`store rename 1 of ${ROWS}`, ourRename, theirRename, '<= 3'),
      line(`store delete 1 of ${ROWS}`, ourDelete, theirDelete, '<= 3'),
      line(`store list ${ROWS} for the documents tab (no text)`, ourListing, theirListing, 'none'),
      line(`store list ${ROWS} with their text`, ourList, theirList, 'none'),
      line('store delete 1,000 selected of 10,000, then list again', middle(some), middle(someRef), '< 300 ms') +
        ` [${middle(some) < 300 ? 'met' : 'missed'}]`,
      line('store select all of 10,000 and delete, then list again', middle(all), middle(allRef), '< 1000 ms') +
        ` [${middle(all) < 1000 ? 'met' : 'missed'}]`,
      `store longest main-thread block during any store operation at ${ROWS}: ${block.toFixed(1)} ms ` +
        `(idle page ${idle.blockMs.toFixed(1)} ms, ratio to the 50 ms aim ${(block / 50).toFixed(2)}; aim < 50 ms) ` +
        `[${block < 50 ? 'met' : 'missed'}]`,
      `store first start (worker, wasm, OPFS pool) and seeding ${ROWS} rows: ${firstSeed.toFixed(0)} ms`,
    ];
  } finally {
    // The browser goes first because its profile lies inside the temporary folder that is removed
    // last.
    await browser.close();
    server.close();
    rmSync(tmp, { recursive: true, force: true });
  }
}

// Runs only when started directly; an importing module gets run() and its lines without a
// benchmark starting.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  run().then(
    (lines) => {
      for (const l of lines) console.log(l);
    },
    (e: unknown) => {
      console.error(e);
      // A failed build, seed or operation ends with exit code 1, so a calling script can tell.
      process.exit(1);
    },
  );
}
