import { OpenFileChannel } from '@/platform/host/open_file';

/** The native file channel; made anew for each installation. */
export class FileManager {
  /** Asks the host to open the system installer for the package; not waited for, its answer unused. */
  installAPK(path: string): void {
    OpenFileChannel.installAPK({ path }).catch((e: unknown) => {
      console.warn('[tarnvik] installAPK failed:', e instanceof Error ? e.message : e);
    });
  }
}
