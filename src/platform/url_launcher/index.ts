import { isNative } from '../platform';
import { registerTestHook } from '../test_hooks';
import type { UrlLauncherPlugin } from './definitions';
import { WebUrlLauncher } from './web';
import { DeviceUrlLauncher } from './device';

export * from './definitions';
export { WebUrlLauncher } from './web';

export const webUrlLauncher = new WebUrlLauncher();

let current: UrlLauncherPlugin | null = null;

/** The URL launching of this platform; tests install their own with setUrlLauncherForTests. */
export function urlLauncher(): UrlLauncherPlugin {
  current ??= isNative() ? new DeviceUrlLauncher() : webUrlLauncher;
  return current;
}

export function setUrlLauncherForTests(launcher: UrlLauncherPlugin | null): void {
  current = launcher;
}

registerTestHook('urlLauncher', {
  calls: () => webUrlLauncher.calls,
  /** true or false: every canOpen answers so; null: back to the default. */
  setCanOpen(answer: boolean | null) {
    webUrlLauncher.canOpenAnswer = answer;
  },
});
