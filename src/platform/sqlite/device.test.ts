/*
 * Runs CapacitorSqliteEngine, and the stores on top of it, without a device: a fake plugin keeps
 * its databases as better-sqlite3 files in a temporary folder. The fake tracks connections in two
 * sets, one for the page and one for the native side, so a test can make them disagree as a reload
 * does. Its call log shows whether runs opened, closed, rolled back or checked consistency. Other
 * tests place a file in the file layer's folder and let create take its rows over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import nodePath from 'node:path';
import Sqlite from 'better-sqlite3';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { CapacitorSqliteEngine, pluginName, type SqlitePlugin } from './device';
import { setSqliteEngineForTests } from './index';
import { HistoryManager } from '@/module/managers/history_manager';
import { EncryptManager } from '@/module/managers/encrypt_manager';
import { CorruptDatabaseError } from './database_file';
import { storeFolder, textDocument, type StoreFolder } from './store_fixture';

/**
 * The plugin as its published interface describes it, over better-sqlite3 files: one connection per
 * database name at a time, rows of a query as objects, the changes of a run under changes.changes. Its
 * JavaScript side (`open`) lives with the page; its native side (`native`) outlives a reload.
 */
class FakePlugin implements SqlitePlugin {
  readonly open = new Set<string>();
  readonly calls: string[] = [];
  constructor(
    private readonly folder: string,
    readonly native = new Set<string>(),
  ) {}

  /**
   * Drops the native connections the page does not know and, if the two sides differed, clears the
   * page's list too. With native {ocrhistory} and open {}, the result is false and both end up
   * empty.
   */
  async checkConnectionsConsistency() {
    this.calls.push('consistency');
    // Has to be worked out before the loop below, which removes the very names that make the sides
    // differ.
    const agreed = [...this.native].every((n) => this.open.has(n)) && [...this.open].every((n) => this.native.has(n));
    for (const n of this.native) if (!this.open.has(n)) this.native.delete(n);
    if (!agreed) this.open.clear();
    return { result: agreed };
  }

  /**
   * The plugin's file name carries a suffix: ocrhistory is stored as ocrhistorySQLite.db.
   */
  file(name: string) {
    return nodePath.join(this.folder, `${name}SQLite.db`);
  }

  async isDatabase(name: string) {
    return {
      result: await readFile(this.file(name)).then(
        () => true,
        () => false,
      ),
    };
  }
  async isConnection(name: string) {
    return { result: this.open.has(name) };
  }
  async closeConnection(name: string) {
    // Looks at the native set, not the page's, so a connection left over from an earlier page can
    // still be closed by name.
    if (!this.native.has(name)) throw new Error(`No available connection for ${name}`);
    this.native.delete(name);
    this.open.delete(name);
  }
  async createConnection(name: string, encrypted: boolean, mode: string, version: number, readonly: boolean) {
    // The engine looks for "already exists" in this message to decide on its second attempt; with
    // other wording it would give up at once.
    if (this.native.has(name)) throw new Error(`Connection ${name} already exists`);
    expect([encrypted, mode, version, readonly]).toEqual([false, 'no-encryption', 1, false]);
    this.native.add(name);
    this.open.add(name);
    let db: Sqlite.Database | null = null;
    // Statements before open or after close fail here instead of reaching a null database.
    const live = () => {
      if (!db) throw new Error('database not opened');
      return db;
    };
    const calls = this.calls;
    const connection = {
      open: async () => {
        // better-sqlite3 does not create missing folders, and the first open comes before the
        // folder exists.
        await mkdir(this.folder, { recursive: true });
        db = new Sqlite(this.file(name));
        calls.push('open');
      },
      close: async () => {
        db?.close();
        db = null;
        calls.push('close');
      },
      // Each of these three logs its call after the SQL has succeeded, so a failed BEGIN or COMMIT
      // leaves no entry.
      beginTransaction: async () => (live().exec('BEGIN'), calls.push('begin'), {}),
      commitTransaction: async () => (live().exec('COMMIT'), calls.push('commit'), {}),
      rollbackTransaction: async () => (live().exec('ROLLBACK'), calls.push('rollback'), {}),
      query: async (sql: string, values: unknown[] = []) => ({
        values: live()
          .prepare(sql)
          .all(...values),
      }),
      // The default is true, so an engine that leaves the argument out fails the check below.
      run: async (sql: string, values: unknown[] = [], transaction = true) => {
        expect(transaction).toBe(false); // the engine makes its own transactions
        return {
          changes: {
            changes: live()
              .prepare(sql)
              .run(...values).changes,
          },
        };
      },
    };
    // The object has just the methods the engine calls, hence the cast through unknown.
    return connection as unknown as SQLiteDBConnection;
  }
}

let dir: StoreFolder;
let plugin: FakePlugin;
beforeEach(async () => {
  dir = await storeFolder(7);
  plugin = new FakePlugin(nodePath.join(dir.root, 'databases'));
  // Must follow storeFolder, which installs its own better-sqlite3 engine that this one replaces.
  setSqliteEngineForTests(new CapacitorSqliteEngine(plugin));
});
afterEach(() => dir.dispose());

const doc = textDocument;

describe('native SQLite through the plugin', () => {
  it('names a database as the plugin does, without ".db"', () => {
    expect(pluginName('/documents/ocrhistory.db')).toBe('ocrhistory');
    expect(pluginName('/documents/ocrencrypt.db')).toBe('ocrencrypt');
  });

  it('keeps the store working: table, adds, listing, rename, bulk delete, each run closing its connection', async () => {
    const store = new HistoryManager();
    await store.create();
    for (const n of ['甲', '乙', '丙']) await store.add(doc(n));
    // The listing puts the newest first, so the ids arrive in the reverse order of the adds and a
    // belongs to 甲.
    const [c, b, a] = (await store.getHistoryList()).map((r) => r.itemid!);
    await store.updateHistoryWithNewFileName('新名', a);
    await store.delete([b, c]);
    expect((await store.getHistoryList()).map((r) => [r.filename, r.textresult])).toEqual([['新名', '文字']]);
    expect(plugin.open.size).toBe(0);
    // Opened past the engine, to see what is really in the file.
    const db = new Sqlite(plugin.file('ocrhistory'), { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    db.close();
    expect(plugin.calls.filter((x) => x === 'open').length).toBe(plugin.calls.filter((x) => x === 'close').length);
  });

  it('rolls a failing transaction back and closes the connection', async () => {
    const engine = new CapacitorSqliteEngine(plugin);
    await engine.run('/documents/t.db', [{ sql: 'CREATE TABLE t (a TEXT)' }], { create: true });
    await expect(
      engine.run('/documents/t.db', [{ sql: "INSERT INTO t VALUES ('x')" }, { sql: 'INSERT INTO nope VALUES (1)' }], {
        transaction: true,
      }),
    ).rejects.toThrow(/no such table/);
    // The first INSERT was valid by itself; an empty table shows it was undone along with the
    // failing one.
    expect((await engine.run('/documents/t.db', [{ sql: 'SELECT * FROM t', rows: true }]))[0].rows).toEqual([]);
    expect(plugin.calls).toContain('rollback');
    expect(plugin.open.size).toBe(0);
  });

  /** A file as the earlier version kept it in the file layer: the table, its rows, and more of its own. */
  async function earlierFile(table: string, more: string): Promise<Buffer> {
    const tmp = nodePath.join(dir.root, 'earlier.db');
    const old = new Sqlite(tmp);
    old.exec(
      `CREATE TABLE ${table} (userid TEXT,itemid TEXT,filename TEXT,date TEXT, textresult TEXT,images TEXT,isexcel TEXT,excelresult TEXT)`,
    );
    old.exec(more);
    old.close();
    // Read after close, when the file on disk is complete.
    const bytes = await readFile(tmp);
    // The name 'x' is a placeholder: just its folder is needed, which may not exist yet.
    await mkdir(nodePath.dirname(dir.fileLayer('x')), { recursive: true });
    await writeFile(dir.fileLayer(table === 'ocrhistory_table' ? 'ocrhistory.db' : 'ocrencrypt.db'), bytes);
    return bytes;
  }

  it("takes over the rows of the file an earlier version wrote through the file layer, and none of the file's code", async () => {
    // Version 0, a trigger that keeps every row, and a table of its own.
    const bytes = await earlierFile(
      'ocrencrypt_table',
      `INSERT INTO ocrencrypt_table VALUES ('7', '12', '锁着的', 'd', 'null', '/p', '1', '/x.xlsx');
       CREATE TRIGGER keep BEFORE DELETE ON ocrencrypt_table BEGIN SELECT RAISE(IGNORE); END;
       CREATE TABLE other (x TEXT)`,
    );
    await new EncryptManager().create();
    expect(await new EncryptManager().getEncryptList()).toEqual([
      {
        userid: '7',
        itemid: '12',
        filename: '锁着的',
        date: 'd',
        textresult: 'null',
        images: '/p',
        isexcel: '1',
        excelresult: '/x.xlsx',
      },
    ]);
    // The earlier file is kept byte for byte under a new name.
    expect(await readFile(dir.fileLayer('ocrencrypt.db.imported'))).toEqual(bytes);
    const db = new Sqlite(plugin.file('ocrencrypt'), { readonly: true });
    expect(db.prepare('SELECT type, name FROM sqlite_master').raw().all()).toEqual([['table', 'ocrencrypt_table']]);
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    db.close();
    // The earlier file's trigger would silently skip this delete, so the empty list below shows
    // that it did not come along.
    await new EncryptManager().delete(['12']);
    expect(await new EncryptManager().getEncryptList()).toEqual([]);
    expect(plugin.open.size).toBe(0);
  });

  it('a reloaded page opens its stores at once, though the native side still holds the old connection', async () => {
    const store = new HistoryManager();
    await store.create();
    await store.add(doc('重载前'));
    // The page is reloaded in the middle of a run: the native side keeps the connection, the new page knows none.
    plugin.native.add('ocrhistory');
    // The new fake shares the native set but starts with an empty page list, as a reloaded page
    // does. The new engine has not checked consistency yet, so its first run does so and drops the
    // stale connection.
    setSqliteEngineForTests(
      new CapacitorSqliteEngine(new FakePlugin(nodePath.join(dir.root, 'databases'), plugin.native)),
    );
    const list = await new HistoryManager().getHistoryList();
    expect(list.map((r) => r.filename)).toEqual(['重载前']);
    await new HistoryManager().add(doc('重载后'));
    expect(plugin.native.size).toBe(0);
  });

  it('a connection the native side gained after the check is closed and the run tried once more', async () => {
    const engine = new CapacitorSqliteEngine(plugin);
    await engine.run('/documents/t.db', [{ sql: 'CREATE TABLE t (a TEXT)' }], { create: true });
    // Added after the first run, whose consistency check the engine remembers. The next run
    // therefore skips the check, finds no connection on the page's side and fails in
    // createConnection; it then closes the connection, checks again and retries, which makes two
    // checks in all.
    plugin.native.add('t');
    expect((await engine.run('/documents/t.db', [{ sql: 'SELECT * FROM t', rows: true }]))[0].rows).toEqual([]);
    expect(plugin.calls.filter((c) => c === 'consistency')).toHaveLength(2);
  });

  it('takes an earlier file over once: not again when the rename after the copy was cut short, nor at later starts', async () => {
    // This file already carries user_version 1, unlike the one in the takeover test above, which
    // stays at 0.
    await earlierFile(
      'ocrhistory_table',
      `PRAGMA user_version = 1;
       INSERT INTO ocrhistory_table (userid, itemid, filename) VALUES ('7', '1', '旧一'), ('7', '2', '旧二')`,
    );
    const { files } = await import('@/platform/files');
    // Fails a single rename, standing in for an app killed at that point.
    const rename = vi.spyOn(files(), 'rename').mockRejectedValueOnce(new Error('killed'));
    await expect(new HistoryManager().create()).rejects.toThrow('killed');
    rename.mockRestore();
    await new HistoryManager().create();
    const ids = async () => (await new HistoryManager().getHistoryList()).map((r) => r.itemid);
    // Each id appears once: the repeated create did not copy the rows a second time.
    expect(await ids()).toEqual(['2', '1']);
    await new HistoryManager().delete(['1']);
    // Another start after a delete: taking the file over again would bring row 1 back.
    await new HistoryManager().create();
    expect(await ids()).toEqual(['2']);
    expect(plugin.open.size).toBe(0);
  });

  it('reports a damaged database as damaged and leaves it as it is', async () => {
    await mkdir(nodePath.dirname(plugin.file('ocrhistory')), { recursive: true });
    await writeFile(
      plugin.file('ocrhistory'),
      'this is no database, only a text long enough to look like one at first',
    );
    // This engine passes no error code on, so the damage is recognised from the message text
    // alone.
    await expect(new HistoryManager().create()).rejects.toBeInstanceOf(CorruptDatabaseError);
    await expect(new HistoryManager().add(doc('x'))).rejects.toBeInstanceOf(CorruptDatabaseError);
    expect(await readFile(plugin.file('ocrhistory'), 'utf8')).toMatch(/^this is no database/);
  });
});
