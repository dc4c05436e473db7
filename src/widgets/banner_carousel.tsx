import { useEffect, useRef, useState } from 'react';

export interface BannerCarouselProps {
  images: string[];
  /** Time a picture stays before the next one, in ms. */
  intervalMs?: number;
  /** Length of the change animation, in ms. */
  animationMs?: number;
  onTap?: (index: number) => void;
  height: number;
  labels?: string[];
}

/**
 * A looping banner: advances by itself, a drag pauses the advance until it ends.
 * Its own component because the timing is given in milliseconds.
 */
export function BannerCarousel({
  images,
  intervalMs = 10000,
  animationMs = 2000,
  onTap,
  height,
  labels,
}: BannerCarouselProps) {
  // Index into [...images, images[0]]: the extra copy lets the last picture move on to the first.
  const [pos, setPos] = useState(0);
  const [animate, setAnimate] = useState(true);
  const [drag, setDrag] = useState<{ startX: number; dx: number } | null>(null);
  const width = useRef(0);
  const dragged = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  const count = images.length;

  useEffect(() => {
    if (drag || count < 2) return;
    const t = setTimeout(() => {
      setAnimate(true);
      setPos((p) => p + 1);
    }, intervalMs);
    return () => clearTimeout(t);
  }, [pos, drag, intervalMs, count]);

  // Past the last picture, jump back to the first without animation once the change has drawn.
  useEffect(() => {
    if (pos < count) return;
    const t = setTimeout(
      () => {
        setAnimate(false);
        setPos(0);
      },
      animate ? animationMs : 0,
    );
    return () => clearTimeout(t);
  }, [pos, count, animate, animationMs]);

  const slides = count > 1 ? [...images, images[0]] : images;
  const offset = drag ? drag.dx : 0;
  return (
    <div
      ref={box}
      style={{ position: 'relative', overflow: 'hidden', height, touchAction: 'pan-y' }}
      onPointerDown={(e) => {
        dragged.current = false;
        width.current = box.current?.clientWidth ?? 1;
        setDrag({ startX: e.clientX, dx: 0 });
      }}
      onPointerMove={(e) => {
        if (!drag) return;
        const dx = e.clientX - drag.startX;
        if (Math.abs(dx) > 5) dragged.current = true;
        setDrag({ ...drag, dx });
      }}
      onPointerUp={() => {
        if (!drag) return;
        const moved = Math.abs(drag.dx) > width.current / 5;
        if (moved) {
          setAnimate(true);
          setPos((p) => (drag.dx < 0 ? p + 1 : Math.max(0, (p === 0 ? count : p) - 1)));
        }
        setDrag(null);
      }}
      onPointerCancel={() => setDrag(null)}
    >
      <div
        style={{
          display: 'flex',
          height: '100%',
          width: `${slides.length * 100}%`,
          transform: `translateX(calc(${(-pos * 100) / slides.length}% + ${offset}px))`,
          transition: animate && !drag ? `transform ${animationMs}ms ease` : 'none',
        }}
      >
        {slides.map((src, i) => (
          <button
            key={i}
            type="button"
            aria-label={labels?.[i % count] ?? `横幅 ${(i % count) + 1}`}
            aria-hidden={i !== pos || undefined}
            tabIndex={i === pos ? 0 : -1}
            onClick={() => {
              if (!dragged.current) onTap?.(i % count);
              dragged.current = false;
            }}
            style={{
              flex: `0 0 ${100 / slides.length}%`,
              height: '100%',
              padding: 0,
              border: 0,
              background: 'none',
              cursor: 'pointer',
            }}
          >
            <img
              src={src}
              alt=""
              draggable={false}
              style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
          </button>
        ))}
      </div>
    </div>
  );
}
