import { useEffect, useRef, useState } from 'react';
import {
  loadableUrl,
  type NavigationDecision,
  type NavigationRecord,
  type WebViewController,
  type WebViewProps,
} from './definitions';

/** What the browser tests can see of the frames: every finished load and every navigation decided. */
export const webViewRecord = {
  loads: [] as (string | null)[],
  requests: [] as NavigationRecord[],
};

interface LinkLike {
  href: string;
  target: string;
}
interface FormLike {
  action: string;
}

function frameWindow(frame: HTMLIFrameElement | null): Window | null {
  return frame?.contentWindow ?? null;
}

/** The frame's address, or null when its page is of another origin (the browser hides it then). */
function frameUrl(win: Window | null): string | null {
  try {
    return win?.location.href ?? null;
  } catch {
    return null;
  }
}

/**
 * The browser's web view: an iframe. Pages of the app's own origin (served through it) can be looked into:
 * their title read, and their link taps and form posts decided before the frame follows them. Navigation a
 * page starts from script, and everything inside a page of another origin, stays out of sight.
 */
export function IframeWebView({ initialUrl, onCreated, onNavigationRequest, onPageFinished, label }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [src] = useState(() => loadableUrl(initialUrl));
  const handlers = useRef({ onNavigationRequest, onPageFinished });
  handlers.current = { onNavigationRequest, onPageFinished };

  useEffect(() => {
    if (!onCreated) return;
    const controller: WebViewController = {
      async evaluateJavascript(script: string) {
        try {
          const win = frameWindow(frame.current) as (Window & { eval(code: string): unknown }) | null;
          const result = win?.eval(script);
          return result === undefined || result === null ? null : String(result);
        } catch {
          return null;
        }
      },
    };
    onCreated(controller);
    // Created once per view; a later callback changes nothing.
  }, []);

  function decide(url: string, win: Window): boolean {
    let decision: NavigationDecision = handlers.current.onNavigationRequest(url);
    // Whatever the page decided, the frame never loads anything but http and https.
    if (decision === 'navigate' && loadableUrl(url, frameUrl(win) ?? undefined) === null) decision = 'prevent';
    webViewRecord.requests.push({ url, decision });
    return decision === 'navigate';
  }

  function watch(win: Window) {
    win.addEventListener('click', (e) => {
      if (e.defaultPrevented || e.button !== 0) return;
      const target = e.target as { closest?: (s: string) => unknown } | null;
      const link = target?.closest?.('a[href], area[href]') as LinkLike | null | undefined;
      if (!link) return;
      const url = link.href;
      if (!decide(url, win)) {
        e.preventDefault();
        return;
      }
      // The frame is sandboxed against new windows and the app's own page: such links load in place.
      if (link.target && link.target !== '_self') {
        e.preventDefault();
        win.location.assign(url);
      }
    });
    win.addEventListener('submit', (e) => {
      if (e.defaultPrevented) return;
      const form = e.target as FormLike | null;
      if (form && !decide(form.action, win)) e.preventDefault();
    });
  }

  function loaded() {
    const win = frameWindow(frame.current);
    const url = frameUrl(win);
    webViewRecord.loads.push(url);
    if (win && url !== null) {
      try {
        watch(win);
      } catch {
        /* another origin after all */
      }
    }
    handlers.current.onPageFinished?.(url);
  }

  return (
    <iframe
      ref={frame}
      title={label}
      src={src ?? undefined}
      onLoad={src ? loaded : undefined}
      sandbox="allow-scripts allow-same-origin allow-forms"
      allow="autoplay 'none'"
      style={{ border: 0, display: 'block', width: '100%', height: '100%' }}
    />
  );
}
