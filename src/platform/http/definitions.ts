import type { FileTransferPlugin } from '@capacitor/file-transfer';

/** What a download to a file needs of the device: the transfer plugin and a few steps on our own paths. */
export interface DeviceTransferParts {
  transfer: Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;
  /** The native URI the transfer plugin writes to. */
  uriOf(path: string): Promise<string>;
  sizeOf(path: string): Promise<number>;
  /** The first bytes of the file, without reading all of it. */
  headOf(path: string, length: number): Promise<Uint8Array>;
  mkdirFor(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
}
