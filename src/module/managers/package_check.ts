import type { DownloadedBody } from '@/data/net/net_utils';

/** Every Android package is a ZIP archive, which starts with a local file header. */
const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];

/** Whether the address is on the update server (same scheme, host and port). */
export function onServer(address: string, updateServer: string): boolean {
  try {
    return sameOrigin(address, new URL(updateServer).origin);
  } catch {
    return false;
  }
}

function sameOrigin(address: string, origin: string): boolean {
  try {
    return new URL(address).origin === origin;
  } catch {
    return false;
  }
}

/**
 * Why a downloaded package must not reach the installer, or null when it may: it came, after every
 * redirect, from the update server; the server announced its length and exactly that much arrived; and
 * it is a ZIP (a captive portal's page of the same length is not).
 */
export function packageProblem(body: DownloadedBody, updateServer: string): string | null {
  let origin: string;
  try {
    origin = new URL(updateServer).origin;
  } catch {
    return 'the update server address is not usable';
  }
  if (body.finalUrl === null) return 'the package address after redirects is unknown';
  if (!sameOrigin(body.finalUrl, origin)) return 'the package came from another server';
  if (body.announcedSize === null) return 'the package length was not announced';
  if (body.size !== body.announcedSize) {
    return `the package is incomplete (${body.size} of ${body.announcedSize} bytes)`;
  }
  if (body.size === 0) return 'the package is empty';
  if (!ZIP_SIGNATURE.every((b, i) => body.head[i] === b)) return 'the file is not an Android package';
  return null;
}
