import type { HostPermissionMethods } from '@/platform/permissions/definitions';

/** The Android host's method channel "AndroidBridgeChannel"; the permission methods are documented with the permissions. */
export interface AndroidBridgeChannelPlugin extends HostPermissionMethods {
  /** Writes a Word file from the content under the name; answers its path. */
  createDoc(options: { name: string; content: string }): Promise<{ path: string }>;
  /** Opens a customer-service chat with the QQ number in the QQ client. */
  openQQServer(options: { qq: string }): Promise<void>;
  /** The distribution channel of the installed package. */
  getAndroidChannel(): Promise<{ channel: string }>;
  /** Gathers and reports the device details; the answer is not used. */
  getDeviceInfo(): Promise<Record<string, unknown>>;
}

export interface BridgeCall {
  method: string;
  args: Record<string, unknown> | null;
}
