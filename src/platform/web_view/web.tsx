import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { loadableUrl } from './loadable_url';
import {
  type NavigationDecision,
  type NavigationRecord,
  type WebViewController,
  type WebViewProps,
} from './definitions';

/** What the browser tests can see of the frames: every finished load and every navigation decided. */
export const webViewRecord = {
  loads: [] as (string | null)[],
  requests: [] as NavigationRecord[],
  /** The latest view's controller, so the tests can run scripts in the page as the app does. */
  controller: null as WebViewController | null,
};

const EVAL_TIMEOUT_MS = 3000;

interface BridgeMessage {
  tarnvikWebView: 1;
  type: 'hello' | 'navigate' | 'result';
  id?: number;
  url?: string;
  value?: string | null;
}

function bridgeMessage(data: unknown): BridgeMessage | null {
  const d = data as Partial<BridgeMessage> | null;
  return d && typeof d === 'object' && d.tarnvikWebView === 1 ? (d as BridgeMessage) : null;
}

/**
 * The browser's web view: an iframe sandboxed without allow-same-origin, so whatever its origin, the page runs
 * in an origin of its own and can reach neither this window nor the app's storage. The app's document only
 * lets frames load http and https (its Content-Security-Policy). The page's title and its navigations come
 * by message from the navigation bridge that the development and test servers put into served pages; a page
 * without the bridge is shown, but its navigations stay out of sight.
 */
export function IframeWebView({ initialUrl, onCreated, onNavigationRequest, onPageFinished, label }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [src] = useState(() => loadableUrl(initialUrl));
  const handlers = useRef({ onCreated, onNavigationRequest, onPageFinished });
  useLayoutEffect(() => {
    handlers.current = { onCreated, onNavigationRequest, onPageFinished };
  });
  // The address the current document announced, and the scripts waiting for their results.
  const announced = useRef<string | null>(null);
  const results = useRef(new Map<number, (value: string | null) => void>());

  const post = (message: Record<string, unknown>) =>
    frame.current?.contentWindow?.postMessage({ ...message, tarnvikWebView: 1 }, '*');

  useEffect(() => {
    const waiting = results.current;
    function decide(url: string): boolean {
      let decision: NavigationDecision = handlers.current.onNavigationRequest(url);
      // Whatever the page decided, the frame never loads anything but http and https.
      if (decision === 'navigate' && loadableUrl(url) === null) decision = 'prevent';
      webViewRecord.requests.push({ url, decision });
      return decision === 'navigate';
    }
    const onMessage = (e: MessageEvent) => {
      if (!frame.current || e.source !== frame.current.contentWindow) return;
      const m = bridgeMessage(e.data);
      if (!m) return;
      if (m.type === 'hello' && typeof m.url === 'string') announced.current = m.url;
      else if (m.type === 'navigate' && typeof m.id === 'number' && typeof m.url === 'string')
        post({ type: 'decision', id: m.id, go: decide(m.url) });
      else if (m.type === 'result' && typeof m.id === 'number') {
        waiting.get(m.id)?.(typeof m.value === 'string' ? m.value : null);
        waiting.delete(m.id);
      }
    };
    window.addEventListener('message', onMessage);
    return () => {
      window.removeEventListener('message', onMessage);
      for (const resolve of waiting.values()) resolve(null);
      waiting.clear();
    };
  }, []);

  useEffect(() => {
    let nextId = 0;
    const controller: WebViewController = {
      evaluateJavascript(script: string) {
        const id = ++nextId;
        return new Promise<string | null>((resolve) => {
          const timer = setTimeout(() => {
            results.current.delete(id);
            resolve(null);
          }, EVAL_TIMEOUT_MS);
          results.current.set(id, (value) => {
            clearTimeout(timer);
            resolve(value);
          });
          post({ type: 'eval', id, script });
        });
      },
    };
    webViewRecord.controller = controller;
    // Created once per view; a later callback changes nothing.
    handlers.current.onCreated?.(controller);
  }, []);

  function loaded() {
    const url = announced.current;
    announced.current = null;
    webViewRecord.loads.push(url);
    handlers.current.onPageFinished?.(url);
  }

  return (
    <iframe
      ref={frame}
      title={label}
      src={src ?? undefined}
      onLoad={src ? loaded : undefined}
      sandbox="allow-scripts allow-forms"
      allow="autoplay 'none'"
      style={{ border: 0, display: 'block', width: '100%', height: '100%' }}
    />
  );
}
