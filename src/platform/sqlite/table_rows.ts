// The rows of one table of a SQLite file held in memory, read for the takeover of an earlier version's
// file. Only the table's columns are read, by name: the file's triggers, views, indexes and other
// tables are never copied, so none of its code runs on the store's own statements later.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { loadSqliteWasm } from './sqlite_wasm';
import type { SqlValue } from './definitions';

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;
const bytesText = new TextDecoder();

function asValue(v: unknown): SqlValue {
  if (v === null || typeof v === 'string' || typeof v === 'number') return v;
  if (v instanceof Uint8Array) return bytesText.decode(v);
  return String(v); // an integer beyond 2^53 comes as a bigint: its digits, exactly
}

/**
 * The values of every row of the table, in the order of the columns asked for; a column the table
 * lacks gives null. No rows when the file has no table of that name (a view of that name is no table).
 */
export async function tableRows(bytes: Uint8Array, table: string, columns: readonly string[]): Promise<SqlValue[][]> {
  const sqlite3 = await loadSqliteWasm();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    // The bytes are copied into the module's memory, which SQLite frees with the connection (also on failure).
    const image = sqlite3.wasm.allocFromTypedArray(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    const { capi } = sqlite3;
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY;
    db.checkRc(capi.sqlite3_deserialize(db, 'main', image, bytes.byteLength, bytes.byteLength, flags));
    return readTable(db, table, columns);
  } finally {
    db.close();
  }
}

function readTable(db: Database, table: string, columns: readonly string[]): SqlValue[][] {
  const check = db.selectValue('PRAGMA quick_check');
  if (check !== 'ok') throw new Error(`database disk image is malformed (${String(check)})`);
  if (db.selectValue("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [table]) === undefined) {
    return [];
  }
  const present = new Set(db.selectValues('SELECT name FROM pragma_table_info(?)', [table]).map(String));
  const picked = columns.map((c) => (present.has(c) ? quoted(c) : 'NULL')).join(', ');
  return db.selectArrays(`SELECT ${picked} FROM ${quoted(table)}`).map((row) => row.map(asValue));
}
