/*
 * Registers the installer channel with Capacitor; in a browser, calls land in the same exported
 * instance whose call list the test hook exposes.
 */
import { registerPlugin } from '@capacitor/core';
import type { OpenFileChannelPlugin } from './definitions';
import { OpenFileChannelWeb } from './web';
import { registerTestHook } from '@/platform/test_hooks';

export * from './definitions';

export const webOpenFile = new OpenFileChannelWeb();

export const OpenFileChannel = registerPlugin<OpenFileChannelPlugin>('openFileChannel', {
  web: () => webOpenFile,
});

registerTestHook('openFile', { calls: webOpenFile.calls });
