import { WebPlugin } from '@capacitor/core';
import { testHooksOn } from '@/basic/settings';
import { loadOnce } from '@/platform/load_once';
import { registerTestHook, testFlag } from '@/platform/test_hooks';
import type { AdViewChannelReply, AdViewCreationParams, AdViewFrame, AdViewPlugin } from './definitions';
import type { WebAdViewRecord } from './web';

/** A splash view the test holds until it ends it ("tarnvik.test.adTimeOverMs", "0": it never runs out). */
function heldTimeOverMs(): number | undefined {
  const v = testFlag('adTimeOverMs');
  return v !== null && /^\d+$/.test(v) ? Number(v) : undefined;
}

/**
 * The test builds' advertisement view: the browser's, keeping every view it was asked for, and able to
 * fail to create one. It wraps the browser's view rather than extending it, since importing that would
 * draw it into the start chunk.
 */
export class SteeredAdViewWeb extends WebPlugin implements AdViewPlugin {
  readonly created: WebAdViewRecord[] = [];
  /** Test builds can start with a host that fails to create views. */
  failing = testFlag('adViewFails') === '1';

  private readonly browser = loadOnce(async () => {
    const view = new (await import('./web')).AdViewWeb(heldTimeOverMs());
    await view.addListener('channelCall', (call) => this.notifyListeners('channelCall', call));
    return view;
  });

  async create(options: { params: AdViewCreationParams; frame: AdViewFrame }): Promise<{ viewId: number }> {
    if (this.failing) throw new Error('ad view could not be created');
    const browser = await this.browser();
    const made = await browser.create(options);
    const record = browser.record(made.viewId);
    if (record) this.created.push(record);
    return made;
  }

  async setFrame(options: { viewId: number; frame: AdViewFrame }): Promise<void> {
    return (await this.browser()).setFrame(options);
  }

  async dispose(options: { viewId: number }): Promise<void> {
    return (await this.browser()).dispose(options);
  }

  async reply(options: { callId: number; reply: AdViewChannelReply }): Promise<void> {
    return (await this.browser()).reply(options);
  }

  async draw(viewId: number, container: HTMLElement): Promise<void> {
    (await this.browser()).draw(viewId, container);
  }

  async send(
    actionType: unknown,
    options?: { viewId?: number; method?: string; args?: unknown },
  ): Promise<AdViewChannelReply> {
    return (await this.browser()).send(actionType, options);
  }

  liveViews(): WebAdViewRecord[] {
    return this.created.filter((r) => !r.disposed);
  }
}

// Only the builds with test hooks use it; a production build drops it (reading a field of it would keep it).
export const steeredAdView = /* @__PURE__ */ new SteeredAdViewWeb();

if (testHooksOn) {
  registerTestHook('adView', {
    created: () =>
      steeredAdView.created.map(({ viewId, type, codeId, width, height, channel }) => ({
        viewId,
        type,
        codeId,
        width,
        height,
        channel,
      })),
    live: () => steeredAdView.liveViews().map((v) => v.viewId),
    send: (actionType: unknown, options?: { viewId?: number; method?: string; args?: unknown }) =>
      steeredAdView.send(actionType, options),
    fail: (on = true) => {
      steeredAdView.failing = on;
    },
  });
}
