import { registerPlugin } from '@capacitor/core';
import { testHooksOn } from '@/basic/settings';
import { loadOnce } from '@/platform/load_once';
import type { AndroidBridgeChannelPlugin } from './definitions';
import { webBridge } from './steered_web';

export * from './definitions';
export { webBridge };

export const AndroidBridgeChannel = registerPlugin<AndroidBridgeChannelPlugin>('AndroidBridgeChannel', {
  web: loadOnce(() =>
    testHooksOn ? Promise.resolve(webBridge) : import('./web').then((m) => new m.AndroidBridgeChannelWeb()),
  ),
});
