import { registerPlugin } from '@capacitor/core';
import { testHooksOn } from '@/basic/settings';
import { loadOnce } from '@/platform/load_once';
import type { OpenFileChannelPlugin } from './definitions';
import { webOpenFile } from './steered_web';

export * from './definitions';
export { webOpenFile };

export const OpenFileChannel = registerPlugin<OpenFileChannelPlugin>('openFileChannel', {
  web: loadOnce(() =>
    testHooksOn ? Promise.resolve(webOpenFile) : import('./web').then((m) => new m.OpenFileChannelWeb()),
  ),
});
