/*
 * Keeps files in a single IndexedDB store, where a record is either a file or a folder, keyed by
 * its full path. Reads and writes go through tx(), which runs one transaction on the shared
 * connection and resolves once it has completed. Folders are only marker records: writing a file
 * also puts one for each parent, and list() finds a folder's entries by key prefix.
 */
import type { FileSystemPlugin } from './definitions';
import { FileNotFoundError } from './file_not_found_error';
import { parentOf } from './paths';

// Browser files live in IndexedDB, one record per path; a put is atomic, so a write is whole or absent.
const DB_NAME = 'tarnvik-files';
const STORE = 'files';

interface Entry {
  path: string;
  dir: boolean;
  data?: Uint8Array;
}

/**
 * Holds the promise rather than the database, so simultaneous first calls share one opening.
 */
let dbPromise: Promise<IDBDatabase> | null = null;

function db(): Promise<IDBDatabase> {
  dbPromise ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'path' });
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  return dbPromise;
}

/**
 * The callback must issue its requests synchronously, since a transaction with nothing pending
 * commits by itself. The result is held back until oncomplete because a request that succeeded is
 * still undone if the transaction aborts.
 */
async function tx<T>(
  mode: IDBTransactionMode,
  fn: (s: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T | undefined> {
  const d = await db();
  return new Promise((resolve, reject) => {
    const t = d.transaction(STORE, mode);
    const s = t.objectStore(STORE);
    const req = fn(s);
    let result: T | undefined;
    if (req)
      req.onsuccess = () => {
        result = req.result;
      };
    t.oncomplete = () => resolve(result);
    t.onerror = () => reject(t.error);
    t.onabort = () => reject(t.error);
  });
}

async function get(path: string): Promise<Entry | undefined> {
  return tx<Entry>('readonly', (s) => s.get(path) as IDBRequest<Entry>);
}

/**
 * Parents from the nearest upwards, without the root: "/documents/a/b.txt" gives "/documents/a"
 * and "/documents".
 */
function dirsOf(path: string): string[] {
  const out: string[] = [];
  let p = parentOf(path);
  while (p !== '/' && p !== '') {
    out.push(p);
    p = parentOf(p);
  }
  return out;
}

export class WebFileSystem implements FileSystemPlugin {
  async documentsDir() {
    return '/documents';
  }
  async externalDir() {
    return '/external';
  }
  async downloadsDir() {
    return '/downloads';
  }

  // Asks for the key only: reading the record would copy the whole file out of the database.
  async exists(path: string) {
    return (await tx<IDBValidKey | undefined>('readonly', (s) => s.getKey(path))) !== undefined;
  }

  async mkdir(path: string) {
    const all = [path, ...dirsOf(path)];
    await tx('readwrite', (s) => {
      for (const p of all) s.put({ path: p, dir: true });
    });
  }

  async readFile(path: string) {
    const e = await get(path);
    if (!e || e.dir || !e.data) throw new FileNotFoundError(path);
    return new Uint8Array(e.data);
  }

  async readText(path: string) {
    return new TextDecoder().decode(await this.readFile(path));
  }

  async writeFile(path: string, data: Uint8Array | string) {
    // Copying a Uint8Array also drops the rest of a larger buffer it may be a view of, which the
    // database would otherwise store too.
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data);
    const dirs = dirsOf(path);
    // Folder markers and file share one transaction, so a failure leaves none of them behind.
    await tx('readwrite', (s) => {
      for (const p of dirs) s.put({ path: p, dir: true });
      s.put({ path, dir: false, data: bytes });
    });
  }

  async remove(path: string) {
    await tx('readwrite', (s) => {
      s.delete(path);
    });
  }

  async rename(from: string, to: string) {
    const e = await get(from);
    if (!e) throw new FileNotFoundError(from);
    // Both steps are in one transaction, so an abort leaves the file under its old name.
    await tx('readwrite', (s) => {
      s.put({ ...e, path: to });
      s.delete(from);
    });
  }

  async list(path: string) {
    const prefix = path.endsWith('/') ? path : path + '/';
    const keys = (await tx<IDBValidKey[]>('readonly', (s) => s.getAllKeys())) ?? [];
    // For "/documents", the key "/documents/a" gives "a", while "/documents/a/b.txt" is left out
    // for its further slash.
    return keys
      .map(String)
      .filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
      .map((k) => k.slice(prefix.length));
  }

  async toUrl(path: string) {
    return URL.createObjectURL(new Blob([(await this.readFile(path)) as BlobPart]));
  }
}
