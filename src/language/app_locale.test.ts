/*
 * Checks which supported locale a list of device languages resolves to on each platform, and which
 * toolbar and alert labels follow from a locale. The platform is chosen by writing to the shared
 * settings object, so each case sets it before resolving and a hook puts the first value back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLocale, cupertinoLabels, localeTag } from './app_locale';
import { settings } from '@/basic/settings';

const platform0 = settings.platform;
afterEach(() => {
  settings.platform = platform0;
});

describe('the locale the main app resolves to', () => {
  // With ['fr-FR', 'en-US'] on Android, French resolves to the fallback zh, which is not 'fr', so
  // the loop goes on and en-US wins.
  it.each([
    ['android', ['zh-CN'], 'zh-CH'],
    ['android', ['en-GB'], 'en-US'],
    ['android', ['fr-FR'], 'zh-CH'],
    ['android', ['fr-FR', 'en-US'], 'en-US'],
    ['android', [], 'zh-CH'],
    ['ios', ['en-US'], 'en-US'],
    ['ios', ['zh-Hans-CN'], 'zh-CH'],
    ['ios', ['de-DE'], 'en-US'],
  ] as const)('on %s, device languages %j give %s', (platform, languages, tag) => {
    settings.platform = platform;
    expect(localeTag(appLocale(languages))).toBe(tag);
  });

  it('labels the iOS-style alert "提示信息" and the text toolbar in Chinese only for a Chinese locale', () => {
    expect(cupertinoLabels({ languageCode: 'zh', countryCode: 'CH' })).toMatchObject({
      alertDialogLabel: '提示信息',
      selectAllButtonLabel: '全选',
      cutButtonLabel: '剪切',
      copyButtonLabel: '复制',
      pasteButtonLabel: '粘贴',
    });
    expect(cupertinoLabels({ languageCode: 'en', countryCode: 'US' }).alertDialogLabel).toBe('Alert');
  });
});
