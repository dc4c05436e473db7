import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { appUrl } from './paths';

/** Debian's Chromium: CHROMIUM_PATH, else the first chromium on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* next */
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

export interface BrowserOptions {
  /** A .y4m or .mjpeg file the fake camera shows. */
  fakeVideo?: string;
  /** The fake camera, granted (the default); refused by the browser; or no camera at all. */
  camera?: 'fake' | 'deny' | 'none';
}

export async function launchBrowser(options: BrowserOptions = {}): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // The fake devices stand in for the machine's own, so a webcam on it never shows up in a test.
  const camera = options.camera ?? 'fake';
  args.push(
    camera === 'none' ? '--use-fake-device-for-media-stream=device-count=0' : '--use-fake-device-for-media-stream',
    camera === 'deny' ? '--use-fake-ui-for-media-stream=deny' : '--use-fake-ui-for-media-stream',
  );
  if (options.fakeVideo) args.push(`--use-file-for-fake-video-capture=${options.fakeVideo}`);
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

export interface OpenOptions {
  platform?: 'android' | 'ios';
  /** Sets "TarnvikDidLoad" before the first start (skips the agreement). */
  didLoad?: boolean;
  /** Further preferences to hold before the first start (values as the app stores them). */
  prefs?: Record<string, unknown>;
  /** Reuse a context (same browser profile) instead of a new one. */
  context?: BrowserContext;
  viewport?: { width: number; height: number };
  /** A phone's touch screen (touch events, mobile viewport, two device pixels a pixel) instead of a mouse. */
  touch?: boolean;
  /** The device's language, as the browser reports it (default zh-CN). */
  locale?: string;
  /** Stand-in settings kept in localStorage as "tarnvik.test.<name>" on every load (e.g. adTimeOverMs). */
  testFlags?: Record<string, string>;
}

/** Opens the app as a user would; preferences are seeded once per profile, before its first start. */
export async function openApp(
  browser: Browser,
  options: OpenOptions = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const context =
    options.context ??
    (await browser.newContext({
      viewport: options.viewport ?? { width: 390, height: 844 },
      deviceScaleFactor: options.touch ? 2 : 1,
      hasTouch: options.touch ?? false,
      isMobile: options.touch ?? false,
      locale: options.locale ?? 'zh-CN',
    }));
  if (!options.context) {
    const seed: Record<string, string> = {};
    if (options.didLoad) seed['CapacitorStorage.TarnvikDidLoad'] = 'true';
    for (const [k, v] of Object.entries(options.prefs ?? {})) seed[`CapacitorStorage.${k}`] = JSON.stringify(v);
    await context.addInitScript(
      ({ seed, platform, flags }) => {
        // Only the app's own window: the in-app web page's sandboxed frame has no storage.
        if (window !== window.top) return;
        if (!localStorage.getItem('tarnvik.test.seeded')) {
          for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
          localStorage.setItem('tarnvik.test.seeded', '1');
        }
        if (platform) localStorage.setItem('tarnvik.test.platform', platform);
        for (const [k, v] of Object.entries(flags)) localStorage.setItem(`tarnvik.test.${k}`, v);
      },
      { seed, platform: options.platform ?? 'android', flags: options.testFlags ?? {} },
    );
  }
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  await page.goto(appUrl);
  return { page, context };
}

/** Reads a value of window.__tarnvik by a path such as "analytics.events". */
export async function hook<T = unknown>(page: Page, path: string): Promise<T> {
  return page.evaluate((p) => {
    let v: unknown = (window as unknown as { __tarnvik: unknown }).__tarnvik;
    for (const k of p.split('.')) {
      v = (v as Record<string, unknown>)?.[k];
      if (typeof v === 'function') v = (v as () => unknown)();
    }
    return v;
  }, path) as Promise<T>;
}

export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __tarnvik: { lifecycle: { back(): void } } }).__tarnvik.lifecycle.back(),
  );
}

export async function emitLifecycle(page: Page, state: 'resumed' | 'inactive' | 'paused' | 'detached'): Promise<void> {
  await page.evaluate(
    (s) => (window as unknown as { __tarnvik: { lifecycle: { emit(s: string): void } } }).__tarnvik.lifecycle.emit(s),
    state,
  );
}
