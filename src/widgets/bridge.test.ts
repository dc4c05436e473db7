/*
 * Checks which host method and arguments each bridge call turns into, and whether the caller
 * learns of a host failure. The tests steer and observe one shared `webBridge`: they set its
 * channel, name the methods that should fail and read the recorded calls, so failures and calls
 * are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webBridge } from '../platform/host/android_bridge';
import { bridge } from './bridge';

afterEach(() => {
  webBridge.failing.clear();
  // Setting the length empties the existing array in place.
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

  it('returns from androidJumpToQQ without waiting, and a host failure shows nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    webBridge.failing.add('openQQServer');
    await expect(bridge.androidJumpToQQ('1')).resolves.toBeUndefined();
    // The call resolves before the host's failure is reported, so the warning needs a moment to
    // arrive.
    await new Promise((r) => setTimeout(r, 5));
    expect(warn).toHaveBeenCalled();
  });

  it('lets the caller of getAndriodChannel and createDoc see a host failure', async () => {
    webBridge.failing.add('getAndroidChannel');
    webBridge.failing.add('createDoc');
    await expect(bridge.getAndriodChannel()).rejects.toThrow();
    await expect(bridge.createDoc('a', 'b')).rejects.toThrow();
  });
});
