// The CapacitorSQLite plugin's Android side over better-sqlite3: connections by "RW_"/"RO_" name, the
// database files as "<name>SQLite.db" in the app's databases folder, its answer shapes and messages.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { str, type Json, type NativeCall, type NativePlugin } from './device_call';

/**
 * An entry outlives its handle: db is null between createConnection and open, and again after
 * close, while the name stays taken.
 */
interface Connection {
  file: string;
  db: Database.Database | null;
}

/**
 * The plugin's methods and the two functions beside it work on one shared map, so close() here
 * also ends connections opened through the plugin.
 */
export interface SqliteSide {
  plugin: NativePlugin;
  /** Connection names the native side holds ("RW_name"). */
  connections(): string[];
  close(): void;
}

/**
 * better-sqlite3 refuses to bind booleans, so true goes in as 1 and false as 0.
 */
function param(v: unknown): unknown {
  if (typeof v === 'boolean') return v ? 1 : 0;
  return v;
}

/**
 * BLOB columns arrive as Buffers and leave as plain arrays of byte values: a blob of the bytes 1
 * and 2 becomes [1, 2].
 */
function row(r: Record<string, unknown>): Json {
  const out: Json = {};
  for (const [k, v] of Object.entries(r)) out[k] = Buffer.isBuffer(v) ? [...v] : v;
  return out;
}

export function sqlitePlugin(root: string): SqliteSide {
  const folder = path.join(root, 'data/user/0/com.tarnvik.ocr/databases');
  // better-sqlite3 does not create missing directories, so the folder has to exist before the
  // first open.
  mkdirSync(folder, { recursive: true });
  const dict = new Map<string, Connection>();
  // Drops one trailing ".db", so "notes.db" and "notes" mean the same connection and the same
  // file, notesSQLite.db.
  const name = (c: NativeCall) => {
    const n = str(c.options.database);
    return n.endsWith('.db') ? n.slice(0, -3) : n;
  };
  const fileOf = (n: string) => path.join(folder, `${n}SQLite.db`);
  // Only a strict true selects RO; a missing flag counts as RW. "notes" can therefore be held
  // twice, as RW_notes and RO_notes, both on one file.
  const key = (c: NativeCall) => `${c.options.readonly === true ? 'RO' : 'RW'}_${name(c)}`;
  /** The open database of a call, or the plugin's message for its absence. */
  const openDb = (c: NativeCall, prefix: string): Database.Database => {
    const conn = dict.get(key(c));
    if (!conn) throw new Error(`${prefix}: No available connection for database ${name(c)}`);
    if (!conn.db) throw new Error(`${prefix}: database ${name(c)} not opened`);
    return conn.db;
  };
  // Turns whatever work throws into one rejection; on success work must resolve the call itself.
  // Messages that already carry the prefix, such as those of openDb, pass unchanged, while "no
  // such table: t" from a query becomes "Query: no such table: t".
  const attempt = (c: NativeCall, prefix: string, work: () => void) => {
    try {
      work();
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      c.reject(message.startsWith(`${prefix}:`) ? message : `${prefix}: ${message}`);
    }
  };
  // Runs a statement without bindings and reports zero changes. A COMMIT with no transaction open
  // makes SQLite throw, which attempt turns into a rejection.
  const changes = (c: NativeCall, prefix: string, sql: string) =>
    attempt(c, prefix, () => {
      openDb(c, prefix).exec(sql);
      c.resolve({ changes: { changes: 0 } });
    });
  const plugin: NativePlugin = {
    createConnection(c) {
      attempt(c, 'CreateConnection', () => {
        if (dict.has(key(c))) throw new Error(`Connection ${name(c)} already exists`);
        dict.set(key(c), { file: fileOf(name(c)), db: null });
        c.resolve();
      });
    },
    open(c) {
      attempt(c, 'Open', () => {
        const conn = dict.get(key(c));
        if (!conn) throw new Error(`No available connection for database ${name(c)}`);
        // A second open keeps the existing handle, and with it any transaction in progress.
        // Read-only mode does not create a missing file: the constructor throws and the call is
        // rejected.
        conn.db ??= new Database(conn.file, { readonly: c.options.readonly === true });
        c.resolve();
      });
    },
    close(c) {
      attempt(c, 'Close', () => {
        const conn = dict.get(key(c));
        if (!conn) throw new Error(`No available connection for database ${name(c)}`);
        // The entry stays in the map, so the same name can be opened again without another
        // createConnection.
        conn.db?.close();
        conn.db = null;
        c.resolve();
      });
    },
    closeConnection(c) {
      attempt(c, 'CloseConnection', () => {
        const conn = dict.get(key(c));
        if (!conn) throw new Error(`No available connection for database ${name(c)}`);
        conn.db?.close();
        dict.delete(key(c));
        c.resolve();
      });
    },
    checkConnectionsConsistency(c) {
      const names = (c.options.dbNames as string[] | undefined) ?? [];
      const modes = (c.options.openModes as string[] | undefined) ?? [];
      // Names and modes pair up by index: dbNames ["notes"] with openModes ["RW"] asks for
      // "RW_notes".
      const wanted = new Set(names.map((n, i) => `${modes[i]}_${n}`));
      const closeAll = () => {
        for (const conn of dict.values()) conn.db?.close();
        dict.clear();
      };
      // Pruning can only shrink the map, so with fewer connections than wanted no match is
      // possible. An empty list drops everything too and still answers false.
      if (wanted.size === 0 || dict.size < wanted.size) {
        closeAll();
        c.resolve({ result: false });
        return;
      }
      for (const k of [...dict.keys()]) {
        if (!wanted.has(k)) {
          dict.get(k)?.db?.close();
          dict.delete(k);
        }
      }
      // Held RW_a and RW_b against wanted RW_a: RW_b was pruned and the answer is true. Against
      // wanted RW_a and RW_c, one is left of two, so RW_a is closed as well and the answer is
      // false.
      const same = dict.size === wanted.size && [...wanted].every((k) => dict.has(k));
      if (!same) closeAll();
      c.resolve({ result: same });
    },
    isDatabase(c) {
      // Looks at the disk, not the map, so a database without any connection still counts.
      c.resolve({ result: existsSync(fileOf(name(c))) });
    },
    isDBExists(c) {
      c.resolve({ result: existsSync(fileOf(name(c))) });
    },
    isDBOpen(c) {
      c.resolve({ result: Boolean(dict.get(key(c))?.db) });
    },
    beginTransaction(c) {
      changes(c, 'BeginTransaction', 'BEGIN TRANSACTION');
    },
    commitTransaction(c) {
      changes(c, 'CommitTransaction', 'COMMIT TRANSACTION');
    },
    rollbackTransaction(c) {
      changes(c, 'RollbackTransaction', 'ROLLBACK TRANSACTION');
    },
    isTransactionActive(c) {
      attempt(c, 'IsTransactionActive', () => c.resolve({ result: openDb(c, 'IsTransactionActive').inTransaction }));
    },
    query(c) {
      attempt(c, 'Query', () => {
        const db = openDb(c, 'Query');
        const stmt = db.prepare(str(c.options.statement));
        const values = ((c.options.values as unknown[] | undefined) ?? []).map(param);
        // all() throws on a statement that returns no rows, so such a statement goes through run()
        // and answers with an empty list.
        if (!stmt.reader) {
          stmt.run(...values);
          c.resolve({ values: [] });
          return;
        }
        c.resolve({ values: (stmt.all(...values) as Record<string, unknown>[]).map(row) });
      });
    },
    run(c) {
      attempt(c, 'Run', () => {
        const db = openDb(c, 'Run');
        const stmt = db.prepare(str(c.options.statement));
        const values = ((c.options.values as unknown[] | undefined) ?? []).map(param);
        // SQLite does not nest BEGIN, so run opens its own transaction only when none is active
        // and the caller has not passed transaction: false.
        const wrap = c.options.transaction !== false && !db.inTransaction;
        if (wrap) db.exec('BEGIN TRANSACTION');
        try {
          // Statements that return rows, such as INSERT ... RETURNING, need all() to run to the
          // end; their rows are dropped and lastId is -1.
          if (stmt.reader) {
            stmt.all(...values);
            c.resolve({ changes: { changes: 0, lastId: -1 } });
          } else {
            const r = stmt.run(...values);
            if (wrap) db.exec('COMMIT TRANSACTION');
            c.resolve({ changes: { changes: r.changes, lastId: Number(r.lastInsertRowid) } });
            return;
          }
          if (wrap) db.exec('COMMIT TRANSACTION');
        } catch (e) {
          // Some SQLite errors end the transaction by themselves. A ROLLBACK after that would
          // throw and hide the first error, which is rethrown for attempt to report.
          if (wrap && db.inTransaction) db.exec('ROLLBACK TRANSACTION');
          throw e;
        }
      });
    },
  };
  return {
    plugin,
    connections: () => [...dict.keys()],
    close() {
      for (const conn of dict.values()) conn.db?.close();
      dict.clear();
    },
  };
}
