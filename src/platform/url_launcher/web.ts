import type { LaunchCall, UrlLauncherPlugin } from './definitions';

function isWebAddress(url: string): boolean {
  try {
    const p = new URL(url).protocol;
    return p === 'http:' || p === 'https:';
  } catch {
    return false;
  }
}

/**
 * Browser stand-in of the system's URL launching: records every question and answers as a phone would.
 * By default only web addresses can be opened (a browser knows no other apps); tests steer the answer.
 */
export class WebUrlLauncher implements UrlLauncherPlugin {
  readonly calls: LaunchCall[] = [];
  /** null: the default answer; true or false: the answer to every canOpen. */
  canOpenAnswer: boolean | null = null;

  private answer(url: string): boolean {
    return this.canOpenAnswer ?? isWebAddress(url);
  }

  async canOpen(url: string): Promise<boolean> {
    this.calls.push({ method: 'canOpen', url });
    return this.answer(url);
  }

  async open(url: string): Promise<boolean> {
    this.calls.push({ method: 'open', url });
    if (!this.answer(url)) return false;
    // Only a web address goes to a real window: anything else would run or load under the app's origin.
    if (isWebAddress(url) && typeof window !== 'undefined') window.open(url, '_blank', 'noopener');
    return true;
  }
}
