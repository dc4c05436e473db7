import { WebPlugin } from '@capacitor/core';
import type { WeChatClientPlugin } from './definitions';

const NOT_INSTALLED = 'WeChat is not installed';

/** A browser has no WeChat client: it answers as a phone without one. */
export class WeChatClientWeb extends WebPlugin implements WeChatClientPlugin {
  async registerApp() {}

  async isInstalled() {
    return { installed: false };
  }

  async authorize(): Promise<void> {
    throw new Error(NOT_INSTALLED);
  }

  async shareWebPage(): Promise<void> {
    throw new Error(NOT_INSTALLED);
  }
}
