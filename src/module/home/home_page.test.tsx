// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { NavigatorHost, navigator } from '@/basic/navigator';
import { eventBus, TabBarEvent } from '@/basic/events';
import { setCameraForTests, type CameraPlugin } from '@/platform/camera';
import { analyticsWeb } from '@/platform/analytics';
import { ExportType } from '../managers/export_type';
import { HomePage } from './home_page';

/**
 * The one camera the plugin offers; the expected props name this same object.
 */
const back = { deviceId: 'cam-1', name: 'back', lensDirection: 'back' as const };
let listed = [back];
const plugin = {
  availableCameras: async () => listed,
  // The cases look only at the props handed to the camera page, so no controller is needed.
  createController: () => {
    throw new Error('not in this test');
  },
} as unknown as CameraPlugin;

beforeEach(() => {
  listed = [back];
  setCameraForTests(plugin);
  // Emptied in place because the array belongs to the shared analytics object; otherwise events of
  // an earlier case would be counted in the next.
  analyticsWeb.events.length = 0;
});
afterEach(() => {
  cleanup();
  // The navigator outlives the rendered tree, so unmounting alone would leave its state to the
  // next case.
  act(() => navigator.runApp(null));
});

/**
 * Reads the props off the navigator's entries, not the DOM, so a check covers what the home page
 * passed on, whatever the camera page draws.
 */
function cameraProps() {
  const entries = navigator.getSnapshot().entries;
  return entries.map((e) => (e.element as ReactElement<Record<string, unknown>>).props);
}

async function tap(label: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: label }));
  });
  // The camera page is loaded on first use.
  await act(async () => {
    // A turn of the timer queue lets the click's promise callbacks run, so the dynamic import has
    // begun before the next line waits for it.
    await new Promise((r) => setTimeout(r, 0));
    await vi.dynamicImportSettled();
  });
}

describe('home tab', () => {
  // Columns: tile label, ocrType, exportType, isGroup, and the analytics event, where null means
  // that none may be sent. The label is also the expected page title.
  it.each([
    ['文字识别', '文字识别', ExportType.Txt, false, 'wenzi'],
    ['手写识别', '文字识别', ExportType.Txt, false, 'wenzi'],
    ['批量识别', '文字识别', ExportType.Txt, true, null],
    ['图片转Word', '文字识别', ExportType.Word, false, 'wenzi'],
    ['图片转Pdf', '文字识别', ExportType.TextPdf, false, 'wenzi'],
    ['图片转Excel', '图片转Excel', ExportType.Excel, false, 'biaoge'],
    ['身份证识别', '身份证识别', ExportType.Txt, false, 'shenfenzheng'],
    ['名片识别', '名片识别', ExportType.Txt, false, 'mingpian'],
    ['护照识别', '护照识别', ExportType.Txt, false, null],
  ])('%s opens the camera with kind %s', async (label, ocrType, exportType, isGroup, event) => {
    render(<NavigatorHost />);
    act(() => navigator.runApp(<HomePage />));
    await tap(label);
    expect(cameraProps()).toEqual([{ camera: back, ocrType, exportType, title: label, isGroup }]);
    expect(analyticsWeb.events.map((e) => e.name)).toEqual(event ? [event] : []);
    if (event) expect(analyticsWeb.events[0].attributes).toEqual({ clicked: 'true' });
  });

  it('a double tap opens one camera page', async () => {
    render(<NavigatorHost />);
    act(() => navigator.runApp(<HomePage />));
    await tap('文字识别');
    // Back at the root, a depth of 0 at the end can only mean that the second tap opened nothing.
    navigator.popToRoot();
    await tap('文字识别');
    expect(navigator.depth()).toBe(0);
  });

  it('the first banner asks for the locked tab; the second does nothing', async () => {
    render(<NavigatorHost />);
    act(() => navigator.runApp(<HomePage />));
    const seen: string[] = [];
    const stop = eventBus.on(TabBarEvent, (e) => seen.push(e.tabName));
    fireEvent.click(screen.getByRole('button', { name: '加密文档' }));
    fireEvent.click(document.querySelector('button[aria-label="扫描识别"]')!);
    // One microtask turn before unsubscribing, so an event delivered just after the click is still
    // counted.
    await Promise.resolve();
    stop();
    expect(seen).toEqual(['encrypt']);
  });
});
