import {
  PermissionStatus,
  type PermissionName,
  type PermissionStatusCode,
  type PermissionsPlugin,
} from './definitions';

/**
 * Browser stand-in: answers as the system would, steerable by the tests. By default everything
 * is granted; a status set to denied stays denied when requested (the user refused).
 */
export class WebPermissions implements PermissionsPlugin {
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
