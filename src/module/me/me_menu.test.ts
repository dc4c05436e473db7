/*
 * Checks how the personal tab's menu follows the account type and the share switch. The tests pass
 * made-up profiles and configurations through keepMenu and compare titles in order, since position
 * matters as much as presence. Some start from a fresh menu, others feed a result back in, as
 * repeated replies would, to show that entries neither double nor change the list passed in.
 */
import { describe, expect, it } from 'vitest';
import { ShareConfigInfo } from '@/data/model/share_config_info';
import { UserBaseInfo } from '@/data/model/user_base_info';
import { R } from '@/r';
import { initialMenu, keepMenu, type MenuEntry } from './me_menu';

/**
 * The login type is unknown so that rows can also pass null; of the type values used here, just
 * 'skip' brings the bind entry.
 */
const profile = (login_type: unknown) => new UserBaseInfo('', '游客', login_type);
const config = (is_switch: unknown) => new ShareConfigInfo(is_switch);
const titles = (list: MenuEntry[]) => list.map((e) => e.title);

/**
 * The initial menu without the bind entry, which is also what remains while neither a profile nor
 * a configuration is there.
 */
const BOUND_OFF = ['分享好友', '检查更新', '意见反馈', '联系客服', '设置'];

describe('personal tab menu', () => {
  // "推荐好友" goes in at index 2, so it follows "绑定账号" for a device-only account but "检查更新" for a
  // bound one. The last row shows that the number 1 does not count as the switch value '1'.
  it.each([
    [
      'device-only account, switch on',
      profile('skip'),
      config('1'),
      ['分享好友', '绑定账号', '推荐好友', '检查更新', '意见反馈', '联系客服', '设置'],
    ],
    [
      'device-only account, switch off',
      profile('skip'),
      config('0'),
      ['分享好友', '绑定账号', '检查更新', '意见反馈', '联系客服', '设置'],
    ],
    ['bound account, switch off', profile('wx'), config('0'), BOUND_OFF],
    [
      'bound account, switch on',
      profile('qq'),
      config('1'),
      ['分享好友', '检查更新', '推荐好友', '意见反馈', '联系客服', '设置'],
    ],
    ['no profile, no configuration', null, null, BOUND_OFF],
    ['a profile without a type', profile(null), null, BOUND_OFF],
    ['a switch sent as the number 1', profile('wx'), config(1), BOUND_OFF],
  ])('%s', (_, info, share, expected) => {
    expect(titles(keepMenu(initialMenu(), info, share))).toEqual(expected);
  });

  it('keeps each entry once however often it is rebuilt, and keeps an entry in place when the other rule changes', () => {
    let menu = initialMenu();
    // Before any reply the bind entry goes; the configuration arrives first and puts "推荐好友" at index 2.
    menu = keepMenu(menu, null, null);
    menu = keepMenu(menu, null, config('1'));
    // The bind entry returns at index 1 and pushes "推荐好友" from 2 to 3, where it stays; the two
    // further rounds must change nothing.
    for (let i = 0; i < 3; i++) menu = keepMenu(menu, profile('skip'), config('1'));
    expect(titles(menu)).toEqual(['分享好友', '绑定账号', '检查更新', '推荐好友', '意见反馈', '联系客服', '设置']);
    expect(menu[1].icon).toBe(R.assetsImgMeIconAccount);
    expect(menu[3].icon).toBe(R.assetsImgMeIconRecommend);

    // Bound later, then a device-only account again: the entry returns at index 1, never twice.
    menu = keepMenu(menu, profile('wx'), config('1'));
    expect(titles(menu)).toEqual(['分享好友', '检查更新', '推荐好友', '意见反馈', '联系客服', '设置']);
    // Applies the same input twice in a row, so an entry added without a check for its presence
    // would appear double.
    menu = keepMenu(keepMenu(menu, profile('skip'), config('0')), profile('skip'), config('0'));
    expect(titles(menu)).toEqual(['分享好友', '绑定账号', '检查更新', '意见反馈', '联系客服', '设置']);
  });

  it('does not change the list it is given', () => {
    const menu = initialMenu();
    // This input both removes the bind entry and inserts "推荐好友", so either edit made in place
    // would show in the original list.
    keepMenu(menu, profile('wx'), config('1'));
    expect(titles(menu)).toEqual(['分享好友', '绑定账号', '检查更新', '意见反馈', '联系客服', '设置']);
  });
});
