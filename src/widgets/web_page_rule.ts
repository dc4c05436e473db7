import { loadableUrl } from '../platform/web_view/loadable_url';

/** Addresses of other apps' link schemes, tested in this order; they never load in the web view. */
export const EXTERNAL_APP_PREFIXES = [
  'weixin://wap/pay',
  'alipay://platformapi/startApp',
  'alipays://',
  'dianping',
  'jsmcc://',
  'wtloginmqq://ptlogin/qlogin',
  'baidu',
] as const;

export type NavigationOutcome = { kind: 'external'; url: string } | { kind: 'load'; url: string } | { kind: 'refuse' };

/**
 * What the web page does with an address the web view is about to load: hand it to the system (an exact,
 * case-sensitive prefix of the whole address), load it (http and https only), or refuse it.
 */
export function navigationOutcome(address: string, base?: string): NavigationOutcome {
  if (EXTERNAL_APP_PREFIXES.some((p) => address.startsWith(p))) return { kind: 'external', url: address };
  const url = loadableUrl(address, base);
  return url === null ? { kind: 'refuse' } : { kind: 'load', url };
}
