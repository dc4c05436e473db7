import { useEffect, useRef, type ReactNode } from 'react';

/**
 * Runs onTap at most once per `seconds`: further taps are ignored until the timer clears the lock.
 * Draws nothing of its own.
 */
export function NoMultiGes({
  child,
  children,
  seconds = 3,
  onTap,
}: {
  child?: ReactNode;
  children?: ReactNode;
  seconds?: number;
  onTap?: () => void;
}) {
  const locked = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return (
    <div
      style={{ display: 'contents' }}
      onClickCapture={(e) => {
        if (locked.current) {
          e.stopPropagation();
          e.preventDefault();
          return;
        }
        locked.current = true;
        timer.current = setTimeout(() => {
          locked.current = false;
        }, seconds * 1000);
        onTap?.();
      }}
    >
      {child ?? children}
    </div>
  );
}
