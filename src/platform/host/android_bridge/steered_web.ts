import { WebPlugin } from '@capacitor/core';
import { testHooksOn } from '@/basic/settings';
import { loadOnce } from '@/platform/load_once';
import { registerTestHook } from '@/platform/test_hooks';
import type { HostPermissionName } from '@/platform/permissions/definitions';
import type { AndroidBridgeChannelPlugin, BridgeCall } from './definitions';

/**
 * The test builds' Android host: answers as the browser's does and records every call. Tests steer it
 * through window.__tarnvik.host (a failing method, another channel).
 */
export class SteeredAndroidBridgeChannelWeb extends WebPlugin implements AndroidBridgeChannelPlugin {
  readonly calls: BridgeCall[] = [];
  channel = 'web';
  failing = new Set<string>();

  // Loaded, not imported: an import would draw the production stand-in into the start chunk.
  private readonly browser = loadOnce(() => import('./web').then((m) => new m.AndroidBridgeChannelWeb()));

  private record(method: string, args: Record<string, unknown> | null) {
    this.calls.push({ method, args });
    if (this.failing.has(method)) throw new Error(`host method ${method} failed`);
  }

  async createDoc(options: { name: string; content: string }) {
    this.record('createDoc', { name: options.name, content: options.content });
    return (await this.browser()).createDoc(options);
  }

  async openQQServer(options: { qq: string }) {
    this.record('openQQServer', { qq: options.qq });
    return (await this.browser()).openQQServer(options);
  }

  async getAndroidChannel() {
    this.record('getAndroidChannel', null);
    return { channel: this.channel };
  }

  async getDeviceInfo() {
    this.record('getDeviceInfo', null);
    return (await this.browser()).getDeviceInfo();
  }

  async checkPermissionStatus(options: { permission: HostPermissionName }) {
    this.record('checkPermissionStatus', { permission: options.permission });
    return (await this.browser()).checkPermissionStatus(options);
  }

  async requestPermission(options: { permission: HostPermissionName }) {
    this.record('requestPermission', { permission: options.permission });
    return (await this.browser()).requestPermission(options);
  }
}

// Only the builds with test hooks use it; a production build drops it (reading a field of it would keep it).
export const webBridge = /* @__PURE__ */ new SteeredAndroidBridgeChannelWeb();

if (testHooksOn) {
  registerTestHook('host', {
    calls: webBridge.calls,
    setChannel(c: string) {
      webBridge.channel = c;
    },
    fail(method: string, on = true) {
      if (on) webBridge.failing.add(method);
      else webBridge.failing.delete(method);
    },
  });
}
