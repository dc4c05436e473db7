// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { PackageInfo } from '@/platform/app_info';
import { OpenScreenAdProvide } from './open_screen_ad_provide';

const info: PackageInfo = { appName: '扫描王', packageName: 'p', version: '1.0.0', buildNumber: '1' };
/**
 * A zero timer fires after the pending promise callbacks, so by then the load has settled and its
 * handler has run.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

describe('OpenScreenAdProvide', () => {
  it.each([
    ['an answer is stored and notified', async () => info, info, 1],
    ['an empty answer changes nothing', async () => null as unknown as PackageInfo, null, 0],
    [
      'a failing platform leaves the name unknown',
      async () => {
        throw new Error('not implemented');
      },
      null,
      0,
    ],
  ] as const)('%s', async (_n, load, stored, notified) => {
    const p = new OpenScreenAdProvide(load);
    let count = 0;
    // Adding the listener after construction misses nothing: even an already resolved load runs
    // its callback in a later microtask, once this synchronous code has finished.
    p.addListener(() => count++);
    await turn();
    expect(p.packageInfo).toEqual(stored);
    expect(count).toBe(notified);
  });
});
