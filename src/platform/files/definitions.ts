/**
 * Whole-file access. Paths are absolute texts under one of the three folder roots handed out below;
 * they stay valid across app updates (no container paths are stored).
 */
export interface FileSystemPlugin {
  /** The app's private data folder. */
  documentsDir(): Promise<string>;
  /** The app-specific external folder (never the shared root). */
  externalDir(): Promise<string>;
  /** The folder downloads go to. */
  downloadsDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  mkdir(path: string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Writes the whole file atomically (temporary file, then rename); creates missing parent folders. */
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  remove(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Names of the entries directly inside a folder. */
  list(path: string): Promise<string[]>;
  /** An address an <img> or a download link can use for the file. */
  toUrl(path: string): Promise<string>;
}
