// The official WebAssembly build of SQLite, loaded on first use: by the worker for the browser's
// store, and wherever an earlier version's file is read in memory for its takeover (the page in a
// browser or a device's web view, Node in tests). The bundler places its wasm file beside the script
// that asks for it, under the app's own address, so a device's web view loads it as a browser does.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

let module: Promise<Sqlite3Static> | null = null;

export function loadSqliteWasm(): Promise<Sqlite3Static> {
  module ??= import('@sqlite.org/sqlite-wasm')
    .then(({ default: init }) => init())
    .catch((e: unknown) => {
      module = null; // a failed fetch of the wasm may work next time
      throw e;
    });
  return module;
}
