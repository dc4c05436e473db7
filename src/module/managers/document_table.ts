// What the document store and the locked-document store share: one table of eight text columns in
// one SQLite file, the rules for reading its rows, and the guarantees around the file: one queue per
// file, a damaged file refused for reading and writing alike and never written, and the file an
// earlier version of the app kept in the file layer taken over once.
import { joinPath, files } from '@/platform/files';
import { sessionUser, deviceLogin } from '@/basic/session_user';
import { unawaited } from '@/basic/unawaited';
import {
  CorruptDatabaseError,
  MissingDatabaseError,
  checkImage,
  serialized,
  tableRows,
  SqliteAnswerLost,
  SqliteFailure,
  isCorruption,
  sqliteEngine,
  type RunOptions,
  type SqlRow,
  type SqlStep,
  type SqlValue,
  type StepResult,
} from '@/platform/sqlite';

export const DOCUMENT_COLUMNS = [
  'userid',
  'itemid',
  'filename',
  'date',
  'textresult',
  'images',
  'isexcel',
  'excelresult',
] as const;

export type DocumentColumn = (typeof DOCUMENT_COLUMNS)[number];

/** A stored row: every column, as text (null only where the file itself holds NULL). */
export type DocumentRow = Record<DocumentColumn, string | null>;

/** A row as a list shows it: every column but the recognised text, which is read when needed. */
export type ListedDocument = Omit<DocumentRow, 'textresult'>;

const LISTED_COLUMNS = DOCUMENT_COLUMNS.filter((c) => c !== 'textresult');

/** The name an earlier version's file gets once its rows are in the new store; it is kept, never removed. */
export const TAKEN_OVER_SUFFIX = '.imported';

/** The session user's id as decimal text; fails when nobody is signed in. */
export function currentUserId(): string {
  const id = sessionUser.get()?.user_id;
  if (id === null || id === undefined) throw new Error('当前没有登录用户，无法读写文档');
  if (!Number.isInteger(id)) throw new Error(`用户编号无效：${String(id)}`);
  return BigInt(id).toString();
}

/**
 * The session user's id for storing a new document: when the device login at start failed (no
 * network), it is tried again now, so a result recognised later in the run is not lost.
 */
export async function userIdForNewDocument(): Promise<string> {
  if (!hasSessionUser()) await deviceLogin.ensure();
  return currentUserId();
}

export function hasSessionUser(): boolean {
  const id = sessionUser.get()?.user_id;
  return id !== null && id !== undefined;
}

function itemKey(itemid: string | null): bigint {
  return itemid !== null && /^\d+$/.test(itemid) ? BigInt(itemid) : -1n;
}

/** Newest first by the whole item id read as an integer; ids that are not digits go last. */
export function newestFirst<T extends { itemid: string | null }>(rows: T[]): T[] {
  const keyed = rows.map((row) => ({ row, key: itemKey(row.itemid) }));
  keyed.sort((a, b) => (a.key === b.key ? 0 : a.key > b.key ? -1 : 1));
  return keyed.map((k) => k.row);
}

const bytesText = new TextDecoder();

// TEXT columns hold texts; a file written by another program may still hold a number or bytes.
const asText = (v: SqlRow[string] | undefined): string | null =>
  v === null || v === undefined
    ? null
    : typeof v === 'string'
      ? v
      : v instanceof Uint8Array
        ? bytesText.decode(v)
        : String(v);

/** The eight columns of a row, in one object shape for every row. */
function documentRow(r: SqlRow): DocumentRow {
  return {
    userid: asText(r.userid),
    itemid: asText(r.itemid),
    filename: asText(r.filename),
    date: asText(r.date),
    textresult: asText(r.textresult),
    images: asText(r.images),
    isexcel: asText(r.isexcel),
    excelresult: asText(r.excelresult),
  };
}

function listedDocument(r: SqlRow): ListedDocument {
  const { textresult: _, ...listed } = documentRow(r);
  return listed;
}

function listedRows(arrays: (string | null)[][]): ListedDocument[] {
  return arrays.map(([userid, itemid, filename, date, images, isexcel, excelresult]) => ({
    userid,
    itemid,
    filename,
    date,
    images,
    isexcel,
    excelresult,
  }));
}

/** The first line of SQLite's own check that is not "ok", or null for a sound file. */
function checkProblem(rows: SqlRow[]): string | null {
  const lines = rows.map((r) => String(Object.values(r)[0]));
  return lines.length === 1 && lines[0] === 'ok' ? null : (lines[0] ?? 'quick_check 无结果');
}

/** One document file, its path and the queue every operation on it goes through. */
export class DocumentTable {
  private path: string | null = null;
  private damage: CorruptDatabaseError | null = null;
  /** The insert of one row, which adds nothing when a row with its item id is stored already. */
  readonly insertStatement: string;

  constructor(
    readonly fileName: string,
    readonly table: string,
    readonly createStatement: string,
  ) {
    const values = DOCUMENT_COLUMNS.map(() => '?').join(', ');
    // The item id is fixed before the write, so writing the row again after a lost answer adds no copy.
    this.insertStatement = `INSERT INTO ${table} (${DOCUMENT_COLUMNS.join(', ')}) SELECT ${values} WHERE NOT EXISTS (SELECT 1 FROM ${table} WHERE itemid = ?)`;
  }

  /** The listing of one user's rows without their text, as one JSON text of arrays in column order. */
  get listingStatement(): string {
    const values = LISTED_COLUMNS.map((c) => `CAST(${c} AS TEXT)`).join(', ');
    return `SELECT json_group_array(json_array(${values})) AS listed FROM ${this.table} WHERE userid = ?`;
  }

  get dbPath(): string | null {
    return this.path;
  }

  /**
   * Sets the path from the documents folder, takes over the file of an earlier version, checks the
   * file with SQLite's own check and makes the table in a new file (version 1). Operations started
   * after create, even before it has finished, run after it.
   */
  create(): Promise<void> {
    return serialized(this.fileName, async () => {
      const dir = await files().documentsDir();
      const path = joinPath(dir, this.fileName);
      this.path = path;
      this.damage = null;
      await this.removeLeftovers(dir);
      const tookOver = await this.takeOver(path);
      const [check, version, table] = await this.exec(
        [
          { sql: 'PRAGMA quick_check', rows: true },
          { sql: 'PRAGMA user_version', rows: true },
          { sql: this.tableCount, params: [this.table], rows: true },
        ],
        { create: true },
      );
      const problem = checkProblem(check.rows);
      if (problem !== null) throw this.damaged(problem);
      if (Number(Object.values(version.rows[0] ?? {})[0] ?? 0) === 0) {
        // A file that holds the table without its version is taken as holding it.
        const make = Number(table.rows[0]?.n ?? 0) > 0 ? [] : [{ sql: this.createStatement }];
        await this.exec([...make, { sql: 'PRAGMA user_version = 1' }], { transaction: true });
      }
      // Only a copy that passed the check replaces the old file, which keeps its rows under a new name.
      if (tookOver) await files().rename(path, path + TAKEN_OVER_SUFFIX);
    });
  }

  private readonly tableCount = "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ?";

  /** Removes what interrupted atomic writes of the file layer left beside the file. */
  private async removeLeftovers(dir: string): Promise<void> {
    const fs = files();
    const prefix = `${this.fileName}.tmp-`;
    for (const name of await fs.list(dir)) {
      if (name.startsWith(prefix)) await fs.remove(joinPath(dir, name));
    }
  }

  /**
   * An earlier version kept the file whole in the file layer. While it is there under its own name,
   * its takeover has not been finished: the rows of its table, read by name, go into a table made by
   * this store's own statement, in one transaction, unless that copy already landed (the rename after
   * it did not). Nothing else of the file comes along. Answers whether the old file is to be renamed.
   */
  private async takeOver(path: string): Promise<boolean> {
    const fs = files();
    if (!(await fs.exists(path))) return false;
    if (await this.holdsTable(path)) return true;
    const bytes = await fs.readFile(path);
    let rows: SqlValue[][];
    try {
      checkImage(bytes, this.fileName);
      rows = await tableRows(bytes, this.table, DOCUMENT_COLUMNS);
    } catch (e) {
      const detail = e instanceof Error ? e.message : String(e);
      if (e instanceof CorruptDatabaseError) this.damage = e;
      else if (isCorruption(undefined, detail)) this.damaged(detail);
      throw this.damage ?? e;
    }
    const insert = `INSERT INTO ${this.table} (${DOCUMENT_COLUMNS.join(', ')}) VALUES (${DOCUMENT_COLUMNS.map(() => '?').join(', ')})`;
    await this.exec(
      [
        { sql: this.createStatement },
        ...rows.map((params) => ({ sql: insert, params })),
        { sql: 'PRAGMA user_version = 1' },
      ],
      { create: true, transaction: true },
    );
    return true;
  }

  private async holdsTable(path: string): Promise<boolean> {
    const engine = await sqliteEngine();
    if (!(await engine.exists(path))) return false;
    try {
      const [tables] = await engine.run(path, [{ sql: this.tableCount, params: [this.table], rows: true }]);
      return Number(tables.rows[0]?.n ?? 0) > 0;
    } catch {
      return false; // unreadable: the copy is made again from the old file
    }
  }

  private damaged(detail: string): CorruptDatabaseError {
    this.damage = new CorruptDatabaseError(this.fileName, detail);
    return this.damage;
  }

  /** Runs the steps on the file; a damaged file is not opened again, for reading or writing. */
  private async exec(steps: SqlStep[], options: RunOptions = {}): Promise<StepResult[]> {
    if (this.damage) throw this.damage;
    if (this.path === null) throw new Error(`文档数据库尚未创建：${this.fileName}`);
    try {
      return await (await sqliteEngine()).run(this.path, steps, options);
    } catch (e) {
      if (e instanceof SqliteFailure && e.corrupt) throw this.damaged(e.message);
      if (e instanceof SqliteFailure && e.missing) throw new MissingDatabaseError(this.fileName);
      throw e;
    }
  }

  /** Runs work after every operation started before it on this file. */
  use<T>(work: () => Promise<T>): Promise<T> {
    return serialized(this.fileName, async () => {
      if (this.path === null) throw new Error(`文档数据库尚未创建：${this.fileName}`);
      return work();
    });
  }

  private query(sql: string, params: string[]): Promise<SqlRow[]> {
    return this.use(async () => (await this.exec([{ sql, params, rows: true }]))[0].rows);
  }

  /** The rows of one user, newest first. */
  async list(selectAll: string, userId: string): Promise<DocumentRow[]> {
    return newestFirst((await this.query(`${selectAll} WHERE userid = ?`, [userId])).map(documentRow));
  }

  /**
   * The rows of one user without their recognised text, in store order. SQLite hands them over as
   * one JSON text: reading 10,000 rows value by value through the WebAssembly interface costs far more.
   */
  async listing(userId: string): Promise<ListedDocument[]> {
    const [row] = await this.query(this.listingStatement, [userId]);
    return listedRows(JSON.parse(String(row?.listed ?? '[]')) as (string | null)[][]);
  }

  /** The newest count rows of one user without their text, newest first: what a list shows first. */
  async firstListed(userId: string, count: number): Promise<ListedDocument[]> {
    if (!Number.isSafeInteger(count) || count < 0) throw new Error(`invalid count ${count}`);
    // Newest first as newestFirst orders them: ids of digits by value, anything else after them.
    const digits = "itemid GLOB '[0-9]*' AND itemid NOT GLOB '*[^0-9]*'";
    const rows = await this.query(
      `SELECT ${LISTED_COLUMNS.join(', ')} FROM ${this.table} WHERE userid = ? ` +
        `ORDER BY CASE WHEN ${digits} THEN 0 ELSE 1 END, CAST(itemid AS INTEGER) DESC LIMIT ${count}`,
      [userId],
    );
    return rows.map(listedDocument);
  }

  /** The whole rows of the given item ids, of any user, in store order. */
  async rowsOf(selectAll: string, itemIds: readonly string[]): Promise<DocumentRow[]> {
    if (itemIds.length === 0) return [];
    const rows = await this.query(`${selectAll} WHERE itemid IN (SELECT value FROM json_each(?))`, [
      JSON.stringify(itemIds),
    ]);
    return rows.map(documentRow);
  }

  /** Whether any row, of any user, keeps its page pictures or spreadsheet in the file at path. */
  async holdsFile(path: string): Promise<boolean> {
    if (this.path === null) return false;
    const rows = await this.query(`SELECT 1 AS found FROM ${this.table} WHERE images = ? OR excelresult = ? LIMIT 1`, [
      path,
      path,
    ]);
    return rows.length > 0;
  }

  /** Whether a row with the item id is stored, under any user. */
  async holdsItem(selectAll: string, itemId: string | null): Promise<boolean> {
    return (await this.query(`${selectAll} WHERE itemid = ?`, [itemId as string])).length > 0;
  }

  /**
   * Inserts one row, values in column order, in a transaction of its own, unless its item id is
   * stored already. When the answer is lost (the engine died), the write is made once more: the
   * row that may have landed is not copied twice.
   */
  insertOnce(values: readonly (string | null)[]): Promise<void> {
    const itemId = values[DOCUMENT_COLUMNS.indexOf('itemid')];
    const step = { sql: this.insertStatement, params: [...values, itemId] };
    return this.use(async () => {
      try {
        await this.exec([step], { transaction: true });
      } catch (e) {
        if (!(e instanceof SqliteAnswerLost)) throw e;
        await this.exec([step], { transaction: true });
      }
    });
  }

  update(statement: string, args: string[]): Promise<void> {
    return this.use(async () => {
      await this.exec([{ sql: statement, params: args }]);
    });
  }

  /** Gives the row with the item id a new file name. */
  rename(name: string, itemId: string): Promise<void> {
    return this.update(`UPDATE ${this.table} SET filename = ? WHERE itemid = ?`, [name, itemId]);
  }

  /** Moves every row of oldUserId to newUserId, in the background (nobody waits for it). */
  moveToUser(oldUserId: string, newUserId: string, label: string): void {
    unawaited(this.update(`UPDATE ${this.table} SET userid = ? WHERE userid = ?`, [newUserId, oldUserId]), label);
  }

  /** The rows of every listed id, in one statement and one transaction: all of them go, or none. */
  delete(itemIds: readonly string[]): Promise<void> {
    if (itemIds.length === 0) return this.use(async () => void (await this.exec([])));
    return this.removeRows(' WHERE itemid IN (SELECT value FROM json_each(?))', [JSON.stringify(itemIds)]);
  }

  /** Every row, of every user. */
  clear(): Promise<void> {
    return this.removeRows('', []);
  }

  /** Deletes the rows that match; succeeds only when none of them is left, whatever the statement said. */
  private removeRows(where: string, params: string[]): Promise<void> {
    return this.use(async () => {
      const [, left] = await this.exec(
        [
          { sql: `DELETE FROM ${this.table}${where}`, params },
          { sql: `SELECT count(*) AS n FROM ${this.table}${where}`, params, rows: true },
        ],
        { transaction: true },
      );
      const n = Number(left.rows[0]?.n ?? 0);
      if (n > 0) throw new Error(`删除未完成：${this.fileName} 中仍有 ${n} 行`);
    });
  }
}
