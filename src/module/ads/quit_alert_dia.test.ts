// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '@/basic/navigator';
import { settings } from '@/basic/settings';
import { AdEntity } from '@/data/model/ad_entity';
import { AdManager } from './ad_manager';
import { QUIT_ALERT_ROUTE, QuitAlertDia, quitBoxSize } from './quit_alert_dia';

/**
 * The platform setting is shared by all tests in this module, so the initial value is kept and put
 * back after each one.
 */
const platform0 = settings.platform;
beforeEach(() => {
  navigator.popToRoot();
  AdManager.resetForTests();
});
afterEach(() => {
  settings.platform = platform0;
  navigator.popToRoot();
  AdManager.resetForTests();
});

const quit = (is_open: number | null) =>
  AdEntity.fromJson({ advert_location: 'quit', aid: '103', width: 600, height: 900, is_open });

describe('QuitAlertDia.checkAd', () => {
  // Only a record whose is_open is exactly 1, on a platform other than iPhone, holds the back key.
  // A null is_open counts as off.
  it.each([
    ['android', 'none', null, true],
    ['android', 'switched off', quit(0), true],
    ['android', 'without is_open', quit(null), true],
    ['android', 'switched on', quit(1), false],
    ['ios', 'switched on', quit(1), true],
  ] as const)('on %s with a quit record %s the back key may leave: %s', (platform, _n, record, leaves) => {
    settings.platform = platform;
    AdManager.quitAdModel = record;
    expect(QuitAlertDia.checkAd()).toBe(leaves);
    // Read straight after checkAd with no waiting, so the dialog's route must be on the stack by
    // the time checkAd returns.
    expect(navigator.names()).toEqual(leaves ? [] : [QUIT_ALERT_ROUTE]);
  });

  // checkAd remembers no earlier showing; each call decides from the platform and the current
  // record alone.
  it('shows the dialog again at every back key after it was closed', () => {
    settings.platform = 'android';
    AdManager.quitAdModel = quit(1);
    expect(QuitAlertDia.checkAd()).toBe(false);
    navigator.popNamed(QUIT_ALERT_ROUTE);
    expect(QuitAlertDia.checkAd()).toBe(false);
    expect(navigator.names()).toEqual([QUIT_ALERT_ROUTE]);
  });

  it('the dialog refuses the back key and a tap beside it', () => {
    settings.platform = 'android';
    AdManager.quitAdModel = quit(1);
    QuitAlertDia.checkAd();
    navigator.handleBack();
    // barrierTap addresses a dialog by its entry id, which is read from the navigator's snapshot.
    const [id] = [navigator.getSnapshot().entries[0].id];
    navigator.barrierTap(id);
    expect(navigator.names()).toEqual([QUIT_ALERT_ROUTE]);
  });
});

describe('the exit card on the screen', () => {
  // Third row traced: the width allows (390 - 32 - 60) / 600 = 0.497 and the height (844 - 32 -
  // 80) / 900 = 0.813. The smaller factor wins, giving 298 by 447. In the last row the height
  // decides: 608 / 900 turns 600 into 405.3.
  it.each([
    // Fits: the record's logical size as it is (card = box + 60 by box + 80).
    [200, 300, 390, 844, 200, 300],
    [280, 420, 390, 844, 280, 420],
    // Too wide or too tall for the window: shrunk evenly so the card and its buttons stay on it.
    [600, 900, 390, 844, 298, 447],
    [600, 900, 1280, 720, 405, 608],
  ])('a %ix%i view in a %ix%i window gets a %ix%i box', (w, h, ww, wh, bw, bh) => {
    const box = quitBoxSize(w, h, ww, wh);
    // The box keeps fractions, so they are dropped here before comparing.
    expect([Math.floor(box.w), Math.floor(box.h)]).toEqual([bw, bh]);
    expect(box.w + 60).toBeLessThanOrEqual(ww);
    expect(box.h + 80).toBeLessThanOrEqual(wh);
  });
});
