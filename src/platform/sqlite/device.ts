// Native SQLite on a device through @capacitor-community/sqlite: the plugin's own thread does the work
// and writes pages. Each run opens a connection and closes it again, as the file layer did.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import {
  SqliteFailure,
  isCorruption,
  type RunOptions,
  type SqlStep,
  type SqliteEngine,
  type StepResult,
} from './definitions';

/** What this engine asks of the plugin's connection object. */
export type SqlitePlugin = Pick<
  SQLiteConnection,
  'createConnection' | 'closeConnection' | 'isConnection' | 'isDatabase' | 'checkConnectionsConsistency'
>;

/** The plugin names a database without ".db" and keeps it in the app's private databases folder. */
export function pluginName(path: string): string {
  const base = path.slice(path.lastIndexOf('/') + 1);
  return base.endsWith('.db') ? base.slice(0, -3) : base;
}

function failure(e: unknown, missing = false): SqliteFailure {
  const message = e instanceof Error ? e.message : String(e);
  return new SqliteFailure(message, isCorruption(undefined, message), missing);
}

function text(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class CapacitorSqliteEngine implements SqliteEngine {
  private agreed: Promise<void> | null = null;

  constructor(private readonly plugin: SqlitePlugin = new SQLiteConnection(CapacitorSQLite)) {}

  /**
   * A reloaded web view starts with an empty list of connections while the native side still holds the
   * earlier page's: the plugin closes those it no longer knows of, once per page.
   */
  private agree(): Promise<void> {
    this.agreed ??= this.plugin.checkConnectionsConsistency().then(
      () => undefined,
      (e: unknown) => {
        this.agreed = null;
        console.warn('[tarnvik] store connections could not be brought into agreement:', text(e));
      },
    );
    return this.agreed;
  }

  private async connect(name: string): Promise<SQLiteDBConnection> {
    for (let attempt = 0; ; attempt++) {
      try {
        const db = await this.plugin.createConnection(name, false, 'no-encryption', 1, false);
        await db.open();
        return db;
      } catch (e) {
        await this.plugin.closeConnection(name, false).catch(() => undefined);
        if (attempt > 0 || !/already exists/i.test(text(e))) throw failure(e);
        this.agreed = null;
        await this.agree();
      }
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.plugin.isDatabase(pluginName(path))).result === true;
  }

  async run(path: string, steps: SqlStep[], options: RunOptions = {}): Promise<StepResult[]> {
    const name = pluginName(path);
    if (!options.create && !(await this.exists(path))) throw failure(`数据库不存在：${path}`, true);
    await this.agree();
    // A connection left by a run that the app did not see end would block a new one.
    if ((await this.plugin.isConnection(name, false)).result) await this.plugin.closeConnection(name, false);
    const db = await this.connect(name);
    try {
      if (options.transaction) await db.beginTransaction();
      try {
        const results: StepResult[] = [];
        for (const s of steps) {
          if (s.rows) results.push({ rows: (await db.query(s.sql, s.params ?? [])).values ?? [], changes: 0 });
          else results.push({ rows: [], changes: (await db.run(s.sql, s.params ?? [], false)).changes?.changes ?? 0 });
        }
        if (options.transaction) await db.commitTransaction();
        return results;
      } catch (e) {
        if (options.transaction) await db.rollbackTransaction().catch(() => undefined);
        throw e;
      }
    } catch (e) {
      throw failure(e);
    } finally {
      await db.close().catch(() => undefined);
      await this.plugin.closeConnection(name, false).catch(() => undefined);
    }
  }
}
