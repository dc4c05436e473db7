function defaultBase(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.href;
}

/**
 * The address a web view may load, resolved against the app's own page, or null. Only http and https
 * are ever loaded: javascript:, data:, file:, intent: and every other scheme are refused.
 */
export function loadableUrl(address: string, base: string | undefined = defaultBase()): string | null {
  let url: URL;
  try {
    url = base === undefined ? new URL(address) : new URL(address, base);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
