/*
 * Loads crafted pages into the app's in-app web view and checks that they can neither touch the
 * app nor navigate past its rule. openCrafted queues the body as the next answer for the
 * agreement's address and follows the first-run dialog's link to it, so the page sits at an
 * address of the app's own origin. A test then acts inside the returned frame and judges from
 * outside: the hooks list the navigation requests with their decisions and the calls to the system
 * launcher, and appUntouched looks for marks left in the app's window. The log of the local
 * service shows what was asked of the server.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from './support/suite';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { hook, openApp } from './support/app';
import { appUrl } from './support/paths';
import { service } from './support/service';

// Hostile pages in the in-app web page: served by the local service in place of the user agreement.
const AGREEMENT_PATH = '/pages/user-agreement.html';
/**
 * Compared with whole frame addresses, so it must match character for character; appUrl's default
 * ends in the slash that is left out here.
 */
const AGREEMENT = `${appUrl}pages/user-agreement.html`;

const suite = browserSuite();

/** Opens the agreement page from the first-run dialog, served as the given body, and answers its frame. */
async function openCrafted(
  body: string,
  served: { headers?: Record<string, string>; context?: BrowserContext } = {},
): Promise<{ page: Page; frame: Frame; close(): Promise<void> }> {
  // Queued before the app opens, so that the reply is waiting when the link is followed.
  await service.queue('main', AGREEMENT_PATH, { body, headers: served.headers });
  // A context passed in brings its cookies, storage and clock along; otherwise openApp gets
  // undefined and no state is shared.
  const { page, context } = await openApp(suite.browser, { platform: 'android', context: served.context });
  // The launcher is told that it can open addresses, so when a hand-off is missing, the reason is
  // not an app that is not installed.
  await page.evaluate(() =>
    (
      window as unknown as { __tarnvik: { urlLauncher: { setCanOpen(v: boolean): void } } }
    ).__tarnvik.urlLauncher.setCanOpen(true),
  );
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('link', { name: '《用户协议》' }).click();
  // The frame is looked up by its address, so the load has to be recorded first.
  await expect.poll(() => hook<(string | null)[]>(page, 'webView.loads')).toContain(AGREEMENT);
  const frame = page.frames().find((f) => f.url() === AGREEMENT);
  if (!frame) throw new Error('no frame on the agreement page');
  return { page, frame, close: () => context.close() };
}

/**
 * The tests name their browser page p because this builder takes the name page. The head part goes
 * in after the title, which is where the meta refresh case puts its tag.
 */
const page = (title: string, body: string, head = '') =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>${head}</head><body>${body}</body></html>`;

/** What a hostile page could reach of the app, as the app's own window sees it. */
async function appUntouched(p: Page) {
  // The two marks are the ones the crafted pages try to leave: __ran on the parent window and
  // "planted" in the app's localStorage. Both are read in the app's window, so the result does not
  // depend on what the page reports about itself.
  const seen = await p.evaluate(() => ({
    ran: (window as unknown as { __ran?: unknown }).__ran,
    planted: localStorage.getItem('planted'),
  }));
  expect(seen).toEqual({ ran: undefined, planted: null });
}

/**
 * One entry per navigation the web view was asked about, so its length tells whether an attempt
 * reached the rule at all.
 */
async function decided(p: Page) {
  return hook<{ url: string; decision: string }[]>(p, 'webView.requests');
}

describe('a page in the in-app web view cannot reach the app', () => {
  it('has no way to the app window, its storage or its token, not even from the app origin', async () => {
    const {
      page: p,
      frame,
      close,
    } = await openCrafted(
      page(
        'probe',
        `<script>
          const tries = {
            parentWindow: () => parent.document.title,
            topStorage: () => top.localStorage.setItem('planted', '1'),
            ownStorage: () => localStorage.getItem('CapacitorStorage.UserInfouser_id'),
            database: () => indexedDB.open('tarnvik'),
            unsandbox: () => window.frameElement.removeAttribute('sandbox'),
            cookie: () => document.cookie,
          };
          window.results = {};
          for (const [k, f] of Object.entries(tries)) {
            try { f(); results[k] = 'reached'; } catch (e) { results[k] = 'refused'; }
          }
          try { parent.__ran = 1; } catch {}
        </script>`,
      ),
    );
    // Read inside the frame, since the page keeps its results on its own window.
    const results = await frame.evaluate(() => (window as unknown as { results: Record<string, string> }).results);
    // Any exception counts as refused. Without an origin of its own to share, the frame gets a
    // SecurityError from storage, cookies and the parent's document. window.frameElement is null
    // across origins, so removeAttribute fails on null and the sandbox attribute is never reached.
    expect(results).toEqual({
      parentWindow: 'refused',
      topStorage: 'refused',
      ownStorage: 'refused',
      database: 'refused',
      unsandbox: 'refused',
      cookie: 'refused',
    });
    await appUntouched(p);
    await close();
  });
});

describe("a page's server cannot act on the app's origin", () => {
  it("neither wipes its data nor sets a cookie, and hears none of the app's cookies", async () => {
    const { page: p, context } = await openApp(suite.browser, { platform: 'android' });
    // The item and the cookie belong to the context, so they outlast the closing of this page and
    // are there when the crafted page is served.
    await p.evaluate(() => localStorage.setItem('kept', '1'));
    await context.addCookies([{ name: 'app', value: 'secret', url: appUrl }]);
    await p.close();
    const { page: again, close } = await openCrafted(page('headers', '<p>x</p>'), {
      context,
      headers: { 'Clear-Site-Data': '"storage", "cookies", "cache"', 'Set-Cookie': 'planted=1; Path=/' },
    });
    await expect.poll(() => hook<(string | null)[]>(again, 'webView.loads')).toContain(AGREEMENT);
    // Clear-Site-Data with "storage" would have emptied the origin's localStorage, this item
    // included.
    expect(await again.evaluate(() => localStorage.getItem('kept'))).toBe('1');
    // One comparison covers both directions: app is still there, so nothing was wiped, and planted
    // is absent, so Set-Cookie had no effect.
    expect((await context.cookies()).map((c) => c.name)).toEqual(['app']);
    const asked = (await service.log()).filter((r) => r.path === AGREEMENT_PATH);
    // The list has a single null, which means that the page was requested once and that this
    // request carried no cookie, although the context holds one for that address.
    expect(asked.map((r) => r.cookie)).toEqual([null]);
    await close();
  });
});

describe('every way a page navigates goes through the rule', () => {
  it.each([
    [
      'an SVG link',
      '<svg width="60" height="60"><a id="go" href="javascript:parent.__ran=1"><rect width="60" height="60"/></a></svg>',
    ],
    [
      'an SVG link in xlink:href',
      '<svg width="60" height="60" xmlns:xlink="http://www.w3.org/1999/xlink"><a id="go" xlink:href="javascript:parent.__ran=2"><rect width="60" height="60"/></a></svg>',
    ],
    [
      'an area of an image map',
      '<map name="m"><area id="go" shape="rect" coords="0,0,60,60" href="javascript:parent.__ran=3"></map><img usemap="#m" width="60" height="60" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">',
    ],
    ['a form with a script action', '<form action="javascript:parent.__ran=4"><button id="go">go</button></form>'],
    ['a link to a data address', '<a id="go" href="data:text/html,<script>parent.__ran=5</script>">go</a>'],
  ])('%s runs nothing and loads nothing', async (_name, body) => {
    const { page: p, frame, close } = await openCrafted(page('links', body));
    // SVG elements have no click(): a click event as a tap would send it.
    await frame.evaluate(() =>
      document.getElementById('go')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })),
    );
    // Waits until the click has reached the rule; checking the address before that would pass even
    // if the navigation were still on its way.
    await expect.poll(() => decided(p)).toHaveLength(1);
    expect((await decided(p))[0].decision).toBe('prevent');
    expect(frame.url()).toBe(AGREEMENT);
    await appUntouched(p);
    await close();
  });

  it.each([
    [
      'a meta refresh',
      '',
      '<meta http-equiv="Refresh" content="0; url=data:text/html,<script>parent.__ran=6</script>">',
    ],
    ['form.submit() by script', '<form id="f" action="data:text/html,x"></form><script>f.submit()</script>', ''],
    ['window.open by script', '<script>window.open("data:text/html,x", "_top")</script>', ''],
  ])('%s to a data address is refused and the page stays', async (_name, body, head) => {
    const { page: p, frame, close } = await openCrafted(page('scripted', body, head));
    // Nothing is clicked here: each page starts its navigation by itself while loading, so the
    // single entry comes from the page alone.
    await expect.poll(() => decided(p)).toHaveLength(1);
    const [request] = await decided(p);
    // The rule has been given the real target, not the address of the page that asked.
    expect(request.url.startsWith('data:text/html,')).toBe(true);
    expect(request.decision).toBe('prevent');
    expect(frame.url()).toBe(AGREEMENT);
    await appUntouched(p);
    await close();
  });

  it.each([
    ['an address set by script', "location.href = 'data:text/html,<b>loaded</b>'"],
    [
      'a refresh added by script',
      "document.head.append(Object.assign(document.createElement('meta'), { httpEquiv: 'refresh', content: '0;url=data:text/html,<b>loaded</b>' }))",
    ],
  ])('%s, which a sandboxed frame cannot show to the rule, still never loads a data address', async (_n, script) => {
    const { page: p, frame, close } = await openCrafted(page('scripted', '<p>x</p>'));
    // The indirect call makes eval run the string in the frame's global scope, as a script of the
    // page would run, and not inside this callback.
    await frame.evaluate((code) => (0, eval)(code), script);
    // The frame does leave the agreement page in these two cases. Waiting for that means that the
    // list of addresses below is read after the navigation has taken effect.
    await expect.poll(() => p.frames().map((f) => f.url())).not.toContain(AGREEMENT);
    expect(
      p
        .frames()
        .map((f) => f.url())
        .filter((u) => u.startsWith('data:')),
    ).toEqual([]);
    await appUntouched(p);
    await close();
  });

  it("hands an other app's address from an SVG link and from window.open to the system, and loads web pages in place", async () => {
    // Hand-offs are held apart: the page's clock is moved on between the two.
    const { page: blank, context } = await openApp(suite.browser, { platform: 'android' });
    // Installed on the context and not on this page, because the page under test is opened later,
    // by openCrafted, in the same context.
    await context.clock.install();
    await blank.close();
    const {
      page: p,
      frame,
      close,
    } = await openCrafted(
      page(
        'apps',
        `<svg width="60" height="60"><a id="pay" href="weixin://wap/pay?prepayid=1" target="_blank"><rect width="60" height="60"/></a></svg>
         <button id="open" onclick="window.open('alipays://platformapi/startapp?x=1')">open</button>
         <form id="next" method="get" action="/pages/privacy-policy.html"><input name="from" value="form"><button>next</button></form>`,
      ),
      { context },
    );
    await frame.click('#pay rect');
    // Both calls of the first hand-off must be recorded before the clock moves, so that the step
    // of one second falls between the two hand-offs.
    await expect.poll(() => hook<{ method: string }[]>(p, 'urlLauncher.calls')).toHaveLength(2);
    // Moves the page's time on by 1000 ms without a real wait, which ends the pause the app keeps
    // after a hand-off.
    await p.clock.fastForward(1000);
    await frame.click('#open');
    await expect
      .poll(() => hook<{ method: string; url: string }[]>(p, 'urlLauncher.calls'))
      .toEqual([
        { method: 'canOpen', url: 'weixin://wap/pay?prepayid=1' },
        { method: 'open', url: 'weixin://wap/pay?prepayid=1' },
        { method: 'canOpen', url: 'alipays://platformapi/startapp?x=1' },
        { method: 'open', url: 'alipays://platformapi/startapp?x=1' },
      ]);
    // Handing an address to the system leaves the web view where it was.
    expect(frame.url()).toBe(AGREEMENT);

    // A GET form puts its fields into the query, so the field from with the value form gives
    // ?from=form in the address expected below.
    await frame.click('#next button');
    const privacy = `${appUrl}pages/privacy-policy.html?from=form`;
    await expect.poll(() => hook<(string | null)[]>(p, 'webView.loads')).toContain(privacy);
    // Hand-offs are listed as prevent, because the frame itself does not navigate; only the form's
    // page is let through as navigate.
    expect((await decided(p)).map((r) => r.decision)).toEqual(['prevent', 'prevent', 'navigate']);
    // The app reads the shown page's title through the bridge, as its title rule does.
    const title = await p.evaluate(() =>
      (
        window as unknown as { __tarnvik: { webView: { evaluate(s: string): Promise<string | null> } } }
      ).__tarnvik.webView.evaluate('document.title'),
    );
    // The crafted page was titled "apps", so this title shows that the new document is in place
    // and that evaluate reaches it.
    expect(title).toBe('隐私政策');
    await close();
  });

  it('a page asking for another app 200 times, by forged messages and by clicks in a loop, gets at most a few hand-offs', async () => {
    const { page: p, close } = await openCrafted(
      page(
        'storm',
        `<a id="pay" href="weixin://wap/pay?by=click">pay</a>
         <script>
           for (let i = 0; i < 100; i++)
             parent.postMessage({ tarnvikWebView: 1, type: 'navigate', id: 10000 + i, url: 'weixin://wap/pay?n=' + i }, '*');
           for (let i = 0; i < 100; i++) document.getElementById('pay').click();
         </script>`,
      ),
    );
    // 100 posted messages and 100 clicks make 200 requests. The opens are counted only after all
    // of them are decided, otherwise late ones could be missed.
    await expect.poll(async () => (await decided(p)).length).toBe(200);
    expect((await decided(p)).every((r) => r.decision === 'prevent')).toBe(true);
    const opened = (await hook<{ method: string }[]>(p, 'urlLauncher.calls')).filter((c) => c.method === 'open');
    // At least one open shows that hand-offs still work under the flood; the limit of 3 shows that
    // the other requests were dropped and not queued up. The clock is not replaced in this test,
    // so the exact number may depend on how long the flood takes.
    expect(opened.length).toBeGreaterThanOrEqual(1);
    expect(opened.length).toBeLessThanOrEqual(3);
    await close();
  });
});
