import { useEffect, useRef } from 'react';
import { AppSize } from '@/basic/app_size';

const BLUE = '53, 121, 255';
const PERIOD_MS = 2000;

/**
 * The band that sweeps down over the pictures while they are recognised: 2 s eased from the top to
 * a screen height further down, then again from the top, until the page closes.
 */
export function ScanBand() {
  const band = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = band.current;
    if (!el || typeof el.animate !== 'function') return;
    const travel = AppSize.screenHeight();
    const sweep = el.animate([{ transform: 'translateY(-64px)' }, { transform: `translateY(${travel - 64}px)` }], {
      duration: PERIOD_MS,
      easing: 'ease-in-out',
      iterations: Infinity,
    });
    return () => sweep.cancel();
  }, []);
  return (
    <div
      ref={band}
      data-testid="scan-band"
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: '100%',
        height: AppSize.realValue(206),
        pointerEvents: 'none',
        transform: 'translateY(-64px)',
        background: `linear-gradient(to bottom, rgba(${BLUE}, 0) 0%, rgba(${BLUE}, 0.7) 100%)`,
      }}
    />
  );
}
