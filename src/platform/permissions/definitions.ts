/** Status codes as the app compares them. */
export const PermissionStatus = { denied: 0, disabled: 1, granted: 2, restricted: 3, unknown: 4 } as const;
export type PermissionStatusCode = (typeof PermissionStatus)[keyof typeof PermissionStatus];
export type PermissionName = 'phone' | 'storage' | 'camera' | 'photos';

export interface PermissionsPlugin {
  /** The current status; never asks the user. */
  status(name: PermissionName): Promise<PermissionStatusCode>;
  /** Shows the system's permission dialog; answers the status after it. */
  request(name: PermissionName): Promise<PermissionStatusCode>;
  /** Opens this app's page of the system settings; answers whether it opened. */
  openAppSettings(): Promise<boolean>;
}

/** The Android permissions that no Capacitor plugin covers; the host answers for them. */
export type HostPermissionName = Extract<PermissionName, 'phone' | 'storage'>;

/**
 * Methods the Android host must implement on its bridge channel "AndroidBridgeChannel" (beside those of
 * the native bridge). `permission` is "phone" (READ_PHONE_STATE) or "storage" (READ/WRITE_EXTERNAL_STORAGE
 * where the system still has them; on Android versions where the app's own folders need no permission the
 * host answers granted). `status` is one of the five codes: 0 denied, 1 disabled, 2 granted, 3 restricted,
 * 4 unknown. A call the host does not answer in time, or answers with anything else, counts as unknown.
 */
export interface HostPermissionMethods {
  /** The current status, at once and without asking the user. */
  checkPermissionStatus(options: { permission: HostPermissionName }): Promise<{ status: number }>;
  /** Shows the system's permission dialog where the system still asks; answers the status after it. */
  requestPermission(options: { permission: HostPermissionName }): Promise<{ status: number }>;
}
