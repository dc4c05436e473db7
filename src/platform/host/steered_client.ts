import { WebPlugin } from '@capacitor/core';
import { testFlag } from '@/platform/test_hooks';

/** How a client stand-in answers the next authorisation, login or share. */
export type SteeredOutcome = 'ok' | 'cancel' | 'error';

/**
 * What the WeChat and QQ client stand-ins share: every call recorded, whether the client counts as installed
 * (before the start, the flag "tarnvik.test.<installedFlag>" = "0" says no), and how the next answer ends.
 */
export abstract class SteeredClientWeb extends WebPlugin {
  readonly calls: { method: string; args: Record<string, unknown> | null }[] = [];
  installed: boolean;
  /** How the next answer ends; back to "ok" after each. */
  nextOutcome: SteeredOutcome = 'ok';

  constructor(installedFlag: string) {
    super();
    this.installed = testFlag(installedFlag) !== '0';
  }

  protected record(method: string, args: Record<string, unknown> | null) {
    this.calls.push({ method, args });
  }

  protected takeOutcome(): SteeredOutcome {
    const o = this.nextOutcome;
    this.nextOutcome = 'ok';
    return o;
  }

  async registerApp(options: { appId: string }) {
    this.record('registerApp', { appId: options.appId });
  }

  async isInstalled() {
    this.record('isInstalled', null);
    return { installed: this.installed };
  }

  /** Tests: back to a fresh client. */
  resetForTests(): void {
    this.calls.length = 0;
    this.installed = true;
    this.nextOutcome = 'ok';
    this.removeAllListeners().catch(() => undefined);
  }
}
