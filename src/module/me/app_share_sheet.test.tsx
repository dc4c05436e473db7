// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppToast } from '@/basic/app_toast';
import { NavigatorHost, navigator } from '@/basic/navigator';
import { ShareModel } from '@/data/model/share_model';
import { QQManager } from '../managers/qq_manager';
import { WeChatManager } from '../managers/wechat_manager';
import { AppShareSheet, SHARE_SHEET_ROUTE } from './app_share_sheet';

/**
 * Link, title and description all differ, so a mix-up between them would show in the recorded
 * share text.
 */
const model = new ShareModel(
  'Tarnvik 文字识别',
  'https://example.com/app',
  'https://example.com/icon.png',
  '精准智能拍照翻译',
);
let shares: string[] = [];

// The spies replace both share methods, so no client is called. Each writes one line with target,
// scene, link, title and description.
beforeEach(() => {
  shares = [];
  AppToast.shown.length = 0;
  vi.spyOn(WeChatManager, 'share').mockImplementation((scene, _cb, m) => {
    shares.push(`wx ${scene} ${m.url} ${m.title} ${m.description}`);
  });
  vi.spyOn(QQManager, 'share').mockImplementation((scene, _cb, m) => {
    shares.push(`qq ${scene} ${m.url} ${m.title} ${m.description}`);
  });
});
afterEach(() => {
  cleanup();
  // The navigator is shared between tests, so the routes of one test are cleared before the next.
  act(() => navigator.runApp(null));
  vi.restoreAllMocks();
  // These are plain static fields, not spies, so restoreAllMocks() leaves them alone. The tests
  // for missing clients rely on finding them false.
  WeChatManager.isInstalled = false;
  QQManager.isInstalled = false;
});

function open() {
  render(<NavigatorHost />);
  act(() => AppShareSheet.build(model));
}

const tap = (name: string) =>
  act(() => {
    fireEvent.click(screen.getByRole('button', { name }));
  });

describe('share sheet', () => {
  it('shows the title, the three targets in order and cancel', () => {
    open();
    screen.getByRole('dialog', { name: '分享至' });
    // The targets are known by their aria-label; the cancel button has none, so its text is used.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([
      '微信',
      '微信朋友圈',
      'QQ',
      '取消',
    ]);
  });

  // The scene isn't always the position in the sheet: QQ is third in the list but shares with
  // scene 0.
  it.each([
    ['微信', 'wx 0'],
    ['微信朋友圈', 'wx 1'],
    ['QQ', 'qq 0'],
  ])('with both clients installed, "%s" shares with %s and closes the sheet', (label, target) => {
    WeChatManager.isInstalled = true;
    QQManager.isInstalled = true;
    open();
    tap(label);
    expect(shares).toEqual([`${target} https://example.com/app Tarnvik 文字识别 精准智能拍照翻译`]);
    expect(navigator.names()).toEqual([]);
    expect(AppToast.shown).toEqual([]);
  });

  it.each([
    ['微信', '尚未安装微信,无法分享'],
    ['微信朋友圈', '尚未安装微信,无法分享'],
    ['QQ', '尚未安装QQ,无法分享'],
  ])('without the client, "%s" says "%s", sends nothing and closes the sheet', (label, toast) => {
    // Neither client is marked as installed here, so each target must take the toast branch.
    open();
    tap(label);
    expect(shares).toEqual([]);
    expect(AppToast.shown).toEqual([toast]);
    expect(navigator.names()).toEqual([]);
  });

  // The sheet is opened again for each way of closing it, and the empty name list shows that its
  // route is gone.
  it('"取消", a tap outside and the back key close the sheet without a share or a toast', () => {
    WeChatManager.isInstalled = true;
    open();
    tap('取消');
    expect(navigator.names()).toEqual([]);
    act(() => AppShareSheet.build(model));
    act(() => {
      fireEvent.click(screen.getByTestId('dialog-barrier'));
    });
    expect(navigator.names()).toEqual([]);
    act(() => AppShareSheet.build(model));
    // Confirms the sheet is open first; without this, the empty list after the back key would
    // prove nothing.
    expect(navigator.names()).toEqual([SHARE_SHEET_ROUTE]);
    act(() => navigator.handleBack());
    expect(navigator.names()).toEqual([]);
    expect(shares).toEqual([]);
    expect(AppToast.shown).toEqual([]);
  });
});
