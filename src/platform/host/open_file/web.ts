import { WebPlugin } from '@capacitor/core';
import type { OpenFileChannelPlugin } from './definitions';

/** The Android host's file channel in a browser, which cannot install packages: the call does nothing. */
export class OpenFileChannelWeb extends WebPlugin implements OpenFileChannelPlugin {
  async installAPK(_options: { path: string }) {}
}
