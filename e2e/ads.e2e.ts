import { describe, expect, it } from 'vitest';
import { browserSuite } from './support/suite';
import type { Page } from 'playwright-core';
import { emitLifecycle, hook, openApp, pressBack, type OpenOptions } from './support/app';
import { service } from './support/service';

/**
 * The report checks compare the whole request log with an exact list, so they hold only if each
 * test begins with an empty log.
 */
const suite = browserSuite();

const LIST = '/Qs_Pinfold/AppData/GetAllAdList';
/**
 * A report arrives here as a form post whose strEntity field holds the entry as JSON.
 */
const REPORT = '/Vantor/AppData/InfoView';

type Rec = Record<string, unknown>;
/**
 * What the app asked the host for when it created a view. Several tests read the first or last
 * entry of this list to tell which record was used.
 */
interface ViewRecord {
  viewId: number;
  type: string;
  codeId: string;
  width: number;
  height: number;
  channel: string;
}
/**
 * Which fields are filled depends on kind: success carries result, error carries code, message and
 * details, and notImplemented carries nothing more.
 */
type Reply = { kind: string; result?: unknown; code?: string; message?: string | null; details?: unknown };

/**
 * Builds one entry of the ad list, switched on and without a size unless extra says otherwise. For
 * example, record('open', '101', { is_open: 0 }) has the code id code-101 and the title open, and
 * is switched off.
 */
function record(location: string, aid: string, extra: Rec = {}): Rec {
  const r: Rec = { advert_location: location };
  for (let i = 0; i <= 8; i++) r[`advert_param_${i}`] = '';
  // Later sources win: the defaults replace the blank advert_param_1 and advert_param_2 set by the
  // loop, and extra replaces any default.
  return Object.assign(
    r,
    {
      advert_param_1: `code-${aid}`,
      advert_param_2: '0',
      advert_title: location,
      advert_type: 1,
      aid,
      browser_open: 0,
      height: 0,
      is_open: 1,
      update_time: 1735689600,
      width: 0,
    },
    extra,
  );
}

/**
 * Must be awaited before the app opens, or the start could ask for the list before this reply is
 * ready.
 */
const queueList = (data: Rec[]) => service.queue('ad', LIST, { json: { code: '200', msg: '成功', data } });

/** The ad event reports received, as [ad id, action]. */
async function reports(): Promise<[unknown, unknown][]> {
  // Filtering keeps the order of the log, so comparing the result checks the order of the reports
  // as well as their content. The log is fetched anew on every call, which lets expect.poll repeat
  // this until a late report is in.
  return (await service.log())
    .filter((r) => r.path === REPORT)
    .map((r) => {
      // The entry is a JSON string inside a form field, so it needs a parse of its own.
      const e = JSON.parse(r.form.strEntity) as Rec;
      return [e.F_InfoId, e.F_Info1];
    });
}

/** Calls the app on the newest ad view's channel as the host would. */
function send(page: Page, actionType: unknown, options: { method?: string; args?: unknown } = {}): Promise<Reply> {
  // The callback runs inside the page and cannot see this function's variables. evaluate hands
  // over a single argument, hence the pair.
  return page.evaluate(
    ([a, o]) =>
      (
        window as unknown as { __tarnvik: { adView: { send(a: unknown, o: unknown): Promise<Reply> } } }
      ).__tarnvik.adView.send(a, o),
    [actionType, options] as const,
  );
}

/** Android, agreement passed, the stand-in view never running out by itself unless told. */
function start(options: OpenOptions = {}, timeOverMs = '0') {
  // The options are spread last and only one level deep. A test that passes its own testFlags
  // replaces the whole object, and timeOverMs is then lost.
  return openApp(suite.browser, {
    platform: 'android',
    didLoad: true,
    testFlags: { adTimeOverMs: timeOverMs },
    ...options,
  });
}

/**
 * The advertisement and the main page are two separate app roots. A count of 0 for one of them
 * means it is not in the document at all, which is stronger than being hidden.
 */
const adApp = (page: Page) => page.getByTestId('open-screen-ad-app');
const mainApp = (page: Page) => page.getByTestId('tarnvik-app');

describe('open-screen advertisement at a cold start', () => {
  it('shows the advertisement app with the host view, keeps it on the back key, reports shown, clicked and skipped, then the main page', async () => {
    // The other two records are switched off, so only the open record can cause a view or a report
    // here.
    await queueList([
      record('open', '101'),
      record('active', '102', { is_open: 0 }),
      record('quit', '103', { is_open: 0 }),
    ]);
    const { page, context } = await start();
    await adApp(page).waitFor();
    await page.getByTestId('ad-view').waitFor();
    // The record itself has width and height 0, so the size checked below is the app's fallback of
    // 1242 by 1863 after stretching: 1863 × 844 / 764 is 2058.08, cut to 2058.
    const [view] = await hook<ViewRecord[]>(page, 'adView.created');
    // 1863 stretched to a screen 844 high above the footer: 1863 × 844 / 764.
    expect(view).toMatchObject({
      type: 'splashAd',
      codeId: 'code-101',
      width: 1242,
      height: 2058,
      channel: `tarnvik/ad_view_${view.viewId}`,
    });
    await expect(page.getByText('您身边的扫描专家').isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('open-screen-footer').getByText('Tarnvik').isVisible()).resolves.toBe(true);
    expect(await mainApp(page).count()).toBe(0);

    // The back key must neither close the advertisement nor count as a skip; the exact report list
    // further down would show an extra entry.
    await pressBack(page);
    await expect(adApp(page).isVisible()).resolves.toBe(true);

    // A tap on the advertisement is reported but does not end it. Only the skip that follows leads
    // to the main page.
    await page.getByRole('button', { name: '广告' }).click();
    await expect.poll(reports).toEqual([
      ['101', '展示'],
      ['101', '点击'],
    ]);
    await expect(adApp(page).isVisible()).resolves.toBe(true);

    await page.getByRole('button', { name: '跳过' }).click();
    await mainApp(page).waitFor();
    await expect(page.getByRole('tab', { name: '首页' }).isVisible()).resolves.toBe(true);
    expect(await adApp(page).count()).toBe(0);
    // No live id is left, so the host view was disposed of together with the advertisement app.
    expect(await hook<number[]>(page, 'adView.live')).toEqual([]);
    await expect.poll(reports).toEqual([
      ['101', '展示'],
      ['101', '点击'],
      ['101', '跳过'],
    ]);
    await context.close();
  });

  it('the host running out ends it like a skip; calls without an action or of another method change nothing', async () => {
    await queueList([record('open', '101')]);
    // The 2.5 seconds must outlast the three calls below, since the advertisement has to be still
    // visible after them.
    const { page, context } = await start({}, '2500');
    await page.getByTestId('ad-view').waitFor();
    expect(await send(page, '')).toEqual({ kind: 'error', code: 'error', message: '失败', details: 'content is null' });
    // The action would end the advertisement under the right method name, so this shows that the
    // method is checked before the action is looked at.
    expect(await send(page, 'onAdSkip', { method: 'otherMethod' })).toEqual({ kind: 'notImplemented' });
    expect(await send(page, 'onAdLoaded')).toEqual({ kind: 'success', result: 'success' });
    await expect(adApp(page).isVisible()).resolves.toBe(true);
    // The stand-in host sends onAdTimeOver after 2.5 s.
    await mainApp(page).waitFor({ timeout: 10000 });
    // Running out is reported with the same action as a skip. The single skip entry also proves
    // that the onAdSkip sent under the other method was not counted.
    await expect.poll(reports).toEqual([
      ['101', '展示'],
      ['101', '跳过'],
    ]);
    await context.close();
  });

  it('an open-screen record switched off, or one held back by advert_param_2, goes straight to the main page', async () => {
    await queueList([record('open', '101', { is_open: 0 })]);
    let { page, context } = await start();
    await mainApp(page).waitFor();
    // Stronger than a missing page: the host was never even asked for a view.
    expect(await hook<ViewRecord[]>(page, 'adView.created')).toEqual([]);
    await context.close();

    // The record stays switched on here, so advert_param_2 alone holds it back. The default of '0'
    // lets it through.
    await queueList([record('open', '101', { advert_param_2: '5' })]);
    ({ page, context } = await start());
    await mainApp(page).waitFor();
    expect(await adApp(page).count()).toBe(0);
    await context.close();
  });

  it('a view the host cannot create does not keep the start on the advertisement', async () => {
    await queueList([record('open', '101')]);
    // Calls openApp directly because both flags are needed together. With the timer off, only the
    // failed creation can bring the main page.
    const { page, context } = await openApp(suite.browser, {
      platform: 'android',
      didLoad: true,
      testFlags: { adTimeOverMs: '0', adViewFails: '1' },
    });
    await mainApp(page).waitFor();
    expect(await adApp(page).count()).toBe(0);
    await context.close();
  });

  it('the first-run agreement starts the advertisement when the list switched it on', async () => {
    await queueList([record('open', '101')]);
    // Without didLoad this counts as a first start, so the agreement dialog comes before any
    // advertisement.
    const { page, context } = await openApp(suite.browser, { platform: 'android', testFlags: { adTimeOverMs: '0' } });
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '下一步' }).click();
    await adApp(page).waitFor();
    await send(page, 'onAdSkip');
    await mainApp(page).waitFor();
    await context.close();
  });
});

describe('the start never waits on the ad server', () => {
  it('a hanging ad server reaches the main page within the wait bound', async () => {
    await service.queue('ad', LIST, { hang: true });
    const { page, context } = await start();
    // Taken after the app has opened, so the time spent on launching the page is not part of the
    // measured wait.
    const t0 = Date.now();
    await mainApp(page).waitFor({ timeout: 9000 });
    expect(Date.now() - t0).toBeLessThan(9000);
    expect(await adApp(page).count()).toBe(0);
    await context.close();
  });

  it('a list that answers after the wait bound starts nothing more: the user stays on the page they went to', async () => {
    // The delay has to be longer than the app's own wait and the main page has to come up before
    // the reply, otherwise the late answer is not what gets tested.
    await service.queue('ad', LIST, {
      json: { code: '200', msg: '成功', data: [record('open', '88')] },
      delayMs: 7000,
    });
    const { page, context } = await start();
    await mainApp(page).waitFor({ timeout: 9000 });
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByTestId('tab-me').waitFor({ state: 'attached' });
    // The wait below is counted from the moment the service got the request: 7000 ms of delay plus
    // 1500 ms for handling the answer. If 3000 ms have already passed, 5500 ms remain; the lower
    // bound of 0 covers a slow run.
    const asked = (await service.log()).find((r) => r.path === LIST)!;
    // The list arrives and is handled; nothing takes the main page's place.
    await page.waitForTimeout(Math.max(0, asked.time + 7000 + 1500 - Date.now()));
    expect(await adApp(page).count()).toBe(0);
    expect(await hook<ViewRecord[]>(page, 'adView.created')).toEqual([]);
    // The selected tab shows that the main page was not rebuilt from its first tab behind the
    // scenes.
    expect(await page.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).toBe('true');
    expect(await mainApp(page).count()).toBe(1);
    await context.close();
  });

  it('a hanging ad server with a cached record shows that record after the wait bound', async () => {
    await service.queue('ad', LIST, { hang: true });
    // The cached record sits in the preferences as a JSON string, here with its width and height
    // as strings instead of numbers.
    const { page, context } = await start({
      prefs: { openscreenad: JSON.stringify(record('open', '77', { width: '1242', height: '1863' })) },
    });
    await adApp(page).waitFor({ timeout: 9000 });
    const [view] = await hook<ViewRecord[]>(page, 'adView.created');
    // Only the cached record carries this code id, since the service never answered.
    expect(view.codeId).toBe('code-77');
    await context.close();
  });

  // Three ways for the request to fail outright: a status, a dropped connection and a body that is
  // not JSON. The first item of each row fills the test's title, the second is the queued reply.
  it.each([
    ['an HTTP error', { status: 500 }],
    ['a cut connection', { cut: true }],
    ['an unreadable reply', { body: '<html>维护中</html>' }],
  ])('with %s the cached open-screen record is shown', async (_n, reply) => {
    await service.queue('ad', LIST, reply);
    const { page, context } = await start({
      prefs: { openscreenad: JSON.stringify(record('open', '77', { width: '1242', height: '1863' })) },
    });
    await adApp(page).waitFor();
    const [view] = await hook<ViewRecord[]>(page, 'adView.created');
    expect(view).toMatchObject({ type: 'splashAd', codeId: 'code-77' });
    await send(page, 'onAdSkip');
    await mainApp(page).waitFor();
    // A cached advertisement is reported under its own id, just like one from a fresh list.
    await expect.poll(reports).toEqual([
      ['77', '展示'],
      ['77', '跳过'],
    ]);
    await context.close();
  });

  it('a damaged cached record and a failing list start the main page', async () => {
    await service.queue('ad', LIST, { status: 500 });
    // The text stops after a comma, so parsing it fails. With the list failing too, no record is
    // left from either source.
    const { page, context } = await start({ prefs: { openscreenad: '{"advert_location":"open","is_open":1,' } });
    await mainApp(page).waitFor();
    expect(await adApp(page).count()).toBe(0);
    await context.close();
  });

  it('a list without an open record empties the cache, so the next start without network shows nothing', async () => {
    const cachedRec = JSON.stringify(record('open', '77', { width: '1242', height: '1863' }));
    await queueList([record('quit', '103', { is_open: 0 })]);
    const { page, context } = await start({ prefs: { openscreenad: cachedRec } });
    // This run still knows the restored record.
    await adApp(page).waitFor();
    // The start has to write the emptied value before the reload. Without this wait the second
    // start could still find the old record.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.openscreenad'))).toBe('""');
    // A failing list would make the second start fall back on a cached record, so the missing
    // advertisement proves that the cache was emptied.
    await service.queue('ad', LIST, { status: 500 });
    await page.reload();
    await mainApp(page).waitFor();
    expect(await adApp(page).count()).toBe(0);
    await context.close();
  });
});

describe('advertisement after a return from the background', () => {
  // The list must hold an open record that is switched on, or the wait for the advertisement never
  // ends. Callers find two reports for that record already in the log, shown and skipped.
  async function atMainPage(list: Rec[]) {
    await queueList(list);
    const opened = await start();
    await adApp(opened.page).waitFor();
    await send(opened.page, 'onAdSkip');
    await mainApp(opened.page).waitFor();
    return opened;
  }

  /** Goes to the background at t0 and comes back `away` ms later. */
  async function awayFor(page: Page, t0: number, away: number) {
    // setFixedTime freezes the page's date while its timers keep running, so the app measures
    // exactly `away` ms between pause and return however long the test takes. The clock stays
    // fixed afterwards.
    await page.clock.setFixedTime(t0);
    await emitLifecycle(page, 'inactive');
    await emitLifecycle(page, 'paused');
    await page.clock.setFixedTime(t0 + away);
    await emitLifecycle(page, 'resumed');
  }

  /** The return decision has run: it uses up the recorded pause before it decides anything else. */
  async function returnDecided(page: Page) {
    // Checks that nothing was shown need this first; they could otherwise pass simply because the
    // app had not decided yet.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.AppLifecycleStatePaused')))
      .toBe('0');
  }

  it('five seconds away shows nothing; six show the return record over the main page until it ends', async () => {
    const { page, context } = await atMainPage([
      record('open', '101'),
      record('active', '102', { width: 720, height: 1280 }),
    ]);
    // Rounds down to a whole second and adds one, so 1700000000345 becomes 1700000001000. The time
    // never lies behind the present, and 5000 and 6000 ms are exactly five and six whole seconds
    // even if the app rounds.
    const t0 = Math.floor(Date.now() / 1000) * 1000 + 1000;
    await awayFor(page, t0, 5000);
    await returnDecided(page);
    expect(await hook<string[]>(page, 'navigator.names')).toEqual([]);

    // Starts 15 seconds after the previous return, so the clock only moves forward.
    await awayFor(page, t0 + 20000, 6000);
    await expect.poll(() => hook<string[]>(page, 'navigator.names')).toEqual(['open-screen-ad']);
    const active = page.locator('[data-testid="open-screen-ad"][data-active="true"]');
    await active.waitFor();
    await page.getByTestId('ad-view').waitFor();
    // The first view belongs to the open record from the cold start, so the return record's view
    // is the last one.
    const views = await hook<ViewRecord[]>(page, 'adView.created');
    // The height is stretched by the same factor as at a cold start, although this page has no
    // footer: 1280 × 844 / 764 gives 1414.
    expect(views.at(-1)).toMatchObject({
      type: 'splashAd',
      codeId: 'code-102',
      width: 720,
      height: Math.floor((1280 * 844) / 764),
    });
    // No footer on the return advertisement.
    expect(await active.getByTestId('open-screen-footer').count()).toBe(0);

    await pressBack(page);
    expect(await hook<string[]>(page, 'navigator.names')).toEqual(['open-screen-ad']);
    await send(page, 'onAdTimeOver');
    await expect.poll(() => hook<string[]>(page, 'navigator.names')).toEqual([]);
    await expect(page.getByRole('tab', { name: '首页' }).isVisible()).resolves.toBe(true);
    await expect.poll(reports).toEqual([
      ['101', '展示'],
      ['101', '跳过'],
      ['102', '展示'],
      ['102', '跳过'],
    ]);
    await context.close();
  });

  it('nothing is shown when the open-screen record is switched off, even with a return record', async () => {
    await queueList([record('open', '101', { is_open: 0 }), record('active', '102')]);
    const { page, context } = await start();
    await mainApp(page).waitFor();
    // Thirty seconds is far above the six that suffice in the test before, so the time away cannot
    // be the reason that nothing appears.
    await awayFor(page, Date.now() + 1000, 30000);
    await returnDecided(page);
    expect(await hook<string[]>(page, 'navigator.names')).toEqual([]);
    await context.close();
  });
});

describe('exit dialog', () => {
  it('the back key on a root tab shows the exit advertisement; a tap beside it and the back key do nothing; 继续查看 stays, 忍痛退出 asks to exit', async () => {
    await queueList([record('open', '101', { is_open: 0 }), record('quit', '103', { width: 280, height: 420 })]);
    const { page, context } = await start();
    await mainApp(page).waitFor();
    await pressBack(page);
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await hook<number>(page, 'lifecycle.exitRequests')).toBe(0);
    await page.getByTestId('ad-view').waitFor();
    const [view] = await hook<ViewRecord[]>(page, 'adView.created');
    // The exit view gets the record's size unchanged; 420 stays 420, without the stretching used
    // for the open-screen views.
    expect(view).toMatchObject({ type: 'quitAd', codeId: 'code-103', width: 280, height: 420 });
    const box = await page.getByTestId('quit-alert').boundingBox();
    expect([box?.width, box?.height]).toEqual([340, 500]);

    await pressBack(page);
    await page.mouse.click(5, 5);
    // This point and the one before lie 380 apart across the screen while the card is 340 wide, so
    // the taps land near opposite corners beside it.
    await page.mouse.click(385, 835);
    expect(await hook<string[]>(page, 'navigator.names')).toEqual(['quit-alert']);

    await dialog.getByRole('button', { name: '继续查看' }).click();
    await expect.poll(() => hook<string[]>(page, 'navigator.names')).toEqual([]);
    expect(await hook<number>(page, 'lifecycle.exitRequests')).toBe(0);
    await expect(page.getByRole('tab', { name: '首页' }).isVisible()).resolves.toBe(true);

    // Opens the dialog a second time, which creates a new view and so accounts for the second
    // shown report below.
    await pressBack(page);
    await dialog.getByRole('button', { name: '忍痛退出' }).click();
    await expect.poll(() => hook<number>(page, 'lifecycle.exitRequests')).toBe(1);
    // The app only asks the host to exit and leaves its dialog standing; nothing in the page
    // closes by itself.
    await expect(dialog.isVisible()).resolves.toBe(true);
    await expect.poll(reports).toEqual([
      ['103', '展示'],
      ['103', '展示'],
    ]);
    await context.close();
  });

  it('a quit record without a size asks for 600 by 900, and the card still fits a small screen with both buttons', async () => {
    await queueList([record('quit', '103')]);
    const { page, context } = await start();
    await mainApp(page).waitFor();
    await pressBack(page);
    await page.getByTestId('ad-view').waitFor();
    const [view] = await hook<ViewRecord[]>(page, 'adView.created');
    // These numbers go to the host as they are. The view is wider than the 390 pixel screen, so
    // the card has to limit itself, as the next checks verify.
    expect(view).toMatchObject({ type: 'quitAd', width: 600, height: 900 });
    const card = (await page.getByTestId('quit-alert').boundingBox())!;
    expect(card.x).toBeGreaterThanOrEqual(0);
    expect(card.x + card.width).toBeLessThanOrEqual(390);
    expect(card.y + card.height).toBeLessThanOrEqual(844);
    await page.getByRole('button', { name: '继续查看' }).click();
    await expect.poll(() => hook<string[]>(page, 'navigator.names')).toEqual([]);
    await context.close();
  });

  it('a switched-off exit record lets the back key leave at once', async () => {
    await queueList([record('quit', '103', { is_open: 0 })]);
    const { page, context } = await start();
    await mainApp(page).waitFor();
    await pressBack(page);
    // Read once without polling: the request has to be made within the back key press itself.
    expect(await hook<number>(page, 'lifecycle.exitRequests')).toBe(1);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await context.close();
  });
});

describe('iOS', () => {
  it('never asks the ad server, shows no advertisement, and the back key leaves at once', async () => {
    // All three records are switched on and one more is cached, so any advertisement path still
    // active on this platform would show up.
    await queueList([record('open', '101'), record('active', '102'), record('quit', '103')]);
    const { page, context } = await openApp(suite.browser, {
      platform: 'ios',
      didLoad: true,
      prefs: { openscreenad: JSON.stringify(record('open', '77')) },
    });
    await mainApp(page).waitFor();
    await emitLifecycle(page, 'paused');
    // A minute passes between pause and return, long enough for a return advertisement on Android.
    await page.clock.setFixedTime(Date.now() + 60000);
    await emitLifecycle(page, 'resumed');
    await pressBack(page);
    expect(await hook<number>(page, 'lifecycle.exitRequests')).toBe(1);
    // Nothing to wait for: a return or exit advertisement is pushed within the resume and the back key,
    // and the start asks for the ad list before the main app shows.
    expect(await hook<string[]>(page, 'navigator.names')).toEqual([]);
    expect(await hook<ViewRecord[]>(page, 'adView.created')).toEqual([]);
    const adPaths = (await service.log()).filter((r) => r.host === 'ad').map((r) => r.path);
    expect(adPaths).not.toContain(LIST);
    expect(adPaths).not.toContain(REPORT);
    expect(adPaths).not.toContain('/Vantor/AdApi/GetAppSet');
    await context.close();
  });
});
