import { Suspense, lazy, type ComponentType } from 'react';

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
 * `load` answers the page's component.
 */
export function lazyPage(load: () => Promise<ComponentType>): LazyPage {
  let loading: Promise<{ default: ComponentType }> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (component) => ({ default: component }),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  const Lazy = lazy(preload);
  const Page = () => (
    <Suspense fallback={<LoadingPage />}>
      <Lazy />
    </Suspense>
  );
  return Object.assign(Page, { preload });
}
