// better-sqlite3 on a folder of the test machine: the engine of the unit tests and benchmarks, never bundled.
// Its databases live apart from the file layer's folder, as the device's and the browser's do.
import { mkdirSync, existsSync } from 'node:fs';
import nodePath from 'node:path';
import Sqlite from 'better-sqlite3';
import {
  SqliteFailure,
  isCorruption,
  type RunOptions,
  type SqlStep,
  type SqliteEngine,
  type StepResult,
} from './definitions';

export class NodeSqliteEngine implements SqliteEngine {
  constructor(readonly root: string) {}

  /** Where the database of a path lies on the disk. */
  real(path: string): string {
    return nodePath.join(this.root, path);
  }

  async exists(path: string): Promise<boolean> {
    return existsSync(this.real(path));
  }

  async run(path: string, steps: SqlStep[], options: RunOptions = {}): Promise<StepResult[]> {
    const file = this.real(path);
    let db: Sqlite.Database;
    try {
      if (options.create) mkdirSync(nodePath.dirname(file), { recursive: true });
      db = new Sqlite(file, { fileMustExist: !options.create });
    } catch (e) {
      throw failure(e, !existsSync(file));
    }
    try {
      const work = () =>
        steps.map((s): StepResult => {
          const stmt = db.prepare(s.sql);
          const params = s.params ?? [];
          if (s.rows) return { rows: stmt.all(...params) as StepResult['rows'], changes: 0 };
          return { rows: [], changes: stmt.run(...params).changes };
        });
      return options.transaction ? db.transaction(work)() : work();
    } catch (e) {
      throw failure(e);
    } finally {
      db.close();
    }
  }
}

function failure(e: unknown, missing = false): SqliteFailure {
  const message = e instanceof Error ? e.message : String(e);
  const code = (e as { code?: string }).code;
  return new SqliteFailure(message, isCorruption(code, message), missing);
}
