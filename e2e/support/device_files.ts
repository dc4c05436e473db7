// The phone's folders in a temporary folder of the test, and the Filesystem plugin over them with the
// answers and error codes of its Android side.
import { promises as fs, existsSync, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { str, type NativeCall, type NativePlugin } from './device_call';

const PACKAGE = 'com.tarnvik.ocr';

/** Where each Filesystem directory (its Directory value) lies on the phone, below the test's root. */
export function phoneFolders(root: string): Record<string, string> {
  // The private folder of the app. DATA, LIBRARY and LIBRARY_NO_CLOUD share its files folder, so a
  // file written under one name can be read under the others; CACHE and TEMPORARY share its cache
  // folder.
  const data = path.join(root, 'data/user/0', PACKAGE);
  const sd = path.join(root, 'storage/emulated/0');
  return {
    DATA: path.join(data, 'files'),
    LIBRARY: path.join(data, 'files'),
    LIBRARY_NO_CLOUD: path.join(data, 'files'),
    CACHE: path.join(data, 'cache'),
    TEMPORARY: path.join(data, 'cache'),
    EXTERNAL: path.join(sd, 'Android/data', PACKAGE, 'files'),
    EXTERNAL_CACHE: path.join(sd, 'Android/data', PACKAGE, 'cache'),
    DOCUMENTS: path.join(sd, 'Documents'),
    EXTERNAL_STORAGE: sd,
  };
}

/** A phone has its folders from the start (the system makes them for the app). */
export function makePhoneFolders(root: string): void {
  // The recursive flag also makes a folder that already exists no error, which is needed here
  // because several directory values map to the same path.
  for (const dir of Object.values(phoneFolders(root))) mkdirSync(dir, { recursive: true });
}

/**
 * Pads to four digits: code(8) gives OS-PLUG-FILE-0008.
 */
function code(n: number): string {
  return `OS-PLUG-FILE-${String(n).padStart(4, '0')}`;
}

/**
 * Carries the plugin's error code beside the message. The plugin methods below throw it instead of
 * calling reject themselves.
 */
class FileError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Ends with a space, so the message reads right with a path ("file at 'a.txt' does not exist") and
 * without one ("file does not exist").
 */
const at = (p: string) => (p ? `at '${p}' ` : '');
const doesNotExist = (method: string, p: string) =>
  new FileError(code(8), `'${method}' failed because file ${at(p)}does not exist.`);

/**
 * Compares the relative path: for root /t, the file /t/a gives 'a' and passes, while /x gives
 * '../x' and fails. The root itself counts as inside. An absolute result occurs on Windows, when
 * the two lie on different drives.
 */
export function isInside(root: string, file: string): boolean {
  const rel = path.relative(root, file);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/** The absolute file a path option names on the phone, kept inside the test's root. */
export function resolvePhonePath(root: string, p: string, directory?: string): string {
  const folders = phoneFolders(root);
  let file: string;
  if (directory) {
    const base = folders[directory];
    if (!base) throw new FileError(code(6), `Invalid ${p ? `'${p}' ` : ''}path.`);
    // join keeps a leading slash below the folder, so '/a.txt' becomes base/a.txt. It also folds
    // '..' segments, which is why the check against the root has to come afterwards.
    file = path.join(base, p);
  } else if (p.startsWith('file://')) {
    file = fileURLToPath(p);
  } else {
    // Without a directory, the path must already be the full path in the test's root, because
    // resolve leaves an absolute path where it is. A relative one is taken from the process's
    // working directory.
    file = path.resolve(p);
  }
  // Runs for all three ways of naming a file. The bound is the root, not the chosen directory, so
  // '../cache/x' under DATA is accepted and reaches the cache folder.
  if (!isInside(root, file)) throw new FileError(code(6), `Invalid ${p ? `'${p}' ` : ''}path.`);
  return file;
}

function uriOf(file: string): string {
  return pathToFileURL(file).href;
}

/**
 * The times are rounded because Node reports milliseconds with a fraction.
 */
async function metadata(file: string) {
  const st = await fs.stat(file);
  return {
    name: path.basename(file),
    type: st.isDirectory() ? 'directory' : 'file',
    size: st.size,
    mtime: Math.round(st.mtimeMs),
    ctime: Math.round(st.ctimeMs),
    uri: uriOf(file),
  };
}

/**
 * Null stands for "no text encoding"; readFile and write then treat the data as base64.
 */
function textEncoding(encoding: unknown): BufferEncoding | null {
  switch (encoding) {
    case 'utf8':
      return 'utf8';
    case 'utf16':
      return 'utf16le';
    case 'ascii':
      return 'ascii';
    default:
      return null;
  }
}

export function filesystemPlugin(root: string): NativePlugin {
  // A missing or non-string path becomes '', which names the chosen directory itself.
  const one = (c: NativeCall) => resolvePhonePath(root, str(c.options.path), c.options.directory as string);
  const write = async (c: NativeCall, append: boolean) => {
    const file = one(c);
    const parent = path.dirname(file);
    if (!existsSync(parent)) {
      // Only a plain write insists on recursive for a missing parent; an append makes the parent
      // without being asked.
      if (c.options.recursive !== true && !append) {
        throw new FileError(
          code(11),
          'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
        );
      }
      await fs.mkdir(parent, { recursive: true });
    }
    const enc = textEncoding(c.options.encoding);
    const data = str(c.options.data);
    // Without an encoding the data is base64, and a data URL loses everything up to its first
    // comma: 'data:text/plain;base64,SGk=' leaves 'SGk=', the two bytes of "Hi".
    const bytes = enc ? Buffer.from(data, enc) : Buffer.from(data.replace(/^data:[^,]*,/, ''), 'base64');
    if (append) await fs.appendFile(file, bytes);
    else await fs.writeFile(file, bytes);
    return file;
  };
  // Resolves both ends for rename and copy. Without toDirectory the target lies in the source's
  // directory. Only the source must exist, and the error names whichever method was called.
  const pair = (c: NativeCall) => {
    const from = resolvePhonePath(root, str(c.options.from), c.options.directory as string);
    const to = resolvePhonePath(
      root,
      str(c.options.to),
      (c.options.toDirectory as string | undefined) ?? (c.options.directory as string | undefined),
    );
    if (!existsSync(from)) throw doesNotExist(c.methodName, str(c.options.from));
    return { from, to };
  };
  return {
    async readFile(c) {
      const file = one(c);
      // A folder gets the same answer as a missing file. The existence test comes first because
      // statSync throws on a missing path.
      if (!existsSync(file) || statSync(file).isDirectory()) throw doesNotExist('readFile', str(c.options.path));
      const bytes = await fs.readFile(file);
      const enc = textEncoding(c.options.encoding);
      c.resolve({ data: enc ? bytes.toString(enc) : bytes.toString('base64') });
    },
    async writeFile(c) {
      c.resolve({ uri: uriOf(await write(c, false)) });
    },
    async appendFile(c) {
      await write(c, true);
      c.resolve();
    },
    async deleteFile(c) {
      const file = one(c);
      if (!existsSync(file)) throw doesNotExist('deleteFile', str(c.options.path));
      if (statSync(file).isDirectory()) throw new FileError(code(9), `'deleteFile' not supported for directories.`);
      await fs.rm(file);
      c.resolve();
    },
    async mkdir(c) {
      const file = one(c);
      // A plain file at that path is refused with the same error as a folder.
      if (existsSync(file)) {
        throw new FileError(code(10), `Directory ${at(str(c.options.path))}already exists, cannot be overwritten.`);
      }
      if (!existsSync(path.dirname(file)) && c.options.recursive !== true) {
        throw new FileError(
          code(11),
          'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
        );
      }
      // By now the parent exists or the caller asked for recursive, so the flag creates no parents
      // against the caller's wish.
      await fs.mkdir(file, { recursive: true });
      c.resolve();
    },
    async rmdir(c) {
      const file = one(c);
      if (!existsSync(file)) throw doesNotExist('rmdir', str(c.options.path));
      if ((await fs.readdir(file)).length > 0 && c.options.recursive !== true) {
        throw new FileError(
          code(12),
          'Cannot delete directory with children; received recursive=false but directory has contents.',
        );
      }
      // fs.rm refuses a folder without the recursive flag, even an empty one, so it is set here
      // after the check for contents.
      await fs.rm(file, { recursive: true });
      c.resolve();
    },
    async readdir(c) {
      const file = one(c);
      if (!existsSync(file)) throw doesNotExist('readdir', str(c.options.path));
      const names = await fs.readdir(file);
      // The entries keep the order of readdir, and one failing stat fails the whole call.
      c.resolve({ files: await Promise.all(names.map((n) => metadata(path.join(file, n)))) });
    },
    // Works on the path alone: the file need not exist.
    getUri(c) {
      c.resolve({ uri: uriOf(one(c)) });
    },
    async stat(c) {
      const file = one(c);
      if (!existsSync(file)) throw doesNotExist('stat', str(c.options.path));
      c.resolve(await metadata(file));
    },
    async rename(c) {
      const { from, to } = pair(c);
      // The target's folder is made first, since a rename into a missing folder fails.
      await fs.mkdir(path.dirname(to), { recursive: true });
      await fs.rename(from, to);
      c.resolve();
    },
    async copy(c) {
      const { from, to } = pair(c);
      await fs.mkdir(path.dirname(to), { recursive: true });
      await fs.cp(from, to, { recursive: true });
      c.resolve({ uri: uriOf(to) });
    },
    checkPermissions(c) {
      c.resolve({ publicStorage: 'granted' });
    },
    requestPermissions(c) {
      c.resolve({ publicStorage: 'granted' });
    },
  };
}

/** The web view's file route: "/_capacitor_file_" + an absolute path, only inside the phone's folders. */
export function capacitorFilePath(root: string, requestPath: string): string | null {
  const PREFIX = '/_capacitor_file_';
  if (!requestPath.startsWith(PREFIX)) return null;
  // Decoding comes before resolving, so an encoded '..' is folded before the check against the
  // root, and '%20' in a name becomes a space.
  const file = path.resolve(decodeURIComponent(requestPath.slice(PREFIX.length)));
  return isInside(root, file) ? file : null;
}

export { FileError };
