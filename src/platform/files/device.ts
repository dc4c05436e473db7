/*
 * Carries out the app's file operations through Capacitor's Filesystem plugin. Callers use paths
 * under three virtual roots, and resolve translates each into the directory and relative path the
 * plugin takes. Only deviceUri and toUrl hand out native addresses, made on demand from such a
 * path.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Capacitor } from '@capacitor/core';
import type { FileSystemPlugin } from './definitions';
import { FileNotFoundError } from './file_not_found_error';
import { parentOf } from './paths';
import { bytesToBase64, base64ToBytes } from '@/basic/base64';

// Folder roots of our paths, mapped onto Capacitor directories.
const ROOTS: Record<string, () => Directory> = {
  '/documents': () => Directory.Data,
  '/external': () => (Capacitor.getPlatform() === 'ios' ? Directory.Documents : Directory.External),
  '/downloads': () => (Capacitor.getPlatform() === 'ios' ? Directory.Documents : Directory.External),
};

/**
 * On Android '/downloads/a.jpg' becomes 'Download/a.jpg' in the External directory, and
 * '/documents' alone becomes an empty relative path. The slash added in the test keeps
 * '/documents2' from matching '/documents'. A path under no root throws.
 */
function resolve(path: string): { directory: Directory; path: string } {
  for (const root of Object.keys(ROOTS)) {
    if (path === root || path.startsWith(root + '/')) {
      const rest = path.slice(root.length + 1);
      const sub = root === '/downloads' ? (rest ? `Download/${rest}` : 'Download') : rest;
      return { directory: ROOTS[root](), path: sub };
    }
  }
  throw new Error(`路径不在应用目录内: ${path}`);
}

/** The native file URI of one of our paths, for handing the file to another app (the share sheet). */
export async function deviceUri(path: string): Promise<string> {
  return (await Filesystem.getUri(resolve(path))).uri;
}

/** The size in bytes of one of our files. */
export async function deviceFileSize(path: string): Promise<number> {
  return Number((await Filesystem.stat(resolve(path))).size);
}

export class DeviceFileSystem implements FileSystemPlugin {
  async documentsDir() {
    return '/documents';
  }
  async externalDir() {
    return '/external';
  }
  async downloadsDir() {
    return '/downloads';
  }

  async exists(path: string) {
    try {
      // resolve runs inside the try, so a path outside the roots answers false, as does any other
      // failure of stat.
      await Filesystem.stat(resolve(path));
      return true;
    } catch {
      return false;
    }
  }

  async mkdir(path: string) {
    if (await this.exists(path)) return;
    await Filesystem.mkdir({ ...resolve(path), recursive: true });
  }

  async readFile(path: string) {
    try {
      const r = await Filesystem.readFile(resolve(path));
      // Without an encoding the plugin answers base64 text on a device; its web implementation may
      // answer a Blob.
      return typeof r.data === 'string' ? base64ToBytes(r.data) : new Uint8Array(await (r.data as Blob).arrayBuffer());
    } catch {
      throw new FileNotFoundError(path);
    }
  }

  async readText(path: string) {
    try {
      const r = await Filesystem.readFile({ ...resolve(path), encoding: Encoding.UTF8 });
      return String(r.data);
    } catch {
      throw new FileNotFoundError(path);
    }
  }

  async writeFile(path: string, data: Uint8Array | string) {
    await this.mkdir(parentOf(path));
    // The content goes to a neighbour such as '/documents/a.json.tmp-1234' and gets its real name
    // only once fully written, so a write that breaks off leaves an existing file untouched.
    const tmp = `${path}.tmp-${Date.now()}`;
    const target = resolve(tmp);
    // The encoding tells the plugin that the data is text; without one it takes the string as
    // base64 and stores the decoded bytes.
    if (typeof data === 'string') await Filesystem.writeFile({ ...target, data, encoding: Encoding.UTF8 });
    else await Filesystem.writeFile({ ...target, data: bytesToBase64(data) });
    await Filesystem.rename({
      from: target.path,
      directory: target.directory,
      to: resolve(path).path,
      toDirectory: resolve(path).directory,
    });
  }

  async remove(path: string) {
    try {
      await Filesystem.deleteFile(resolve(path));
    } catch {
      /* already gone */
    }
  }

  async rename(from: string, to: string) {
    // Each end is resolved with its own directory, so a file can also move from one root to
    // another.
    const a = resolve(from);
    const b = resolve(to);
    await Filesystem.rename({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
  }

  async list(path: string) {
    const r = await Filesystem.readdir(resolve(path));
    return r.files.map((f) => f.name);
  }

  async toUrl(path: string) {
    // The web view cannot load a file address directly; convertFileSrc rewrites it into one that
    // it can.
    const { uri } = await Filesystem.getUri(resolve(path));
    return Capacitor.convertFileSrc(uri);
  }
}
