// Files on a real folder of the test machine; used by the unit tests only, never bundled.
import { promises as fs } from 'node:fs';
import nodePath from 'node:path';
import type { FileSystemPlugin } from './definitions';
import { FileNotFoundError } from './file_not_found_error';

/**
 * Maps the app's paths below one real folder: with the root "/tmp/t", "/documents/a.txt" lies at
 * "/tmp/t/documents/a.txt".
 */
export class NodeFileSystem implements FileSystemPlugin {
  constructor(private readonly root: string) {}

  private real(path: string) {
    return nodePath.join(this.root, path);
  }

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
      await fs.stat(this.real(path));
      return true;
    } catch {
      return false;
    }
  }
  async mkdir(path: string) {
    await fs.mkdir(this.real(path), { recursive: true });
  }
  async readFile(path: string) {
    try {
      // Copies Node's Buffer into a plain Uint8Array, so callers get exactly the type the
      // interface promises.
      return new Uint8Array(await fs.readFile(this.real(path)));
    } catch {
      throw new FileNotFoundError(path);
    }
  }
  async readText(path: string) {
    return new TextDecoder().decode(await this.readFile(path));
  }
  async writeFile(path: string, data: Uint8Array | string) {
    const target = this.real(path);
    await fs.mkdir(nodePath.dirname(target), { recursive: true });
    // The process id and random part keep parallel writes to one path from sharing a temporary
    // file. It lies in the target's folder, so the rename stays on one file system and swaps the
    // content in whole.
    const tmp = `${target}.tmp-${process.pid}-${Math.random().toString(36).slice(2)}`;
    await fs.writeFile(tmp, data);
    await fs.rename(tmp, target);
  }
  async remove(path: string) {
    // With force, removing a missing file succeeds.
    await fs.rm(this.real(path), { force: true });
  }
  async rename(from: string, to: string) {
    await fs.rename(this.real(from), this.real(to));
  }
  async list(path: string) {
    try {
      return await fs.readdir(this.real(path));
    } catch {
      // A missing folder lists as empty.
      return [];
    }
  }
  async toUrl(path: string) {
    return `file://${this.real(path)}`;
  }
}
