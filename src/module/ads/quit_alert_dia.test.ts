// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '../../basic/navigator';
import { settings } from '../../basic/settings';
import { AdEntity } from '../../data/model/ad_entity';
import { AdManager } from './ad_manager';
import { QUIT_ALERT_ROUTE, QuitAlertDia } from './quit_alert_dia';

const platform0 = settings.platform;
beforeEach(() => { navigator.popToRoot(); AdManager.quitAdModel = null; });
afterEach(() => { settings.platform = platform0; navigator.popToRoot(); AdManager.quitAdModel = null; });

const quit = (is_open: number | null) => AdEntity.fromJson({ advert_location: 'quit', aid: '103', width: 600, height: 900, is_open });

describe('QuitAlertDia.checkAd', () => {
  it.each([
    ['android', null, true],
    ['android', quit(0), true],
    ['android', quit(null), true],
    ['android', quit(1), false],
    ['ios', quit(1), true],
  ] as const)('on %s with quit record %o lets the back key leave: %s', (platform, record, leaves) => {
    settings.platform = platform;
    AdManager.quitAdModel = record;
    expect(QuitAlertDia.checkAd()).toBe(leaves);
    expect(navigator.names()).toEqual(leaves ? [] : [QUIT_ALERT_ROUTE]);
  });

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
    const [id] = [navigator.getSnapshot().entries[0].id];
    navigator.barrierTap(id);
    expect(navigator.names()).toEqual([QUIT_ALERT_ROUTE]);
  });
});
