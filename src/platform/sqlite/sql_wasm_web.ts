// Browser and app shell: the bundler hands out the address of sql.js's wasm file. Imported lazily
// by sql_js_loader.ts only outside Node, so neither sql.js nor the wasm is part of the start-up code.
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';

export { wasmUrl };

export function initSqlJsWeb(): Promise<SqlJsStatic> {
  return initSqlJs({ locateFile: () => wasmUrl });
}
