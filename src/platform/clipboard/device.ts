/*
 * Puts plain text on the system clipboard through Capacitor's Clipboard plugin.
 */
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardPlugin } from './definitions';

export class DeviceClipboard implements ClipboardPlugin {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}
