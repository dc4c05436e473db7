import { useEffect, useRef, type PointerEvent as ReactPointerEvent, type SyntheticEvent } from 'react';

/** How long a press is held before it counts as a long press, as the touch toolkits use. */
export const LONG_PRESS_MS = 500;
// A finger that wanders this far is scrolling or sliding off, not holding.
const SLOP_PX = 10;
// How long after the lift its click may still come; a new press ends the wait at once.
const LIFT_CLICK_MS = 1000;

export interface LongPressHandlers {
  onPointerDown(e: ReactPointerEvent): void;
  onPointerMove(e: ReactPointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  /** The system's own long-press menu would cover the control. */
  onContextMenu(e: SyntheticEvent): void;
}

/**
 * Swallows the click that ends a press already taken as a long press, wherever it lands. With touch
 * that click is aimed at what lies under the finger when it lifts, which is by then whatever the long
 * press opened (a dialog's backdrop closes on it), not the control that was held.
 */
function swallowLiftClick(): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const done = () => {
    if (timer !== null) clearTimeout(timer);
    window.removeEventListener('click', onClick, true);
    window.removeEventListener('pointerdown', done, true);
    window.removeEventListener('pointerup', onLift, true);
    window.removeEventListener('pointercancel', onLift, true);
  };
  const onClick = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    done();
  };
  const onLift = () => {
    if (timer === null) timer = setTimeout(done, LIFT_CLICK_MS);
  };
  window.addEventListener('click', onClick, true);
  window.addEventListener('pointerdown', done, true);
  window.addEventListener('pointerup', onLift, true);
  window.addEventListener('pointercancel', onLift, true);
}

/**
 * Runs onLongPress when a pointer is held on the control. The click that ends such a press is
 * swallowed, so neither the control's own tap nor anything that the long press put under the
 * pointer reacts to the lift.
 */
export function useLongPress(onLongPress: () => void, ms = LONG_PRESS_MS): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const handler = useRef(onLongPress);
  useEffect(() => {
    handler.current = onLongPress;
  });

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => cancel, []);

  return {
    onPointerDown(e) {
      cancel();
      if (e.button !== 0) return;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        start.current = null;
        swallowLiftClick();
        handler.current();
      }, ms);
    },
    onPointerMove(e) {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu(e) {
      e.preventDefault();
    },
  };
}
