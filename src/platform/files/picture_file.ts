import { files } from './index';
import { baseName } from './paths';

/** A picture handed from the camera or the album to the editor. */
export interface PictureFile {
  /** Where it lies in the app's files; null for a picked file held only in memory. */
  readonly path: string | null;
  readonly name: string;
  read(): Promise<Uint8Array>;
}

export function pictureAtPath(path: string): PictureFile {
  return { path, name: baseName(path), read: () => files().readFile(path) };
}

export function pictureFromBlob(blob: Blob, name: string): PictureFile {
  return { path: null, name, read: async () => new Uint8Array(await blob.arrayBuffer()) };
}
