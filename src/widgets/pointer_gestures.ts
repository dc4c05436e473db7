/*
 * Follows pointers from down to up or cancel and keeps two judgements side by side: whether they
 * form a gesture, and whether a lone press is half of a double tap. The phase goes from idle to
 * possible on the first down and to started once movement passes a slop. A later change in the
 * pointer set drops it to accepted, from which the next move restarts without slop. Positions,
 * samples and phase are shared, so down, move, up and cancel must arrive per pointer id; unknown
 * ids are ignored.
 */
import type { Vec } from './zoom_math';

/**
 * Turns raw pointers into scale-gesture and double-tap callbacks. Pointer Events carry
 * no pinch scale or double tap, so both come from the active pointers: the focal point
 * is their average, the scale factor the change of their mean distance from it.
 * Whenever the number of pointers changes a running gesture ends, and the next move
 * starts a new one measured from the new set, so the content never jumps.
 */
export interface GestureListener {
  start(): void;
  update(focal: Vec, scale: number): void;
  /** Release velocity in px/s (zero unless the lifted pointer was flung). */
  end(velocity: Vec): void;
  /** Any pointer that went up, at its position. */
  pointerUp(position: Vec): void;
  doubleTap(): void;
}

const PAN_SLOP = 18;
const SCALE_SLOP = 18;
const SCALE_RATIO_SLOP = 1.05;
const TAP_SLOP = 18;
const DOUBLE_TAP_SLOP = 100;
const DOUBLE_TAP_TIMEOUT_MS = 300;
const DOUBLE_TAP_MIN_MS = 40;
const MIN_FLING = 50;
const MAX_FLING = 8000;
const VELOCITY_HORIZON_MS = 100;
const VELOCITY_STOPPED_MS = 40;
const MAX_SAMPLES = 20;

/**
 * Frozen because this one object is handed out as a result and as a starting value in many places.
 */
const ZERO: Vec = Object.freeze({ x: 0, y: 0 });

interface Sample {
  t: number;
  p: Vec;
}

type Phase = 'idle' | 'possible' | 'accepted' | 'started';

function distance(a: Vec, b: Vec): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** Least-squares velocity of the newest samples, px/s; zero when the pointer had stopped. */
export function estimateVelocity(samples: readonly Sample[], releaseTime: number): Vec {
  if (samples.length === 0) return ZERO;
  const newest = samples[samples.length - 1];
  if (releaseTime - newest.t > VELOCITY_STOPPED_MS) return ZERO;
  const used: Sample[] = [newest];
  for (let i = samples.length - 2; i >= 0; i--) {
    const s = samples[i];
    // Stops at the first sample too old or behind a pause, so earlier motion cannot leak in. With
    // times 0, 50, 60 and 70, the samples at 70, 60 and 50 are used; the 50 ms gap before them
    // ends the walk.
    if (newest.t - s.t > VELOCITY_HORIZON_MS || used[used.length - 1].t - s.t > VELOCITY_STOPPED_MS) break;
    used.push(s);
  }
  if (used.length < 2) return ZERO;
  const n = used.length;
  let mt = 0,
    mx = 0,
    my = 0;
  for (const s of used) {
    mt += s.t / n;
    mx += s.p.x / n;
    my += s.p.y / n;
  }
  // The slope of position over time is the covariance sum divided by the time variance sum. For x
  // = 0, 10, 20 at t = 0, 10, 20 both sums are 200, giving 1 px/ms, or 1000 px/s.
  let stt = 0,
    stx = 0,
    sty = 0;
  for (const s of used) {
    const dt = s.t - mt;
    stt += dt * dt;
    stx += dt * (s.p.x - mx);
    sty += dt * (s.p.y - my);
  }
  // Samples sharing one timestamp have no time spread, and dividing by it would give NaN or
  // infinity.
  if (stt === 0) return ZERO;
  let vx = (stx / stt) * 1000,
    vy = (sty / stt) * 1000;
  const speed = Math.hypot(vx, vy);
  if (speed < MIN_FLING) return ZERO;
  // Both components shrink by the same factor, which keeps the direction: (6000, 8000) has speed
  // 10000 and becomes (4800, 6400).
  if (speed > MAX_FLING) {
    vx *= MAX_FLING / speed;
    vy *= MAX_FLING / speed;
  }
  return { x: vx, y: vy };
}

export class PointerGestures {
  private readonly listener: GestureListener;
  private readonly points = new Map<number, Vec>();
  private readonly samples = new Map<number, Sample[]>();
  private phase: Phase = 'idle';
  private initialFocal: Vec = ZERO;
  private initialSpan = 0;
  /**
   * The press being watched; ok turns false for good once it moves too far or a second pointer
   * joins.
   */
  private tap: { id: number; down: Vec; ok: boolean } | null = null;
  private firstTap: { at: Vec; upTime: number } | null = null;

  constructor(listener: GestureListener) {
    this.listener = listener;
  }

  get pointerCount(): number {
    return this.points.size;
  }

  down(id: number, p: Vec, time: number): void {
    if (this.points.has(id)) return;
    this.points.set(id, p);
    this.samples.set(id, [{ t: time, p }]);
    // Runs after the pointer is stored, since tapDown reads the map's size to detect a second
    // finger.
    this.tapDown(id, p, time);
    if (this.phase === 'idle') this.phase = 'possible';
    this.regroup(ZERO);
  }

  move(id: number, p: Vec, time: number): void {
    if (!this.points.has(id)) return;
    this.points.set(id, p);
    const list = this.samples.get(id)!;
    list.push({ t: time, p });
    if (list.length > MAX_SAMPLES) list.shift();
    if (this.tap?.id === id && distance(p, this.tap.down) > TAP_SLOP) this.breakTap();

    const focal = this.focal();
    const span = this.span();
    // A single pointer has span 0 and so reports exactly 1, which the zoom maths treats as a pure
    // move.
    const factor = this.initialSpan > 0 ? span / this.initialSpan : 1;
    if (this.phase === 'possible') {
      if (
        Math.abs(span - this.initialSpan) > SCALE_SLOP ||
        distance(focal, this.initialFocal) > PAN_SLOP ||
        Math.max(factor, 1 / factor) > SCALE_RATIO_SLOP
      ) {
        this.phase = 'started';
        this.breakTap();
        this.listener.start();
      }
    } else if (this.phase === 'accepted') {
      this.phase = 'started';
      this.listener.start();
    }
    if (this.phase === 'started') this.listener.update(focal, factor);
  }

  up(id: number, p: Vec, time: number): void {
    if (!this.points.has(id)) return;
    // Must be computed before the samples are deleted below.
    const velocity = estimateVelocity(this.samples.get(id)!, time);
    this.points.delete(id);
    this.samples.delete(id);
    this.listener.pointerUp(p);
    this.tapUp(id, time);
    this.regroup(velocity);
    // Comes after regroup, which sends end only while the phase is still started.
    if (this.points.size === 0) this.phase = 'idle';
  }

  /** The browser took the pointer (e.g. to scroll the page): no tap, no fling. */
  cancel(id: number): void {
    if (!this.points.has(id)) return;
    this.points.delete(id);
    this.samples.delete(id);
    this.breakTap();
    this.regroup(ZERO);
    if (this.points.size === 0) this.phase = 'idle';
  }

  private regroup(velocity: Vec): void {
    if (this.phase === 'started') {
      this.phase = 'accepted';
      this.listener.end(velocity);
    }
    this.initialFocal = this.focal();
    this.initialSpan = this.span();
  }

  private focal(): Vec {
    const n = this.points.size;
    if (n === 0) return ZERO;
    let x = 0,
      y = 0;
    for (const p of this.points.values()) {
      x += p.x;
      y += p.y;
    }
    return { x: x / n, y: y / n };
  }

  private span(): number {
    const n = this.points.size;
    // The span is a mean distance from the focal point, so two fingers 100 px apart give 50.
    if (n < 2) return 0;
    const f = this.focal();
    let sum = 0;
    for (const p of this.points.values()) sum += distance(p, f);
    return sum / n;
  }

  private tapDown(id: number, p: Vec, time: number): void {
    if (this.points.size > 1) {
      this.breakTap();
      return;
    }
    const first = this.firstTap;
    if (first) {
      const gap = time - first.upTime;
      // A stale, too quick or distant second press drops the first tap but still counts as a new
      // first one: up at 1000 and down at 1400 is a gap of 400, over the limit.
      if (gap > DOUBLE_TAP_TIMEOUT_MS || gap < DOUBLE_TAP_MIN_MS || distance(p, first.at) > DOUBLE_TAP_SLOP)
        this.firstTap = null;
    }
    this.tap = { id, down: p, ok: true };
  }

  private tapUp(id: number, time: number): void {
    const tap = this.tap;
    if (!tap || tap.id !== id) return;
    this.tap = null;
    if (!tap.ok) {
      this.firstTap = null;
      return;
    }
    // Still set here means tapDown accepted the pair; clearing it makes a third tap start afresh.
    if (this.firstTap) {
      this.firstTap = null;
      this.listener.doubleTap();
    } else {
      this.firstTap = { at: tap.down, upTime: time };
    }
  }

  private breakTap(): void {
    if (this.tap) this.tap.ok = false;
    this.firstTap = null;
  }
}
