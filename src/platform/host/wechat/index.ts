import { registerPlugin } from '@capacitor/core';
import { testHooksOn } from '@/basic/settings';
import { loadOnce } from '@/platform/load_once';
import type { WeChatClientPlugin } from './definitions';
import { webWeChat } from './steered_web';

export * from './definitions';
export { webWeChat };

export const WeChatClient = registerPlugin<WeChatClientPlugin>('WeChatClient', {
  web: loadOnce<WeChatClientPlugin>(() =>
    testHooksOn ? Promise.resolve(webWeChat) : import('./web').then((m) => new m.WeChatClientWeb()),
  ),
});
