/*
 * Pins down how an address is sorted into one of three outcomes: handed to another app, loaded, or
 * refused. The prefix list is compared literally, and a table then runs one address per row
 * through navigationOutcome and compares the whole result, url included. Rows cover near misses
 * and disguised schemes as well as plain matches.
 */
import { describe, expect, it } from 'vitest';
import { EXTERNAL_APP_PREFIXES, navigationOutcome, type NavigationOutcome } from './web_page_rule';

/**
 * Passed as the base address so that relative rows resolve the same way wherever the tests run;
 * the protocol-relative row takes its http scheme from here.
 */
const APP = 'http://127.0.0.1:4180/';
/**
 * An external result carries the address exactly as given, so escapes such as %2B must survive.
 */
const ext = (url: string): NavigationOutcome => ({ kind: 'external', url });
/**
 * A load result carries the parsed form instead: an upper-case scheme and host come back in lower
 * case.
 */
const load = (url: string): NavigationOutcome => ({ kind: 'load', url });
const refuse: NavigationOutcome = { kind: 'refuse' };

describe('web page navigation rule', () => {
  // A changed, added or reordered prefix fails here, even if no table row happens to touch it.
  it('keeps the seven prefixes in their order', () => {
    expect(EXTERNAL_APP_PREFIXES).toEqual([
      'weixin://wap/pay',
      'alipay://platformapi/startApp',
      'alipays://',
      'dianping',
      'jsmcc://',
      'wtloginmqq://ptlogin/qlogin',
      'baidu',
    ]);
  });

  // Each row holds a name, the address and the expected outcome. An address matching no prefix
  // goes on to the web address check, so alipay with a lower-case startapp misses on one letter,
  // is not http or https either, and ends up refused.
  const table: [string, string, NavigationOutcome][] = [
    // Other apps' addresses go to the system, untouched.
    [
      'pay prefix with a query part',
      'weixin://wap/pay?prepayid=wx1&sign=A%2B',
      ext('weixin://wap/pay?prepayid=wx1&sign=A%2B'),
    ],
    [
      'alipay start',
      'alipay://platformapi/startApp?appId=20000067',
      ext('alipay://platformapi/startApp?appId=20000067'),
    ],
    [
      'alipays scheme',
      'alipays://platformapi/startapp?saId=10000007',
      ext('alipays://platformapi/startapp?saId=10000007'),
    ],
    ['dianping scheme', 'dianping://shopinfo?id=1', ext('dianping://shopinfo?id=1')],
    ['a scheme that merely begins with dianping', 'dianpingnova://home', ext('dianpingnova://home')],
    ['jsmcc scheme', 'jsmcc://open?x=1', ext('jsmcc://open?x=1')],
    ['QQ quick login', 'wtloginmqq://ptlogin/qlogin?p=1', ext('wtloginmqq://ptlogin/qlogin?p=1')],
    [
      'a scheme that merely begins with baidu',
      'baiduboxapp://v1/browser/open?url=x',
      ext('baiduboxapp://v1/browser/open?url=x'),
    ],
    // Ordinary pages load; only the start of the address counts.
    ['app page, relative', '/pages/user-agreement.html', load(`${APP}pages/user-agreement.html`)],
    ['https page', 'https://example.com/a?b=1#c', load('https://example.com/a?b=1#c')],
    [
      'prefix later in the address',
      'https://example.com/go?to=weixin://wap/pay',
      load('https://example.com/go?to=weixin://wap/pay'),
    ],
    ['baidu later in the address', 'http://www.example.com/baidu', load('http://www.example.com/baidu')],
    ['upper-case web scheme', 'HTTPS://Example.COM/x', load('https://example.com/x')],
    ['protocol-relative', '//example.org/p', load('http://example.org/p')],
    // The prefix test is exact and case-sensitive; what does not match is no web page either.
    ['alipays with a capital', 'Alipays://platformapi/startApp', refuse],
    ['alipay start in lower case', 'alipay://platformapi/startapp', refuse],
    ['weixin without the pay path', 'weixin://dl/scan', refuse],
    // Every other scheme is refused, however it is written.
    ['javascript', 'javascript:alert(1)', refuse],
    ['javascript in mixed case', 'JavaScript:alert(1)', refuse],
    ['javascript behind a space', ' javascript:alert(1)', refuse],
    ['javascript split by a tab', 'java\tscript:alert(1)', refuse],
    ['data', 'data:text/html,<script>alert(1)</script>', refuse],
    ['file', 'file:///etc/passwd', refuse],
    ['intent', 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', refuse],
    ['blob', 'blob:http://127.0.0.1:4180/0b6c', refuse],
    ['mail', 'mailto:someone@example.com', refuse],
    ['unparseable', 'http://[', refuse],
  ];

  it.each(table)('%s: %s', (_name, address, expected) => {
    // Compares the kind and the url together, so the right decision with an altered address still
    // fails.
    expect(navigationOutcome(address, APP)).toEqual(expected);
  });
});
