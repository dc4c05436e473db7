import { useEffect, useRef } from 'react';
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { unawaited } from '@/basic/unawaited';
import { loadableUrl, type WebViewProps } from './definitions';

// The part of the in-app browser plugin (@capgo/inappbrowser, the 8.x line that matches Capacitor 8) this view
// uses. It is reached by its registered name, so the view works once the plugin's native side is in the shell.
interface InAppBrowserPlugin {
  openWebView(options: {
    url: string;
    title: string;
    toolbarType: 'blank';
    preventDeeplink: boolean;
    isPresentAfterPageLoad: boolean;
  }): Promise<unknown>;
  updateDimensions(options: { x: number; y: number; width: number; height: number }): Promise<void>;
  executeScript(options: { code: string }): Promise<unknown>;
  close(): Promise<unknown>;
  addListener(
    event: 'urlChangeEvent' | 'browserPageLoaded' | 'deepLinkPrevented',
    listener: (e: { url?: string }) => void,
  ): Promise<PluginListenerHandle>;
}

const InAppBrowser = registerPlugin<InAppBrowserPlugin>('InAppBrowser');

/**
 * The device's web view: a native view laid over the area this component takes. The plugin keeps every
 * scheme but http and https out of the view (preventDeeplink) and reports each such address, which then
 * goes through the page's navigation rule; http and https addresses load.
 */
export function NativeWebView({ initialUrl, onCreated, onNavigationRequest, onPageFinished, label }: WebViewProps) {
  const area = useRef<HTMLDivElement>(null);
  const handlers = useRef({ onCreated, onNavigationRequest, onPageFinished });
  handlers.current = { onCreated, onNavigationRequest, onPageFinished };

  useEffect(() => {
    const url = loadableUrl(initialUrl);
    if (url === null) return;
    let closed = false;
    let current: string | null = url;
    const subscriptions = [
      InAppBrowser.addListener('urlChangeEvent', (e) => {
        current = e.url ?? null;
      }),
      InAppBrowser.addListener('browserPageLoaded', () => handlers.current.onPageFinished?.(current)),
      InAppBrowser.addListener('deepLinkPrevented', (e) => {
        if (e.url) handlers.current.onNavigationRequest(e.url);
      }),
    ];
    unawaited(async () => {
      await InAppBrowser.openWebView({
        url,
        title: label ?? '',
        toolbarType: 'blank',
        preventDeeplink: true,
        isPresentAfterPageLoad: false,
      });
      // Left before the view was up: the close above may have come too early.
      if (closed) {
        await InAppBrowser.close();
        return;
      }
      const r = area.current?.getBoundingClientRect();
      if (r) await InAppBrowser.updateDimensions({ x: r.left, y: r.top, width: r.width, height: r.height });
      handlers.current.onCreated?.({
        async evaluateJavascript(code: string) {
          const result = await InAppBrowser.executeScript({ code });
          return typeof result === 'string' ? result : null;
        },
      });
    }, 'web view');
    return () => {
      closed = true;
      unawaited(InAppBrowser.close(), 'closing the web view');
      for (const s of subscriptions)
        unawaited(
          s.then((h) => h.remove()),
          'web view listener',
        );
    };
  }, []);

  return <div ref={area} role="document" aria-label={label} style={{ width: '100%', height: '100%' }} />;
}
