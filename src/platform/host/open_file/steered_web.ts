import { WebPlugin } from '@capacitor/core';
import type { OpenFileCall, OpenFileChannelPlugin } from './definitions';

/**
 * Browser stand-in of the Android host's file channel: a browser cannot install packages, so it
 * records what it was asked. Tests read the calls through window.__tarnvik.openFile.
 */
export class OpenFileChannelWeb extends WebPlugin implements OpenFileChannelPlugin {
  readonly calls: OpenFileCall[] = [];

  async installAPK(options: { path: string }) {
    this.calls.push({ method: 'installAPK', args: { path: options.path } });
  }
}
