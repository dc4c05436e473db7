// sql.js, loaded on first use: only to read a file's bytes in memory (the file an earlier version of
// the app kept whole, whose rows are taken over on every platform).
import type { SqlJsStatic } from 'sql.js';

let sqlJs: Promise<SqlJsStatic> | null = null;

function runsOnNode(): boolean {
  const p = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof p?.versions?.node === 'string';
}

async function startSqlJs(): Promise<SqlJsStatic> {
  if (runsOnNode()) {
    // Node (tests) finds the wasm beside the package's own script.
    const { default: initSqlJs } = await import('sql.js');
    return initSqlJs();
  }
  const web = await import('./sql_wasm_web');
  return web.initSqlJsWeb();
}

export function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= startSqlJs().catch((e: unknown) => {
    sqlJs = null; // a failed fetch of the wasm may work next time
    throw e;
  });
  return sqlJs;
}
