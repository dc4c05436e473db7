// What the document store and the locked-document store share: one table of eight text columns in
// one file of the documents folder, and the rules for reading its rows.
import { joinPath, files } from '@/platform/files';
import { sessionUser, deviceLogin } from '@/basic/session_user';
import type { SqlValue } from 'sql.js';
import { serialized, withDatabase, type SqliteSession } from './sqlite_file';
import { unawaited } from '@/basic/unawaited';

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
export function newestFirst(rows: DocumentRow[]): DocumentRow[] {
  const keyed = rows.map((row) => ({ row, key: itemKey(row.itemid) }));
  keyed.sort((a, b) => (a.key === b.key ? 0 : a.key > b.key ? -1 : 1));
  return keyed.map((k) => k.row);
}

const bytesText = new TextDecoder();

// TEXT columns hold texts; a file written by another program may still hold a number or bytes.
const asText = (v: SqlValue | undefined): string | null =>
  v === null || v === undefined
    ? null
    : typeof v === 'string'
      ? v
      : v instanceof Uint8Array
        ? bytesText.decode(v)
        : String(v);

/** Reads the eight columns wherever the statement put them; one object shape for every row. */
function documentRowReader(names: string[]): (values: SqlValue[]) => DocumentRow {
  const [u, i, f, d, t, im, x, e] = DOCUMENT_COLUMNS.map((c) => names.indexOf(c));
  return (v) => ({
    userid: asText(v[u]),
    itemid: asText(v[i]),
    filename: asText(v[f]),
    date: asText(v[d]),
    textresult: asText(v[t]),
    images: asText(v[im]),
    isexcel: asText(v[x]),
    excelresult: asText(v[e]),
  });
}

/** One document file, its path and the queue every operation on it goes through. */
export class DocumentTable {
  private path: string | null = null;
  private readonly insertStatement: string;

  constructor(
    readonly fileName: string,
    readonly table: string,
    readonly createStatement: string,
  ) {
    this.insertStatement = `INSERT INTO ${table} (${DOCUMENT_COLUMNS.join(', ')}) VALUES (${DOCUMENT_COLUMNS.map(() => '?').join(', ')})`;
  }

  get dbPath(): string | null {
    return this.path;
  }

  /**
   * Sets the path from the documents folder and makes the table in a new file (version 1).
   * Operations started after create, even before it has finished, run after it.
   */
  create(): Promise<void> {
    return serialized(this.fileName, async () => {
      const path = joinPath(await files().documentsDir(), this.fileName);
      this.path = path;
      await withDatabase(
        path,
        (s) => {
          const version = Number(s.db.exec('PRAGMA user_version')[0]?.values[0]?.[0] ?? 0);
          if (version !== 0) return;
          s.run(this.createStatement);
          s.run('PRAGMA user_version = 1');
          s.touch();
        },
        { create: true },
      );
    });
  }

  /** Runs work on the open file, after every operation started before it. */
  use<T>(work: (s: SqliteSession) => T): Promise<T> {
    return serialized(this.fileName, async () => {
      if (this.path === null) throw new Error(`文档数据库尚未创建：${this.fileName}`);
      return withDatabase(this.path, work);
    });
  }

  /** The rows of one user, newest first. */
  list(selectAll: string, userId: string): Promise<DocumentRow[]> {
    return this.use((s) => newestFirst(s.select(`${selectAll} WHERE userid = ?`, [userId], documentRowReader)));
  }

  /** Whether any row, of any user, keeps its page pictures or spreadsheet in the file at path. */
  async holdsFile(path: string): Promise<boolean> {
    if (this.path === null) return false;
    return this.use(
      (s) =>
        s.select(
          `SELECT 1 FROM ${this.table} WHERE images = ? OR excelresult = ? LIMIT 1`,
          [path, path],
          () => () => true,
        ).length > 0,
    );
  }

  /** One row, values in column order, in a transaction of its own. */
  insert(s: SqliteSession, values: readonly (string | null)[]): void {
    s.transaction(() => {
      s.run(this.insertStatement, [...values]);
    });
  }

  update(statement: string, args: string[]): Promise<void> {
    return this.use((s) => {
      s.run(statement, args);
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

  /** One DELETE per id, in order; ids deleted before a failure stay deleted. */
  delete(itemIds: readonly string[]): Promise<void> {
    return this.use((s) => {
      for (const id of itemIds) s.run(`DELETE FROM ${this.table} WHERE itemid = ?`, [id]);
    });
  }
}
