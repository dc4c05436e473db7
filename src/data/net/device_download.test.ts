/*
 * Runs deviceDownload against an in-memory transfer plugin, so redirects, progress events,
 * clean-up and time-outs can be checked without a device. A test describes its servers as a table
 * from address to answer; device() turns that table into the parts deviceDownload expects.
 * Downloaded bytes land in a map used as the file system. The assertions then look at the files
 * left, the requests asked for and the listeners still attached.
 */
import type { DownloadFileOptions, ProgressStatus } from '@capacitor/file-transfer';
import { describe, expect, it } from 'vitest';
import type { DeviceTransferParts } from '@/platform/http';
import { deviceDownload } from './device_download';
import type { DownloadedBody } from './download_types';
import { NetError } from './net_error';

/**
 * Ten bytes, so the halfway progress event falls on byte 5 and gives exactly 0.5.
 */
const ZIP = Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3, 4, 5, 6]);

/**
 * "announced" lets the server's length differ from the bytes delivered; 'hang' is a transfer whose
 * promise stays pending.
 */
type Answer = { bytes: Uint8Array; announced?: number } | { status: number; location?: string } | 'hang';

/** A transfer plugin over a table of addresses, writing into a map of files, with its progress events. */
function device(answers: Record<string, Answer>) {
  const fileSystem = new Map<string, Uint8Array>();
  const listeners = new Set<(e: ProgressStatus) => void>();
  const asked: DownloadFileOptions[] = [];
  const parts: DeviceTransferParts = {
    transfer: {
      addListener: async (_event, fn) => {
        listeners.add(fn);
        return { remove: async () => void listeners.delete(fn) };
      },
      downloadFile: async (o) => {
        // Recorded before the answer is looked up, so redirected and failed requests count too.
        asked.push(o);
        const a = answers[o.url];
        // An address outside the table fails without an HTTP status, which deviceDownload reports
        // as a network error with this message.
        if (a === undefined)
          throw Object.assign(new Error('Failed to connect to server.'), { code: 'OS-PLUG-FLTR-0008' });
        if (a === 'hang') return new Promise(() => undefined);
        // A redirect is a rejection too: deviceDownload reads the status and the Location header
        // from the error's data.
        if ('status' in a) {
          throw Object.assign(new Error(`HTTP ${a.status}`), {
            code: 'OS-PLUG-FLTR-0010',
            data: { httpStatus: a.status, headers: a.location ? { Location: a.location } : {} },
          });
        }
        const total = a.announced ?? a.bytes.length;
        const emit = (bytes: number, contentLength: number) =>
          listeners.forEach((fn) => fn({ type: 'download', url: o.url, bytes, contentLength, lengthComputable: true }));
        // Two events, the second repeating the received size as its length. With 20 announced for
        // ZIP they are 5 of 20 and 10 of 10, so the first is the one that tells the server's
        // length.
        emit(Math.floor(a.bytes.length / 2), total);
        emit(a.bytes.length, a.bytes.length);
        // The download is given the URI while the other parts take plain paths, so the scheme is
        // cut off to share one key.
        fileSystem.set(o.path.replace('file://', ''), a.bytes);
        return { path: o.path };
      },
    },
    uriOf: async (p) => `file://${p}`,
    sizeOf: async (p) => fileSystem.get(p)?.length ?? Promise.reject(new Error('no file')),
    headOf: async (p, n) => (fileSystem.get(p) ?? new Uint8Array()).subarray(0, n),
    mkdirFor: async () => undefined,
    rename: async (a, b) => {
      fileSystem.set(b, fileSystem.get(a)!);
      fileSystem.delete(a);
    },
    remove: async (p) => void fileSystem.delete(p),
  };
  return { parts, fileSystem, asked, listeners };
}

const SERVER = 'http://updates.test';
/**
 * Shared by the tests and not cleared between them, so a test has to look at the last entry.
 */
const judged: DownloadedBody[] = [];
const accept = (body: DownloadedBody) => {
  judged.push(body);
  return body.finalUrl?.startsWith(SERVER) && body.size === body.announcedSize ? null : 'refused';
};

describe('package download on a device', () => {
  // The Location is relative and must be resolved against the first address. Both hops have to
  // switch off the plugin's own redirects.
  it('follows redirects itself, so the judged address is the one the bytes came from', async () => {
    const d = device({
      [`${SERVER}/a.apk`]: { status: 302, location: '/mirror/a.apk' },
      [`${SERVER}/mirror/a.apk`]: { bytes: ZIP },
    });
    const seen: number[] = [];
    const result = await deviceDownload(
      `${SERVER}/a.apk`,
      '/documents/a.apk',
      (f) => seen.push(f),
      { accept },
      1000,
      d.parts,
    );
    expect(result).toEqual({ size: ZIP.length, announcedSize: ZIP.length, finalUrl: `${SERVER}/mirror/a.apk` });
    expect(judged.at(-1)?.head.subarray(0, 4)).toEqual(ZIP.subarray(0, 4));
    expect(d.asked.every((o) => o.disableRedirects === true && o.readTimeout === 1000)).toBe(true);
    // The redirect hop sends no events, so these are 5/10 and 10/10 from the mirror.
    expect(seen).toEqual([0.5, 1]);
    expect([...d.fileSystem.keys()]).toEqual(['/documents/a.apk']);
    // One listener is added per hop; both must be gone.
    expect(d.listeners.size).toBe(0);
  });

  // The first two cases are turned down by accept after the bytes arrived; the others fail in the
  // transfer. A 302 without a Location cannot be followed and surfaces as a plain status error.
  it.each([
    [
      'a redirect to another server',
      {
        [`${SERVER}/a.apk`]: { status: 301, location: 'http://evil.test/a.apk' },
        'http://evil.test/a.apk': { bytes: ZIP },
      },
      'refused',
    ],
    ['fewer bytes than announced', { [`${SERVER}/a.apk`]: { bytes: ZIP, announced: 20 } }, 'refused'],
    ['an error status', { [`${SERVER}/a.apk`]: { status: 404 } }, 'HTTP 404'],
    ['a redirect without an address', { [`${SERVER}/a.apk`]: { status: 302 } }, 'HTTP 302'],
    ['no server', {}, 'Failed to connect'],
  ] as [string, Record<string, Answer>, string][])(
    '%s: nothing is left under either name',
    async (_name, answers, message) => {
      const d = device(answers);
      await expect(
        deviceDownload(`${SERVER}/a.apk`, '/documents/a.apk', null, { accept }, 1000, d.parts),
      ).rejects.toThrow(message);
      expect(d.fileSystem.size).toBe(0);
    },
  );

  it('a redirect the caller does not allow is not followed: nothing is fetched from there', async () => {
    const d = device({
      [`${SERVER}/a.apk`]: { status: 302, location: 'http://evil.test/a.apk' },
      'http://evil.test/a.apk': { bytes: ZIP },
    });
    const allowRedirect = (to: string) => to.startsWith(SERVER);
    await expect(
      deviceDownload(`${SERVER}/a.apk`, '/documents/a.apk', null, { accept, allowRedirect }, 1000, d.parts),
    ).rejects.toThrow(/another server/);
    // The check on the target comes before the request, so the second address is not asked for.
    expect(d.asked.map((o) => o.url)).toEqual([`${SERVER}/a.apk`]);
    expect(d.fileSystem.size).toBe(0);
  });

  it('a server that never finishes ends in a time-out', async () => {
    // The fake ignores the plugin's time-out options, so it is deviceDownload's own 30 ms deadline
    // that ends the wait.
    const d = device({ [`${SERVER}/a.apk`]: 'hang' });
    const e = await deviceDownload(`${SERVER}/a.apk`, '/documents/a.apk', null, {}, 30, d.parts).catch(
      (x: unknown) => x,
    );
    expect(e).toBeInstanceOf(NetError);
    expect((e as NetError).kind).toBe('timeout');
  });

  it('a redirect loop stops', async () => {
    // The address resolves to itself: six requests are made, hops 0 to 5, and the sixth redirect
    // ends the loop.
    const d = device({ [`${SERVER}/a.apk`]: { status: 302, location: '/a.apk' } });
    await expect(deviceDownload(`${SERVER}/a.apk`, '/documents/a.apk', null, {}, 1000, d.parts)).rejects.toThrow(
      /redirects/,
    );
  });
});
