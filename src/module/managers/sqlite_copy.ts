// The tables and rows of a SQLite file held in memory, as statements that rebuild them elsewhere:
// for an engine that cannot take a file's bytes as its database (native SQLite behind a plugin).
import { loadSqlJs } from './sql_js_loader';
import type { SqlStep, SqlValue } from './sqlite_engine';

/** Statements that make every table of the file with its rows and its user_version. */
export async function copyStatements(bytes: Uint8Array): Promise<SqlStep[]> {
  const SQL = await loadSqlJs();
  const db = new SQL.Database(bytes);
  try {
    const check = db.exec('PRAGMA quick_check')[0]?.values[0]?.[0];
    if (check !== 'ok') throw new Error(`database disk image is malformed (${String(check)})`);
    const steps: SqlStep[] = [];
    const tables = db.exec("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
    for (const [name, sql] of tables[0]?.values ?? []) {
      steps.push({ sql: String(sql) });
      const stmt = db.prepare(`SELECT * FROM "${String(name).replace(/"/g, '""')}"`);
      try {
        const columns = stmt.getColumnNames();
        const insert = `INSERT INTO "${String(name).replace(/"/g, '""')}" VALUES (${columns.map(() => '?').join(', ')})`;
        while (stmt.step()) {
          const params = stmt.get().map((v): SqlValue => (v instanceof Uint8Array ? new TextDecoder().decode(v) : v));
          steps.push({ sql: insert, params });
        }
      } finally {
        stmt.free();
      }
    }
    const version = Number(db.exec('PRAGMA user_version')[0]?.values[0]?.[0] ?? 0);
    steps.push({ sql: `PRAGMA user_version = ${version}` });
    return steps;
  } finally {
    db.close();
  }
}
