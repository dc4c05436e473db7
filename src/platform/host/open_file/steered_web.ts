import { testHooksOn } from '@/basic/settings';
import { registerTestHook } from '@/platform/test_hooks';
import { WebPlugin } from '@capacitor/core';
import type { OpenFileCall, OpenFileChannelPlugin } from './definitions';

// Nothing here imports the production stand-in (./web): that would draw it into the start chunk.

/** The test builds' file channel: records what it was asked; tests read it through window.__tarnvik.openFile. */
export class SteeredOpenFileChannelWeb extends WebPlugin implements OpenFileChannelPlugin {
  readonly calls: OpenFileCall[] = [];

  async installAPK(options: { path: string }) {
    this.calls.push({ method: 'installAPK', args: { path: options.path } });
  }
}

// Only the builds with test hooks use it; a production build drops it (reading a field of it would keep it).
export const webOpenFile = /* @__PURE__ */ new SteeredOpenFileChannelWeb();

if (testHooksOn) registerTestHook('openFile', { calls: webOpenFile.calls });
