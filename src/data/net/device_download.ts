/*
 * Downloads through the native transfer plugin into a ".part" file and gives it the target's name
 * once the caller has accepted it. Redirects are switched off in the plugin and come back as
 * failures, from which the next address is taken for another turn of the loop. Other failures are
 * turned into a NetError after the partial file is removed. The target itself is left alone until
 * the final step.
 */
import type { ProgressStatus } from '@capacitor/file-transfer';
import type { DeviceTransferParts } from '@/platform/http';
import { NetError } from './net_error';
import { reportProgress, type DownloadOptions, type DownloadResult, type DownloadedBody } from './download_types';

/**
 * Counts redirects followed, so up to six requests are made.
 */
const MAX_REDIRECTS = 5;
const HEAD_LENGTH = 16;

/**
 * The parts of a plugin rejection that are read here. Everything is optional, since a caught value
 * may have none of them.
 */
interface TransferFailure {
  message?: string;
  code?: string;
  data?: { httpStatus?: number; headers?: Record<string, string>; exception?: string };
}

function redirectTarget(e: TransferFailure, from: string): string | null {
  const status = e.data?.httpStatus;
  if (typeof status !== 'number' || status < 300 || status >= 400) return null;
  const headers = e.data?.headers ?? {};
  // HTTP header names are case-insensitive, so the key is searched for instead of read directly.
  const key = Object.keys(headers).find((k) => k.toLowerCase() === 'location');
  if (!key) return null;
  try {
    return new URL(headers[key], from).href;
  } catch {
    return null;
  }
}

/**
 * The order decides the kind: a NetError, such as the deadline's, passes unchanged; an HTTP status
 * wins over the message text; then wording like "timed out" or "timeout" separates a time-out from
 * a network error.
 */
function asNetError(e: unknown): NetError {
  if (e instanceof NetError) return e;
  const f = (e ?? {}) as TransferFailure;
  const status = f.data?.httpStatus;
  if (typeof status === 'number') return new NetError(`HTTP ${status}`, 'status', status);
  const text = `${f.message ?? ''} ${f.data?.exception ?? ''}`;
  if (/time(d)? ?out/i.test(text)) return new NetError(f.message || 'download timed out', 'timeout');
  return new NetError(f.message || 'download failed', 'network');
}

/**
 * The limit covers one transfer, so a chain of redirects gets a fresh one per hop. The timer is
 * cleared whichever promise settles first.
 */
function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new NetError(`download took longer than ${ms} ms`, 'timeout')), ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

/**
 * Downloads straight into a file beside the target through the transfer plugin, with its progress
 * events. Redirects are followed here, one hop at a time, so the address the bytes came from is
 * known; the file takes the target's name only once the caller accepts what arrived.
 */
export async function deviceDownload(
  url: string,
  path: string,
  progress: ((fraction: number) => void) | null | undefined,
  { accept, allowRedirect }: DownloadOptions,
  timeoutMs: number,
  parts: DeviceTransferParts,
): Promise<DownloadResult> {
  const partial = `${path}.part`;
  await parts.mkdirFor(partial);
  const uri = await parts.uriOf(partial);
  let address = url;
  let announcedSize: number | null;
  for (let hop = 0; ; hop++) {
    let announced: number | null = null;
    const listener = await parts.transfer.addListener('progress', (e: ProgressStatus) => {
      // Events of other transfers reach this listener too; the address tells them apart.
      if (e.type !== 'download' || e.url !== address) return;
      // The plugin's last event repeats the received size as the length; the first one carries the server's.
      if (announced === null && e.lengthComputable && Number.isSafeInteger(e.contentLength))
        announced = e.contentLength;
      reportProgress(progress, e.bytes, e.contentLength);
    });
    try {
      await withDeadline(
        parts.transfer.downloadFile({
          url: address,
          path: uri,
          progress: true,
          disableRedirects: true,
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
        }),
        timeoutMs,
      );
      announcedSize = announced;
      break;
    } catch (e) {
      // A redirect lands here because the plugin was told not to follow it.
      const next = redirectTarget(e as TransferFailure, address);
      if (next === null || hop >= MAX_REDIRECTS) {
        await parts.remove(partial);
        throw next === null ? asNetError(e) : new NetError('too many redirects', 'network');
      }
      if (allowRedirect && !allowRedirect(next)) {
        await parts.remove(partial);
        throw new NetError('the package address redirects to another server', 'reply');
      }
      address = next;
    } finally {
      // Runs after success, failure and a followed redirect alike, so listeners do not pile up
      // over the hops.
      await listener.remove();
    }
  }
  let body: DownloadedBody;
  try {
    body = {
      size: await parts.sizeOf(partial),
      head: await parts.headOf(partial, HEAD_LENGTH),
      announcedSize,
      finalUrl: address,
    };
  } catch (e) {
    await parts.remove(partial);
    throw new NetError(e instanceof Error ? e.message : 'downloaded file unreadable', 'reply');
  }
  // Without an accept callback the body is kept.
  const refusal = accept?.(body) ?? null;
  if (refusal !== null) {
    await parts.remove(partial);
    throw new NetError(refusal, 'reply');
  }
  // The earlier file is removed only after acceptance, so a failed or refused download leaves it
  // in place.
  await parts.remove(path);
  await parts.rename(partial, path);
  return { size: body.size, announcedSize, finalUrl: address };
}
