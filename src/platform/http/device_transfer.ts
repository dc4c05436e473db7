/*
 * Supplies a download's device steps from the transfer plugin and the app's own file layer; the
 * one step written out here streams the head of a file and stops once enough bytes have arrived.
 */
import { FileTransfer } from '@capacitor/file-transfer';
import { deviceFileSize, deviceUri } from '@/platform/files/device';
import { files, parentOf } from '@/platform/files';
import type { DeviceTransferParts } from './definitions';

/** Reads only the first chunks of a file through the web view's file address. */
async function firstBytes(path: string, length: number): Promise<Uint8Array> {
  const res = await fetch(await files().toUrl(path));
  if (!res.ok || !res.body) throw new Error(`downloaded file unreadable (${res.status})`);
  const reader = res.body.getReader();
  const out = new Uint8Array(length);
  let filled = 0;
  try {
    while (filled < length) {
      const { done, value } = await reader.read();
      if (done) break;
      // The last chunk may overshoot: with length 16 and 10 bytes filled, a 4096-byte chunk gives
      // only 6, since set throws past the end.
      const take = Math.min(value.length, length - filled);
      out.set(value.subarray(0, take), filled);
      filled += take;
    }
  } finally {
    void reader.cancel().catch(() => undefined);
  }
  // A file shorter than length yields just its own bytes, without zero padding.
  return out.slice(0, filled);
}

export const deviceTransferParts: DeviceTransferParts = {
  transfer: FileTransfer,
  uriOf: deviceUri,
  sizeOf: deviceFileSize,
  headOf: firstBytes,
  mkdirFor: (path) => files().mkdir(parentOf(path)),
  rename: (from, to) => files().rename(from, to),
  remove: (path) => files().remove(path),
};
