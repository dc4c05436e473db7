import { isNative } from '@/platform/platform';
import { isUnimplemented } from '../unimplemented';
import { OpenFileChannel } from './index';

const PACKAGE_TYPE = 'application/vnd.android.package-archive';

/**
 * Hands a downloaded package to the system's installer: through the host's file channel, or where the
 * shell has no host, through the file-opener plugin and the shell's FileProvider.
 */
export async function installPackage(path: string): Promise<void> {
  if (!isNative()) {
    await OpenFileChannel.installAPK({ path });
    return;
  }
  const [{ deviceUri }, { FileOpener }] = await Promise.all([
    import('@/platform/files/device'),
    import('@capacitor-community/file-opener'),
  ]);
  const uri = await deviceUri(path);
  try {
    // The host sees the file system, not the app's own path names.
    await OpenFileChannel.installAPK({ path: decodeURIComponent(new URL(uri).pathname) });
    return;
  } catch (e) {
    if (!isUnimplemented(e)) throw e;
  }
  await FileOpener.open({ filePath: uri, contentType: PACKAGE_TYPE, openWithDefault: true });
}
