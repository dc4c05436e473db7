// @vitest-environment jsdom
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { NavigatorHost, navigator } from '@/basic/navigator';
import { pathAboutUs, registerRoutes } from '@/basic/router';
import { settings } from '@/basic/settings';
import { UserBaseInfo } from '@/data/model/user_base_info';
import { WEB_PAGE_ROUTE } from '@/widgets/web_page';
import { AboutUsPage } from './about_us_page';
import { FeedbackPage } from './feedback_page';
import { SettingPage } from './setting_page';

beforeEach(() => {
  // The settings page opens the about page by its route name, so the name must be in the table
  // before a test taps that row.
  registerRoutes([[pathAboutUs, () => <AboutUsPage />]]);
});
afterEach(() => {
  // The rendered tree goes first; then the navigator and the route table are reset, since both
  // live outside the tree and would carry pages and routes into the next test.
  cleanup();
  act(() => navigator.runApp(null));
  registerRoutes([]);
});

/**
 * Mounts the host, then pushes the page under the given route name. The push is deliberately not
 * awaited, as the page is meant to stay open during the test.
 */
async function show(page: ReactNode, name: string) {
  render(<NavigatorHost />);
  act(() => {
    void navigator.push(page, { name });
  });
  // A zero timer inside an async act lets pending promises finish and their state updates render
  // before the caller looks at the page.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Lists the button texts in document order; a button holding just a picture gives an empty string.
 */
const buttons = () => screen.getAllByRole('button').map((b) => b.textContent);

describe('feedback page', () => {
  // Both helpers look the field up on every call, so an assertion reads the element as it is after
  // the last render.
  const message = () =>
    screen.getByRole('textbox', { name: '欢迎您提出宝贵建议或意见，我们会更好的为您服务：' }) as HTMLTextAreaElement;
  const contact = () => screen.getByRole('textbox', { name: '请留下您的联系方式（电话或QQ）' }) as HTMLInputElement;

  it('keeps at most 200 characters of the message and 20 of the contact, as a person counts them', async () => {
    await show(<FeedbackPage />, '/me/feedback');
    screen.getByRole('heading', { name: '意见反馈' });
    // The emoji is one character to a reader but two UTF-16 units: the string has length 201 and
    // still must count as 200, so a limit based on length would fail here.
    const full = '好'.repeat(199) + '👍';
    fireEvent.change(message(), { target: { value: full } });
    expect(screen.getByTestId('feedback-counter').textContent).toBe('200/200');
    // One character more makes 201, and the field must still hold the earlier 200.
    fireEvent.change(message(), { target: { value: `${full}多` } });
    expect(message().value).toBe(full);
    fireEvent.change(contact(), { target: { value: '1'.repeat(21) } });
    expect(contact().value).toBe('1'.repeat(20));
    expect(contact().inputMode).toBe('numeric');
  });

  it('accepts more than ten lines, and leaves the text alone while an input method composes', async () => {
    await show(<FeedbackPage />, '/me/feedback');
    // Fourteen short lines come to 60 characters with their line breaks, far below 200, so this
    // tests the number of lines alone.
    const lines = Array.from({ length: 14 }, (_, i) => `第${i + 1}行`).join('\n');
    fireEvent.change(message(), { target: { value: lines } });
    expect(message().value).toBe(lines);
    fireEvent.change(contact(), { target: { value: '' } });
    // From here until compositionEnd the limit must wait: 24 letters stay whole, because cutting
    // them would disturb the text the input method is still building. The end event then trims
    // them to 20.
    fireEvent.compositionStart(contact());
    fireEvent.change(contact(), { target: { value: 'q'.repeat(24) } });
    expect(contact().value).toBe('q'.repeat(24));
    fireEvent.compositionEnd(contact(), { target: { value: 'q'.repeat(24) } });
    expect(contact().value).toBe('q'.repeat(20));
  });
});

describe('settings page', () => {
  // Only the login type 'skip' hides the cancellation row and the logout button; a null profile is
  // treated like a bound account.
  it.each([
    ['a device-only account', new UserBaseInfo('', '游客1', 'skip'), ['版本信息', '关于我们'], false],
    ['a bound account', new UserBaseInfo('', '微信昵称', 'wx'), ['版本信息', '关于我们', '注销账户'], true],
    ['no profile (the named route)', null, ['版本信息', '关于我们', '注销账户'], true],
  ])('%s sees its rows and the logout button only when bound', async (_, info, rows, logout) => {
    await show(<SettingPage baseInfo={info} />, '/me/setting');
    // Picture buttons and the logout button are dropped, and the version is stripped from its row:
    // with version 1.0.0, "版本信息1.0.0" becomes "版本信息".
    const shown = buttons()
      .filter((t) => t !== '' && t !== '退出登录')
      .map((t) => t!.replace(settings.versionName, ''));
    expect(shown).toEqual(rows);
    // queryByRole answers null for a missing button where getByRole would throw, so absence can be
    // compared with the expected flag.
    expect(screen.queryByRole('button', { name: '退出登录' }) !== null).toBe(logout);
  });

  it('shows the version name in its row; "版本信息" does nothing; "关于我们" opens the about page', async () => {
    await show(<SettingPage />, '/me/setting');
    expect(screen.getByTestId('setting-version').textContent).toBe(settings.versionName);
    // A pattern is needed because the accessible name of this row also contains the version. The
    // unchanged list of names proves that nothing was pushed.
    fireEvent.click(screen.getByRole('button', { name: /版本信息/ }));
    expect(navigator.names()).toEqual(['/me/setting']);
    fireEvent.click(screen.getByRole('button', { name: '关于我们' }));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(navigator.names()).toEqual(['/me/setting', '/me/aboutus']);
  });

  it('dismissing the logout question leaves the page open', async () => {
    await show(<SettingPage />, '/me/setting');
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    const alert = await screen.findByRole('dialog', { name: '确定退出登录？' });
    within(alert).getByRole('button', { name: '我再想想' });
    fireEvent.click(within(alert).getByRole('button', { name: '我再想想' }));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    // This also shows that the alert itself is gone, since an open one would be a further entry in
    // the navigator.
    expect(navigator.names()).toEqual(['/me/setting']);
  });
});

describe('about page', () => {
  it('shows the app name and "v" with the version once read, and opens the agreement and privacy pages', async () => {
    // The page is pushed by hand because show() waits for pending work, and the state before the
    // version is read would already be over.
    render(<NavigatorHost />);
    act(() => {
      void navigator.push(<AboutUsPage />, { name: '/me/aboutus' });
    });
    // Before the package information is in: an empty name and "v" alone.
    expect(screen.getByTestId('about-name').textContent).toBe('');
    expect(screen.getByTestId('about-version').textContent).toBe('v');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByTestId('about-name').textContent).toBe(settings.appName);
    expect(screen.getByTestId('about-version').textContent).toBe(`v${settings.versionName}`);

    // Reads the address and title from the props of the pushed elements, so the web pages' content
    // does not have to load.
    const opened = () =>
      navigator
        .getSnapshot()
        .entries.filter((e) => e.name === WEB_PAGE_ROUTE)
        .map((e) => (e.element as ReactElement<{ url: string; title: string }>).props);
    fireEvent.click(screen.getByRole('link', { name: '《用户协议》' }));
    act(() => navigator.popNamed(WEB_PAGE_ROUTE));
    fireEvent.click(screen.getByRole('link', { name: '《隐私政策》' }));
    // Exactly one entry is expected, so this also proves that the agreement page opened before was
    // popped.
    expect(opened()).toEqual([{ url: settings.privacyUrl, title: '隐私政策' }]);
    act(() => navigator.popNamed(WEB_PAGE_ROUTE));
    fireEvent.click(screen.getByRole('link', { name: '《用户协议》' }));
    expect(opened()).toEqual([{ url: settings.agreementUrl, title: '用户协议' }]);
  });
});
