// Wrong PINs in a row, kept across restarts: after a few, each further try waits, longer every time.
import { LOCKOUT_KEY } from '@/basic/preference_keys';
import type { SharedPreferences } from '@/platform/preferences';

/** Wrong PINs in a row that cost nothing. */
export const FREE_MISSES = 5;
export const FIRST_WAIT_MS = 30_000;
export const MAX_WAIT_MS = 60 * 60_000;

export interface Lockout {
  /** Wrong PINs in a row. */
  misses: number;
  /** No try before this time (milliseconds since the epoch); 0 for none. */
  until: number;
}

const NONE: Lockout = { misses: 0, until: 0 };

/** The wait after that many wrong PINs in a row: none for the first few, then 30 s, doubling up to an hour. */
export function waitAfter(misses: number): number {
  if (misses < FREE_MISSES) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** Math.min(misses - FREE_MISSES, 20), MAX_WAIT_MS);
}

export function readLockout(prefs: SharedPreferences): Lockout {
  const text = prefs.getString(LOCKOUT_KEY);
  if (!text) return NONE;
  try {
    const v = JSON.parse(text) as Partial<Lockout> | null;
    const misses = Number.isSafeInteger(v?.misses) && v!.misses! > 0 ? v!.misses! : 0;
    const until = Number.isFinite(v?.until) && v!.until! > 0 ? v!.until! : 0;
    return { misses, until };
  } catch {
    return NONE;
  }
}

/** How long before the next try; a clock set back never makes it longer than the wait itself. */
export function remainingWait(lockout: Lockout, now: number): number {
  return Math.max(0, Math.min(lockout.until - now, waitAfter(lockout.misses)));
}

/** The state once one more try has failed at that time. */
export function afterMiss(lockout: Lockout, now: number): Lockout {
  const misses = lockout.misses + 1;
  const wait = waitAfter(misses);
  return { misses, until: wait > 0 ? now + wait : 0 };
}

export function writeLockout(prefs: SharedPreferences, lockout: Lockout): Promise<unknown> {
  return lockout.misses === 0 ? prefs.remove(LOCKOUT_KEY) : prefs.setString(LOCKOUT_KEY, JSON.stringify(lockout));
}
