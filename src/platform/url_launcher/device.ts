import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncherPlugin } from './definitions';

/** The system's own answer. Android 11+ answers canOpen only for packages listed under <queries> in the manifest. */
export class DeviceUrlLauncher implements UrlLauncherPlugin {
  async canOpen(url: string): Promise<boolean> {
    return (await AppLauncher.canOpenUrl({ url })).value;
  }

  async open(url: string): Promise<boolean> {
    return (await AppLauncher.openUrl({ url })).completed;
  }
}
