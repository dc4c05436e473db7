/*
 * Places the host's advertisement view over a page element and answers the calls the host makes
 * about it. createAdView creates the view, follows the element's box and returns a handle that
 * ends both. One shared listener receives the calls for all views and finds the handler by channel
 * name, replying under the call's id.
 */
import { registerPlugin } from '@capacitor/core';
import { testHooksOn } from '@/basic/settings';
import { loadOnce } from '@/platform/load_once';
import { isNative } from '@/platform/platform';
import { adViewChannelName } from './channel_names';
import type {
  AdViewChannelCall,
  AdViewChannelReply,
  AdViewCreationParams,
  AdViewFrame,
  AdViewPlugin,
} from './definitions';
import { steeredAdView } from './steered_web';

export * from './definitions';
export * from './channel_names';

/** The browser's view; it also draws the box where a device host draws over the web view. */
type BrowserAdView = AdViewPlugin & { draw(viewId: number, container: HTMLElement): void | Promise<void> };

/**
 * The plugin registration and createAdView share this loader, because draw has to reach the
 * instance that created the view.
 */
const webAdView = loadOnce<BrowserAdView>(() =>
  testHooksOn ? Promise.resolve(steeredAdView) : import('./web').then((m) => new m.AdViewWeb()),
);

const AdView = registerPlugin<AdViewPlugin>('AdView', { web: webAdView });

/** Answers one call on a view's channel. */
export type AdViewChannelHandler = (method: string, args: unknown) => AdViewChannelReply;

/**
 * Keyed by full channel name, so view 7 is found under 'tarnvik/ad_view_7'. A channel holds one
 * handler; a later one replaces it.
 */
const handlers = new Map<string, AdViewChannelHandler>();
let listening = false;

function warn(what: string, e: unknown) {
  console.warn(`[tarnvik] ad view ${what} failed:`, e instanceof Error ? e.message : e);
}

/**
 * Produces a reply in every case, turning a handler's exception into an error reply, so the host
 * is not left waiting for an answer.
 */
function answer(call: AdViewChannelCall): AdViewChannelReply {
  const handler = handlers.get(call.channel);
  // A channel nobody opened answers as a channel without a handler does.
  if (!handler) return { kind: 'notImplemented' };
  try {
    return handler(call.method, call.arguments);
  } catch (e) {
    warn('call', e);
    return { kind: 'error', code: 'error', message: e instanceof Error ? e.message : null, details: null };
  }
}

function listen() {
  if (listening) return;
  // Set before the registration settles, since a second listener would answer each call twice. A
  // failed registration resets it, and the next caller tries again.
  listening = true;
  AdView.addListener('channelCall', (call) => {
    const reply = answer(call);
    AdView.reply({ callId: call.callId, reply }).catch((e: unknown) => warn('reply', e));
  }).catch((e: unknown) => {
    listening = false;
    warn('channel', e);
  });
}

/** Opens the channel of a created view; the returned function closes it. */
export function setAdViewChannelHandler(viewId: number, handler: AdViewChannelHandler): () => void {
  listen();
  const name = adViewChannelName(viewId);
  handlers.set(name, handler);
  return () => {
    // If a newer handler has taken the channel, closing the older one must leave it in place.
    if (handlers.get(name) === handler) handlers.delete(name);
  };
}

export interface AdViewHandle {
  readonly viewId: number;
  dispose(): void;
}

function frameOf(element: HTMLElement): AdViewFrame {
  const r = element.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

/** Creates the host's view over the element's box and keeps it on that box until disposed. */
export async function createAdView(element: HTMLElement, params: AdViewCreationParams): Promise<AdViewHandle> {
  // Listening starts before the view exists, so a call made right after creation is received.
  // Until a handler is set for the channel it is answered with notImplemented.
  listen();
  const { viewId } = await AdView.create({ params, frame: frameOf(element) });
  // In a browser no host draws over the page, so the view is drawn into the element itself.
  if (!isNative()) await (await webAdView()).draw(viewId, element);
  const moved = () => {
    AdView.setFrame({ viewId, frame: frameOf(element) }).catch((e: unknown) => warn('frame', e));
  };
  // The observer reports changes of the element's size; the window listener also covers a resize
  // that only shifts its position. Without ResizeObserver the window listener works alone.
  const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(moved);
  observer?.observe(element);
  window.addEventListener('resize', moved);
  let disposed = false;
  return {
    viewId,
    dispose() {
      // Repeated calls do nothing, so the host is asked to dispose a view id once. The handler
      // goes too, even if its own closing function was never called.
      if (disposed) return;
      disposed = true;
      observer?.disconnect();
      window.removeEventListener('resize', moved);
      handlers.delete(adViewChannelName(viewId));
      AdView.dispose({ viewId }).catch((e: unknown) => warn('dispose', e));
    },
  };
}
