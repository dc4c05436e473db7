import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { PointerGestures } from './pointer_gestures';
import {
  ORIGIN,
  doubleTapCorrection,
  endCorrection,
  flingProgress,
  gestureUpdate,
  initialZoomState,
  lerp,
  lerpVec,
  linearProgress,
  zoomUpdate,
  type BoxSize,
  type Correction,
  type Vec,
  type ZoomState,
} from './zoom_math';

export interface GestureZoomBoxProps {
  /** Largest scale kept after a gesture. */
  maxScale: number;
  /** Scale a double tap zooms to from scale 1. */
  doubleTapScale: number;
  /** Length of a scale animation in milliseconds; also the time base of a fling. */
  duration: number;
  child?: ReactNode;
  children?: ReactNode;
}

interface Options {
  maxScale: number;
  doubleTapScale: number;
  duration: number;
}

/** A requestAnimationFrame loop that runs until its tick answers false or it is stopped. */
class FrameLoop {
  private id = 0;
  private stopped = false;
  private readonly tick: (now: number) => boolean;

  constructor(tick: (now: number) => boolean) {
    this.tick = tick;
    this.id = requestAnimationFrame(this.frame);
  }

  private readonly frame = (now: number): void => {
    if (this.stopped) return;
    if (this.tick(now)) this.id = requestAnimationFrame(this.frame);
    else this.stopped = true;
  };

  stop(): void {
    this.stopped = true;
    cancelAnimationFrame(this.id);
  }
}

/** Gesture state and animations of one mounted box; writes the transform straight to the DOM. */
class ZoomBoxController {
  private state: ZoomState = initialZoomState();
  private size: BoxSize = { width: 0, height: 0 };
  private origin: Vec = ORIGIN;
  private tapPosition: Vec | null = null;
  private scaleAnimation: FrameLoop | null = null;
  private offsetAnimation: FrameLoop | null = null;
  private readonly gestures: PointerGestures;
  private readonly outer: HTMLElement;
  private readonly inner: HTMLElement;
  private readonly options: () => Options;

  constructor(outer: HTMLElement, inner: HTMLElement, options: () => Options) {
    this.outer = outer;
    this.inner = inner;
    this.options = options;
    this.gestures = new PointerGestures({
      start: () => this.gestureStart(),
      update: (focal, scale) => {
        const { maxScale } = this.options();
        this.state = gestureUpdate(this.state, { focal, scale }, this.size, maxScale, window.innerHeight);
        this.render();
      },
      end: (velocity) => this.gestureEnd(velocity),
      pointerUp: (p) => {
        this.tapPosition = p;
      },
      doubleTap: () => this.apply(doubleTapCorrection(this.state.scale, this.options().doubleTapScale)),
    });
    outer.addEventListener('pointerdown', this.onDown);
    outer.addEventListener('pointermove', this.onMove);
    outer.addEventListener('pointerup', this.onUp);
    outer.addEventListener('pointercancel', this.onCancel);
    this.render();
  }

  dispose(): void {
    this.stopAnimations();
    this.outer.removeEventListener('pointerdown', this.onDown);
    this.outer.removeEventListener('pointermove', this.onMove);
    this.outer.removeEventListener('pointerup', this.onUp);
    this.outer.removeEventListener('pointercancel', this.onCancel);
  }

  private readonly onDown = (e: PointerEvent): void => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // The box itself is never transformed, so its rectangle is the layout frame of every position.
    const r = this.outer.getBoundingClientRect();
    this.origin = { x: r.left, y: r.top };
    this.size = { width: r.width, height: r.height };
    try {
      this.outer.setPointerCapture?.(e.pointerId);
    } catch {
      /* pointer already gone */
    }
    this.gestures.down(e.pointerId, this.local(e), e.timeStamp);
  };

  private readonly onMove = (e: PointerEvent): void => {
    this.gestures.move(e.pointerId, this.local(e), e.timeStamp);
  };
  private readonly onUp = (e: PointerEvent): void => {
    this.gestures.up(e.pointerId, this.local(e), e.timeStamp);
  };
  private readonly onCancel = (e: PointerEvent): void => {
    this.gestures.cancel(e.pointerId);
  };

  private local(e: PointerEvent): Vec {
    return { x: e.clientX - this.origin.x, y: e.clientY - this.origin.y };
  }

  private gestureStart(): void {
    this.stopAnimations();
    // A stopped scale animation leaves its own last update and zoom flag behind; a new gesture starts clean.
    this.state = { ...this.state, scaling: false, dragging: false, last: null };
  }

  private gestureEnd(velocity: Vec): void {
    const { maxScale, duration } = this.options();
    this.apply(endCorrection(this.state, velocity, this.size, maxScale, duration / 1000));
    this.state = { ...this.state, scaling: false, dragging: false, last: null };
  }

  private apply(c: Correction): void {
    if (c.scaleTo !== null) this.animateScale(c.scaleTo);
    if (c.offsetTo !== null && (c.offsetTo.x !== this.state.offset.x || c.offsetTo.y !== this.state.offset.y)) {
      this.animateOffset(c.offsetTo);
    }
  }

  private stopAnimations(): void {
    this.scaleAnimation?.stop();
    this.offsetAnimation?.stop();
    this.scaleAnimation = null;
    this.offsetAnimation = null;
  }

  /** Feeds zoom steps about the tap position, so the usual zoom rules shape the animation too. */
  private animateScale(target: number): void {
    this.scaleAnimation?.stop();
    const from = this.state.scale;
    this.state = { ...this.state, last: null };
    let start: number | null = null;
    const loop: FrameLoop = new FrameLoop((now) => {
      start ??= now;
      const { maxScale, duration } = this.options();
      const t = linearProgress(now - start, duration);
      const focal = this.tapPosition ?? { x: this.size.width / 2, y: this.size.height / 2 };
      this.state = zoomUpdate(this.state, { focal, scale: lerp(from, target, t) }, this.size, maxScale);
      if (t < 1) {
        this.render();
        return true;
      }
      // Guards the summed steps against rounding: the next double tap tests for an exact 1.
      if (Math.abs(this.state.scale - target) < 1e-9) this.state = { ...this.state, scale: target };
      this.render();
      if (this.scaleAnimation === loop) this.scaleAnimation = null;
      this.gestureEnd(ORIGIN);
      return false;
    });
    this.scaleAnimation = loop;
  }

  private animateOffset(target: Vec): void {
    this.offsetAnimation?.stop();
    const from = this.state.offset;
    let start: number | null = null;
    const loop: FrameLoop = new FrameLoop((now) => {
      start ??= now;
      const { value, done } = flingProgress((now - start) / 1000);
      this.state = { ...this.state, offset: lerpVec(from, target, value) };
      this.render();
      if (done && this.offsetAnimation === loop) this.offsetAnimation = null;
      return !done;
    });
    this.offsetAnimation = loop;
  }

  private render(): void {
    const { scale, offset } = this.state;
    this.inner.style.transform = `translate(${offset.x}px, ${offset.y}px) scale(${scale})`;
    // Unzoomed, vertical drags belong to the page's scrolling; zoomed, every drag is ours.
    this.outer.style.touchAction = scale === 1 ? 'pan-y' : 'none';
  }
}

/**
 * Zooms and moves its child: pinch with two fingers, move with one, double tap to zoom
 * in or out, with animated corrections when a gesture ends.
 */
export function GestureZoomBox({ maxScale, doubleTapScale, duration, child, children }: GestureZoomBoxProps) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const options = useRef<Options>({ maxScale, doubleTapScale, duration });

  useLayoutEffect(() => {
    options.current = { maxScale, doubleTapScale, duration };
  }, [maxScale, doubleTapScale, duration]);

  useLayoutEffect(() => {
    const controller = new ZoomBoxController(outer.current!, inner.current!, () => options.current);
    return () => controller.dispose();
  }, []);

  return (
    <div ref={outer} style={{ overflow: 'hidden' }}>
      <div ref={inner} style={{ transformOrigin: '50% 50%' }}>
        {child ?? children}
      </div>
    </div>
  );
}
