/*
 * Tests PhotoManager with a fake permission component and a fake album, so that each status,
 * answer and failure can be set by hand. The first group follows AdManager.needAd through
 * openAlbum: off before the permission check, on again after every outcome. The second checks when
 * a refused permission leads to the settings dialog. The navigator, the advertisement flag and the
 * platform are shared by all tests, so they are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PhotoManager, permissionMessage } from './photo_manager';
import { AdManager } from '../ads/ad_manager';
import {
  setPermissionsForTests,
  PermissionStatus,
  type PermissionsPlugin,
  type PermissionStatusCode,
  type PermissionName,
} from '@/platform/permissions';
import { setAlbumForTests, type AlbumPlugin } from '@/platform/album';
import type { PictureFile } from '@/platform/files/picture_file';
import { navigator } from '@/basic/navigator';
import { settings } from '@/basic/settings';

/**
 * status0 is what the check finds before any prompt, and answer is what the prompt returns; by
 * default a prompt changes nothing. requests and settingsOpened record which way the code went.
 */
class FakePermissions implements PermissionsPlugin {
  requests: PermissionName[] = [];
  settingsOpened = 0;
  constructor(
    public status0: PermissionStatusCode,
    public answer: PermissionStatusCode = status0,
    public settingsAnswer = true,
  ) {}
  async status() {
    return this.status0;
  }
  async request(name: PermissionName) {
    this.requests.push(name);
    return this.answer;
  }
  async openAppSettings() {
    this.settingsOpened++;
    return this.settingsAnswer;
  }
}

const picked: PictureFile = { path: null, name: 'page.jpg', read: async () => new Uint8Array([0xff, 0xd8, 0xff]) };

/** An album whose picker answers when told, recording what needAd was while it was open. */
function album(outcome: 'pick' | 'cancel' | 'fail') {
  // One entry for each time the picker opens, so [false] means opened once with the flag off, and
  // [] means never opened.
  const seen: boolean[] = [];
  const plugin: AlbumPlugin = {
    async pickImage() {
      // Read before the outcome is decided, so the failing picker records it too.
      seen.push(AdManager.needAd);
      if (outcome === 'fail') throw new Error('picker crashed');
      return outcome === 'pick' ? picked : null;
    },
  };
  return { plugin, seen };
}

const platform0 = settings.platform;
beforeEach(() => {
  // A dialog left open by an earlier test would still be in navigator.names().
  navigator.popToRoot();
  AdManager.resetForTests();
});
afterEach(() => {
  settings.platform = platform0;
});

describe('PhotoManager.openAlbum and the return advertisement flag', () => {
  it.each([
    ['a picked picture', 'pick', PermissionStatus.granted, picked],
    ['a cancelled picker', 'cancel', PermissionStatus.granted, null],
    ['a failing picker (counts as a cancel)', 'fail', PermissionStatus.granted, null],
  ] as const)('%s: needAd is off while the album is open and on afterwards', async (_n, outcome, status, expected) => {
    const a = album(outcome);
    setAlbumForTests(a.plugin);
    setPermissionsForTests(new FakePermissions(status));
    const result = await PhotoManager.openAlbum();
    // toBe compares identity: the very object from the picker must come through.
    expect(result).toBe(expected);
    expect(a.seen).toEqual([false]);
    expect(AdManager.needAd).toBe(true);
  });

  it('is off during the permission check, and on again when the permission is refused', async () => {
    const seenDuringCheck: boolean[] = [];
    const p = new FakePermissions(PermissionStatus.denied);
    // Replaces the method on this one object to read the flag at the moment of the check.
    p.status = async () => {
      seenDuringCheck.push(AdManager.needAd);
      return PermissionStatus.denied;
    };
    const a = album('pick');
    setAlbumForTests(a.plugin);
    setPermissionsForTests(p);
    expect(await PhotoManager.openAlbum()).toBeNull();
    expect(seenDuringCheck).toEqual([false]);
    expect(a.seen).toEqual([]);
    expect(p.requests).toEqual(['photos']);
    expect(AdManager.needAd).toBe(true);
  });

  it('a permission component that throws gives no picture and still restores the flag', async () => {
    const p = new FakePermissions(PermissionStatus.granted);
    // The throw comes from the permission check, before the album; openAlbum catches it and its
    // finally block turns the flag on.
    p.status = async () => {
      throw new Error('plugin gone');
    };
    setPermissionsForTests(p);
    setAlbumForTests(album('pick').plugin);
    expect(await PhotoManager.openAlbum()).toBeNull();
    expect(AdManager.needAd).toBe(true);
  });

  it('on Android a status of unknown opens the settings page and then the album, without a request', async () => {
    settings.platform = 'android';
    const p = new FakePermissions(PermissionStatus.unknown);
    const a = album('pick');
    setPermissionsForTests(p);
    setAlbumForTests(a.plugin);
    // On Android with an unknown status, the answer of openAppSettings itself decides: true lets
    // the album open.
    expect(await PhotoManager.openAlbum()).toBe(picked);
    expect(p.settingsOpened).toBe(1);
    expect(p.requests).toEqual([]);
  });

  it('on Android a settings page that does not open gives no album', async () => {
    settings.platform = 'android';
    // The third argument makes openAppSettings answer false, which counts as a refusal.
    const p = new FakePermissions(PermissionStatus.unknown, PermissionStatus.unknown, false);
    const a = album('pick');
    setPermissionsForTests(p);
    setAlbumForTests(a.plugin);
    expect(await PhotoManager.openAlbum()).toBeNull();
    expect(a.seen).toEqual([]);
  });
});

describe('checkAndRequestCameraPermissions and the settings dialog', () => {
  it('iOS: granting in the system prompt goes on at once and shows no dialog', async () => {
    settings.platform = 'ios';
    setPermissionsForTests(new FakePermissions(PermissionStatus.denied, PermissionStatus.granted));
    expect(await PhotoManager.checkAndRequestCameraPermissions('photos')).toBe(true);
    expect(navigator.names()).toEqual([]);
  });

  it.each([
    ['photos', '《Tarnvik》需要获取相册权限，以便上传扫描图片'],
    ['camera', '《Tarnvik》需要获取相机权限，以便上传扫描图片'],
  ] as const)('iOS: refusing %s shows the dialog with the app name and the group', async (group, message) => {
    settings.platform = 'ios';
    setPermissionsForTests(new FakePermissions(PermissionStatus.denied));
    // The dialog is opened before the answer false is returned, so its name can be checked
    // straight away.
    expect(await PhotoManager.checkAndRequestCameraPermissions(group)).toBe(false);
    expect(navigator.names()).toEqual(['permission-dialog']);
    // names() holds no message text, so the wording is checked by building it again with the same
    // function.
    expect(permissionMessage(settings.appName, group)).toBe(message);
  });

  it('Android: a refusal shows no dialog; iOS: unknown is requested, not sent to the settings', async () => {
    settings.platform = 'android';
    setPermissionsForTests(new FakePermissions(PermissionStatus.denied));
    expect(await PhotoManager.checkAndRequestCameraPermissions('photos')).toBe(false);
    expect(navigator.names()).toEqual([]);

    settings.platform = 'ios';
    // The same unknown status as in the Android tests above, but on iOS it goes on to the request,
    // whose granted answer lets the app continue.
    const p = new FakePermissions(PermissionStatus.unknown, PermissionStatus.granted);
    setPermissionsForTests(p);
    expect(await PhotoManager.checkAndRequestCameraPermissions('photos')).toBe(true);
    expect([p.settingsOpened, p.requests]).toEqual([0, ['photos']]);
  });
});
