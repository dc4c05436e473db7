// Test helpers for the document stores: a fresh temporary documents folder on the real disk.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import Sqlite from 'better-sqlite3';
import { setFileSystemForTests } from '@/platform/files';
import { NodeFileSystem } from '@/platform/files/node';
import { sessionUser } from '@/basic/session_user';
import { setSqliteEngineForTests } from './index';
import { NodeSqliteEngine } from './node';

export interface StoreFolder {
  root: string;
  /** Real path of a database of the documents folder, where the SQLite engine keeps it. */
  real(name: string): string;
  /** Real path of a file the file layer keeps in the documents folder. */
  fileLayer(name: string): string;
  /** Opens a file of the documents folder with better-sqlite3, read-only, to check what was written. */
  peek<T>(name: string, look: (db: Sqlite.Database) => T): T;
  dispose(): Promise<void>;
}

export async function storeFolder(userId: number | null = 7): Promise<StoreFolder> {
  const root = await mkdtemp(nodePath.join(tmpdir(), 'tarnvik-store-'));
  setFileSystemForTests(new NodeFileSystem(root));
  const engine = new NodeSqliteEngine(nodePath.join(root, 'sqlite'));
  setSqliteEngineForTests(engine);
  sessionUser.set(userId === null ? null : { user_id: userId, token: 't', nickname: 'n' });
  const real = (name: string) => engine.real(`/documents/${name}`);
  return {
    root,
    real,
    fileLayer: (name) => nodePath.join(root, 'documents', name),
    peek(name, look) {
      const db = new Sqlite(real(name), { readonly: true, fileMustExist: true });
      try {
        return look(db);
      } finally {
        db.close();
      }
    },
    // A write still landing (temporary file, then rename) can race the removal: retry.
    dispose: () => rm(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 }),
  };
}

/** A text document's fields as a recognition stores them, under the given name. */
export const textDocument = (name: string) => ({
  filename: name,
  date: name,
  textresult: '文字',
  images: '',
  isexcel: '0',
  excelresult: '',
});
