// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NavigatorHost, navigator } from '@/basic/navigator';
import { pathLogin, pushNamed, registerRoutes } from '@/basic/router';
import { settings } from '@/basic/settings';
import { QQManager } from '../managers/qq_manager';
import { WeChatManager } from '../managers/wechat_manager';
import { WEB_PAGE_ROUTE } from '@/widgets/web_page';
import { LoginPage } from './login_page';

/**
 * Keeps the result callback of each started binding, so a test chooses when a binding ends and
 * with which answer.
 */
let started: { kind: 'wx' | 'qq'; result: (bound: boolean) => void }[] = [];

beforeEach(() => {
  started = [];
  registerRoutes([[pathLogin, () => <LoginPage />]]);
  // The replacement records the call and returns without answering, which leaves the binding under
  // way until the test calls result.
  vi.spyOn(WeChatManager, 'login').mockImplementation((result) => {
    started.push({ kind: 'wx', result });
  });
  vi.spyOn(QQManager, 'login').mockImplementation((result) => {
    started.push({ kind: 'qq', result });
  });
});
afterEach(() => {
  cleanup();
  // The navigator, the routes, the installed flags and the platform are module state shared by the
  // tests, so they are put back here after the page has been unmounted.
  act(() => navigator.runApp(null));
  registerRoutes([]);
  vi.useRealTimers();
  vi.restoreAllMocks();
  WeChatManager.isInstalled = false;
  QQManager.isInstalled = false;
  settings.platform = 'android';
});

async function open(wechat: boolean, qq: boolean) {
  // Must be set before the page opens, because LoginProvide reads the two flags once, in its
  // constructor.
  WeChatManager.isInstalled = wechat;
  QQManager.isInstalled = qq;
  render(<NavigatorHost />);
  act(() => {
    void pushNamed(pathLogin);
  });
  // Waiting one timer turn inside act lets the promise for the package information settle and its
  // state update be applied.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * The prefix filter drops the close button and the checkbox; what remains is in document order, so
 * the test also checks that WeChat comes first.
 */
const bindButtons = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.textContent)
    .filter((t) => t?.startsWith('绑定'));
const tap = (name: string) =>
  act(() => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
const settle = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });

describe('bind page', () => {
  // The last column is the separator, which is drawn only when both clients are installed.
  it.each([
    [true, true, ['绑定微信', '绑定QQ'], true],
    [true, false, ['绑定微信'], false],
    [false, true, ['绑定QQ'], false],
    [false, false, [], false],
  ])('WeChat %s, QQ %s: shows %j under the label', async (wechat, qq, shown, separator) => {
    await open(wechat, qq);
    screen.getByText('请选择绑定方式');
    expect(bindButtons()).toEqual(shown);
    expect(screen.queryByTestId('login-separator') !== null).toBe(separator);
    screen.getByRole('button', { name: '关闭' });
    await settle();
    expect(screen.getByTestId('login-app-name').textContent).toBe('Tarnvik');
  });

  it('starts one binding at a time for both buttons; after a false result the next tap starts a new one, outside the tap guard', async () => {
    await open(true, true);
    // Switched on after open(), which waits on a real setTimeout and would hang on a faked one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    tap('绑定微信');
    tap('绑定微信');
    tap('绑定QQ');
    // The second WeChat tap and the QQ tap both came to nothing, yet the QQ tap still started the
    // three-second guard of its own button.
    expect(started.map((s) => s.kind)).toEqual(['wx']);

    act(() => started[0].result(false));
    expect(navigator.names()).toEqual([pathLogin]);
    // Within three seconds of its last tap a button still ignores taps.
    tap('绑定QQ');
    // The binding flag is free again by now, so it is the guard started by the refused QQ tap that
    // stops this one.
    expect(started).toHaveLength(1);
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    tap('绑定QQ');
    expect(started.map((s) => s.kind)).toEqual(['wx', 'qq']);
    act(() => started[1].result(false));
    tap('绑定微信');
    // The 3000 ms step also ended the guard of the WeChat button, so it reacts as soon as the flag
    // is released.
    expect(started.map((s) => s.kind)).toEqual(['wx', 'qq', 'wx']);
    vi.useRealTimers();
  });

  it('a true result closes the page; a result after the page was closed changes nothing', async () => {
    await open(true, true);
    tap('绑定微信');
    act(() => started[0].result(true));
    expect(navigator.names()).toEqual([]);

    act(() => {
      void pushNamed(pathLogin);
    });
    await settle();
    // Starts a binding and closes the page by hand before its result, leaving a callback that
    // outlives the page.
    tap('绑定QQ');
    tap('关闭');
    expect(navigator.names()).toEqual([]);
    act(() => {
      // Another route is put on the stack so that a wrong pop would show; on an empty stack it
      // would go unnoticed.
      void navigator.push(<div>other</div>, { name: 'other' });
    });
    // Index 1, since index 0 belongs to the binding of the first page.
    act(() => started[1].result(true));
    expect(navigator.names()).toEqual(['other']);
  });

  it('the agreement box starts ticked, can be cleared, and gates nothing; the links open the two pages', async () => {
    await open(true, false);
    const box = screen.getByRole('checkbox', { name: '我已阅读' });
    expect(box.getAttribute('aria-checked')).toBe('true');
    act(() => {
      fireEvent.click(box);
    });
    expect(box.getAttribute('aria-checked')).toBe('false');
    tap('绑定微信');
    // The box was cleared just before, so a started binding proves that it does not hold the
    // button back.
    expect(started).toHaveLength(1);

    act(() => {
      fireEvent.click(screen.getByRole('link', { name: '《隐私政策》' }));
    });
    expect(navigator.names()).toEqual([pathLogin, WEB_PAGE_ROUTE]);
    // Goes back to the bind page, so that the second link is checked from the same stack as the
    // first.
    act(() => navigator.handleBack());
    act(() => {
      fireEvent.click(screen.getByRole('link', { name: '《用户协议》' }));
    });
    expect(navigator.names()).toEqual([pathLogin, WEB_PAGE_ROUTE]);
  });

  it('on iOS the line reads "我已阅读并同意"', async () => {
    // Set before the page opens, as the wording is chosen during render.
    settings.platform = 'ios';
    await open(false, true);
    screen.getByRole('checkbox', { name: '我已阅读并同意' });
    screen.getByText('与');
  });
});
