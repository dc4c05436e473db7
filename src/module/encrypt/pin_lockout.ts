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

/**
 * The wait of the latest miss as this run measures it, on the monotonic clock the user cannot set:
 * moving the system clock forward does not end it. Across restarts only the stored time counts.
 */
let runWait: { misses: number; endsAt: number } | null = null;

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

/**
 * How long before the next try; a clock set back never makes it longer than the wait itself, and a
 * clock set forward does not shorten a wait that began in this run.
 */
export function remainingWait(lockout: Lockout, now: number, monotonic = performance.now()): number {
  const stored = Math.max(0, Math.min(lockout.until - now, waitAfter(lockout.misses)));
  const inRun = runWait?.misses === lockout.misses ? Math.max(0, runWait.endsAt - monotonic) : 0;
  return Math.max(stored, inRun);
}

/** The state once one more try has failed at that time. */
export function afterMiss(lockout: Lockout, now: number): Lockout {
  const misses = lockout.misses + 1;
  const wait = waitAfter(misses);
  return { misses, until: wait > 0 ? now + wait : 0 };
}

export function writeLockout(
  prefs: SharedPreferences,
  lockout: Lockout,
  monotonic = performance.now(),
): Promise<unknown> {
  const wait = waitAfter(lockout.misses);
  runWait = lockout.until > 0 && wait > 0 ? { misses: lockout.misses, endsAt: monotonic + wait } : null;
  return lockout.misses === 0 ? prefs.remove(LOCKOUT_KEY) : prefs.setString(LOCKOUT_KEY, JSON.stringify(lockout));
}
