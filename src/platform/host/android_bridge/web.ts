import { WebPlugin } from '@capacitor/core';
import type { AndroidBridgeChannelPlugin } from './definitions';
import type { HostPermissionName } from '@/platform/permissions/definitions';

/** The Android host's channel in a browser: it writes the Word file itself and answers the rest as a host would. */
export class AndroidBridgeChannelWeb extends WebPlugin implements AndroidBridgeChannelPlugin {
  async createDoc(options: { name: string; content: string }) {
    // The writer and docx load only when a Word file is first asked for.
    const { writeDocx } = await import('./web_doc_writer');
    return { path: await writeDocx(options.name, options.content) };
  }

  async openQQServer(_options: { qq: string }) {}

  async getAndroidChannel() {
    return { channel: 'web' };
  }

  async getDeviceInfo() {
    return {};
  }

  // The browser's permissions come from their own stand-in; these answer as a host that grants.
  async checkPermissionStatus(_options: { permission: HostPermissionName }) {
    return { status: 2 };
  }

  async requestPermission(_options: { permission: HostPermissionName }) {
    return { status: 2 };
  }
}
