import { Share } from '@capacitor/share';
import { files, joinPath } from '../files';
import { deviceUri } from '../files/device';
import { baseName, type ShareOutcome, type SharePlugin, type ShareRequest } from './definitions';

function cancelled(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(message);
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
