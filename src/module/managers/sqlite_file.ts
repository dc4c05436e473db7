// A SQLite file worked on in memory with sql.js: every operation reads the whole file, opens it,
// runs its statements, writes the whole file back atomically when it changed, and closes it.
// Callers run every operation on one file through serialized() with one key per file: the queue
// lives at module level, so overlapping read-change-write cycles cannot lose each other's rows.
import type { Database, SqlJsStatic, SqlValue } from 'sql.js';
import { files } from '@/platform/files';

export type SqlParams = SqlValue[];
export type SqlRow = Record<string, SqlValue>;

/** The file is not a readable SQLite database (truncated or overwritten); it is left as it is. */
export class CorruptDatabaseError extends Error {
  constructor(
    readonly fileName: string,
    detail: string,
  ) {
    super(`文档数据库已损坏：${fileName}（${detail}）`);
    this.name = 'CorruptDatabaseError';
  }
}

export class MissingDatabaseError extends Error {
  constructor(readonly fileName: string) {
    super(`文档数据库不存在：${fileName}`);
    this.name = 'MissingDatabaseError';
  }
}

// ---- sql.js loading (lazy: the module and its wasm are fetched by the first operation) ----

let sqlJs: Promise<SqlJsStatic> | null = null;

function runsOnNode(): boolean {
  const p = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof p?.versions?.node === 'string';
}

async function startSqlJs(): Promise<SqlJsStatic> {
  if (runsOnNode()) {
    // Node (tests, benchmarks) finds the wasm beside the package's own script.
    const { default: initSqlJs } = await import('sql.js');
    return initSqlJs();
  }
  const web = await import('./sql_wasm_web');
  return web.initSqlJsWeb();
}

export function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= startSqlJs().catch((e: unknown) => {
    sqlJs = null; // a failed fetch of the wasm may work next time
    throw e;
  });
  return sqlJs;
}

// ---- per-file queue ----

const queues = new Map<string, Promise<unknown>>();

/** Runs task after every task queued earlier under the same key, whatever their outcome. */
export function serialized<T>(key: string, task: () => Promise<T>): Promise<T> {
  const before = queues.get(key) ?? Promise.resolve();
  const run = before.then(task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return run;
}

// ---- open, check, run, save ----

const MAGIC = 'SQLite format 3\u0000';

/** Throws when the bytes cannot be a whole SQLite file. sql.js would open some of these as empty. */
export function checkImage(bytes: Uint8Array, fileName: string): void {
  if (bytes.length < 100) throw new CorruptDatabaseError(fileName, `文件只有 ${bytes.length} 字节`);
  for (let i = 0; i < MAGIC.length; i++) {
    if (bytes[i] !== MAGIC.charCodeAt(i)) throw new CorruptDatabaseError(fileName, '文件头无效');
  }
  const raw = (bytes[16] << 8) | bytes[17];
  const pageSize = raw === 1 ? 65536 : raw;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) throw new CorruptDatabaseError(fileName, '页大小无效');
  if (bytes.length % pageSize !== 0) throw new CorruptDatabaseError(fileName, '文件被截断');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const pages = view.getUint32(28);
  const sizeValid = pages !== 0 && view.getUint32(92) === view.getUint32(24);
  if (sizeValid && bytes.length < pages * pageSize) throw new CorruptDatabaseError(fileName, '文件被截断');
}

const CORRUPT_SQLITE = /malformed|not a database|corrupt/i;

/** An open database for the statements of one operation. */
export class SqliteSession {
  private changes = 0;

  constructor(readonly db: Database) {}

  get changed(): boolean {
    return this.changes > 0;
  }

  /** One statement with bound parameters; answers the number of rows it changed. */
  run(sql: string, params: SqlParams = []): number {
    this.db.run(sql, params);
    const n = this.db.getRowsModified();
    this.changes += n;
    return n;
  }

  /** Marks the database as changed by a statement that touches no rows (schema, pragmas). */
  touch(): void {
    this.changes++;
  }

  /** Every row of one statement with bound parameters, as maps from column name to value. */
  all(sql: string, params: SqlParams = []): SqlRow[] {
    return this.select(sql, params, (names) => (values) => {
      const row: SqlRow = {};
      for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
      return row;
    });
  }

  /** Every row of one statement, each made by the reader that reader(columnNames) returns. */
  select<T>(sql: string, params: SqlParams, reader: (names: string[]) => (values: SqlValue[]) => T): T[] {
    const stmt = this.db.prepare(sql);
    try {
      stmt.bind(params);
      const read = reader(stmt.getColumnNames());
      const rows: T[] = [];
      while (stmt.step()) rows.push(read(stmt.get()));
      return rows;
    } finally {
      stmt.free();
    }
  }

  /** Runs work inside BEGIN … COMMIT, rolling back when it fails. */
  transaction<T>(work: () => T): T {
    this.db.run('BEGIN');
    try {
      const result = work();
      this.db.run('COMMIT');
      return result;
    } catch (e) {
      try {
        this.db.run('ROLLBACK');
      } catch {
        /* already rolled back by SQLite */
      }
      throw e;
    }
  }
}

export interface OpenOptions {
  /** Start an empty database when the file does not exist (otherwise that is an error). */
  create?: boolean;
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Opens the file at path, runs work on it, writes the file back when work changed something and
 * closes it. Work that fails after changing rows outside a transaction still has those rows saved,
 * unless the file turned out to be damaged: a damaged file is never written over.
 */
export async function withDatabase<T>(
  path: string,
  work: (s: SqliteSession) => T,
  options: OpenOptions = {},
): Promise<T> {
  const name = fileNameOf(path);
  const SQL = await loadSqlJs();
  const fs = files();
  let bytes: Uint8Array | null = null;
  if (await fs.exists(path)) {
    bytes = await fs.readFile(path);
    checkImage(bytes, name);
  } else if (!options.create) {
    throw new MissingDatabaseError(name);
  }

  const db = bytes ? new SQL.Database(bytes) : new SQL.Database();
  const session = new SqliteSession(db);
  try {
    let result: T;
    try {
      result = work(session);
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      if (CORRUPT_SQLITE.test(message)) throw new CorruptDatabaseError(name, message);
      if (session.changed) await fs.writeFile(path, db.export());
      throw e;
    }
    if (session.changed) await fs.writeFile(path, db.export());
    return result;
  } finally {
    db.close();
  }
}
