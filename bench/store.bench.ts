// The document store on a file of 10,000 rows, against better-sqlite3 doing the same on the same file.
// Standalone: npx tsx bench/store.bench.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { pathToFileURL } from 'node:url';
import Sqlite from 'better-sqlite3';
import { setFileSystemForTests } from '../src/platform/files';
import { NodeFileSystem } from '../src/platform/files/node';
import { sessionUser } from '../src/basic/session_user';
import { HistoryManager } from '../src/module/managers/history_manager';
import { DOCUMENT_COLUMNS, newestFirst, type DocumentRow } from '../src/module/managers/document_table';

const ROWS = 10_000;
const RUNS = 15;

const page = '今天天气很好，我们去公园散步。识别结果包含中文、English words and digits 0123456789。'.repeat(3);

function entity(i: number) {
  const time = `2024-05-01 10:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`;
  return {
    filename: time,
    date: time,
    textresult: `${i} ${page}`,
    images: `/documents/images/${time}.txt`,
    isexcel: i % 5 === 0 ? '1' : '0',
    excelresult: i % 5 === 0 ? `/documents/excel/${time}.xlsx` : '',
  };
}

const middle = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

/** Medians of both, run in turns so that both see the same load of the machine. */
async function inTurns(ours: () => Promise<unknown>, theirs: () => unknown): Promise<[number, number]> {
  await ours(); // warm-up
  theirs();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    let t = performance.now();
    await ours();
    a.push(performance.now() - t);
    t = performance.now();
    theirs();
    b.push(performance.now() - t);
  }
  return [middle(a), middle(b)];
}

async function median(work: () => Promise<unknown>): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await work();
    times.push(performance.now() - t);
  }
  return middle(times);
}

function line(name: string, ours: number, theirs: number): string {
  return `${name}: ${ours.toFixed(1)} ms (better-sqlite3 ${theirs.toFixed(1)} ms, ratio ${(ours / theirs).toFixed(1)})`;
}

export async function run(): Promise<string[]> {
  const root = await mkdtemp(nodePath.join(tmpdir(), 'tarnvik-bench-'));
  try {
    setFileSystemForTests(new NodeFileSystem(root));
    sessionUser.set({ user_id: 7 });
    const store = new HistoryManager();
    const cold = performance.now();
    await store.create(); // the first operation of the process loads sql.js and its wasm
    const firstCreate = performance.now() - cold;
    const file = nodePath.join(root, 'documents', 'ocrhistory.db');

    {
      const db = new Sqlite(file);
      const insert = db.prepare(
        `INSERT INTO ocrhistory_table (${DOCUMENT_COLUMNS.join(', ')}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      db.transaction(() => {
        for (let i = 0; i < ROWS; i++) {
          const e = entity(i);
          insert.run(
            '7',
            String(1714000000000000n + BigInt(i) * 1000n),
            e.filename,
            e.date,
            e.textresult,
            e.images,
            e.isexcel,
            e.excelresult,
          );
        }
      })();
      db.close();
    }

    const listed = await store.getHistoryList();
    if (listed.length !== ROWS) throw new Error(`listed ${listed.length} rows, expected ${ROWS}`);

    const [ourList, theirList] = await inTurns(
      () => store.getHistoryList(),
      () => {
        const db = new Sqlite(file, { fileMustExist: true });
        try {
          return newestFirst(db.prepare('SELECT * FROM ocrhistory_table WHERE userid = ?').all('7') as DocumentRow[]);
        } finally {
          db.close();
        }
      },
    );

    let n = ROWS;
    const [ourAdd, theirAdd] = await inTurns(
      () => store.add(entity(n++)),
      () => {
        const db = new Sqlite(file, { fileMustExist: true });
        try {
          const e = entity(n++);
          db.transaction(() => {
            db.prepare(
              `INSERT INTO ocrhistory_table (${DOCUMENT_COLUMNS.join(', ')}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            ).run(
              '7',
              String(2714000000000000n + BigInt(n)),
              e.filename,
              e.date,
              e.textresult,
              e.images,
              e.isexcel,
              e.excelresult,
            );
          })();
        } finally {
          db.close();
        }
      },
    );

    const rename = await median(() => store.updateHistoryWithNewFileName('新名字', listed[ROWS / 2].itemid!));
    const size = (await new NodeFileSystem(root).readFile('/documents/ocrhistory.db')).length;

    return [
      line(`store list ${ROWS}`, ourList, theirList),
      line(`store add 1 to ${ROWS}`, ourAdd, theirAdd),
      `store rename 1 of ${ROWS}: ${rename.toFixed(1)} ms (file ${(size / 1024 / 1024).toFixed(1)} MB)`,
      `store first create, loading sql.js: ${firstCreate.toFixed(1)} ms`,
    ];
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then(
    (lines) => {
      for (const l of lines) console.log(l);
    },
    (e: unknown) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
}
