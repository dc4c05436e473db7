import { registerTestHook } from '../test_hooks';
import { isNative } from '../platform';

/** Status codes as the app compares them. */
export const PermissionStatus = { denied: 0, disabled: 1, granted: 2, restricted: 3, unknown: 4 } as const;
export type PermissionStatusCode = (typeof PermissionStatus)[keyof typeof PermissionStatus];
export type PermissionName = 'phone' | 'storage' | 'camera' | 'photos';

export interface PermissionsPlugin {
  status(name: PermissionName): Promise<PermissionStatusCode>;
  /** Shows the system's permission dialog; answers the status after it. */
  request(name: PermissionName): Promise<PermissionStatusCode>;
  /** Opens this app's page of the system settings; answers whether it opened. */
  openAppSettings(): Promise<boolean>;
}

/**
 * Browser stand-in: answers as the system would, steerable by the tests. By default everything
 * is granted; a status set to denied stays denied when requested (the user refused).
 */
class WebPermissions implements PermissionsPlugin {
  readonly statuses = new Map<PermissionName, PermissionStatusCode>();
  readonly afterRequest = new Map<PermissionName, PermissionStatusCode>();
  readonly requests: PermissionName[] = [];
  settingsOpened = 0;
  settingsAnswer = true;

  async status(name: PermissionName) {
    return this.statuses.get(name) ?? PermissionStatus.granted;
  }
  async request(name: PermissionName) {
    this.requests.push(name);
    const next = this.afterRequest.get(name) ?? (await this.status(name));
    this.statuses.set(name, next);
    return next;
  }
  async openAppSettings() {
    this.settingsOpened++;
    return this.settingsAnswer;
  }
}

// Device permissions belong to the native host; the shell grants what the manifest declares and
// the camera and album plugins ask for their own, so the device side answers granted here.
class DevicePermissions implements PermissionsPlugin {
  async status() {
    return PermissionStatus.granted;
  }
  async request() {
    return PermissionStatus.granted;
  }
  async openAppSettings() {
    return false;
  }
}

const web = new WebPermissions();
registerTestHook('permissions', {
  set(name: PermissionName, status: PermissionStatusCode, afterRequest?: PermissionStatusCode) {
    web.statuses.set(name, status);
    if (afterRequest !== undefined) web.afterRequest.set(name, afterRequest);
    else web.afterRequest.delete(name);
  },
  requests: web.requests,
  settingsOpened: () => web.settingsOpened,
  setSettingsAnswer(v: boolean) {
    web.settingsAnswer = v;
  },
});

let current: PermissionsPlugin | null = null;
export function permissions(): PermissionsPlugin {
  current ??= isNative() ? new DevicePermissions() : web;
  return current;
}
export function setPermissionsForTests(p: PermissionsPlugin): void {
  current = p;
}
