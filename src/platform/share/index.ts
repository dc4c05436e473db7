/*
 * Picks the share implementation on the first call of share() and keeps it, so a plugin installed
 * by a test serves the calls that follow.
 */
import { isNative } from '../platform';
import { registerTestHook } from '../test_hooks';
import type { SharePlugin } from './definitions';
import { WebShare } from './web';
import { DeviceShare } from './device';

export * from './definitions';
export type { ShareRecord } from './web';

export const webShare = new WebShare();

let current: SharePlugin | null = null;

/** The system share sheet of this platform; tests install their own with setShareForTests. */
export function share(): SharePlugin {
  current ??= isNative() ? new DeviceShare() : webShare;
  return current;
}

export function setShareForTests(plugin: SharePlugin): void {
  current = plugin;
}

registerTestHook('share', {
  records: webShare.records,
  clear() {
    // Emptied in place, because the hook's records property holds this same array.
    webShare.records.length = 0;
  },
});
