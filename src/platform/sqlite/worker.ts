// The browser's SQLite: the official WebAssembly build, in this worker so the page never waits for it,
// over the "opfs-sahpool" VFS, which writes pages into the origin-private file system and, unlike the
// plain "opfs" VFS, needs no cross-origin isolation headers.
import type { Database, SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { loadSqliteWasm } from './sqlite_wasm';
import type { RunOptions, SqlStep, StepResult } from './definitions';

export type WorkerRequest =
  | { id: number; kind: 'exists'; path: string }
  | { id: number; kind: 'run'; path: string; steps: SqlStep[]; options: RunOptions }
  | { id: number; kind: 'export'; path: string };

export type WorkerAnswer =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; message: string; code?: number; missing?: boolean };

let pool: Promise<SAHPoolUtil> | null = null;

function openPool(): Promise<SAHPoolUtil> {
  pool ??= loadSqliteWasm()
    .then((sqlite3) => sqlite3.installOpfsSAHPoolVfs({ directory: '/tarnvik-sqlite', initialCapacity: 8 }))
    .catch((e: unknown) => {
      pool = null;
      throw e;
    });
  return pool;
}

class Missing extends Error {}

const bytesText = new TextDecoder();
// A TEXT column may still hold bytes in a file written by another program: they are read as text.
const asJson = (_: string, v: unknown) => (v instanceof Uint8Array ? bytesText.decode(v) : v);

// Connections stay open for the worker's life: a new one would read every page of a table again
// (the statements scan the table, which has no index) through the pool's file handles, which costs
// far more than SQLite's own cache. Only this worker reaches the pool (its handles are exclusive), so
// the connection keeps its lock and its journal file between transactions: opening and removing a
// journal in the pool costs more than the change itself. The journal and full syncs stay as they are.
const connections = new Map<string, Database>();

function connection(util: SAHPoolUtil, path: string): Database {
  let db = connections.get(path);
  if (!db) {
    db = new util.OpfsSAHPoolDb(path);
    db.exec('PRAGMA cache_size = -32000; PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = PERSIST');
    connections.set(path, db);
  }
  return db;
}

function drop(path: string): void {
  const db = connections.get(path);
  connections.delete(path);
  try {
    db?.close();
  } catch {
    /* closing a broken connection */
  }
}

function runSteps(db: Database, steps: SqlStep[], transaction: boolean): StepResult[] {
  if (transaction) db.exec('BEGIN');
  try {
    const results = steps.map((s): StepResult => {
      const bind = s.params && s.params.length > 0 ? s.params : undefined;
      if (s.rows) {
        const rows = db.exec({ sql: s.sql, bind, rowMode: 'object', returnValue: 'resultRows' });
        return { rows: rows as StepResult['rows'], changes: 0 };
      }
      db.exec({ sql: s.sql, bind });
      return { rows: [], changes: Number(db.changes()) };
    });
    if (transaction) db.exec('COMMIT');
    return results;
  } catch (e) {
    if (transaction && db.isOpen()) {
      try {
        db.exec('ROLLBACK');
      } catch {
        /* SQLite rolled back already */
      }
    }
    throw e;
  }
}

async function handle(request: WorkerRequest): Promise<unknown> {
  const util = await openPool();
  const exists = util.getFileNames().includes(request.path);
  switch (request.kind) {
    case 'exists':
      return exists;
    case 'export':
      if (!exists) throw new Missing(`数据库不存在：${request.path}`);
      return util.exportFile(request.path);
    case 'run': {
      if (!exists && !request.options.create) throw new Missing(`数据库不存在：${request.path}`);
      try {
        // As one JSON text: the page parses that faster than it takes in thousands of cloned objects.
        return JSON.stringify(
          runSteps(connection(util, request.path), request.steps, request.options.transaction === true),
          asJson,
        );
      } catch (e) {
        drop(request.path); // the next request opens the file afresh
        throw e;
      }
    }
  }
}

// One request at a time, in the order sent: the per-file queues of the page rely on it.
let chain: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  chain = chain.then(async () => {
    let answer: WorkerAnswer;
    try {
      answer = { id: request.id, ok: true, value: await handle(request) };
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      const code = (e as { resultCode?: number }).resultCode;
      answer = { id: request.id, ok: false, message, code, missing: e instanceof Missing };
    }
    self.postMessage(answer);
  });
};
