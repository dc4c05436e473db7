/*
 * Exercises the bridge against webBridge, the steered host that the plugin resolves to when test
 * hooks are on. The tests share that one object, so its failures and recorded calls are cleared
 * after each test. They check which host method each call reaches, whether it waits for the
 * answer, and who sees a failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webBridge } from './index';
import { bridge } from './bridge';

afterEach(() => {
  webBridge.failing.clear();
  webBridge.calls.length = 0;
  vi.restoreAllMocks();
});

describe('bridge', () => {
  it('passes the channel and the QQ number through the host channel', async () => {
    webBridge.channel = 'huawei';
    expect(await bridge.getAndriodChannel()).toBe('huawei');
    await bridge.androidJumpToQQ('800000000');
    expect(webBridge.calls).toEqual([
      { method: 'getAndroidChannel', args: null },
      { method: 'openQQServer', args: { qq: '800000000' } },
    ]);
  });

  // The host answers only when the test says so; each call either returns before that or waits for it.
  it.each([
    ['androidJumpToQQ', 'openQQServer', () => bridge.androidJumpToQQ('1'), false],
    ['getAndriodChannel', 'getAndroidChannel', () => bridge.getAndriodChannel(), true],
    ['createDoc', 'createDoc', () => bridge.createDoc('a', 'b'), true],
    ['getDeviceInfoForAndroid', 'getDeviceInfo', () => bridge.getDeviceInfoForAndroid(), true],
  ] as const)('%s (host method %s) waits for the host: %s', async (_name, method, call, waits) => {
    let answer!: (value: unknown) => void;
    // The mocked host stays pending until answer is called, and answer is only assigned once the
    // bridge has reached the mock.
    const hostMethod = vi
      .spyOn(webBridge, method)
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)) as never);
    let settled = false;
    const done = (call as () => Promise<unknown>)().finally(() => {
      settled = true;
    });
    // The plugin loads its web side asynchronously, so the host method runs some time after the
    // bridge call.
    await vi.waitFor(() => expect(hostMethod).toHaveBeenCalled());
    // Past every microtask of the call: what could settle without the host has settled.
    await new Promise((r) => setImmediate(r));
    expect(settled).toBe(!waits);
    // One object serves every row: createDoc reads path, getAndriodChannel reads channel, and the
    // others ignore it.
    answer({ path: '/p', channel: 'c' });
    await done;
  });

  it('shows nothing when the host fails a call made without waiting, and logs it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    webBridge.failing.add('openQQServer');
    await expect(bridge.androidJumpToQQ('1')).resolves.toBeUndefined();
    // The call has already resolved by now, so the warning may come later and is polled for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
  });

  it('lets the caller of getAndriodChannel and createDoc see a host failure', async () => {
    webBridge.failing.add('getAndroidChannel');
    webBridge.failing.add('createDoc');
    await expect(bridge.getAndriodChannel()).rejects.toThrow();
    await expect(bridge.createDoc('a', 'b')).rejects.toThrow();
  });
});
