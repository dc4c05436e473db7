import { registerPlugin } from '@capacitor/core';
import type { AndroidBridgeChannelPlugin } from './definitions';
import { AndroidBridgeChannelWeb } from './web';
import { registerTestHook } from '@/platform/test_hooks';

export * from './definitions';

export const webBridge = new AndroidBridgeChannelWeb();

export const AndroidBridgeChannel = registerPlugin<AndroidBridgeChannelPlugin>('AndroidBridgeChannel', {
  web: () => webBridge,
});

registerTestHook('host', {
  calls: webBridge.calls,
  setChannel(c: string) {
    webBridge.channel = c;
  },
  fail(method: string, on = true) {
    if (on) webBridge.failing.add(method);
    else webBridge.failing.delete(method);
  },
});
