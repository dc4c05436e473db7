import { WebPlugin } from '@capacitor/core';
import type { QQClientPlugin } from './definitions';

const NOT_INSTALLED = 'QQ is not installed';

/** A browser has no QQ client: it answers as a phone without one. */
export class QQClientWeb extends WebPlugin implements QQClientPlugin {
  async registerApp() {}

  async isInstalled() {
    return { installed: false };
  }

  async login(): Promise<void> {
    throw new Error(NOT_INSTALLED);
  }

  async getUserInfo(): Promise<void> {
    throw new Error(NOT_INSTALLED);
  }

  async shareWebPage(): Promise<void> {
    throw new Error(NOT_INSTALLED);
  }
}
