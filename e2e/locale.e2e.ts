/*
 * Opens the app under a platform and device language and reads the document's language tag. French
 * shows the platform difference: Android falls back to the Chinese tag, iOS to the English one.
 * The home tab's Chinese label must be visible in each case.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from './support/suite';
import { openApp } from './support/app';

const suite = browserSuite({ resetService: false });

describe("the main app's locale", () => {
  it.each([
    ['android', 'zh-CN', 'zh-CH'],
    ['android', 'fr-FR', 'zh-CH'],
    ['android', 'en-GB', 'en-US'],
    ['ios', 'fr-FR', 'en-US'],
    ['ios', 'zh-CN', 'zh-CH'],
  ] as const)(
    'on %s with the device in %s, the document is in %s and the texts stay Chinese',
    async (platform, device, tag) => {
      const { page, context } = await openApp(suite.browser, { platform, didLoad: true, locale: device });
      await page.getByTestId('tarnvik-app').waitFor();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(tag);
      await expect(page.getByRole('tab', { name: '首页' }).isVisible()).resolves.toBe(true);
      await context.close();
    },
  );
});
