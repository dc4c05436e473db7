import { WebPlugin } from '@capacitor/core';
import type { AndroidBridgeChannelPlugin, BridgeCall } from './definitions';
import type { HostPermissionName } from '@/platform/permissions/definitions';

type Writer = (name: string, content: string) => Promise<string>;

/**
 * Browser stand-in of the Android host: answers as the host would and records every call.
 * Tests steer it through window.__tarnvik.host (a failing method, another channel).
 */
export class AndroidBridgeChannelWeb extends WebPlugin implements AndroidBridgeChannelPlugin {
  readonly calls: BridgeCall[] = [];
  channel = 'web';
  failing = new Set<string>();
  /** Writes the Word file; installed by the export code so the heavy writer loads only when used. */
  docWriter: Writer | null = null;

  private record(method: string, args: Record<string, unknown> | null) {
    this.calls.push({ method, args });
    if (this.failing.has(method)) throw new Error(`host method ${method} failed`);
  }

  async createDoc(options: { name: string; content: string }) {
    this.record('createDoc', { name: options.name, content: options.content });
    if (!this.docWriter) throw this.unimplemented('createDoc');
    return { path: await this.docWriter(options.name, options.content) };
  }

  async openQQServer(options: { qq: string }) {
    this.record('openQQServer', { qq: options.qq });
  }

  async getAndroidChannel() {
    this.record('getAndroidChannel', null);
    return { channel: this.channel };
  }

  async getDeviceInfo() {
    this.record('getDeviceInfo', null);
    return {};
  }

  // The browser's permissions come from their own stand-in; these answer as a host that grants.
  async checkPermissionStatus(options: { permission: HostPermissionName }) {
    this.record('checkPermissionStatus', { permission: options.permission });
    return { status: 2 };
  }

  async requestPermission(options: { permission: HostPermissionName }) {
    this.record('requestPermission', { permission: options.permission });
    return { status: 2 };
  }
}
