import { files } from '../files';
import { clipboard } from '../clipboard';
import { AppToast } from '@/basic/app_toast';
import { baseName } from '../files/paths';
import type { ShareOutcome, SharePlugin, ShareRequest } from './definitions';
import { mimeTypeOf } from './mime_types';
import { SHARE_COPIED, SHARE_DOWNLOADED } from './share_texts';

/** What the browser share was given and how it ended; the browser tests read these. */
export interface ShareRecord {
  kind: ShareRequest['kind'];
  items: string[];
  title: string;
  subject: string | null;
  text: string;
  files: { name: string; type: string; size: number }[];
  /** 'failed' when a file could not be read. */
  outcome: ShareOutcome | 'failed';
}

type NavigatorShare = {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

function errorName(e: unknown): string {
  return e && typeof e === 'object' && 'name' in e ? String((e as { name: unknown }).name) : '';
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // the download has taken its copy by then
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The Web Share API with files where the browser can share them; elsewhere the files are downloaded
 * and the user is told. Headless browsers have no share sheet, so the tests read `records`.
 */
export class WebShare implements SharePlugin {
  readonly records: ShareRecord[] = [];

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const nav = (typeof navigator === 'undefined' ? {} : navigator) as NavigatorShare;
    const record: ShareRecord = {
      kind: request.kind,
      items: [...request.items],
      title: request.title,
      subject: request.subject,
      text: request.text,
      files: [],
      outcome: 'failed',
    };
    let outcome: ShareOutcome;
    try {
      outcome =
        request.kind === 'text' ? await this.shareText(nav, request) : await this.shareFiles(nav, request, record);
      record.outcome = outcome;
    } finally {
      this.records.push(record);
    }
    return outcome;
  }

  private async shareText(nav: NavigatorShare, request: ShareRequest): Promise<ShareOutcome> {
    const text = request.items.join('\n');
    if (nav.share) {
      try {
        await nav.share({ text, ...(request.title ? { title: request.title } : {}) });
        return 'shared';
      } catch (e) {
        if (errorName(e) === 'AbortError') return 'cancelled';
      }
    }
    await clipboard().writeText(text);
    AppToast.showMessage(SHARE_COPIED);
    return 'copied';
  }

  private async shareFiles(nav: NavigatorShare, request: ShareRequest, record: ShareRecord): Promise<ShareOutcome> {
    const list: File[] = [];
    for (const path of request.items) {
      const bytes = await files().readFile(path);
      const file = new File([bytes as BlobPart], baseName(path), { type: mimeTypeOf(path, request.kind) });
      list.push(file);
      record.files.push({ name: file.name, type: file.type, size: file.size });
    }
    const data: ShareData = { files: list };
    if (request.title) data.title = request.title;
    if (request.text) data.text = request.text;
    let canShare: boolean;
    try {
      canShare = Boolean(nav.share && nav.canShare?.({ files: list }));
    } catch {
      canShare = false;
    }
    if (canShare) {
      try {
        await nav.share!(data);
        return 'shared';
      } catch (e) {
        if (errorName(e) === 'AbortError') return 'cancelled';
        // e.g. NotAllowedError once the tap's user activation has run out during a long export
        console.warn('[tarnvik] share sheet refused, downloading instead:', errorName(e) || e);
      }
    }
    for (const file of list) download(file);
    AppToast.showMessage(SHARE_DOWNLOADED + list.map((f) => f.name).join('，'));
    return 'downloaded';
  }
}
