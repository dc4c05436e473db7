import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, type BrowserOptions } from './app';
import { service } from './service';

export interface SuiteOptions extends BrowserOptions {
  /** Reset the stand-in service before each test (its queued replies and log); on unless false. */
  resetService?: boolean;
}

/** One browser for a file's tests, launched before the first and closed after the last. */
export function browserSuite(options: SuiteOptions = {}): { readonly browser: Browser } {
  const { resetService = true, ...launch } = options;
  let browser: Browser | null = null;
  beforeAll(async () => {
    browser = await launchBrowser(launch);
  });
  afterAll(async () => {
    await browser?.close();
  });
  if (resetService)
    beforeEach(async () => {
      await service.reset();
    });
  return {
    get browser(): Browser {
      if (!browser) throw new Error('the browser is launched before the first test');
      return browser;
    },
  };
}
