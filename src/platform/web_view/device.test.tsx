// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import type { OpenWebViewOptions } from '@capgo/inappbrowser';
import { NativeWebView, resultScript, type InAppBrowserApi } from './device';
import { navigationBridgeSource } from './navigation_bridge';
import type { NavigationDecision, WebViewController } from './definitions';
import { WebPageState } from '@/widgets/web_page';

/**
 * One loose shape for the events of every name; the cast on the api object bridges it to the
 * plugin's own types.
 */
type Listener = (e: Record<string, unknown>) => void;

/** The in-app browser plugin as a device would behave, as far as the view uses it. */
class FakeInAppBrowser {
  opened: OpenWebViewOptions[] = [];
  scripts: { code: string; id?: string }[] = [];
  closed: (string | undefined)[] = [];
  listeners = new Map<string, Listener[]>();

  /**
   * Arrow functions keep hold of the fake, so the view may call them as plain plugin methods. The
   * cast is needed because the results are simpler than the plugin's.
   */
  readonly api = {
    openWebView: async (o: OpenWebViewOptions) => {
      this.opened.push(o);
      return { id: 'view-1' };
    },
    executeScript: async (o: { code: string; id?: string }) => {
      // Recorded but never run: whatever the page would reply has to be played by the test through
      // fromPage.
      this.scripts.push(o);
    },
    close: async (o?: { id?: string }) => {
      this.closed.push(o?.id);
    },
    addListener: async (name: string, listener: Listener) => {
      this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
      return {
        remove: async () =>
          void this.listeners.set(name, this.listeners.get(name)?.filter((l) => l !== listener) ?? []),
      };
    },
  } as unknown as InAppBrowserApi;

  /** Listeners still added. */
  listening(): number {
    return [...this.listeners.values()].flat().length;
  }

  emit(name: string, e: Record<string, unknown>) {
    // The given fields are spread last, so a test can pass another id and play an event of a
    // foreign view.
    for (const l of this.listeners.get(name) ?? []) l({ id: 'view-1', ...e });
  }
  /** What the page posts through window.mobileApp. */
  fromPage(detail: Record<string, unknown>) {
    // The view ignores messages without this marker. The id inside the detail numbers a request or
    // a script; the view's own id sits beside the detail, added by emit.
    this.emit('messageFromWebview', { detail: { tarnvikWebView: 1, ...detail } });
  }
}

/**
 * Renders the view with a rule that allows everything unless told otherwise, and gathers what its
 * callbacks report.
 */
async function show(rule: (url: string) => NavigationDecision = () => 'navigate') {
  const plugin = new FakeInAppBrowser();
  const seen = { requests: [] as string[], finished: [] as (string | null)[], closedByView: 0 };
  let controller: WebViewController | null = null;
  const view = render(
    <NativeWebView
      plugin={plugin.api}
      initialUrl="https://pages.example/agreement.html"
      label="用户协议"
      onCreated={(c) => (controller = c)}
      onNavigationRequest={(url) => {
        seen.requests.push(url);
        return rule(url);
      }}
      onPageFinished={(url) => seen.finished.push(url)}
      onClosed={() => seen.closedByView++}
    />,
  );
  // The view opens only after a microtask and hands over the controller once openWebView has
  // resolved. Without this flush nothing would be opened yet and the controller would still be
  // null.
  await act(async () => {});
  // The controller is handed out through a function, since TypeScript, blind to the assignment in
  // the callback, would take the variable itself for null here.
  return { plugin, seen, view, controller: () => controller };
}

afterEach(() => {
  cleanup();
  // Restored here rather than in the test that fakes them, so a failed assertion there cannot
  // leave later tests without a running clock.
  vi.useRealTimers();
});

describe('the device web view on the in-app browser plugin', () => {
  it('opens the page without deep links, history gestures or debugging, and closes it with the page', async () => {
    const { plugin, view } = await show();
    expect(plugin.opened).toHaveLength(1);
    expect(plugin.opened[0]).toMatchObject({
      url: 'https://pages.example/agreement.html',
      title: '用户协议',
      toolbarType: 'blank',
      preventDeeplink: true,
      activeNativeNavigationForWebview: false,
      isInspectable: false,
    });
    view.unmount();
    // The id is known by now, so the cleanup calls close synchronously; the listeners go through
    // promises and need the flush below before they are counted.
    expect(plugin.closed).toEqual(['view-1']);
    await act(async () => {});
    expect(plugin.listening()).toBe(0);
  });

  // The last column is what the page is told. In the first row the rule allows the address but the
  // view still refuses it, as it is not loadable; only the third passes both checks.
  it.each([
    ['javascript:alert(1)', 'navigate', false],
    ['weixin://wap/pay?prepayid=1', 'prevent', false],
    ['https://pages.example/next.html', 'navigate', true],
  ] as const)('asks the rule about %s (it says %s) and answers the page', async (url, decision, go) => {
    const { plugin, seen } = await show(() => decision);
    plugin.fromPage({ type: 'navigate', id: 7, url });
    expect(seen.requests).toEqual([url]);
    await act(async () => {});
    const answer = plugin.scripts.at(-1)!;
    expect(answer.id).toBe('view-1');
    // Compared as text, so the order of the keys must match the one decisionScript writes.
    expect(answer.code).toContain(JSON.stringify({ type: 'decision', id: 7, go }));
  });

  it('puts the bridge into every loaded page and reports the address it reached', async () => {
    const { plugin, seen } = await show();
    // The load event itself carries no address here: the view reports the last one it was told of,
    // which without this event would be the initial address.
    plugin.emit('urlChangeEvent', { url: 'https://pages.example/moved.html' });
    plugin.emit('browserPageLoaded', {});
    await act(async () => {});
    expect(plugin.scripts.map((s) => s.code)).toEqual([navigationBridgeSource('native')]);
    expect(seen.finished).toEqual(['https://pages.example/moved.html']);
    // Another view's events are not this one's.
    plugin.emit('browserPageLoaded', { id: 'view-2' });
    expect(seen.finished).toHaveLength(1);
  });

  it('runs a script in the page and answers the result the page posts back; no answer is null', async () => {
    // Switched before the script is sent, so that the timeout of evaluateJavascript is set on the
    // fake clock.
    vi.useFakeTimers();
    const { plugin, controller } = await show();
    const title = controller()!.evaluateJavascript('document.title');
    await vi.advanceTimersByTimeAsync(0);
    // Script ids count from 1 in each view, so the first script has id 1.
    expect(plugin.scripts.at(-1)!.code).toBe(resultScript(1, 'document.title'));
    plugin.fromPage({ type: 'result', id: 1, value: '用户协议' });
    expect(await title).toBe('用户协议');

    const silent = controller()!.evaluateJavascript('document.title');
    // Exactly the view's RESULT_TIMEOUT_MS. With a longer timeout there the await below would
    // never settle, as the fake clock stands still.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await silent).toBeNull();
  });

  it('the title rule reads the page title through the plugin when the page was opened without one', async () => {
    const { plugin, controller } = await show();
    const state = new WebPageState({ url: 'https://pages.example/agreement.html', title: '' });
    state.onWebViewCreated(controller()!);
    const done = state.onPageFinished();
    await act(async () => {});
    const code = plugin.scripts.at(-1)!.code;
    // Read back from the text resultScript built, so the reply fits whatever number the script was
    // given.
    const id = Number(/id:(\d+)/.exec(code)![1]);
    plugin.fromPage({ type: 'result', id, value: '页面标题' });
    await done;
    expect(state.title).toBe('页面标题');
  });

  it('the view closing itself (the back key) closes the page', async () => {
    const { plugin, seen } = await show();
    plugin.emit('closeEvent', { url: 'https://pages.example/agreement.html' });
    // The view only reports this; its own close call still comes when the component unmounts.
    expect(seen.closedByView).toBe(1);
  });
});

describe('the navigation bridge in a page', () => {
  it("runs on its own, hands an SVG link in xlink:href to the app and runs the app's scripts", () => {
    const posted: Record<string, unknown>[] = [];
    const w = window as unknown as { mobileApp?: unknown; __tarnvikWebView?: { receive(m: unknown): void } };
    // Must be there before the bridge runs, because the hello is posted during that run.
    w.mobileApp = { postMessage: (m: { detail: Record<string, unknown> }) => posted.push(m.detail) };
    // As the plugin runs it: the text alone, with nothing from this module in scope.
    new Function(navigationBridgeSource('native'))();
    expect(posted[0]).toMatchObject({ type: 'hello', tarnvikWebView: 1 });

    // The click lands on the rect inside the link, so the bridge has to find the link among the
    // ancestors, and the address stands in xlink:href alone.
    document.body.innerHTML =
      '<svg xmlns:xlink="http://www.w3.org/1999/xlink"><a id="l" xlink:href="weixin://wap/pay?x=1"><rect/></a></svg>';
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.querySelector('rect')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(posted[1]).toMatchObject({ type: 'navigate', id: 1, url: 'weixin://wap/pay?x=1' });

    w.__tarnvikWebView!.receive({ type: 'eval', id: 5, script: '6 * 7' });
    // The number 42 arrives as the text '42'; the view turns any value that is not a string into
    // null.
    expect(posted[2]).toMatchObject({ type: 'result', id: 5, value: '42' });
  });
});
