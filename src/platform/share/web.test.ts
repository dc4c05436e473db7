// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { files, setFileSystemForTests } from '../files';
import { NodeFileSystem } from '../files/node';
import { setClipboardForTests } from '../clipboard';
import { AppToast } from '@/basic/app_toast';
import { WebShare } from './web';
import type { ShareRequest } from './definitions';
import { mimeTypeOf } from './mime_types';
import { SHARE_DOWNLOADED } from './share_texts';

let root: string;
const copied: string[] = [];
const downloads: { name: string; href: string }[] = [];

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'tarnvik-share-'));
  setFileSystemForTests(new NodeFileSystem(root));
  setClipboardForTests({
    async writeText(t) {
      copied.push(t);
    },
  });
  // Four bytes, hence the size 4 expected below; the space and colons in the name must reach the
  // shared File unchanged.
  await files().writeFile('/external/2021-03-04 05:06:07.pdf', new Uint8Array([0x25, 0x50, 0x44, 0x46]));
  await files().writeFile('/external/table.xls', new Uint8Array([0x50, 0x4b, 3, 4]));
  // jsdom has no object URLs, so the two calls download() makes are supplied here; its revoke sits
  // in a 60-second timer that no test waits for.
  URL.createObjectURL = vi.fn(() => 'blob:test');
  URL.revokeObjectURL = vi.fn();
  // download() makes its own anchor and drops it after the click, so the spy on the prototype is
  // where the name and address can be seen.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, href: this.href });
  });
});
afterAll(() => rmSync(root, { recursive: true, force: true }));
beforeEach(() => {
  copied.length = 0;
  downloads.length = 0;
  AppToast.shown.length = 0;
  const nav = navigator as unknown as Record<string, unknown>;
  // installShare sets these as own properties of navigator; left in place, they would give the
  // download test a share sheet.
  delete nav.share;
  delete nav.canShare;
});

const req = (kind: ShareRequest['kind'], items: string[]): ShareRequest => ({
  items,
  kind,
  title: '',
  subject: null,
  text: '',
});

/**
 * A second call within a test replaces both mocks. The result is navigator itself, so the calls
 * read from it are those WebShare made.
 */
function installShare(canShare: boolean, share: (d: ShareData) => Promise<void>) {
  Object.assign(navigator, { canShare: vi.fn(() => canShare), share: vi.fn(share) });
  return navigator as unknown as { share: ReturnType<typeof vi.fn>; canShare: ReturnType<typeof vi.fn> };
}

describe('WebShare', () => {
  it('hands files to the Web Share API when the browser can share them', async () => {
    const nav = installShare(true, async () => undefined);
    const s = new WebShare();
    expect(await s.share(req('pdf', ['/external/2021-03-04 05:06:07.pdf']))).toBe('shared');
    const data = nav.share.mock.calls[0][0] as ShareData;
    expect(data.files!.map((f) => [f.name, f.type, f.size])).toEqual([
      ['2021-03-04 05:06:07.pdf', 'application/pdf', 4],
    ]);
    // An empty title is falsy, so shareFiles leaves it out of the share data, while the record
    // below keeps the '' it was given.
    expect(data.title).toBeUndefined();
    expect(s.records).toEqual([
      {
        kind: 'pdf',
        items: ['/external/2021-03-04 05:06:07.pdf'],
        title: '',
        subject: null,
        text: '',
        files: [{ name: '2021-03-04 05:06:07.pdf', type: 'application/pdf', size: 4 }],
        outcome: 'shared',
      },
    ]);
    expect(downloads).toEqual([]);
  });

  it('downloads the file and tells the user where the browser cannot share files', async () => {
    // Nothing is installed here, so nav.share is undefined, canShare comes out false and
    // shareFiles goes straight to its download loop.
    const s = new WebShare();
    expect(await s.share(req('excel', ['/external/table.xls']))).toBe('downloaded');
    expect(downloads).toEqual([{ name: 'table.xls', href: 'blob:test' }]);
    expect(AppToast.shown).toEqual([`${SHARE_DOWNLOADED}table.xls`]);
    // The extension wins over the kind, and xls maps to the same type as xlsx.
    expect(s.records[0].files).toEqual([
      { name: 'table.xls', type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', size: 4 },
    ]);
  });

  it('downloads instead when the share sheet refuses (for instance after a long export), but not when the user dismissed it', async () => {
    // canShare says yes but share() rejects with a name other than AbortError, so shareFiles falls
    // through to the download.
    installShare(true, async () => {
      throw new DOMException('no activation', 'NotAllowedError');
    });
    const s = new WebShare();
    expect(await s.share(req('pdf', ['/external/2021-03-04 05:06:07.pdf']))).toBe('downloaded');
    installShare(true, async () => {
      throw new DOMException('dismissed', 'AbortError');
    });
    expect(await s.share(req('pdf', ['/external/2021-03-04 05:06:07.pdf']))).toBe('cancelled');
    // Both counts stem from the first attempt: AbortError returns 'cancelled' before the download
    // loop and its toast.
    expect(downloads).toHaveLength(1);
    expect(AppToast.shown).toHaveLength(1);
  });

  it('shares a text, or copies it when there is no share sheet', async () => {
    const nav = installShare(true, async () => undefined);
    const s = new WebShare();
    expect(await s.share(req('text', ['识别结果']))).toBe('shared');
    expect(nav.share.mock.calls[0][0]).toEqual({ text: '识别结果' });
    // canShare stays installed, but shareText looks only at nav.share, so the clipboard branch
    // runs.
    delete (navigator as unknown as Record<string, unknown>).share;
    expect(await s.share(req('text', ['识别结果']))).toBe('copied');
    expect(copied).toEqual(['识别结果']);
    expect(AppToast.shown).toEqual(['已复制']);
  });

  it('fails, recording the attempt, when the file is missing', async () => {
    const s = new WebShare();
    await expect(s.share(req('file', ['/external/missing.txt']))).rejects.toThrow();
    // The record starts out as 'failed' and the finally block pushes it even though the read error
    // goes on to the caller.
    expect(s.records.map((r) => r.outcome)).toEqual(['failed']);
    expect(downloads).toEqual([]);
  });
});

describe('mimeTypeOf', () => {
  it.each([
    ['/external/a.pdf', 'pdf', 'application/pdf'],
    ['/external/a.txt', 'file', 'text/plain'],
    ['/external/a.docx', 'doc', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['/external/a.png', 'image', 'image/png'],
    ['/external/a.xls', 'excel', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['/external/2021-03-04 05:06:07', 'pdf', 'application/pdf'],
  ] as const)('%s (%s) is %s', (p, kind, type) => {
    // The name in the last row has no dot, so its kind, pdf, supplies the type; the other rows are
    // settled by their extension.
    expect(mimeTypeOf(p, kind)).toBe(type);
  });
});
