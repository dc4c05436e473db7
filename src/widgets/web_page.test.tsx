/*
 * Tests how WebPageState rules on addresses, passes some on to other apps and picks its title. A
 * fake launcher records each call and holds back its canOpen answer until the test releases it, so
 * a test can look at the state before and after the system has replied. Each step that starts
 * asynchronous work is followed by a flush before the recorded calls are compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HAND_OFF_GAP_MS, WebPageState } from './web_page';
import { setUrlLauncherForTests, type UrlLauncherPlugin } from '../platform/url_launcher';
import type { WebViewController } from '../platform/web_view';

/**
 * All canOpen calls wait on one shared promise. After release, later calls get the same answer
 * without another release.
 */
class FakeLauncher implements UrlLauncherPlugin {
  readonly calls: string[] = [];
  /**
   * Stands before `answer`, whose initializer fills it: under standard class field semantics a
   * later declaration would reset it to undefined.
   */
  release!: (v: boolean) => void;
  private readonly answer = new Promise<boolean>((r) => {
    this.release = r;
  });
  async canOpen(url: string) {
    this.calls.push(`canOpen ${url}`);
    return this.answer;
  }
  async open(url: string) {
    this.calls.push(`open ${url}`);
    return true;
  }
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so a whole chain of awaits
 * settles in one flush.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => setUrlLauncherForTests(null));

describe('WebPageState navigation', () => {
  it.each([
    ['an app can open it: opened outside', true, ['canOpen weixin://wap/pay?x=1', 'open weixin://wap/pay?x=1']],
    ['no app can open it: dropped silently', false, ['canOpen weixin://wap/pay?x=1']],
  ])('an intercepted address is decided at once, before the system answers; %s', async (_n, can, calls) => {
    const launcher = new FakeLauncher();
    setUrlLauncherForTests(launcher);
    const state = new WebPageState({ url: '/pages/user-agreement.html', title: '用户协议' });
    // The verdict is a plain value, not a promise, so it is checked while canOpen is still
    // unanswered.
    expect(state.navigationDelegate('weixin://wap/pay?x=1')).toBe('prevent');
    await flush();
    expect(launcher.calls).toEqual(['canOpen weixin://wap/pay?x=1']);
    launcher.release(can);
    await flush();
    expect(launcher.calls).toEqual(calls);
  });

  it('loads ordinary pages and refuses other schemes without asking the system', async () => {
    const launcher = new FakeLauncher();
    setUrlLauncherForTests(launcher);
    const state = new WebPageState({ url: 'https://example.com/', title: 't' });
    expect(state.navigationDelegate('https://example.com/next')).toBe('navigate');
    expect(state.navigationDelegate('javascript:alert(1)')).toBe('prevent');
    expect(state.navigationDelegate('intent://x#Intent;end')).toBe('prevent');
    await flush();
    expect(launcher.calls).toEqual([]);
  });
});

describe('WebPageState hand-offs to other apps', () => {
  afterEach(() => vi.useRealTimers());

  it('runs one at a time and none sooner than the gap after the last: a page asking 200 times gets one', async () => {
    // Only the performance clock is faked. flush relies on a real setTimeout and would never
    // resolve if that were faked too.
    vi.useFakeTimers({ toFake: ['performance'] });
    const launcher = new FakeLauncher();
    setUrlLauncherForTests(launcher);
    const state = new WebPageState({ url: '/pages/user-agreement.html', title: '用户协议' });
    const ask = (n: number) => {
      for (let i = 0; i < n; i++) expect(state.navigationDelegate(`weixin://wap/pay?n=${i}`)).toBe('prevent');
    };
    // The first request is still waiting for its canOpen answer, so the other 199 are prevented
    // without reaching the launcher.
    ask(200);
    await flush();
    expect(launcher.calls).toEqual(['canOpen weixin://wap/pay?n=0']);
    launcher.release(true);
    await flush();
    // The first hand-off is over, but the clock has not moved, so the gap holds these back. One
    // more request a millisecond before its end fares the same.
    ask(200);
    vi.advanceTimersByTime(HAND_OFF_GAP_MS - 1);
    ask(1);
    await flush();
    expect(launcher.calls).toEqual(['canOpen weixin://wap/pay?n=0', 'open weixin://wap/pay?n=0']);
    vi.advanceTimersByTime(1);
    // The gap has now passed exactly. The first of the two goes through, and the second (n=1)
    // leaves no call because it comes while the first is running.
    ask(2);
    await flush();
    expect(launcher.calls.slice(2)).toEqual(['canOpen weixin://wap/pay?n=0', 'open weixin://wap/pay?n=0']);
    // Ordinary pages are not held back meanwhile.
    expect(state.navigationDelegate('https://example.com/next')).toBe('navigate');
  });
});

describe('WebPageState title', () => {
  const controller = (result: string | null): WebViewController => ({ evaluateJavascript: async () => result });

  // The last column is the number of listener calls: 1 only where the page's title is taken over,
  // 0 where the title stays as it was.
  it.each([
    ['a given title is kept', '隐私政策', '用户协议', '隐私政策', 0],
    ['an empty title takes the page title', '', '用户协议', '用户协议', 1],
    ['a missing result leaves it empty', '', null, '', 0],
    ['an empty result leaves it empty', '', '', '', 0],
  ] as const)('%s', async (_n, given, pageTitle, shown, notifications) => {
    const state = new WebPageState({ url: 'https://example.com/', title: given });
    let notified = 0;
    state.addListener(() => notified++);
    await state.onPageFinished(); // before the view is created: nothing to ask
    state.onWebViewCreated(controller(pageTitle));
    await state.onPageFinished();
    expect(state.title).toBe(shown);
    expect(notified).toBe(notifications);
  });
});
