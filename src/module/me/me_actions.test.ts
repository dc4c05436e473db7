// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToast } from '@/basic/app_toast';
import { settings } from '@/basic/settings';
import { ShareConfigInfo } from '@/data/model/share_config_info';
import type { ShareModel } from '@/data/model/share_model';
import { pause } from '@/data/net/service_fixture';
import { analyticsWeb } from '@/platform/analytics';
import { webBridge } from '@/platform/host/android_bridge';
import { setUrlLauncherForTests, WebUrlLauncher } from '@/platform/url_launcher';
import { UmengEventManager } from '../managers/umeng_event_manager';
import { UserInfoManager } from '../managers/userinfo_manager';
import { contactService, serviceChatLink, shareAction, shareModelOf } from './me_actions';
import { meSeams, setMeSeams } from './me_seams';

/**
 * A shallow copy taken before a test changes anything; afterEach writes it back.
 */
const saved = { ...settings };
let launcher: WebUrlLauncher;
beforeEach(() => {
  settings.qqChatPrefix = 'mqqwpa://im/chat?chat_type=wpa&uin=';
  settings.qqContact = '800000000';
  launcher = new WebUrlLauncher();
  setUrlLauncherForTests(launcher);
  // Setting the length to 0 empties the recorders in place, so the modules that write to them keep
  // using the same arrays.
  webBridge.calls.length = 0;
  analyticsWeb.events.length = 0;
  AppToast.shown.length = 0;
  UserInfoManager.appName = 'Tarnvik';
});
afterEach(() => {
  // Copies into the existing object, since the code under test holds a reference to it and would
  // not notice a replacement.
  Object.assign(settings, saved);
  setUrlLauncherForTests(null);
  UserInfoManager.appName = null;
});

/**
 * Narrows the model to five plain fields, so the comparison does not depend on what else the class
 * carries.
 */
const fields = (m: ShareModel) => ({
  title: m.title,
  url: m.url,
  icon: m.icon,
  description: m.description,
  type: m.type,
});

describe('share action', () => {
  // A configuration replaces the defaults as a whole. In the second row the empty title stays ''
  // although the app name is set to "Tarnvik".
  it.each([
    [
      'no configuration: our defaults',
      null,
      { title: 'Tarnvik', url: '', icon: '', description: '精准智能拍照翻译', type: 'url' },
    ],
    [
      'a configuration: its fields, even empty ones',
      new ShareConfigInfo('1', '', 'https://a.example/s', 'https://a.example/i.png', '说明'),
      { title: '', url: 'https://a.example/s', icon: 'https://a.example/i.png', description: '说明', type: 'url' },
    ],
  ])('%s', (_, config, expected) => {
    expect(fields(shareModelOf(config))).toEqual(expected);
  });

  it('sends "tuijianhaoyou" first, then hands the model to the share sheet', async () => {
    const seen: string[] = [];
    // The real function is kept before the spy replaces it, so the spy can note the order and
    // still let the event go out.
    const onEvent = UmengEventManager.onEvent;
    vi.spyOn(UmengEventManager, 'onEvent').mockImplementation((name, o) => {
      seen.push(`event:${name}`);
      onEvent(name, o);
    });
    // Swaps the share sheet for a recorder and gets back the function that undoes it, called in
    // finally so that a throw cannot leave the recorder in place for later tests.
    const restore = setMeSeams({ share: (m) => seen.push(`sheet:${m.title}`) });
    try {
      shareAction(null);
    } finally {
      restore();
      vi.restoreAllMocks();
    }
    expect(seen).toEqual(['event:tuijianhaoyou', 'sheet:Tarnvik']);
    // The analytics recorder is read one pause later, as the event may reach it asynchronously;
    // the order check above does not depend on that.
    await pause(0);
    expect(analyticsWeb.events).toEqual([{ name: 'tuijianhaoyou', attributes: { clicked: 'true' } }]);
  });

  it('without a share sheet installed says the function is not available', () => {
    // No seams are set here, so these three calls reach the defaults, and each adds the same
    // toast.
    meSeams.share(shareModelOf(null));
    meSeams.checkVersion(true);
    meSeams.openBind();
    expect(AppToast.shown).toEqual(['该功能暂未开放', '该功能暂未开放', '该功能暂未开放']);
  });
});

describe('customer-service chat', () => {
  // Built on demand, because the settings it reads are not assigned until beforeEach runs.
  const link = () => serviceChatLink();

  it.each([
    ['mqqwpa://im/chat?chat_type=wpa&uin=', '800000000'],
    ['mqqapi://im/chat?chat_type=wpa&uin=', '12345'],
  ])('opens a chat with the number of the build settings (prefix %s, number %s)', (prefix, contact) => {
    settings.qqChatPrefix = prefix;
    settings.qqContact = contact;
    // The prefix ends in "uin=", so the number is appended directly and further parameters follow
    // it. Parsing the result shows that the joined string splits into the expected four.
    const url = new URL(serviceChatLink());
    expect(url.href.startsWith(prefix)).toBe(true);
    // what the QQ client reads from the link: whom to chat with, from a web page, in the link's first version
    expect(Object.fromEntries(url.searchParams)).toEqual({
      chat_type: 'wpa',
      uin: contact,
      version: '1',
      src_type: 'web',
    });
  });

  // The third column lists the launcher calls, the fourth the host calls. Both platforms ask
  // canOpen first; then iOS opens the link through the launcher, while Android goes to the host
  // with the number alone.
  it.each([
    ['android', true, ['canOpen'], [{ method: 'openQQServer', args: { qq: '800000000' } }]],
    ['ios', true, ['canOpen', 'open'], []],
    ['android', false, ['canOpen'], []],
    ['ios', false, ['canOpen'], []],
  ] as const)('on %s with the link openable %s', async (platform, openable, launches, hostCalls) => {
    settings.platform = platform;
    launcher.canOpenAnswer = openable;
    await contactService();
    await pause(0);
    expect(launcher.calls).toEqual(launches.map((method) => ({ method, url: link() })));
    expect(webBridge.calls).toEqual(hostCalls);
    // Holds for the two rows that cannot open the link as well: contactService then ends without
    // telling the user.
    expect(AppToast.shown).toEqual([]);
  });
});
