import { ChangeNotifier } from '@/basic/change_notifier';
import { getPackageInfo, type PackageInfo } from '@/platform/app_info';

/** The open-screen page's state: the installed app's information, once the platform has told it. */
export class OpenScreenAdProvide extends ChangeNotifier {
  packageInfo: PackageInfo | null = null;

  constructor(load: () => Promise<PackageInfo> = getPackageInfo) {
    super();
    load().then(
      (info) => {
        if (!info) return;
        this.packageInfo = info;
        this.notifyListeners();
      },
      (e: unknown) => console.warn('[tarnvik] package info failed:', e instanceof Error ? e.message : e),
    );
  }
}
