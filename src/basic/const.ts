import { base64ToBytes, bytesToBase64 } from './base64';
import { permissions, PermissionStatus, type PermissionName } from '../platform/permissions';
import { isIphone } from '../platform/platform';

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as "2020-08-05 09:05:07": used for document names, dates and file names. */
export function timeName(now: Date = new Date()): string {
  return (
    `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ` +
    `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`
  );
}

let lastMicros = 0n;

/**
 * Microseconds since the epoch as decimal text, used as item ids. The clock gives milliseconds
 * (and coarse fractions), so each id is at least one more than the last one of this run.
 */
export function currentTimeStr(): string {
  const nowMs =
    typeof performance !== 'undefined' && performance.timeOrigin
      ? performance.timeOrigin + performance.now()
      : Date.now();
  let micros = BigInt(Math.floor(nowMs * 1000));
  if (micros <= lastMicros) micros = lastMicros + 1n;
  lastMicros = micros;
  return micros.toString();
}

/** The text with its first "https://" replaced by "http://". */
export function https2Http(text: string): string {
  return text.replace('https://', 'http://');
}

export function base642Image(text: string): Uint8Array {
  return base64ToBytes(text);
}

export async function imageMemory2Base64(bytes: Uint8Array): Promise<string> {
  return bytesToBase64(bytes);
}

/**
 * The permission rule: granted passes; on Android "unknown" opens the app's settings page and
 * answers whether it opened; otherwise the system asks the user and the answer is tested.
 */
export async function checkPermission(name: PermissionName): Promise<boolean> {
  const p = permissions();
  const status = await p.status(name);
  if (!isIphone() && status === PermissionStatus.unknown) return p.openAppSettings();
  if (status === PermissionStatus.granted) return true;
  return (await p.request(name)) === PermissionStatus.granted;
}

/**
 * For callers that would lose data if an opened settings page were taken as a grant:
 * true only when the permission really is granted, after the same steps as checkPermission.
 */
export async function checkPermissionGranted(name: PermissionName): Promise<boolean> {
  const opened = await checkPermission(name);
  if (!opened) return false;
  return (await permissions().status(name)) === PermissionStatus.granted;
}

export function checkStoragePermission(): Promise<boolean> {
  return checkPermission('storage');
}
