/*
 * Checks withNavigationBridge on small HTML strings, looking at where the bridge script lands and
 * what becomes of refresh instructions. No server or browser runs, so the bridge's own behaviour
 * is not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { withNavigationBridge } from './served_pages';

/**
 * Matches the opening of the injected wrapper; the sample page's own `<script>page()` lacks the
 * parenthesis, so it cannot be taken for the bridge.
 */
const bridgeAt = (html: string) => html.indexOf('<script>(');

describe('pages served to the browser web view', () => {
  it.each([
    ['a head', '<!doctype html><html><head><title>t</title></head><body></body></html>', '<head>'],
    ['a head with attributes', '<!DOCTYPE html><head lang="zh"><script>page()</script></head>', '<head lang="zh">'],
    ['no head', '<!doctype html><p>text</p>', '<!doctype html>'],
  ])('with %s, get the bridge before any script of their own', (_n, html, before) => {
    const out = withNavigationBridge(html);
    // With no head the script follows the doctype, so the third case expects index 15, the length
    // of `<!doctype html>`.
    expect(bridgeAt(out)).toBe(out.indexOf(before) + before.length);
  });

  it.each([
    '<meta http-equiv="refresh" content="0;url=data:text/html,x">',
    "<meta content='0;url=data:text/html,x' HTTP-EQUIV='Refresh'>",
    '<meta http-equiv=REFRESH content="0;url=data:text/html,x">',
  ])('have their refresh renamed, so it reaches the rule instead of navigating: %s', (meta) => {
    const out = withNavigationBridge(`<html><head>${meta}</head></html>`);
    expect(out).not.toMatch(/http-equiv\s*=\s*["']?refresh/i);
    expect(out).toMatch(/http-equiv\s*=\s*["']?x-tarnvik-refresh/i);
  });

  it('turn a Refresh header into a renamed refresh the bridge reads', () => {
    const out = withNavigationBridge('<head></head>', '0;url="data:text/html,<b>x</b>"');
    expect(out).toContain(
      '<meta http-equiv="x-tarnvik-refresh" content="0;url=&quot;data:text/html,&lt;b>x&lt;/b>&quot;">',
    );
  });
});
