import { isNative } from '../platform';
import type { FileSystemPlugin } from './definitions';
import { WebFileSystem } from './web';
import { DeviceFileSystem } from './device';

export * from './definitions';
export * from './file_not_found_error';
export * from './paths';

let current: FileSystemPlugin | null = null;

/** The file layer of this platform; tests install their own with setFileSystemForTests. */
export function files(): FileSystemPlugin {
  current ??= isNative() ? new DeviceFileSystem() : new WebFileSystem();
  return current;
}

export function setFileSystemForTests(fs: FileSystemPlugin): void {
  current = fs;
}
