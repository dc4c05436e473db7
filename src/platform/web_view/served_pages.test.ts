/*
 * Covers how a page changes on its way to the browser frame, first on plain strings and then over
 * real HTTP. The second group chains two loopback servers: the upstream notes the request headers
 * it gets in the shared `seen` and answers with headers that must not all pass, and the proxy
 * forwards to it. Each case fetches through the proxy, then checks the answer and `seen`. The
 * upstream has to listen first, because its address is handed to the proxy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { proxyFramedPage, withNavigationBridge } from './served_pages';

/**
 * The bridge's script text opens with a parenthesis, so this skips a page's own script such as
 * `<script>page()`.
 */
const bridgeAt = (html: string) => html.indexOf('<script>(');

describe('pages served to the browser web view', () => {
  it.each([
    ['a head', '<!doctype html><html><head><title>t</title></head><body></body></html>', '<head>'],
    ['a head with attributes', '<!DOCTYPE html><head lang="zh"><script>page()</script></head>', '<head lang="zh">'],
    ['no head', '<!doctype html><p>text</p>', '<!doctype html>'],
  ])('with %s, get the bridge before any script of their own', (_n, html, before) => {
    // The script must start right where the matched tag ends: with no head, `<!doctype html>` is
    // 15 characters long, so the bridge is expected at index 15.
    const out = withNavigationBridge(html);
    expect(bridgeAt(out)).toBe(out.indexOf(before) + before.length);
  });

  // The rows vary quoting, letter case and attribute order, since HTML accepts all of these
  // spellings.
  it.each([
    '<meta http-equiv="refresh" content="0;url=data:text/html,x">',
    "<meta content='0;url=data:text/html,x' HTTP-EQUIV='Refresh'>",
    '<meta http-equiv=REFRESH content="0;url=data:text/html,x">',
  ])('have their refresh renamed, so it reaches the rule instead of navigating: %s', (meta) => {
    const out = withNavigationBridge(`<html><head>${meta}</head></html>`);
    // The new name does not match here, because `refresh` would have to follow the equals sign or
    // its quote directly.
    expect(out).not.toMatch(/http-equiv\s*=\s*["']?refresh/i);
    expect(out).toMatch(/http-equiv\s*=\s*["']?x-tarnvik-refresh/i);
  });

  it('turn a Refresh header into a renamed refresh the bridge reads', () => {
    // The header value lands inside a double-quoted attribute, so its quotes must be escaped or
    // they would end it early; `>` may stay as it is.
    const out = withNavigationBridge('<head></head>', '0;url="data:text/html,<b>x</b>"');
    expect(out).toContain(
      '<meta http-equiv="x-tarnvik-refresh" content="0;url=&quot;data:text/html,&lt;b>x&lt;/b>&quot;">',
    );
  });
});

describe('the pass-through of the pages to the app origin', () => {
  // What the pages' server saw, and the headers it answers with besides the type.
  let seen: http.IncomingHttpHeaders = {};
  // Only the last two, cache-control and etag, may reach the browser; the four above them must be
  // dropped.
  const hostile = {
    'clear-site-data': '"storage", "cookies", "cache"',
    'set-cookie': 'planted=1; Path=/',
    'content-security-policy': "default-src 'none'",
    'access-control-allow-origin': '*',
    'cache-control': 'max-age=60',
    etag: '"v1"',
  };
  let upstream: http.Server;
  let proxy: http.Server;
  let base = '';
  // Port 0 lets the system pick a free port, so the real address is known only once listening has
  // begun.
  const listen = (s: http.Server) =>
    new Promise<string>((r) =>
      s.listen(0, '127.0.0.1', () => r(`http://127.0.0.1:${(s.address() as AddressInfo).port}`)),
    );

  beforeAll(async () => {
    upstream = http.createServer((req, res) => {
      seen = req.headers;
      if (req.url === '/pages/moved') {
        res.writeHead(302, { ...hostile, location: '/pages/a.html' });
        res.end();
      } else if (req.url === '/pages/p.png') {
        // The length survives for a picture because its bytes pass unchanged; an HTML answer loses
        // it, as the bridge makes the body longer.
        res.writeHead(200, { ...hostile, 'content-type': 'image/png', 'content-length': '3' });
        res.end('png');
      } else {
        res.writeHead(200, { ...hostile, 'content-type': 'text/html' });
        res.end('<head></head><p>x</p>');
      }
    });
    const up = await listen(upstream);
    proxy = http.createServer((req, res) => proxyFramedPage(req, res, up));
    base = await listen(proxy);
  });
  afterAll(() => {
    upstream.close();
    proxy.close();
  });

  it.each([
    ['a page', '/pages/a.html', 200, { 'content-type': 'text/html; charset=utf-8' }],
    ['a picture', '/pages/p.png', 200, { 'content-type': 'image/png', 'content-length': '3' }],
    ['a redirect', '/pages/moved', 302, { location: '/pages/a.html' }],
  ])('%s keeps only what it needs, and no cookie goes either way', async (_n, path, status, own) => {
    // Without manual redirects, fetch would follow the 302 and the test would see the page behind
    // it.
    const answer = await fetch(base + path, {
      redirect: 'manual',
      headers: { cookie: 'session=secret', authorization: 'Bearer t', accept: 'text/html' },
    });
    await answer.arrayBuffer();
    expect(answer.status).toBe(status);
    // Left out are the headers that Node's HTTP server adds by itself.
    const got = Object.fromEntries(
      [...answer.headers].filter(([k]) => !['date', 'connection', 'keep-alive', 'transfer-encoding'].includes(k)),
    );
    // The whole set is compared, so one extra header passed on from the upstream fails the case.
    expect(got).toEqual({ 'cache-control': 'max-age=60', etag: '"v1"', ...own });
    expect(seen.cookie).toBeUndefined();
    expect(seen.authorization).toBeUndefined();
    expect(seen.accept).toBe('text/html');
  });
});
