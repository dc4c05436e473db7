/** What the page decides for a navigation the web view is about to make. */
export type NavigationDecision = 'navigate' | 'prevent';

/** Handle on a created web view. */
export interface WebViewController {
  /** Runs the script in the shown page; its result as text, or null where no result can be had. */
  evaluateJavascript(script: string): Promise<string | null>;
}

export interface WebViewProps {
  /** The first address; anything but an http or https address is refused. */
  initialUrl: string;
  /** Reported once, when the view exists. */
  onCreated?: (controller: WebViewController) => void;
  /** Asked for every navigation the shown page starts, before it happens; answers at once. */
  onNavigationRequest: (url: string) => NavigationDecision;
  /** A page has finished loading (its address, where it can be known). */
  onPageFinished?: (url: string | null) => void;
  /** The view closed itself (on a device, the system back key closes the native view). */
  onClosed?: () => void;
  /** The view's accessible name. */
  label?: string;
}

/** One navigation the view reported, with what was decided (kept for the browser tests). */
export interface NavigationRecord {
  url: string;
  decision: NavigationDecision;
}
