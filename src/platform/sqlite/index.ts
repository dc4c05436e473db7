// Picks the SQLite engine of this platform. The engines import only the definitions, never this file.
import { isNative } from '../platform';
import type { SqliteEngine } from './definitions';

export * from './definitions';
export * from './database_file';
export * from './table_rows';

let current: SqliteEngine | null = null;
let starting: Promise<SqliteEngine> | null = null;

async function platformEngine(): Promise<SqliteEngine> {
  if (isNative()) {
    const { CapacitorSqliteEngine } = await import('./device');
    return new CapacitorSqliteEngine();
  }
  const { WorkerSqliteEngine } = await import('./web');
  return new WorkerSqliteEngine();
}

/** The engine of this platform, made on first use; tests install their own. */
export async function sqliteEngine(): Promise<SqliteEngine> {
  if (current) return current;
  starting ??= platformEngine().then((e) => (current = e));
  return starting;
}

export function setSqliteEngineForTests(engine: SqliteEngine | null): void {
  current = engine;
  starting = null;
}
