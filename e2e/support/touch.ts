// A finger on a phone's screen, for what Playwright's tap() cannot do: a press held in place.
import type { Locator, Page } from 'playwright-core';

/**
 * Holds one finger on the middle of the element until `shown` is on screen (what the long press
 * opens), then lifts it, and waits for the click the browser makes of that lift to have been
 * dispatched, so that whatever it would do has been done.
 */
export async function longTouch(page: Page, target: Locator, shown: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to hold is not on screen');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Registered before the app's own listeners of this press, so it sees the click whatever they do with it.
  const clicks = () => page.evaluate(() => (window as { __liftClicks?: number }).__liftClicks ?? 0);
  await page.evaluate(() => {
    const w = window as { __liftClicks?: number; __liftCounting?: boolean };
    if (w.__liftCounting) return;
    w.__liftCounting = true;
    window.addEventListener('click', () => (w.__liftClicks = (w.__liftClicks ?? 0) + 1), true);
  });
  const before = await clicks();
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await shown.waitFor();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
  const deadline = Date.now() + 5000;
  while ((await clicks()) === before) {
    if (Date.now() > deadline) throw new Error('the lift made no click');
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  }
}
