/** What a finished download wrote, the length the server announced for it (null: none) and where it came from. */
export interface DownloadResult {
  size: number;
  announcedSize: number | null;
  /** The address the bytes came from after every redirect; null when the client could not tell. */
  finalUrl: string | null;
}

/** What arrived, judged before it takes the target's name: its size, its first bytes and where it came from. */
export interface DownloadedBody {
  size: number;
  head: Uint8Array;
  announcedSize: number | null;
  finalUrl: string | null;
}

export interface DownloadOptions {
  /** Judges the body before the target is written: a reason to refuse it, or null to keep it. */
  accept?: (body: DownloadedBody) => string | null;
  /**
   * Whether a redirect to the address may be followed; refused, nothing is fetched from it. Only a client
   * that follows redirects itself (the device's) can ask; the caller's accept judges the final address anyway.
   */
  allowRedirect?: (to: string) => boolean;
}

/** Received ÷ total to two decimals; null when the total is not known. */
export function progressFraction(received: number, total: number | undefined): number | null {
  if (typeof total !== 'number' || !Number.isFinite(total) || total <= 0) return null;
  return Number((Math.min(Math.max(received, 0), total) / total).toFixed(2));
}

/** Hands the fraction to the caller's callback; a failing callback never ends the download. */
export function reportProgress(
  progress: ((fraction: number) => void) | null | undefined,
  received: number,
  total: number | undefined,
): void {
  const f = progress ? progressFraction(received, total) : null;
  if (f === null) return;
  try {
    progress?.(f);
  } catch (err) {
    console.warn('[tarnvik] progress callback failed:', err instanceof Error ? err.message : err);
  }
}
