// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { CameraPermissionState, CameraPermissionType, PermissionStatus as CameraStatus } from '@capacitor/camera';
import { DevicePermissions, type DevicePermissionParts } from './device';
import { PermissionStatus, setPermissionsForTests, type HostPermissionMethods } from './index';
import { PhotoManager } from '@/module/managers/photo_manager';
import { checkPermission } from '@/basic/const';
import { NavigatorHost, navigator } from '@/basic/navigator';
import { settings } from '@/basic/settings';

/** The camera plugin as a device would answer: a state per type, another after the system dialog. */
function fakeCamera(now: CameraStatus, afterRequest: Partial<CameraStatus> = {}) {
  const requested: CameraPermissionType[][] = [];
  return {
    requested,
    plugin: {
      async checkPermissions() {
        // A copy, so an answer already handed out keeps its values when a later request changes
        // `now`.
        return { ...now };
      },
      async requestPermissions(o?: { permissions: CameraPermissionType[] }) {
        // Recorded before the states change. A call without options is kept as an empty list, so
        // it cannot pass for a request that named its type.
        requested.push(o?.permissions ?? []);
        // This changes the object the test passed in, so a later checkPermissions also sees the
        // state after the dialog. Types missing from `afterRequest` keep theirs: camera "prompt"
        // and photos "granted" merged with camera "denied" leaves photos granted.
        Object.assign(now, afterRequest);
        return { ...now };
      },
    },
  };
}

/**
 * `status` is what both open methods answer, standing for whether the page opened. `opened` keeps
 * the platform beside the option, so calling the wrong platform's method shows up in the
 * comparison.
 */
function fakeSettings(status = true) {
  const opened: { platform: 'android' | 'ios'; option: string }[] = [];
  return {
    opened,
    plugin: {
      async openAndroid(o: { option: string }) {
        opened.push({ platform: 'android', option: o.option });
        return { status };
      },
      async openIOS(o: { option: string }) {
        opened.push({ platform: 'ios', option: o.option });
        return { status };
      },
    } as unknown as DevicePermissionParts['settings'],
  };
}

/**
 * Each call is logged before `answer` runs, so calls that reject or never settle are listed in
 * `calls` too.
 */
function fakeHost(answer: (method: string, permission: string) => Promise<{ status: number }>) {
  const calls: string[] = [];
  const host: HostPermissionMethods = {
    checkPermissionStatus: (o) => {
      calls.push(`checkPermissionStatus ${o.permission}`);
      return answer('checkPermissionStatus', o.permission);
    },
    requestPermission: (o) => {
      calls.push(`requestPermission ${o.permission}`);
      return answer('requestPermission', o.permission);
    },
  };
  return { calls, host };
}

/**
 * The given parts are spread last and replace the defaults. The platform has no default because it
 * decides which branch runs. Without `hostTimeoutMs` the real waits of 5 and 120 seconds apply, so
 * a test with a silent host passes short ones.
 */
function device(parts: Partial<DevicePermissionParts> & { platform: 'android' | 'ios' }) {
  return new DevicePermissions({
    camera: fakeCamera({ camera: 'granted', photos: 'granted' }).plugin,
    settings: fakeSettings().plugin,
    host: null,
    ...parts,
  });
}

/**
 * Read while the file loads, before any test assigns to the shared settings object, so afterEach
 * can put the starting value back.
 */
const platform0 = settings.platform;
// This is the app's navigator imported above, not the browser global. Its stack outlives a single
// test, and the last test compares the whole list of names.
beforeEach(() => navigator.popToRoot());
afterEach(() => {
  cleanup();
  // Done here rather than in the tests, so that a failed expectation cannot leave the fake clock
  // running for the next test.
  vi.useRealTimers();
  settings.platform = platform0;
});

describe('camera and photo permissions through the camera plugin', () => {
  it.each<[CameraPermissionState, 'android' | 'ios', number]>([
    ['granted', 'android', PermissionStatus.granted],
    ['granted', 'ios', PermissionStatus.granted],
    ['limited', 'ios', PermissionStatus.granted],
    ['denied', 'android', PermissionStatus.denied],
    ['denied', 'ios', PermissionStatus.denied],
    // Not asked yet: iOS calls it unknown; on Android unknown would open the settings instead of asking.
    ['prompt', 'ios', PermissionStatus.unknown],
    ['prompt', 'android', PermissionStatus.denied],
    ['prompt-with-rationale', 'android', PermissionStatus.denied],
  ])('%s on %s is status %i, for the camera and for the photos', async (state, platform, code) => {
    const p = device({ platform, camera: fakeCamera({ camera: state, photos: state }).plugin });
    expect(await p.status('camera')).toBe(code);
    expect(await p.status('photos')).toBe(code);
  });

  it('requests only the asked type and answers its state after the dialog', async () => {
    // The two types differ on purpose: reading the photos state by mistake would give 2 (granted)
    // instead of the expected 0.
    const cam = fakeCamera({ camera: 'prompt', photos: 'granted' }, { camera: 'denied' });
    const p = device({ platform: 'android', camera: cam.plugin });
    expect(await p.request('camera')).toBe(PermissionStatus.denied);
    expect(cam.requested).toEqual([['camera']]);
  });

  it('a failing plugin is unknown, never granted', async () => {
    const p = device({
      platform: 'ios',
      camera: {
        checkPermissions: () => Promise.reject(new Error('no plugin')),
        requestPermissions: () => Promise.reject(new Error('no plugin')),
      },
    });
    // status and request each catch the plugin's rejection themselves, so both are tried; a caller
    // gets a code and never has to handle a rejection.
    expect(await p.status('photos')).toBe(PermissionStatus.unknown);
    expect(await p.request('camera')).toBe(PermissionStatus.unknown);
  });
});

describe("the app's settings page through the settings plugin", () => {
  it.each([
    ['android', { platform: 'android', option: 'application_details' }],
    ['ios', { platform: 'ios', option: 'app' }],
  ] as const)('on %s it opens the app page and answers whether it opened', async (platform, expected) => {
    const s = fakeSettings(true);
    expect(await device({ platform, settings: s.plugin }).openAppSettings()).toBe(true);
    expect(s.opened).toEqual([expected]);
    // The plugin call succeeds here too, but with status false: the answer comes from that field,
    // not from the call having completed.
    expect(await device({ platform, settings: fakeSettings(false).plugin }).openAppSettings()).toBe(false);
  });
});

describe('phone and storage permissions asked of the Android host', () => {
  // Code 0 belongs in the list because it is falsy: a check by truthiness instead of by number and
  // range would turn denied into unknown.
  it.each([0, 1, 2, 3, 4])('the host answering status %i gives that status', async (status) => {
    const h = fakeHost(async () => ({ status }));
    // The host is passed bare, not in a list; `ask` accepts both forms and wraps a single one.
    const p = device({ platform: 'android', host: h.host });
    expect(await p.status('phone')).toBe(status);
    expect(await p.request('storage')).toBe(status);
    expect(h.calls).toEqual(['checkPermissionStatus phone', 'requestPermission storage']);
  });

  // 7 is an integer but above 4, and a missing status is not a number. The last case rejects with
  // a plain Error, which counts as a failure, unlike the Unimplemented exception used further
  // down.
  it.each([
    ['a code out of range', () => Promise.resolve({ status: 7 })],
    ['no code', () => Promise.resolve({} as { status: number })],
    ['a method the host lacks', () => Promise.reject(new Error('not implemented'))],
  ])('%s is unknown', async (_n, answer) => {
    const p = device({ platform: 'android', host: fakeHost(answer).host });
    expect(await p.status('storage')).toBe(PermissionStatus.unknown);
  });

  it('a host that does not answer is unknown after the wait, and the rule then opens the settings page', async () => {
    // The fake clock must be in place before the question is asked, because the wait starts its
    // timer when the host is called.
    vi.useFakeTimers();
    settings.platform = 'android';
    const s = fakeSettings(true);
    const h = fakeHost(() => new Promise(() => {}));
    setPermissionsForTests(
      device({ platform: 'android', host: h.host, settings: s.plugin, hostTimeoutMs: { status: 1000, request: 5000 } }),
    );
    // Not awaited yet: the host never answers, so the promise can settle only once the clock has
    // been advanced below.
    const answer = checkPermission('phone');
    await vi.advanceTimersByTimeAsync(1000);
    // True does not mean the permission was granted: its status is unknown, and what succeeded is
    // opening the settings page.
    expect(await answer).toBe(true);
    expect(h.calls).toEqual(['checkPermissionStatus phone']);
    expect(s.opened).toEqual([{ platform: 'android', option: 'application_details' }]);
  });

  it('a request the host never answers is unknown, so the permission is not taken as granted', async () => {
    vi.useFakeTimers();
    const p = device({
      platform: 'android',
      host: fakeHost(() => new Promise(() => {})).host,
      hostTimeoutMs: { status: 1000, request: 5000 },
    });
    const answer = p.request('storage');
    // A request has its own, longer limit than a status query, since the user needs time to answer
    // the dialog.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await answer).toBe(PermissionStatus.unknown);
  });

  it('iOS has neither permission: unknown without asking anyone', async () => {
    // This host would answer granted, so the unknown results come from the platform check and not
    // from a missing host.
    const h = fakeHost(async () => ({ status: 2 }));
    const p = device({ platform: 'ios', host: h.host });
    expect(await p.status('phone')).toBe(PermissionStatus.unknown);
    expect(await p.request('storage')).toBe(PermissionStatus.unknown);
    expect(h.calls).toEqual([]);
  });
});

describe('a host part that this phone lacks', () => {
  // A function, so each call gets a new rejection, created only when a host is asked. The
  // Unimplemented code is what makes `ask` go on to the next host.
  const missing = () =>
    Promise.reject(
      new CapacitorException(
        '"AndroidBridgeChannel" plugin is not implemented on android',
        ExceptionCode.Unimplemented,
      ),
    );

  it('the shell answers where the vendor host has no such methods', async () => {
    const vendor = fakeHost(missing);
    const shell = fakeHost(async () => ({ status: 2 }));
    const p = device({ platform: 'android', host: [vendor.host, shell.host] });
    expect(await p.status('phone')).toBe(PermissionStatus.granted);
    expect(shell.calls).toEqual(['checkPermissionStatus phone']);
  });

  it('with nobody to answer, the permission is refused at once: no settings page, no wait', async () => {
    vi.useFakeTimers();
    settings.platform = 'android';
    const s = fakeSettings(true);
    const vendor = fakeHost(missing);
    const shell = fakeHost(missing);
    // Both hosts pass the question on, so the loop in `ask` runs out and gives denied (0). Unknown
    // (4) would have opened the settings page, as with the silent host above.
    setPermissionsForTests(device({ platform: 'android', host: [vendor.host, shell.host], settings: s.plugin }));
    // No timer is advanced: an answer that waited for one would never come.
    expect(await checkPermission('phone')).toBe(false);
    expect(await checkPermission('storage')).toBe(false);
    expect(s.opened).toEqual([]);
  });

  // Only a lacking method moves the question on. The shell here would say granted, so asking it
  // after a crash would hide the failure behind a permission.
  it('a vendor host that has the methods and fails is still unknown, not passed on', async () => {
    const shell = fakeHost(async () => ({ status: 2 }));
    const p = device({
      platform: 'android',
      host: [fakeHost(() => Promise.reject(new Error('host crashed'))).host, shell.host],
    });
    expect(await p.status('storage')).toBe(PermissionStatus.unknown);
    expect(shell.calls).toEqual([]);
  });
});

describe('a refused camera on an iPhone', () => {
  it('explains in the settings dialog, whose button opens the app settings page', async () => {
    settings.platform = 'ios';
    render(<NavigatorHost />);
    // On iOS "prompt" maps to unknown, yet the request is still expected to go out once; the state
    // after it is denied.
    const cam = fakeCamera({ camera: 'prompt', photos: 'granted' }, { camera: 'denied' });
    const s = fakeSettings(true);
    setPermissionsForTests(device({ platform: 'ios', camera: cam.plugin, settings: s.plugin }));

    // The refusal is answered while the dialog is still open, without waiting for its button.
    expect(await PhotoManager.checkAndRequestCameraPermissions('camera')).toBe(false);
    expect(cam.requested).toEqual([['camera']]);
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog.textContent).toContain('》需要获取相机权限，以便上传扫描图片');
    fireEvent.click(screen.getByRole('button', { name: '前往设置' }));
    // The click only starts an asynchronous chain, so the record is polled until it appears.
    await waitFor(() => expect(s.opened).toEqual([{ platform: 'ios', option: 'app' }]));
    // Opening the settings page leaves the dialog on the stack.
    expect(navigator.names()).toEqual(['permission-dialog']);
  });
});
