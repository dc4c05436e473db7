import { isNative } from '../platform';
import { registerTestHook } from '../test_hooks';
import type { WebViewProps } from './definitions';
import { IframeWebView, webViewRecord } from './web';
import { NativeWebView } from './device';

export * from './definitions';

/** The system web view of this platform, filling the area it is given. */
export function WebView(props: WebViewProps) {
  return isNative() ? <NativeWebView {...props} /> : <IframeWebView {...props} />;
}

registerTestHook('webView', {
  loads: () => webViewRecord.loads,
  requests: () => webViewRecord.requests,
  evaluate: (script: string) => webViewRecord.controller?.evaluateJavascript(script) ?? null,
});
