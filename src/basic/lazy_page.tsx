import { Suspense, lazy, useState, type ComponentType } from 'react';

/** Stands in for a page while its code loads: the white of the page, nothing else. */
function LoadingPage() {
  return <div data-testid="page-loading" style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
}

export interface LazyPage {
  (): React.JSX.Element;
  /** Starts loading the page's code (once), so that its first showing is quick. */
  preload(): Promise<ComponentType>;
}

/**
 * A page whose code is loaded when it is first shown (or preloaded), not with the app's start.
 * `load` answers the page's component. Once loaded, the page is built at once, without the stand-in.
 */
export function lazyPage(load: () => Promise<ComponentType>): LazyPage {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  const Page = () => {
    // A showing keeps the form it started with: a later rebuild must not remount the page.
    const [Loaded] = useState<ComponentType | null>(() => loaded);
    // A showing that has to wait loads for itself: after a failed load the page stays blank (the
    // failure is logged) and its next showing tries again.
    const [Lazy] = useState(() =>
      lazy<ComponentType>(() =>
        preload().then(
          (component) => ({ default: component }),
          (e: unknown) => {
            console.warn('[tarnvik] a page failed to load:', e instanceof Error ? e.message : e);
            return { default: LoadingPage };
          },
        ),
      ),
    );
    if (Loaded) return <Loaded />;
    return (
      <Suspense fallback={<LoadingPage />}>
        <Lazy />
      </Suspense>
    );
  };
  return Object.assign(Page, { preload });
}
