/*
 * Registers the QQ client; in a browser, test hooks select the steerable webQQ, while other builds
 * import one that reports QQ as absent.
 */
import { registerPlugin } from '@capacitor/core';
import { testHooksOn } from '@/basic/settings';
import { loadOnce } from '@/platform/load_once';
import type { QQClientPlugin } from './definitions';
import { webQQ } from './steered_web';

export * from './definitions';
export { webQQ };

export const QQClient = registerPlugin<QQClientPlugin>('QQClient', {
  web: loadOnce<QQClientPlugin>(() =>
    testHooksOn ? Promise.resolve(webQQ) : import('./web').then((m) => new m.QQClientWeb()),
  ),
});
