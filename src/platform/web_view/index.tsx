import { lazy, Suspense } from 'react';
import { isNative } from '../platform';
import { registerTestHook } from '../test_hooks';
import type { WebViewProps } from './definitions';
import { IframeWebView, webViewRecord } from './web';

export * from './definitions';
export { loadableUrl } from './loadable_url';

// The device view and its plugin load only on a device.
const NativeWebView = lazy(() => import('./device').then((m) => ({ default: m.NativeWebView })));

/** The system web view of this platform, filling the area it is given. */
export function WebView(props: WebViewProps) {
  if (!isNative()) return <IframeWebView {...props} />;
  return (
    <Suspense fallback={null}>
      <NativeWebView {...props} />
    </Suspense>
  );
}

registerTestHook('webView', {
  loads: () => webViewRecord.loads,
  requests: () => webViewRecord.requests,
  evaluate: (script: string) => webViewRecord.controller?.evaluateJavascript(script) ?? null,
});
