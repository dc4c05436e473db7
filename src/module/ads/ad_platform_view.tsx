import { useEffect, useEffectEvent, useRef, type CSSProperties } from 'react';
import { afterMountSettles } from '@/basic/after_mount_settles';
import { createAdView, type AdViewCreationParams } from '@/platform/host/ad_view';

export interface AdPlatformViewProps {
  /** Fixed when the view is created, as the host's view takes them once. */
  params: AdViewCreationParams;
  /** The host reported the view created; may answer a clean-up for when the view goes. */
  onCreated?: (viewId: number) => (() => void) | void;
  /** The host could not create the view. */
  onFailed?: () => void;
  style?: CSSProperties;
}

/** The box the host's advertisement view covers. */
export function AdPlatformView({ params, onCreated, onFailed, style }: AdPlatformViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const creationParams = useRef(params);
  const created = useEffectEvent((viewId: number) => onCreated?.(viewId));
  const failed = useEffectEvent(() => onFailed?.());
  // Each view the host makes loads an advertisement: StrictMode's second mount makes no other.
  useEffect(
    () =>
      afterMountSettles(() => {
        let live = true;
        let dispose: (() => void) | null = null;
        createAdView(box.current!, creationParams.current).then(
          (handle) => {
            if (!live) {
              handle.dispose();
              return;
            }
            const cleanup = created(handle.viewId);
            dispose = () => {
              cleanup?.();
              handle.dispose();
            };
          },
          (e: unknown) => {
            console.warn('[tarnvik] ad view could not be created:', e instanceof Error ? e.message : e);
            if (live) failed();
          },
        );
        return () => {
          live = false;
          dispose?.();
        };
      }),
    [],
  );
  return <div ref={box} data-testid="ad-view-box" style={{ position: 'relative', overflow: 'hidden', ...style }} />;
}
