import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PluginListenerHandle } from '@capacitor/core';
import { InAppBrowser, ToolBarType, type InAppBrowserPlugin } from '@capgo/inappbrowser';
import { unawaited } from '@/basic/unawaited';
import { loadableUrl } from './loadable_url';
import type { NavigationDecision, WebViewController, WebViewProps } from './definitions';
import { navigationBridgeSource } from './navigation_bridge';

/** The part of the in-app browser plugin this view uses. */
export type InAppBrowserApi = Pick<InAppBrowserPlugin, 'openWebView' | 'executeScript' | 'close' | 'addListener'>;

const RESULT_TIMEOUT_MS = 3000;

/** A script that runs the given one in the page and posts its result back, as executeScript gives none. */
export function resultScript(id: number, script: string): string {
  return (
    `(function(){var v=null;try{var r=(0,eval)(${JSON.stringify(script)});v=r==null?null:String(r)}catch(e){}` +
    `window.mobileApp&&window.mobileApp.postMessage({detail:{tarnvikWebView:1,type:'result',id:${id},value:v}})})()`
  );
}

function decisionScript(id: number, go: boolean): string {
  return `window.__tarnvikWebView&&window.__tarnvikWebView.receive(${JSON.stringify({ type: 'decision', id, go })})`;
}

interface BridgeDetail {
  tarnvikWebView?: unknown;
  type?: unknown;
  id?: unknown;
  url?: unknown;
  value?: unknown;
}

/**
 * The device's web view: the plugin's native view laid over the area this component takes. The plugin never
 * loads nor opens anything but http and https (preventDeeplink); the navigation bridge, put into each page
 * once it has loaded, hands every navigation the page starts to the rule, and is the way back for script
 * results. Swipe and back-key navigation through the page's history are off; the back key closes the view.
 */
export function NativeWebView(props: WebViewProps & { plugin?: InAppBrowserApi }) {
  const { label } = props;
  // The view opens once, with the address, title and plugin it was first given.
  const [opening] = useState(() => ({
    initialUrl: props.initialUrl,
    title: label,
    plugin: props.plugin ?? InAppBrowser,
  }));
  const area = useRef<HTMLDivElement>(null);
  const handlers = useRef(props);
  useLayoutEffect(() => {
    handlers.current = props;
  });

  useEffect(() => {
    const { initialUrl, title, plugin } = opening;
    const url = loadableUrl(initialUrl);
    if (url === null) return;
    let closed = false;
    let viewId: string | null = null;
    let current: string | null = url;
    let nextId = 0;
    const waiting = new Map<number, (value: string | null) => void>();
    // A view left behind (React's StrictMode mounts twice) answers nothing more.
    const mine = (e: { id?: string }) => !closed && (viewId === null || e.id === undefined || e.id === viewId);
    const run = (code: string) => plugin.executeScript(viewId === null ? { code } : { code, id: viewId });

    const decide = (address: string): boolean => {
      let decision: NavigationDecision = handlers.current.onNavigationRequest(address);
      if (decision === 'navigate' && loadableUrl(address) === null) decision = 'prevent';
      return decision === 'navigate';
    };
    const onMessage = (detail: BridgeDetail | undefined) => {
      if (!detail || detail.tarnvikWebView !== 1 || typeof detail.id !== 'number') return;
      if (detail.type === 'navigate' && typeof detail.url === 'string')
        unawaited(run(decisionScript(detail.id, decide(detail.url))), 'web view decision');
      else if (detail.type === 'result') {
        waiting.get(detail.id)?.(typeof detail.value === 'string' ? detail.value : null);
        waiting.delete(detail.id);
      }
    };

    const subscriptions: Promise<PluginListenerHandle>[] = [
      plugin.addListener('urlChangeEvent', (e) => {
        if (mine(e)) current = e.url;
      }),
      plugin.addListener('browserPageLoaded', (e) => {
        if (!mine(e)) return;
        unawaited(run(navigationBridgeSource('native')), 'web view bridge');
        handlers.current.onPageFinished?.(current);
      }),
      plugin.addListener('messageFromWebview', (e) => {
        if (mine(e)) onMessage(e.detail as BridgeDetail | undefined);
      }),
      plugin.addListener('closeEvent', (e) => {
        if (mine(e)) handlers.current.onClosed?.();
      }),
    ];

    const controller: WebViewController = {
      evaluateJavascript(script: string) {
        const id = ++nextId;
        return new Promise<string | null>((resolve) => {
          const timer = setTimeout(() => {
            waiting.delete(id);
            resolve(null);
          }, RESULT_TIMEOUT_MS);
          waiting.set(id, (value) => {
            clearTimeout(timer);
            resolve(value);
          });
          run(resultScript(id, script)).catch(() => {
            clearTimeout(timer);
            waiting.delete(id);
            resolve(null);
          });
        });
      },
    };

    unawaited(async () => {
      // A mount undone at once (StrictMode's check) opens no view at all.
      await Promise.resolve();
      if (closed) return;
      const r = area.current?.getBoundingClientRect();
      const opened = await plugin.openWebView({
        url,
        title: title ?? '',
        toolbarType: ToolBarType.BLANK,
        preventDeeplink: true,
        openBlankTargetInWebView: true,
        isPresentAfterPageLoad: false,
        activeNativeNavigationForWebview: false,
        isInspectable: false,
        // In CSS pixels, which the plugin takes as density-independent ones; Android reads whole numbers.
        ...(r
          ? { x: Math.round(r.left), y: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height) }
          : {}),
      });
      viewId = opened.id;
      // Left before the view was up: the close below came too early.
      if (closed) {
        await plugin.close({ id: opened.id });
        return;
      }
      handlers.current.onCreated?.(controller);
    }, 'web view');

    return () => {
      closed = true;
      if (viewId !== null) unawaited(plugin.close({ id: viewId }), 'closing the web view');
      for (const resolve of waiting.values()) resolve(null);
      for (const s of subscriptions)
        unawaited(
          s.then((h) => h.remove()),
          'web view listener',
        );
    };
    // One native view per component; the address and the title are those it was made with.
  }, [opening]);

  return <div ref={area} role="document" aria-label={label} style={{ width: '100%', height: '100%' }} />;
}
