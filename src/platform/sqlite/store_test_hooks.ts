// Browser-test handle on the document databases as SQLite keeps them. Development and test builds only.
import { bytesToBase64 } from '@/basic/base64';
import { registerTestHook } from '@/platform/test_hooks';
import { SqliteFailure, sqliteEngine } from './index';
import { WorkerSqliteEngine } from './web';

registerTestHook('store', {
  /** The bytes of a database of the documents folder, as base64 of a SQLite file; null when there is none. */
  async file(name: string): Promise<string | null> {
    const engine = await sqliteEngine();
    const path = `/documents/${name}`;
    if (!(engine instanceof WorkerSqliteEngine) || !(await engine.exists(path))) return null;
    return bytesToBase64(await engine.exportFile(path));
  },
  /** Reads a database of the documents folder that must be there: how that failed, and whether it is there afterwards. */
  async readWithoutCreating(name: string): Promise<{ failed: 'missing' | 'other' | null; exists: boolean }> {
    const engine = await sqliteEngine();
    const path = `/documents/${name}`;
    const failed = await engine.run(path, [{ sql: 'SELECT 1 AS one', rows: true }]).then(
      () => null,
      (e: unknown) => (e instanceof SqliteFailure && e.missing ? ('missing' as const) : ('other' as const)),
    );
    return { failed, exists: await engine.exists(path) };
  },
});
