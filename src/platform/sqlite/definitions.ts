// The SQLite that holds the two document files, behind one small interface: the official WebAssembly
// build in a Web Worker over OPFS in a browser, native SQLite on a device, better-sqlite3 in tests.
// Every engine writes changed pages in place; only the worker hands a whole file out (exportFile, for
// the browser tests and benchmarks).

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue | Uint8Array>;

/** One statement with bound parameters; rows: it answers rows (a query or a reading pragma). */
export interface SqlStep {
  sql: string;
  params?: SqlValue[];
  rows?: boolean;
}

export interface StepResult {
  rows: SqlRow[];
  changes: number;
}

export interface RunOptions {
  /** Make the file when it does not exist (otherwise that is an error). */
  create?: boolean;
  /** Run every step inside one BEGIN … COMMIT, rolled back as a whole when one fails. */
  transaction?: boolean;
}

/** A failure SQLite reported; corrupt: the file failed SQLite's own checks (damaged or not a database). */
export class SqliteFailure extends Error {
  constructor(
    message: string,
    readonly corrupt: boolean,
    readonly missing = false,
  ) {
    super(message);
    this.name = 'SqliteFailure';
  }
}

/** The engine died or its answer did not arrive: the work may or may not have landed. */
export class SqliteAnswerLost extends Error {
  constructor(detail: string) {
    super(`数据库没有应答：${detail}`);
    this.name = 'SqliteAnswerLost';
  }
}

export interface SqliteEngine {
  /** Whether the database file at path exists. */
  exists(path: string): Promise<boolean>;
  /** Opens the file at path, runs the steps in order, closes it; one result per step. */
  run(path: string, steps: SqlStep[], options?: RunOptions): Promise<StepResult[]>;
}

// SQLITE_CORRUPT (11) and SQLITE_NOTADB (26), also as the low byte of an extended code.
const CORRUPT_CODES = new Set([11, 26]);
const CORRUPT_TEXT = /malformed|not a database|corrupt/i;

/** Whether an error from any of the engines says the file is damaged. */
export function isCorruption(code: number | string | undefined, message: string): boolean {
  if (typeof code === 'number' && CORRUPT_CODES.has(code & 0xff)) return true;
  if (typeof code === 'string' && /^SQLITE_(CORRUPT|NOTADB)/.test(code)) return true;
  return CORRUPT_TEXT.test(message);
}
