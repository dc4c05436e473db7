// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NavigatorHost, navigator } from '../basic/navigator';
import { MemoryPreferences, SharedPreferences } from '../platform/preferences';
import { UserInfoManager } from '../module/managers/userinfo_manager';
import { AdManager } from '../module/ads/ad_manager';

// The main app itself is not under test here: a marker stands in for it.
vi.mock('./tarnvik_app', () => ({ TarnvikApp: () => <div data-testid="tarnvik-app" /> }));

/**
 * Hoisted because vi.mock factories run before the module's ordinary statements. While `next` is
 * null the mock gives the normal answer; a test that sets it decides when and how the request
 * settles.
 */
const packageInfo = vi.hoisted(() => ({ next: null as null | Promise<{ appName: string }> }));
vi.mock('../platform/app_info', () => ({
  getPackageInfo: () =>
    packageInfo.next ?? Promise.resolve({ appName: '扫描王', packageName: 'p', version: '1', buildNumber: '1' }),
}));

const { LaunchPage } = await import('./launch_page');
const { USER_PROTOCOL_ROUTE } = await import('./UserProtocolDia');
const { openScreenAd } = await import('./main_root');

let backend: MemoryPreferences;

beforeEach(async () => {
  // A new backend for each test, so an acceptance recorded by one does not reach the next. Setting
  // UserInfoManager.prefs makes the dialog's buttons write to this backend instead of opening a
  // store of their own.
  backend = new MemoryPreferences();
  UserInfoManager.prefs = await SharedPreferences.open(backend);
  render(<NavigatorHost />);
});

afterEach(() => {
  cleanup();
  // The navigator is module state and outlasts the unmounted tree, so its root is cleared by hand.
  act(() => navigator.runApp(null));
  packageInfo.next = null;
  vi.restoreAllMocks();
  // Tests replace this property by plain assignment, which restoreAllMocks does not undo.
  openScreenAd.root = () => <div data-testid="tarnvik-app" />;
});

/**
 * A zero timeout lets the promise callbacks already queued run first, and act applies the state
 * updates they cause.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * The launch page opens the dialog from an effect, so the helper waits until the dialog is really
 * in the document.
 */
async function openOnLaunchPage() {
  act(() => navigator.runApp(<LaunchPage />));
  await screen.findByRole('dialog', { name: '温馨提示' });
}

describe('first-run agreement dialog', () => {
  it('opens once over the launch page however often the page rebuilds', async () => {
    // The page is rendered beside the host rather than through runApp, so rerender keeps the same
    // component instance. Its ref remembers that the dialog was shown, and six renders leave one
    // route.
    const { rerender } = render(<LaunchPage />);
    for (let i = 0; i < 5; i++) rerender(<LaunchPage />);
    await flush();
    expect(navigator.names()).toEqual([USER_PROTOCOL_ROUTE]);
  });

  it('shows the paragraph with the display name and both links', async () => {
    await openOnLaunchPage();
    const text = (await screen.findByText(/使用前需同意本/)).textContent;
    expect(text).toBe(
      '使用前需同意本扫描王app《用户协议》和《隐私政策》信息仅用于提供服务或改善服务体验，我们将保护你的信息安全',
    );
    screen.getByRole('link', { name: '《用户协议》' });
    screen.getByRole('link', { name: '《隐私政策》' });
  });

  it('refuses the back key and a tap beside the box', async () => {
    await openOnLaunchPage();
    act(() => navigator.handleBack());
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(navigator.names()).toEqual([USER_PROTOCOL_ROUTE]);
  });

  it('keeps the text blank while the display name is unknown, with the buttons already working', async () => {
    // This promise never settles, so the name stays null and the paragraph is not rendered. The
    // buttons do not depend on it and must still start the app.
    packageInfo.next = new Promise(() => {});
    await openOnLaunchPage();
    expect(screen.queryByText(/使用前需同意本/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    await screen.findByTestId('tarnvik-app', {}, { timeout: 5000 });
  });

  it("falls back to the build's app name when the system cannot tell it", async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    packageInfo.next = Promise.reject(new Error('not implemented'));
    await openOnLaunchPage();
    // The name stands directly before the text "app", so the fallback name Tarnvik reads as
    // "Tarnvikapp", just as 扫描王 reads as "扫描王app" above.
    expect((await screen.findByText(/使用前需同意本/)).textContent).toContain('使用前需同意本Tarnvikapp');
  });

  // Both labels appear with both answers of the ad check: the root follows `wanted` alone, and the
  // acceptance is recorded in all four cases.
  it.each([
    ['下一步', false, 'tarnvik-app'],
    ['不同意', false, 'tarnvik-app'],
    ['下一步', true, 'open-screen-ad'],
    ['不同意', true, 'open-screen-ad'],
  ])('"%s" with the open-screen ad wanted=%s starts %s and records the acceptance', async (label, wanted, root) => {
    await openOnLaunchPage();
    openScreenAd.root = () => <div data-testid="open-screen-ad" />;
    // Asked at the moment of the tap, not when the dialog opened.
    vi.spyOn(AdManager, 'needOpenScreenAd').mockReturnValue(wanted);
    fireEvent.click(screen.getByRole('button', { name: label }));
    await screen.findByTestId(root);
    // No dialog may be left over the new root.
    expect(navigator.depth()).toBe(0);
    expect(UserInfoManager.prefs!.getBool('TarnvikDidLoad')).toBe(true);
    // The check before this reads the preferences object; the one after it reads the backend,
    // which gets the flag as the text 'true' from a write nobody awaits.
    await flush();
    expect(backend.map.get('TarnvikDidLoad')).toBe('true');
  });

  it('a link opens the web page above the dialog; back returns to the dialog unchanged', async () => {
    await openOnLaunchPage();
    for (const [link, title] of [
      ['《用户协议》', '用户协议'],
      ['《隐私政策》', '隐私政策'],
    ]) {
      // the paragraph shows once the display name has been read
      fireEvent.click(await screen.findByRole('link', { name: link }));
      // The web page lies on top of the dialog's route instead of replacing it, which is why one
      // step back is enough.
      expect(navigator.names()).toEqual([USER_PROTOCOL_ROUTE, 'webpage']);
      screen.getByRole('heading', { name: title });
      act(() => navigator.handleBack());
      expect(navigator.names()).toEqual([USER_PROTOCOL_ROUTE]);
    }
    screen.getByRole('button', { name: '下一步' });
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    await screen.findByTestId('tarnvik-app', {}, { timeout: 5000 });
  });
});
