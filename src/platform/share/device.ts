import { Share } from '@capacitor/share';
import { baseName, files, joinPath } from '../files';
import { deviceUri } from '../files/device';
import type { ShareOutcome, SharePlugin, ShareRequest } from './definitions';

// @capacitor/share rejects a dismissed sheet with this message and no error code, on Android and iOS alike;
// the rest of the app tells a cancelled share by the outcome "cancelled".
const PLUGIN_CANCELLED = 'Share canceled';

function cancelled(e: unknown): boolean {
  return e instanceof Error && e.message === PLUGIN_CANCELLED;
}

/** The system share sheet through @capacitor/share; files are handed over from the app's external folder. */
export class DeviceShare implements SharePlugin {
  async share(request: ShareRequest): Promise<ShareOutcome> {
    const options: { text?: string; files?: string[]; title?: string; dialogTitle?: string } = {};
    if (request.title) options.dialogTitle = request.title;
    if (request.subject) options.title = request.subject;
    if (request.kind === 'text') {
      options.text = request.items.join('\n');
    } else {
      options.files = [];
      for (const path of request.items) options.files.push(await deviceUri(await this.external(path)));
      if (request.text) options.text = request.text;
    }
    try {
      await Share.share(options);
      return 'shared';
    } catch (e) {
      if (cancelled(e)) return 'cancelled';
      throw e;
    }
  }

  /** Other apps can only be given files of the external folder: a file elsewhere is copied there first. */
  private async external(path: string): Promise<string> {
    const dir = await files().externalDir();
    if (path.startsWith(dir + '/')) return path;
    const copy = joinPath(joinPath(dir, 'share'), baseName(path));
    await files().writeFile(copy, await files().readFile(path));
    return copy;
  }
}
