// What every document file shares, whatever SQLite engine holds it: its failures, the check of a
// file's bytes before they are taken over, and the one queue per file that orders its operations.

/** The file is not a readable SQLite database (truncated, overwritten, a broken page); it is left as it is. */
export class CorruptDatabaseError extends Error {
  constructor(
    readonly fileName: string,
    detail: string,
  ) {
    super(`文档数据库已损坏：${fileName}（${detail}）`);
    this.name = 'CorruptDatabaseError';
  }
}

export class MissingDatabaseError extends Error {
  constructor(readonly fileName: string) {
    super(`文档数据库不存在：${fileName}`);
    this.name = 'MissingDatabaseError';
  }
}

// ---- per-file queue ----

const queues = new Map<string, Promise<unknown>>();

/** Runs task after every task queued earlier under the same key, whatever their outcome. */
export function serialized<T>(key: string, task: () => Promise<T>): Promise<T> {
  const before = queues.get(key) ?? Promise.resolve();
  const run = before.then(task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return run;
}

// ---- the bytes of a file ----

const MAGIC = 'SQLite format 3\u0000';

/** Throws when the bytes cannot be a whole SQLite file. Some of these would open as an empty database. */
export function checkImage(bytes: Uint8Array, fileName: string): void {
  if (bytes.length < 100) throw new CorruptDatabaseError(fileName, `文件只有 ${bytes.length} 字节`);
  for (let i = 0; i < MAGIC.length; i++) {
    if (bytes[i] !== MAGIC.charCodeAt(i)) throw new CorruptDatabaseError(fileName, '文件头无效');
  }
  const raw = (bytes[16] << 8) | bytes[17];
  const pageSize = raw === 1 ? 65536 : raw;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) throw new CorruptDatabaseError(fileName, '页大小无效');
  if (bytes.length % pageSize !== 0) throw new CorruptDatabaseError(fileName, '文件被截断');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const pages = view.getUint32(28);
  const sizeValid = pages !== 0 && view.getUint32(92) === view.getUint32(24);
  if (sizeValid && bytes.length < pages * pageSize) throw new CorruptDatabaseError(fileName, '文件被截断');
}
