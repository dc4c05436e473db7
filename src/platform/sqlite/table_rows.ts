// The rows of one table of a SQLite file held in memory, read for the takeover of an earlier version's
// file. Only the table's columns are read, by name: the file's triggers, views, indexes and other
// tables are never copied, so none of its code runs on the store's own statements later.
import { loadSqlJs } from './sql_js_loader';
import type { SqlValue } from './definitions';

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;
const bytesText = new TextDecoder();

/**
 * The values of every row of the table, in the order of the columns asked for; a column the table
 * lacks gives null. No rows when the file has no table of that name (a view of that name is no table).
 */
export async function tableRows(bytes: Uint8Array, table: string, columns: readonly string[]): Promise<SqlValue[][]> {
  const SQL = await loadSqlJs();
  const db = new SQL.Database(bytes);
  try {
    const check = db.exec('PRAGMA quick_check')[0]?.values[0]?.[0];
    if (check !== 'ok') throw new Error(`database disk image is malformed (${String(check)})`);
    const found = db.exec("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [table]);
    if (found.length === 0) return [];
    const present = new Set(
      (db.exec('SELECT name FROM pragma_table_info(?)', [table])[0]?.values ?? []).map((v) => String(v[0])),
    );
    const picked = columns.map((c) => (present.has(c) ? quoted(c) : 'NULL')).join(', ');
    const stmt = db.prepare(`SELECT ${picked} FROM ${quoted(table)}`);
    try {
      const rows: SqlValue[][] = [];
      while (stmt.step()) {
        rows.push(stmt.get().map((v): SqlValue => (v instanceof Uint8Array ? bytesText.decode(v) : v)));
      }
      return rows;
    } finally {
      stmt.free();
    }
  } finally {
    db.close();
  }
}
