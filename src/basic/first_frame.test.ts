/*
 * Checks the gate that holds start-up work back until the first frame or a time limit. Each case
 * imports a new copy of the module, because a marked frame cannot be unmarked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The module keeps one first frame per run: each case loads it afresh.
async function fresh() {
  vi.resetModules();
  return import('./first_frame');
}

/** Whether the promise has settled after pending microtasks ran. */
async function settled(p: Promise<void>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  // Two turns are needed: the race inside the gate passes the first frame on one microtask later,
  // so after a single turn the callback would not have run.
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('first frame', () => {
  it('lets work go at once when the start holds nothing back (tests, other entries)', async () => {
    const f = await fresh();
    expect(await settled(f.afterFirstFrame())).toBe(true);
  });

  it('holds work back until the main page marks its first frame', async () => {
    // Set before the hold starts its timer, so that the timer obeys the fake clock.
    vi.useFakeTimers();
    const f = await fresh();
    f.holdUntilFirstFrame(5000);
    const waiting = f.afterFirstFrame();
    vi.advanceTimersByTime(4000);
    expect(await settled(waiting)).toBe(false);
    f.markFirstFrame();
    expect(await settled(waiting)).toBe(true);
  });

  it('lets work go after the bound when no main page is shown', async () => {
    vi.useFakeTimers();
    const f = await fresh();
    f.holdUntilFirstFrame(5000);
    const waiting = f.afterFirstFrame();
    // One millisecond short of the bound, then exactly on it.
    vi.advanceTimersByTime(4999);
    expect(await settled(waiting)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await settled(waiting)).toBe(true);
  });
});
