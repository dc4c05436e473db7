import { useEffect, useRef, type PointerEvent as ReactPointerEvent, type SyntheticEvent } from 'react';

/** How long a press is held before it counts as a long press, as the touch toolkits use. */
export const LONG_PRESS_MS = 500;
// A finger that wanders this far is scrolling or sliding off, not holding.
const SLOP_PX = 10;

export interface LongPressHandlers {
  onPointerDown(e: ReactPointerEvent): void;
  onPointerMove(e: ReactPointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  /** The system's own long-press menu would cover the control. */
  onContextMenu(e: SyntheticEvent): void;
  /** A tap runs; the click that ends a long press does not. */
  onClickCapture(e: SyntheticEvent): void;
}

/**
 * Runs onLongPress when a pointer is held on the control; the click that ends such a press is
 * swallowed, so the control's own tap does not run as well.
 */
export function useLongPress(onLongPress: () => void, ms = LONG_PRESS_MS): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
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
      fired.current = false;
      if (e.button !== 0) return;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        start.current = null;
        fired.current = true;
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
    onClickCapture(e) {
      if (!fired.current) return;
      fired.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}
