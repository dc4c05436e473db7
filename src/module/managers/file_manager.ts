import { installPackage } from '@/platform/host/open_file/install_package';

/** The native file channel; made anew for each installation. */
export class FileManager {
  /** Opens the system installer for the package; not waited for, its answer unused. */
  installAPK(path: string): void {
    installPackage(path).catch((e: unknown) => {
      console.warn('[tarnvik] installAPK failed:', e instanceof Error ? e.message : e);
    });
  }
}
