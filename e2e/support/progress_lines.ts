// Every text the update's progress line shows, from the moment of the call on.
import type { Page } from 'playwright-core';

/**
 * Must run before the action that starts the progress; calling it again empties the list.
 */
export async function watchProgressLines(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __progressLines: string[] };
    w.__progressLines = [];
    new MutationObserver(() => {
      const t = document.querySelector('[data-testid="update-progress-line"]')?.textContent;
      // Any change in the body fires the observer, so a text equal to the last one is skipped:
      // 0/100, 0/100, 5/100 gives two entries.
      if (t && w.__progressLines.at(-1) !== t) w.__progressLines.push(t);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

export function progressLines(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __progressLines: string[] }).__progressLines);
}
