import { Suspense, lazy, useState, type ComponentType } from 'react';

/** Stands in for a page while its code loads: the white of the page, nothing else. */
function LoadingPage() {
  return <div data-testid="page-loading" style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
}

export interface LazyPage {
  (): React.JSX.Element;
  /** Starts loading the page's code (once), so that its first showing is quick. */
  preload(): Promise<unknown>;
}

/**
 * A page whose code is loaded when it is first shown (or preloaded), not with the app's start.
 * `load` answers the page's component. Once loaded, the page is built at once, without the stand-in.
 */
export function lazyPage(load: () => Promise<ComponentType>): LazyPage {
  let loaded: ComponentType | null = null;
  let loading: Promise<{ default: ComponentType }> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  const Lazy = lazy(preload);
  const Page = () => {
    // A showing keeps the form it started with: a later rebuild must not remount the page.
    const [Loaded] = useState<ComponentType | null>(() => loaded);
    if (Loaded) return <Loaded />;
    return (
      <Suspense fallback={<LoadingPage />}>
        <Lazy />
      </Suspense>
    );
  };
  return Object.assign(Page, { preload });
}
