/*
 * Chooses the permission plugin for the running platform and hands the same one to every caller of
 * permissions(). On a device that is a wrapper which loads the real plugin at its first call; in a
 * browser it is the web object, whose state the registered test hook also reads and changes.
 */
import { registerTestHook } from '../test_hooks';
import { isNative } from '../platform';
import type { PermissionName, PermissionStatusCode, PermissionsPlugin } from './definitions';
import { WebPermissions } from './web';

export * from './definitions';

const web = new WebPermissions();
registerTestHook('permissions', {
  set(name: PermissionName, status: PermissionStatusCode, afterRequest?: PermissionStatusCode) {
    web.statuses.set(name, status);
    // Without a follow-up status an older one is dropped, so that it cannot decide the next
    // request.
    if (afterRequest !== undefined) web.afterRequest.set(name, afterRequest);
    else web.afterRequest.delete(name);
  },
  requests: web.requests,
  settingsOpened: () => web.settingsOpened,
  setSettingsAnswer(v: boolean) {
    web.settingsAnswer = v;
  },
});

/** The device side, loaded on first use so that the browser build carries none of its plugins. */
class LazyDevicePermissions implements PermissionsPlugin {
  private loaded: Promise<PermissionsPlugin> | null = null;
  private device(): Promise<PermissionsPlugin> {
    // The promise itself is kept, so calls made during loading share one device object.
    this.loaded ??= import('./device').then((m) => m.devicePermissions());
    return this.loaded;
  }
  async status(name: PermissionName) {
    return (await this.device()).status(name);
  }
  async request(name: PermissionName) {
    return (await this.device()).request(name);
  }
  async openAppSettings() {
    return (await this.device()).openAppSettings();
  }
}

let current: PermissionsPlugin | null = null;
export function permissions(): PermissionsPlugin {
  current ??= isNative() ? new LazyDevicePermissions() : web;
  return current;
}
export function setPermissionsForTests(p: PermissionsPlugin): void {
  current = p;
}
