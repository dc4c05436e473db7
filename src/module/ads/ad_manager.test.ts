// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { navigator } from '@/basic/navigator';
import { settings } from '@/basic/settings';
import { ReplyStream } from '@/data/net/reply_stream';
import { resetClient, startService, until, type ServiceFixture } from '@/data/net/service_fixture';
import { MemoryPreferences, SharedPreferences } from '@/platform/preferences';
import type { AppLifecycleState } from '@/platform/lifecycle';
import { AdEntity } from '@/data/model/ad_entity';
import { ToolRepository } from '@/data/repository/tool_repository';
import { OPEN_SCREEN_AD_KEY, PAUSED_AT_KEY } from '@/basic/preference_keys';
import { AdManager, type AdListSource } from './ad_manager';
import { OPEN_SCREEN_AD_ROUTE, type OpenScreenAdPageProps } from './open_screen_ad_page';

/**
 * Field values stay unknown so that a test can put a wrong type or a missing value into a record,
 * which a typed entity would not allow.
 */
type Rec = Record<string, unknown>;

/**
 * Builds one entry of the ad list as the service would send it. The defaults are readable and
 * switched on, so a test states just the field it is about. The ids derive from the location, so
 * `record('quit')` is recognised later by the aid `aid-quit`.
 */
function record(location: string, extra: Rec = {}): Rec {
  // `extra` is spread last so that it overrides the defaults. A field given as undefined also
  // overrides its default, and `JSON.stringify` then drops it, which is how the tests leave a
  // field out of a reply.
  return {
    advert_location: location,
    advert_param_1: `code-${location}`,
    advert_param_2: '0',
    aid: `aid-${location}`,
    is_open: 1,
    width: 1080,
    height: 1920,
    ...extra,
  };
}

/**
 * Wraps a list in the reply envelope that the handling accepts. The code is the text "200"; the
 * tests of refused replies build their envelope by hand instead.
 */
const ok = (data: unknown) => JSON.stringify({ code: '200', msg: '成功', data });

/**
 * The values are put in the backend before the store opens, as if an earlier run had left them.
 * Each is stored as JSON text, so a cached record, itself JSON text, is encoded twice here;
 * `cached` takes the outer layer off again.
 */
async function openPrefs(values: Record<string, unknown> = {}) {
  const backend = new MemoryPreferences();
  for (const [k, v] of Object.entries(values)) backend.map.set(k, JSON.stringify(v));
  return { backend, prefs: await SharedPreferences.open(backend) };
}

/** Writes reach the backend after a turn. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Stands in for the two requests of a refresh and logs their order in `calls`. The array is
 * returned by reference, so requests made later still show up in it. `list` runs anew at each
 * request and may throw, which imitates a request that fails before it has a stream.
 */
function fakeSource(list: () => ReplyStream<string>) {
  const calls: string[] = [];
  const source: AdListSource = {
    getAdList: () => {
      calls.push('list');
      return list();
    },
    getActiveAdConfig: () => {
      calls.push('settings');
      return ReplyStream.value('{}');
    },
  };
  return { source, calls };
}

/**
 * Taken once when the module loads, before a test changes the setting, so `afterEach` can put back
 * the real starting value.
 */
const platform0 = settings.platform;
// AdManager, settings and navigator are shared by all tests in this module, so records, the last
// lifecycle state or open pages would otherwise leak from one test to the next. Android is the
// default because on iOS the manager requests and shows nothing.
beforeEach(() => {
  AdManager.resetForTests();
  settings.platform = 'android';
  navigator.popToRoot();
});
// Real timers come back here because the background tests switch to fake ones, and `settle` would
// never resolve under a faked `setTimeout` that nobody advances.
afterEach(() => {
  settings.platform = platform0;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Runs one whole refresh against a fake source and returns what it left behind. A text is the
 * reply body; a function supplies the stream itself, for errors, pending replies and throws. The
 * source has to be set before `refreshAdCodeId`, which sends the requests.
 */
async function refresh(reply: string | (() => ReplyStream<string>), prefsValues: Record<string, unknown> = {}) {
  const { backend, prefs } = await openPrefs(prefsValues);
  const { source, calls } = fakeSource(typeof reply === 'string' ? () => ReplyStream.value(reply) : reply);
  AdManager.source = source;
  const onStart = vi.fn(() => {
    // The start callback sees the records as the handling left them.
    started.push({ open: AdManager.openScreenAdModel?.aid ?? null, need: AdManager.needOpenScreenAd() });
  });
  // Declared after the callback that fills it, which works because the callback cannot run before
  // `refreshAdCodeId` is called below. One entry is added per start, so the length also shows how
  // often it ran.
  const started: { open: string | null; need: boolean }[] = [];
  AdManager.refreshAdCodeId(prefs, onStart);
  // The reply and the preference writes that follow from it come in later turns, so two turns pass
  // before a test looks at the backend.
  await settle();
  await settle();
  return { backend, prefs, onStart, calls, started };
}

/**
 * Gives null for a missing record, so a table row can expect either a `[width, height]` pair or
 * null with the same comparison.
 */
const sizeOf = (e: AdEntity | null) => (e ? [e.width, e.height] : null);
/**
 * Undefined means the key was never written, which is different from a cache that was written as
 * empty text.
 */
const cached = (backend: MemoryPreferences) => {
  const raw = backend.map.get(OPEN_SCREEN_AD_KEY);
  return raw === undefined ? undefined : (JSON.parse(raw) as string);
};

describe('AdManager list handling', () => {
  // The aid differs from the default `aid-open`, so a test can tell the restored record from one
  // that came with the reply.
  const CACHED = JSON.stringify(record('open', { aid: 'cached' }));

  // In each row `open`, `active` and `quit` are the expected `[width, height]`, null for no
  // record, or 'cached' for the restored one. `cache` is 'kept' for unchanged text, empty for a
  // cleared cache, or fields the cached map must contain. Filled-in sizes enter that map as text:
  // a width of 0 becomes '1242' in the cache and 1242 in the record. Sizes that were sent keep
  // their form, so '720' stays text and 1280 stays a number.
  it.each([
    {
      name: 'keeps the three records; open and active get the full-screen size where theirs is missing or zero, quit gets 600 by 900',
      data: [
        record('open', { width: 0, height: undefined }),
        record('active', { width: '0', height: '0' }),
        record('quit', { width: 0, height: 0 }),
        record('banner'),
      ],
      open: [1242, 1863],
      active: [1242, 1863],
      quit: [600, 900],
      cache: { width: '1242', height: '1863' },
    },
    {
      name: 'reads sizes from numbers and numeric texts alike',
      data: [record('open', { width: '720', height: 1280 }), record('quit', { width: '300', height: 450 })],
      open: [720, 1280],
      active: null,
      quit: [300, 450],
      cache: { width: '720', height: 1280 },
    },
    {
      name: 'an open record with advert_param_2 "5" changes nothing and keeps the cache',
      data: [record('open', { advert_param_2: '5', aid: 'new' })],
      open: 'cached',
      active: null,
      quit: null,
      cache: 'kept',
    },
    {
      name: 'an open record without advert_param_2 is used',
      data: [record('open', { advert_param_2: undefined, aid: 'new' })],
      open: [1080, 1920],
      active: null,
      quit: null,
      cache: { aid: 'new' },
    },
    {
      name: 'a list without an open record empties the cache, while this run keeps the restored record',
      data: [record('active')],
      open: 'cached',
      active: [1080, 1920],
      quit: null,
      cache: '',
    },
    {
      name: 'a later record of a location replaces the earlier one',
      data: [record('open', { aid: 'first' }), record('open', { aid: 'second', width: 10, height: 20 })],
      open: [10, 20],
      active: null,
      quit: null,
      cache: { aid: 'second' },
    },
    {
      name: 'an unreadable record ends the handling there: earlier records stay, later ones are not read, the cache stays',
      data: [record('active'), record('quit', { width: '12px' }), record('open', { aid: 'late' })],
      open: 'cached',
      active: [1080, 1920],
      quit: null,
      cache: 'kept',
    },
    {
      name: 'a quit record without a height cannot be read',
      data: [record('quit', { height: undefined })],
      open: 'cached',
      active: null,
      quit: null,
      cache: 'kept',
    },
    {
      name: 'an entry that is not a map ends the handling',
      data: [record('active'), 'open', record('quit')],
      open: 'cached',
      active: [1080, 1920],
      quit: null,
      cache: 'kept',
    },
  ])('$name', async ({ data, open, active, quit, cache }) => {
    // Every row starts with a cached record. Without it, a row that keeps the cache could not be
    // told from one that never had any.
    const { backend, onStart } = await refresh(ok(data), { [OPEN_SCREEN_AD_KEY]: CACHED });
    expect(onStart).toHaveBeenCalledTimes(1);
    if (open === 'cached') expect(AdManager.openScreenAdModel?.aid).toBe('cached');
    else expect(sizeOf(AdManager.openScreenAdModel)).toEqual(open);
    expect(sizeOf(AdManager.activityAdModel)).toEqual(active);
    expect(sizeOf(AdManager.quitAdModel)).toEqual(quit);
    // A kept cache is compared as exact text, so even writing the same record again with another
    // key order would fail. A new cache is compared by the listed fields alone.
    if (cache === 'kept') expect(cached(backend)).toBe(CACHED);
    else if (cache === '') expect(cached(backend)).toBe('');
    else expect(JSON.parse(cached(backend)!)).toMatchObject(cache as Rec);
  });

  // Each side is filled separately: a width of 0 becomes 1242 while the height of 1920 that was
  // sent stays, so the result is 1242 by 1920 and not 1242 by 1863. The second refresh fails on
  // purpose, which leaves the cache as the one possible source of the record.
  it('caches the open record as the map it read, so the next start restores the same record', async () => {
    const first = await refresh(ok([record('open', { width: 0, aid: '7', advert_title: '开屏' })]));
    const text = cached(first.backend)!;
    // Clears the record held in memory by the first refresh; otherwise the second one could pass
    // without reading the cache at all.
    AdManager.resetForTests();
    const { onStart } = await refresh(() => ReplyStream.error(new Error('offline')), { [OPEN_SCREEN_AD_KEY]: text });
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(AdManager.openScreenAdModel?.toJson()).toMatchObject({
      aid: '7',
      advert_title: '开屏',
      width: 1242,
      height: 1920,
      is_open: 1,
    });
    expect(AdManager.needOpenScreenAd()).toBe(true);
  });

  // The refused replies with a list carry a quit record, so a reply accepted by mistake would show
  // up in `quitAdModel`. In the "1.5" case the envelope is accepted and reading the record is what
  // fails.
  it.each([
    ['the request fails', () => ReplyStream.error<string>(new Error('offline'))],
    ['the reply is not JSON', () => ReplyStream.value('<html>busy</html>')],
    ['the reply is not a map', () => ReplyStream.value('[1,2]')],
    ['the reply code is not 200', () => ReplyStream.value(JSON.stringify({ code: '500', data: [record('quit')] }))],
    // "200" compared as text: other texts of the same number are other codes.
    ['the reply code is "200.0"', () => ReplyStream.value(JSON.stringify({ code: '200.0', data: [record('quit')] }))],
    ['the reply code is " 200"', () => ReplyStream.value(JSON.stringify({ code: ' 200', data: [record('quit')] }))],
    ['the reply code is true', () => ReplyStream.value(JSON.stringify({ code: true, data: [record('quit')] }))],
    [
      'the record has a size like "1.5"',
      () => ReplyStream.value(JSON.stringify({ code: '200', data: [record('quit', { width: '1.5' })] })),
    ],
    ['the reply has no list', () => ReplyStream.value(JSON.stringify({ code: '200', data: { open: 1 } }))],
    ['the reply is empty', () => ReplyStream.value('')],
    [
      'the request cannot even start',
      () => {
        // Thrown from `getAdList` itself, so the failure reaches `refreshAdCodeId` directly and
        // not through the stream's error path. The start has to run all the same.
        throw new Error('no package info');
      },
    ],
  ] as const)('when %s the start runs once with the cached record and nothing changes', async (_n, list) => {
    const { backend, onStart, started } = await refresh(list, { [OPEN_SCREEN_AD_KEY]: CACHED });
    expect(onStart).toHaveBeenCalledTimes(1);
    // The single entry proves two things: the start ran once, and the cached record was already
    // restored at that moment. `_loadApp` depends on that order, because its start callback asks
    // `mainRoot` whether an advertisement is wanted.
    expect(started).toEqual([{ open: 'cached', need: true }]);
    expect(AdManager.quitAdModel).toBeNull();
    expect(cached(backend)).toBe(CACHED);
  });

  // The number 200 reads as the text "200" and passes, whereas the text "200.0" in the table above
  // does not, although both have the same numeric value.
  it('accepts the code as a number too', async () => {
    await refresh(JSON.stringify({ code: 200, data: [record('quit')] }));
    expect(AdManager.quitAdModel?.aid).toBe('aid-quit');
  });

  // The three texts fail at different steps: parsing the JSON, finding a map in it, and reading
  // the width. None of them may stop the refresh, so both requests still go out and the start
  // still runs, just without an open record.
  it.each([
    ['damaged JSON', '{"advert_location":"open",'],
    ['JSON that is no record', '[]'],
    ['a record with an unreadable size', JSON.stringify(record('open', { width: 'wide' }))],
  ])('a cached record of %s restores nothing and the refresh goes on', async (_n, text) => {
    const { onStart, started, calls } = await refresh(() => ReplyStream.error(new Error('offline')), {
      [OPEN_SCREEN_AD_KEY]: text,
    });
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(started).toEqual([{ open: null, need: false }]);
    expect(calls).toEqual(['list', 'settings']);
  });

  // The list's promise never settles, so a settings request that waited for it would be missing
  // from `calls`. The start stays pending as well; `_loadApp` covers that case with its own timer
  // of `AD_LIST_WAIT_MS`.
  it('asks for the ad settings right after the list, without waiting for the list', async () => {
    const { onStart, calls } = await refresh(() => new ReplyStream<string>(new Promise(() => {})));
    expect(calls).toEqual(['list', 'settings']);
    expect(onStart).not.toHaveBeenCalled();
  });

  // An error thrown by the start must not be taken for a failed list, since the failure path also
  // runs the start and would call it a second time. The warning marks the point where the error
  // has been handled, so the count is checked after it.
  it('the start runs once even when it throws', async () => {
    const { prefs } = await openPrefs();
    AdManager.source = fakeSource(() => ReplyStream.value(ok([]))).source;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const onStart = vi.fn(() => {
      throw new Error('root failed');
    });
    AdManager.refreshAdCodeId(prefs, onStart);
    await until(() => warn.mock.calls.length > 0);
    expect(onStart).toHaveBeenCalledTimes(1);
  });

  // The start callback is not run on iOS either, so a caller has to choose the first screen
  // itself, as `_loadApp` does before it gets to the refresh.
  it('on iOS requests nothing, runs nothing and never wants an advertisement', async () => {
    settings.platform = 'ios';
    const { onStart, calls } = await refresh(ok([record('open'), record('active'), record('quit')]), {
      [OPEN_SCREEN_AD_KEY]: CACHED,
    });
    expect(calls).toEqual([]);
    expect(onStart).not.toHaveBeenCalled();
    // The record is set by hand and is switched on, so the platform alone can make the answer
    // false.
    AdManager.openScreenAdModel = AdEntity.fromJson(record('open'));
    expect(AdManager.needOpenScreenAd()).toBe(false);
  });

  // Exactly 1 counts as on. A 2 is refused, so the check is no test for a non-zero value, and a
  // missing switch means off.
  it.each([
    [1, true],
    [0, false],
    [null, false],
    [2, false],
  ])('needOpenScreenAd with is_open %s is %s', (isOpen, wanted) => {
    AdManager.openScreenAdModel = AdEntity.fromJson(record('open', { is_open: isOpen }));
    expect(AdManager.needOpenScreenAd()).toBe(wanted);
  });
});

describe('AdManager return from the background', () => {
  let pushes: OpenScreenAdPageProps[];
  let names: (string | undefined)[];

  // Runs after the outer `beforeEach`, so its `popToRoot` still meets the real navigator. Fake
  // timers let a test set the clock that `showAd` reads and step through the ten-second wait.
  beforeEach(() => {
    vi.useFakeTimers();
    pushes = [];
    names = [];
    vi.spyOn(navigator, 'push').mockImplementation((element, options) => {
      // The pushed element is not rendered; its props are read straight from it, which is why
      // these tests can run in a node environment.
      pushes.push((element as ReactElement<OpenScreenAdPageProps>).props);
      names.push(options?.name);
      // Never settles, as if the advertisement page stayed open.
      return new Promise(() => {});
    });
  });

  // Sets the manager's fields directly, without a refresh. The return advertisement needs two
  // records: the active one supplies the content, and the open one must be switched on. `stored`
  // imitates a pause time left by an earlier run; without it the key is absent.
  async function setUp({
    active = true,
    openOn = true,
    stored,
  }: { active?: boolean; openOn?: boolean; stored?: number } = {}) {
    const { backend, prefs } = await openPrefs(stored === undefined ? {} : { [PAUSED_AT_KEY]: stored });
    AdManager.prefs = prefs;
    AdManager.openScreenAdModel = AdEntity.fromJson(record('open', { is_open: openOn ? 1 : 0 }));
    AdManager.activityAdModel = active ? AdEntity.fromJson(record('active')) : null;
    return { backend, prefs };
  }

  /** Events at given times in seconds since the epoch (fractions allowed). */
  function run(steps: [AppLifecycleState, number][]) {
    for (const [state, at] of steps) {
      // The clock is set before the event because `showAd` takes the current time. Setting it
      // fires no timers, so a pending ten-second timer moves only when a test advances the time.
      vi.setSystemTime(at * 1000);
      AdManager.showAd(state);
    }
  }

  // Both times are rounded down to whole seconds and the difference must exceed five. From
  // 1000.999 to 1005.999 it is 1005 - 1000 = 5, which shows nothing; up to 1006.001 it is 1006 -
  // 1000 = 6, which shows one. With two pauses the first time is kept: 1006 - 1000 = 6 is enough,
  // while 1006 - 1004 = 2 would not be.
  it.each([
    {
      name: 'five whole seconds away shows nothing',
      steps: [
        ['paused', 1000],
        ['resumed', 1005],
      ],
      pushed: 0,
    },
    {
      name: 'six seconds away shows the return advertisement',
      steps: [
        ['paused', 1000],
        ['resumed', 1006],
      ],
      pushed: 1,
    },
    {
      name: 'times are whole seconds, rounded down',
      steps: [
        ['paused', 1000.999],
        ['resumed', 1005.999],
      ],
      pushed: 0,
    },
    {
      name: 'a fraction past the sixth second counts',
      steps: [
        ['paused', 1000.999],
        ['resumed', 1006.001],
      ],
      pushed: 1,
    },
    {
      name: 'the native order inactive, paused, resumed',
      steps: [
        ['resumed', 990],
        ['inactive', 1000],
        ['paused', 1000],
        ['resumed', 1010],
      ],
      pushed: 1,
    },
    {
      name: 'two resumes in a row take the decision once',
      steps: [
        ['paused', 1000],
        ['resumed', 1010],
        ['resumed', 1020],
      ],
      pushed: 1,
    },
    {
      name: 'a second pause before the return counts from the first',
      steps: [
        ['paused', 1000],
        ['paused', 1004],
        ['resumed', 1006],
      ],
      pushed: 1,
    },
    { name: 'a resume with nothing stored pushes nothing', steps: [['resumed', 1010]], pushed: 0 },
    {
      name: 'each return is decided anew',
      steps: [
        ['paused', 1000],
        ['resumed', 1010],
        ['paused', 1020],
        ['resumed', 1030],
      ],
      pushed: 2,
    },
  ] as const)('$name', async ({ steps, pushed }) => {
    const { backend } = await setUp();
    run(steps as unknown as [AppLifecycleState, number][]);
    expect(pushes).toHaveLength(pushed);
    for (const p of pushes) {
      expect(p.isActive).toBe(true);
      // The page must get the very record the manager holds, so identity is checked and not equal
      // content.
      expect(p.adModel).toBe(AdManager.activityAdModel);
    }
    expect(names.every((n) => n === OPEN_SCREEN_AD_ROUTE)).toBe(true);
    // Lets the pending preference write reach the backend, which is read directly on the next
    // line.
    await vi.advanceTimersByTimeAsync(0);
    // A used pause time is overwritten with 0, not removed. The row without a pause is left out
    // because no time was stored in it.
    if (steps.some(([s]) => s === 'paused')) expect(backend.map.get(PAUSED_AT_KEY)).toBe('0');
  });

  // The return at 1003 comes after three seconds, too soon for an advertisement, yet the time is
  // set to 0. `getInt` shows a new value at once, without waiting for the backend.
  it('stores the pause time in whole seconds and consumes it at the return', async () => {
    const { prefs } = await setUp();
    run([['paused', 1000.7]]);
    expect(prefs.getInt(PAUSED_AT_KEY)).toBe(1000);
    run([['resumed', 1003]]);
    expect(prefs.getInt(PAUSED_AT_KEY)).toBe(0);
    expect(pushes).toHaveLength(0);
  });

  // No pause event happens in this run, so the decision rests on the stored time alone: 2000 -
  // 1000 is well over five seconds.
  it('a pause time left by an earlier run is consumed by the first return', async () => {
    const { prefs } = await setUp({ stored: 1000 });
    run([['resumed', 2000]]);
    expect(pushes).toHaveLength(1);
    expect(prefs.getInt(PAUSED_AT_KEY)).toBe(0);
  });

  // Ten seconds away would be enough, so the switch is the only reason nothing is shown. The time
  // is used up regardless, or a later return would be measured from this old pause.
  it.each([['the open-screen record is switched off', { openOn: false }, 0]] as const)(
    'nothing is shown when %s, and the time is still consumed',
    async (_n, opts) => {
      const { prefs } = await setUp(opts);
      run([
        ['paused', 1000],
        ['resumed', 1010],
      ]);
      expect(pushes).toHaveLength(0);
      expect(prefs.getInt(PAUSED_AT_KEY)).toBe(0);
    },
  );

  // Null in the store means no time was ever written, while 0 would mean one was written and used.
  // Both the state and the time stay untouched, so `showAd` leaves before recording anything.
  it.each([
    ['without a return record', { active: false }, 'android'],
    ['on iOS', {}, 'ios'],
  ] as const)('%s nothing is recorded or shown', async (_n, opts, platform) => {
    const { prefs } = await setUp(opts);
    settings.platform = platform;
    run([
      ['paused', 1000],
      ['resumed', 1010],
    ]);
    expect(pushes).toHaveLength(0);
    expect(AdManager._lastAppLifecycleState).toBeNull();
    expect(prefs.getInt(PAUSED_AT_KEY)).toBeNull();
  });

  // `needAd` is on again when the app returns after twenty seconds, so what prevents the
  // advertisement is that the pause left no time to measure from.
  it('no pause time is stored while needAd is off, so coming back from the album shows nothing', async () => {
    const { prefs } = await setUp();
    AdManager.needAd = false;
    run([['paused', 1000]]);
    AdManager.needAd = true;
    run([['resumed', 1020]]);
    expect(prefs.getInt(PAUSED_AT_KEY)).toBeNull();
    expect(pushes).toHaveLength(0);
  });

  // The resume at 1020 leaves the state at 'paused' and the time at 1000, and starts the timer.
  // After 9999 ms `needAd` is still off, and one more millisecond turns it on. The resume at 1031
  // then measures 31 seconds from the original pause and shows the advertisement.
  it('a resume that finds needAd off shows and records nothing, and needAd is on again ten seconds later', async () => {
    const { prefs } = await setUp();
    run([['paused', 1000]]);
    AdManager.needAd = false;
    run([['resumed', 1020]]);
    expect(pushes).toHaveLength(0);
    expect(AdManager._lastAppLifecycleState).toBe('paused');
    expect(prefs.getInt(PAUSED_AT_KEY)).toBe(1000);
    await vi.advanceTimersByTimeAsync(9999);
    expect(AdManager.needAd).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(AdManager.needAd).toBe(true);
    // The state was not recorded, so the next resume still decides on the stored pause.
    run([['resumed', 1031]]);
    expect(pushes).toHaveLength(1);
  });

  // Each resume with `needAd` off starts its own timer. The first is due at 10 s and the second,
  // started at 4 s, at 14 s. After the first fires, `needAd` is switched off by hand and the
  // second still turns it on four seconds later, so one timer does not cancel another.
  it('several pending ten-second timers only switch needAd on', async () => {
    await setUp();
    AdManager.needAd = false;
    run([['resumed', 1000]]);
    vi.advanceTimersByTime(4000);
    run([['resumed', 1004]]);
    await vi.advanceTimersByTimeAsync(6000);
    expect(AdManager.needAd).toBe(true);
    AdManager.needAd = false;
    await vi.advanceTimersByTimeAsync(4000);
    expect(AdManager.needAd).toBe(true);
  });
});

// This group sets no source of its own, so the manager's requests go over HTTP to the local
// service. The service is started once for the group; its log, its queued replies and the client
// are reset before each test.
describe('AdManager against the local ad server', () => {
  let fx: ServiceFixture;
  beforeAll(async () => {
    fx = await startService();
  });
  afterAll(() => fx.close());
  beforeEach(() => {
    fx.svc.reset();
    resetClient();
  });

  it('handles the served list and sends event reports with the record id and the action', async () => {
    fx.svc.queue('ad', '/Qs_Pinfold/AppData/GetAllAdList', {
      json: { code: '200', data: [record('open', { aid: '301' }), record('quit', { aid: '303' })] },
    });
    const { prefs } = await openPrefs();
    const onStart = vi.fn();
    AdManager.refreshAdCodeId(prefs, onStart);
    // Network replies take an unknown number of turns, so the tests here wait for a condition
    // where the others use `settle`.
    await until(() => onStart.mock.calls.length > 0);
    expect(AdManager.needOpenScreenAd()).toBe(true);
    expect(AdManager.quitAdModel?.aid).toBe('303');
    // The start does not depend on the settings request, which may still be on its way when the
    // start has run, so it gets a wait of its own.
    await until(() => fx.svc.log().some((r) => r.path === '/Vantor/AdApi/GetAppSet'));

    AdManager.uploadAdInfo('301', '点击');
    await until(() => fx.svc.log().some((r) => r.path === '/Vantor/AppData/InfoView'));
    const report = fx.svc.log().find((r) => r.path === '/Vantor/AppData/InfoView')!;
    // The report is a form whose `strEntity` field holds JSON text, so it has to be parsed before
    // its fields can be compared.
    expect(JSON.parse(report.form.strEntity)).toMatchObject({ F_InfoId: '301', F_Info1: '点击' });
  });

  // An `advert_type` of 'splash' cannot be read as a number and becomes null, and the list goes on
  // to the quit record. Sizes are stricter: the '12px' width in the table above ends the handling.
  // The `is_open` text '1' becomes the number 1, which is what `needOpenScreenAd` requires.
  it('reads a record whose numbers come as text and texts as numbers field by field, and goes on with the list', async () => {
    fx.svc.queue('ad', '/Qs_Pinfold/AppData/GetAllAdList', {
      json: {
        code: '200',
        data: [
          record('open', {
            advert_type: '2',
            is_open: '1',
            advert_param_1: 945001,
            aid: 301,
            update_time: '1700000000',
          }),
          record('active', { advert_type: 'splash', browser_open: '0', advert_param_3: 7.5 }),
          record('quit', { aid: '303', is_open: 1 }),
        ],
      },
    });
    const { prefs } = await openPrefs();
    const onStart = vi.fn();
    AdManager.refreshAdCodeId(prefs, onStart);
    await until(() => onStart.mock.calls.length > 0);
    expect(AdManager.openScreenAdModel?.toJson()).toMatchObject({
      advert_type: 2,
      is_open: 1,
      advert_param_1: '945001',
      aid: '301',
      update_time: 1700000000,
    });
    expect(AdManager.needOpenScreenAd()).toBe(true);
    expect(AdManager.activityAdModel?.toJson()).toMatchObject({
      advert_type: null,
      browser_open: 0,
      advert_param_3: '7.5',
    });
    expect(AdManager.quitAdModel?.aid).toBe('303');
  });

  it('a failing report changes nothing and escapes nowhere', async () => {
    fx.svc.queue('ad', '/Vantor/AppData/InfoView', { status: 500 });
    // The spy only watches, so a warning would still be printed. A rejection that nobody handled
    // would be reported by vitest as an error of the run.
    const warn = vi.spyOn(console, 'warn');
    AdManager.uploadAdInfo('301', '展示');
    await until(() => fx.svc.log().some((r) => r.path === '/Vantor/AppData/InfoView'));
    // The log shows that the request arrived, not that its failure was handled, so one more turn
    // passes before the check.
    await settle();
    expect(warn).not.toHaveBeenCalled();
  });

  // The spy sits on the prototype, so it catches the call on whichever repository instance the
  // manager uses.
  it('sends no report on iOS', async () => {
    settings.platform = 'ios';
    // the report is handed to the repository while uploadAdInfo runs, or never
    const sent = vi.spyOn(ToolRepository.prototype, 'uploadAdInfo');
    AdManager.uploadAdInfo('301', '展示');
    expect(sent).not.toHaveBeenCalled();
    expect(fx.svc.log()).toEqual([]);
  });
});
