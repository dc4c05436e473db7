// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppToast } from '@/basic/app_toast';
import { NavigatorHost, navigator } from '@/basic/navigator';
import type { OcrHistoryEntity } from '@/data/model/ocr_history_entity';
import { MemoryPreferences, SharedPreferences } from '@/platform/preferences';
import type { DocumentRow } from '../managers/document_table';
import { EncryptManager } from '../managers/encrypt_manager';
import { ExportType } from '../managers/export_type';
import { storeFolder, type StoreFolder } from '@/platform/sqlite/store_fixture';
import { UserInfoManager } from '../managers/userinfo_manager';
import { LONG_PRESS_MS } from '@/widgets/long_press';
import { EncryptPage } from './encrypt_page';
import { PASSWORD_KEY } from '@/basic/preference_keys';

// The hash record has its own tests in the node environment; here it only has to tell PINs apart.
vi.mock('./password_record', () => ({
  makePinRecord: async (pin: string) => `test$${[...pin].reverse().join('')}`,
  checkPin: async (pin: string, stored: string) =>
    stored === `test$${[...pin].reverse().join('')}` ? 'match' : 'mismatch',
  isClearPin: () => false,
}));
/**
 * Filled by the mocked result page below and hoisted for the same reason as any variable a vi.mock
 * factory uses.
 */
const opened = vi.hoisted(() => [] as { history?: OcrHistoryEntity; exportType?: ExportType }[]);
vi.mock('../result/ocrresult_page', () => ({
  OcrResultPage: (props: { history?: OcrHistoryEntity; exportType?: ExportType }) => {
    // StrictMode renders a page twice with the same props: one showing, one entry.
    if (!opened.includes(props)) opened.push(props);
    return <div data-testid="result-page" />;
  },
}));

let dir: StoreFolder;

beforeEach(async () => {
  // The same number as the userid that row() writes.
  dir = await storeFolder(7);
  await new EncryptManager().create();
  // Fresh in-memory preferences hold no PIN, so each test starts at the prompt to set one.
  UserInfoManager.prefs = await SharedPreferences.open(new MemoryPreferences());
  AppToast.shown.length = 0;
  opened.length = 0;
});
afterEach(async () => {
  cleanup();
  act(() => navigator.runApp(null));
  UserInfoManager.prefs = null;
  // A last read of the list is awaited before the folder is disposed; its failure is ignored so
  // that it cannot fail a test that has already finished.
  await new EncryptManager().getEncryptList().catch(() => undefined);
  await dir.dispose();
});

async function show() {
  render(<NavigatorHost />);
  // The host is rendered first and the page is then given to the navigator, the same way showAgain
  // swaps it later.
  act(() => navigator.runApp(<EncryptPage />));
  await screen.findByTestId('tab-encrypt');
}
/** Leaves the tab and shows it again: the shell builds the page anew. */
async function showAgain() {
  // Running null first unmounts the old page, so typed digits and the unlocked state are gone.
  // Preferences and store are left alone, so a PIN set earlier still applies.
  act(() => navigator.runApp(null));
  act(() => navigator.runApp(<EncryptPage />));
  await screen.findByTestId('tab-encrypt');
}

/**
 * The level 2 heading is the prompt above the dots and exists only while the PIN is asked for;
 * getByRole throws once the list shows.
 */
const heading = () => screen.getByRole('heading', { level: 2 }).textContent;
const dots = () => Number(screen.getByTestId('password-dots').getAttribute('data-count'));
const key = (name: string) => screen.getByRole('button', { name });
/** Taps each digit, letting any check it starts answer before the next. */
async function tap(digits: string) {
  // One act per digit, so each press sees the state the previous one left.
  for (const d of digits) {
    await act(async () => {
      fireEvent.click(key(d));
      await Promise.resolve();
    });
  }
  // A timer turn runs after all promise callbacks already queued, so the check begun by the fourth
  // digit can finish through several awaits before the caller looks at the page.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}
/**
 * Plays the whole gesture in real time: down, a wait 50 ms past the threshold, up, and then the
 * click a browser sends after a release. That last click must not count as an ordinary tap on the
 * key.
 */
async function longPress(el: HTMLElement) {
  await act(async () => {
    fireEvent.pointerDown(el, { button: 0, clientX: 10, clientY: 10 });
    await new Promise((r) => setTimeout(r, LONG_PRESS_MS + 50));
    fireEvent.pointerUp(el);
    fireEvent.click(el);
  });
}
/**
 * The query form gives an empty array when there are no rows, so callers can poll while the list
 * is loading.
 */
const rows = () => screen.queryAllByRole('listitem');
const rowNames = () => rows().map((r) => r.getAttribute('aria-label'));
/**
 * itemid also supplies the last digit of the day, so it must be a single digit, and a higher
 * itemid means a newer document: '3' is dated 2024-05-03. Only isexcel '1' gets a spreadsheet
 * path.
 */
const row = (itemid: string, filename: string, isexcel = '0'): DocumentRow => ({
  userid: '7',
  itemid,
  filename,
  date: `2024-05-0${itemid} 10:00:00`,
  textresult: '文字',
  images: `/documents/${itemid}.txt`,
  isexcel,
  excelresult: isexcel === '1' ? `/documents/${itemid}.xlsx` : '',
});

/** A PIN set and entered: the list shows. */
async function unlocked(pin = '1357') {
  // Needs preferences without a PIN: the first four digits set it and the next four are checked
  // against it.
  await show();
  await tap(pin);
  await screen.findByRole('dialog', { name: /密码设置成功/ });
  // The alert is closed by its route name, without going through its button.
  act(() => navigator.popNamed('center-alert', 1));
  await tap(pin);
  await waitFor(() => expect(screen.queryByTestId('password-dots')).toBeNull());
}

describe('the PIN page', () => {
  it('first use: set, the alert, then the same four digits open the empty list', async () => {
    await show();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('文件防盗');
    expect(heading()).toBe('请设置您的密码');
    const names = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);
    // Eleven keys in reading order; a key without an aria-label is compared by its text.
    expect(names).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '删除']);

    // Three digits start nothing; the fourth is what sets the PIN.
    await tap('246');
    expect(dots()).toBe(3);
    await tap('8');
    const alert = await screen.findByRole('dialog', { name: /密码设置成功/ });
    expect(alert.textContent).toContain('密码设置成功!');
    expect(alert.textContent).toContain('如忘记密码，长按删除键可清除密码，加密的文件将一并删除');
    // The page clears the four digits and changes its prompt under the alert, so the confirmation
    // starts from an empty row.
    expect(dots()).toBe(0);
    expect(heading()).toBe('请确认您的密码');
    expect(UserInfoManager.prefs!.getString(PASSWORD_KEY)).toBe('test$8642');
    fireEvent.click(within(alert).getByRole('button', { name: '我知道了' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await tap('2468');
    await screen.findByText('暂时还没有文件，快去扫描吧');
    expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
  });

  it('four wrong digits: the toast, the dots stay; another digit checks again; delete and retype checks the new four', async () => {
    await show();
    // With no PIN stored yet, these digits become the PIN; the 1112 that follows is the wrong
    // attempt.
    await tap('1111');
    act(() => navigator.popNamed('center-alert', 1));
    await tap('1112');
    expect(AppToast.shown).toEqual(['密码错误,请重试']);
    expect(dots()).toBe(4);
    // With four digits already in, another press adds no dot but runs the check again, hence the
    // second toast.
    await tap('5');
    expect(AppToast.shown).toEqual(['密码错误,请重试', '密码错误,请重试']);
    expect(dots()).toBe(4);
    fireEvent.click(key('删除'));
    expect(dots()).toBe(3);
    // Deleting left 111, so this digit makes 1111 and matches without a further toast.
    await tap('1');
    await screen.findByText('暂时还没有文件，快去扫描吧');
    expect(AppToast.shown).toHaveLength(2);
  });

  it('the delete key with nothing entered does nothing; the empty key is not a control', async () => {
    await show();
    fireEvent.click(key('删除'));
    expect(dots()).toBe(0);
    // Ten digits and the delete key; the blank cell of the pad is not a button.
    expect(screen.getAllByRole('button')).toHaveLength(11);
  });

  it('a long press on the delete key asks first; confirmed, the locked documents go with the PIN; a long press on a digit does nothing', async () => {
    // Put into the store directly, before a PIN exists, so there is something for the clearing to
    // remove.
    await new EncryptManager().add(row('1', '合同'));
    await show();
    await tap('9090');
    act(() => navigator.popNamed('center-alert', 1));
    await showAgain();
    expect(heading()).toBe('请确认您的密码');

    // The digit is neither entered by the press nor by the click that follows it, and no question
    // appears.
    await longPress(key('7'));
    expect(dots()).toBe(0);
    expect(AppToast.shown).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();

    // Two digits are pending when the question comes up, so the zero dots expected after clearing
    // show that they were dropped as well.
    await tap('12');
    await longPress(key('删除'));
    let ask = await screen.findByRole('dialog', { name: /清除密码将删除加密区内的全部文件/ });
    fireEvent.click(within(ask).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(heading()).toBe('请确认您的密码');
    // Cancelling must leave both halves untouched: the stored PIN and the locked document.
    expect(UserInfoManager.prefs!.containsKey(PASSWORD_KEY)).toBe(true);
    expect(await new EncryptManager().getEncryptList()).toHaveLength(1);

    await longPress(key('删除'));
    ask = await screen.findByRole('dialog', { name: /清除密码将删除加密区内的全部文件/ });
    await act(async () => {
      fireEvent.click(within(ask).getByRole('button', { name: '清除' }));
    });
    await waitFor(() => expect(AppToast.shown).toEqual(['密码删除成功,请重新设置']));
    expect(heading()).toBe('请设置您的密码');
    expect(dots()).toBe(0);
    // Both are read from the preferences and the store rather than the page, since a reset prompt
    // alone would not prove the data is gone.
    expect(UserInfoManager.prefs!.containsKey(PASSWORD_KEY)).toBe(false);
    expect(await new EncryptManager().getEncryptList()).toEqual([]);
  });

  it('every new showing of the tab asks for the PIN again', async () => {
    await unlocked();
    // The PIN was entered correctly a moment ago, yet that lasts only as long as the page
    // instance.
    await showAgain();
    expect(heading()).toBe('请确认您的密码');
    expect(dots()).toBe(0);
  });
});

describe('the locked list', () => {
  beforeEach(async () => {
    // Added in the order 1, 3, 2, so neither insertion order nor its reverse matches the expected
    // 3, 2, 1 by date.
    for (const r of [row('1', '发票'), row('3', '报表', '1'), row('2', '合同')]) await new EncryptManager().add(r);
  });

  it('lists newest first; a table opens as a spreadsheet, a text as plain text; back from the result page the list is still there', async () => {
    await unlocked();
    await waitFor(() => expect(rowNames()).toEqual(['报表', '合同', '发票']));
    fireEvent.click(within(rows()[0]).getByRole('button', { name: /报表/ }));
    await screen.findByTestId('result-page');
    // Removes the result page and uncovers the list page beneath, which was never unmounted and so
    // stays unlocked.
    act(() => navigator.popToRoot());
    fireEvent.click(within(rows()[2]).getByRole('button', { name: /发票/ }));
    // The result page is loaded on first use.
    await act(async () => {
      // Waits until pending dynamic imports have loaded, so the second result page has rendered
      // and recorded its props.
      await vi.dynamicImportSettled();
    });
    // Item 3 was stored with isexcel '1' and opens as Excel; item 1 has '0' and opens as Txt.
    expect(opened.map((o) => [o.history?.itemid, o.exportType])).toEqual([
      ['3', ExportType.Excel],
      ['1', ExportType.Txt],
    ]);
    act(() => navigator.popToRoot());
    expect(rowNames()).toEqual(['报表', '合同', '发票']);
    expect(screen.queryByTestId('password-dots')).toBeNull();
  });

  it('the rename button gives that row the new name, in the list and in the store; a cancel changes nothing', async () => {
    await unlocked();
    await waitFor(() => expect(rows()).toHaveLength(3));
    // Index 1 is 合同, the middle row by date; its position must survive the new name.
    fireEvent.click(within(rows()[1]).getByRole('button', { name: '重命名' }));
    const dialog = await screen.findByRole('alertdialog', { name: '重命名' });
    expect(within(dialog).getByRole('textbox').getAttribute('placeholder')).toBe('输入标题');
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '租房合同' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(rowNames()).toEqual(['报表', '租房合同', '发票']));
    // The store is polled separately, as the list may show the new name before the write is done.
    // Sorting keeps the store's own order out of the comparison.
    await waitFor(async () =>
      expect((await new EncryptManager().getEncryptList()).map((r) => r.filename).sort()).toEqual([
        '发票',
        '报表',
        '租房合同',
      ]),
    );

    fireEvent.click(within(rows()[0]).getByRole('button', { name: '重命名' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(rowNames()).toEqual(['报表', '租房合同', '发票']);
  });

  it('the delete button asks first; confirmed, exactly that row goes with "删除成功"', async () => {
    await unlocked();
    await waitFor(() => expect(rows()).toHaveLength(3));
    fireEvent.click(within(rows()[1]).getByRole('button', { name: '删除' }));
    const ask = await screen.findByRole('dialog', { name: '确定删除选定文档？' });
    fireEvent.click(within(ask).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling leaves all three rows, so the later loss of one comes from the confirmed question
    // alone.
    expect(rowNames()).toEqual(['报表', '合同', '发票']);

    // The tap guard holds the button for 3 seconds: the next row's button asks this time.
    fireEvent.click(within(rows()[2]).getByRole('button', { name: '删除' }));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: '确定删除选定文档？' })).getByRole('button', {
        name: '确认删除',
      }),
    );
    // Only 发票, the row that was confirmed, is gone; 合同, whose question was cancelled, is still
    // listed.
    await waitFor(() => expect(rowNames()).toEqual(['报表', '合同']));
    expect(AppToast.shown).toEqual(['删除成功']);
    // The store agrees with the list: item 1 is removed, 2 and 3 remain.
    expect((await new EncryptManager().getEncryptList()).map((r) => r.itemid).sort()).toEqual(['2', '3']);
  });
});
