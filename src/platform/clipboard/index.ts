import { isNative } from '../platform';
import type { ClipboardPlugin } from './definitions';
import { WebClipboard } from './web';
import { DeviceClipboard } from './device';

export * from './definitions';

let current: ClipboardPlugin | null = null;

/** The clipboard of this platform; tests install their own with setClipboardForTests. */
export function clipboard(): ClipboardPlugin {
  current ??= isNative() ? new DeviceClipboard() : new WebClipboard();
  return current;
}

export function setClipboardForTests(c: ClipboardPlugin): void {
  current = c;
}
