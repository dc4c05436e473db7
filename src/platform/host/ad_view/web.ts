import { WebPlugin } from '@capacitor/core';
import { AD_VIEW_ACTIONS, adViewChannelName } from './channel_names';
import type { AdViewChannelReply, AdViewCreationParams, AdViewFrame, AdViewPlugin } from './definitions';

// The stand-in's own labels (the host's ad view, not the app's screens).
const LABEL_AD = '广告';
const LABEL_SKIP = '跳过';

/** A splash advertisement runs out after this long, as the ad network's does. */
const DEFAULT_TIME_OVER_MS = 5000;

export interface WebAdViewRecord extends AdViewCreationParams {
  viewId: number;
  channel: string;
  frame: AdViewFrame;
  disposed: boolean;
}

interface LiveAdView {
  record: WebAdViewRecord;
  element: HTMLElement | null;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * Browser stand-in of the host's advertisement view: a plain box where the view would be, a skip
 * control on a splash view, and the channel calls the host would make.
 */
export class AdViewWeb extends WebPlugin implements AdViewPlugin {
  private readonly live = new Map<number, LiveAdView>();
  private nextViewId = 1;

  /** timeOverMs: how long a splash view runs (0: until it is skipped). */
  constructor(private readonly timeOverMs = DEFAULT_TIME_OVER_MS) {
    super();
  }

  private nextCallId = 1;
  private readonly pending = new Map<number, (reply: AdViewChannelReply) => void>();

  async create(options: { params: AdViewCreationParams; frame: AdViewFrame }): Promise<{ viewId: number }> {
    const viewId = this.nextViewId++;
    const { type, codeId, width, height } = options.params;
    const record: WebAdViewRecord = {
      viewId,
      type,
      codeId,
      width,
      height,
      channel: adViewChannelName(viewId),
      frame: options.frame,
      disposed: false,
    };
    const entry: LiveAdView = { record, element: null, timer: null };
    this.live.set(viewId, entry);
    const ms = this.timeOverMs;
    if (type === 'splashAd' && ms > 0) {
      entry.timer = setTimeout(() => {
        void this.send('onAdTimeOver', { viewId });
      }, ms);
    }
    return { viewId };
  }

  async setFrame(options: { viewId: number; frame: AdViewFrame }): Promise<void> {
    const entry = this.live.get(options.viewId);
    if (entry) entry.record.frame = options.frame;
  }

  async dispose(options: { viewId: number }): Promise<void> {
    const entry = this.live.get(options.viewId);
    if (!entry) return;
    this.live.delete(options.viewId);
    entry.record.disposed = true;
    if (entry.timer) clearTimeout(entry.timer);
    entry.element?.remove();
  }

  async reply(options: { callId: number; reply: AdViewChannelReply }): Promise<void> {
    const resolve = this.pending.get(options.callId);
    this.pending.delete(options.callId);
    resolve?.(options.reply);
  }

  /** The record of a view still shown. */
  record(viewId: number): WebAdViewRecord | undefined {
    return this.live.get(viewId)?.record;
  }

  /** Draws the stand-in into the box the view covers (a device host draws over the web view instead). */
  draw(viewId: number, container: HTMLElement): void {
    const entry = this.live.get(viewId);
    if (!entry) return;
    const { type, codeId, width, height } = entry.record;
    const box = document.createElement('div');
    box.dataset.testid = 'ad-view';
    box.dataset.type = type;
    box.dataset.codeId = codeId;
    box.style.cssText =
      'position:absolute;inset:0;background:#d8d8d8;border:1px dashed #999;box-sizing:border-box;' +
      'display:flex;align-items:center;justify-content:center;color:#666;font-size:14px;overflow:hidden';
    const label = document.createElement('span');
    label.textContent = `${LABEL_AD} ${width}×${height}`;
    if (type === 'splashAd') {
      const open = document.createElement('button');
      open.type = 'button';
      open.setAttribute('aria-label', LABEL_AD);
      open.style.cssText = 'position:absolute;inset:0;background:transparent;border:0;cursor:pointer';
      open.addEventListener('click', () => {
        void this.send('onAdClicked', { viewId });
      });
      const skip = document.createElement('button');
      skip.type = 'button';
      skip.textContent = LABEL_SKIP;
      skip.style.cssText =
        'position:absolute;top:12px;right:12px;padding:4px 12px;border:0;border-radius:12px;' +
        'background:rgba(0,0,0,0.5);color:#fff;font-size:14px;cursor:pointer';
      skip.addEventListener('click', () => {
        void this.send('onAdSkip', { viewId });
      });
      box.append(label, open, skip);
    } else {
      box.setAttribute('role', 'img');
      box.setAttribute('aria-label', LABEL_AD);
      box.append(label);
    }
    if (getComputedStyle(container).position === 'static') container.style.position = 'relative';
    container.append(box);
    entry.element = box;
  }

  /**
   * Calls the app on a view's channel as the host would; answers the app's reply. Without a view id
   * the newest view still shown is used.
   */
  send(
    actionType: unknown,
    options: { viewId?: number; method?: string; args?: unknown } = {},
  ): Promise<AdViewChannelReply> {
    const viewId = options.viewId ?? [...this.live.keys()].pop();
    if (viewId === undefined || !this.live.has(viewId)) return Promise.reject(new Error('no ad view is shown'));
    const callId = this.nextCallId++;
    const args = 'args' in options ? options.args : { actionType };
    return new Promise<AdViewChannelReply>((resolve) => {
      this.pending.set(callId, resolve);
      this.notifyListeners('channelCall', {
        channel: adViewChannelName(viewId),
        callId,
        method: options.method ?? AD_VIEW_ACTIONS,
        arguments: args,
      });
    });
  }
}
