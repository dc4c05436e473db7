/**
 * The script put into every page the web view shows. It hands each navigation the page starts (links of any
 * element kind, area, forms, form.submit(), window.open, the refresh the page server renamed, and where the
 * browser offers the Navigation API, script-set addresses and meta refresh) to the app, which runs its rule;
 * only an approved navigation is made again, in place. "frame" talks to the parent window by messages (the
 * browser's sandboxed frame); "native" to the in-app browser plugin's mobileApp channel.
 *
 * The function is sent as text: it must not use anything from outside its own body.
 */
export function installNavigationBridge(transport: 'frame' | 'native'): void {
  type Go = () => void;
  interface Message {
    tarnvikWebView: 1;
    type: string;
    [k: string]: unknown;
  }
  const w = window as Window & {
    __tarnvikWebView?: unknown;
    mobileApp?: { postMessage(m: Record<string, unknown>): void };
  };
  if (w.__tarnvikWebView) return;
  const XLINK = 'http://www.w3.org/1999/xlink';
  const loc = w.location;
  const formSubmit = HTMLFormElement.prototype.submit;
  const pending = new Map<number, Go>();
  let nextId = 0;
  // The one navigation the app approved, let through when the Navigation API sees it again.
  let approved: string | null = null;

  function send(message: Omit<Message, 'tarnvikWebView'>) {
    const m = { ...message, tarnvikWebView: 1 };
    if (transport === 'frame') w.parent.postMessage(m, '*');
    else w.mobileApp?.postMessage({ detail: m });
  }
  function resolve(raw: string): string | null {
    try {
      return new URL(raw, document.baseURI).href;
    } catch {
      return null;
    }
  }
  function ask(url: string | null, go: Go) {
    if (url === null) return;
    const id = ++nextId;
    pending.set(id, go);
    send({ type: 'navigate', id, url });
  }
  function receive(m: unknown) {
    const d = m as { type?: unknown; id?: unknown; go?: unknown; script?: unknown } | null;
    if (!d || typeof d.id !== 'number') return;
    if (d.type === 'decision') {
      const go = pending.get(d.id);
      pending.delete(d.id);
      if (go && d.go === true) go();
    } else if (d.type === 'eval' && typeof d.script === 'string') {
      let value: string | null;
      try {
        const r: unknown = (0, eval)(d.script);
        value = r === undefined || r === null ? null : String(r);
      } catch {
        value = null;
      }
      send({ type: 'result', id: d.id, value });
    }
  }
  function load(url: string): Go {
    return () => {
      approved = url;
      loc.href = url;
    };
  }
  function post(url: string, data: FormData, enctype: string): Go {
    return () => {
      const form = document.createElement('form');
      form.method = 'post';
      form.action = url;
      form.enctype = enctype;
      form.style.display = 'none';
      for (const [name, value] of data) {
        const input = document.createElement('input');
        input.name = name;
        if (typeof value === 'string') {
          input.type = 'hidden';
          input.value = value;
        } else {
          input.type = 'file';
          const files = new DataTransfer();
          files.items.add(value);
          input.files = files.files;
        }
        form.append(input);
      }
      document.body.append(form);
      approved = url;
      formSubmit.call(form);
    };
  }
  function submitForm(form: HTMLFormElement, submitter: HTMLElement | null) {
    const over = (name: string) => submitter?.getAttribute(name) ?? null;
    const method = (over('formmethod') ?? form.getAttribute('method') ?? 'get').toLowerCase();
    const action = resolve(over('formaction') ?? form.getAttribute('action') ?? loc.href);
    const data = new FormData(form, submitter);
    if (method === 'post') {
      const enctype = over('formenctype') ?? form.enctype;
      if (action !== null) ask(action, post(action, data, enctype));
      return;
    }
    if (action === null) return;
    const target = new URL(action);
    const fields: [string, string][] = [];
    for (const [k, v] of data) fields.push([k, typeof v === 'string' ? v : v.name]);
    target.search = new URLSearchParams(fields).toString();
    ask(target.href, load(target.href));
  }

  Object.defineProperty(w, '__tarnvikWebView', { value: Object.freeze({ receive }) });

  // Links of every kind: HTML a and area, and SVG a, whose address may stand in xlink:href.
  w.addEventListener('click', (e) => {
    if (e.defaultPrevented) return;
    const link = e
      .composedPath()
      .find(
        (n): n is Element =>
          n instanceof Element &&
          (n.localName === 'a' || n.localName === 'area') &&
          (n.hasAttribute('href') || n.hasAttributeNS(XLINK, 'href')),
      );
    if (!link) return;
    const url = resolve(link.getAttribute('href') ?? link.getAttributeNS(XLINK, 'href') ?? '');
    // A jump within the page is no navigation.
    if (url !== null && url.split('#')[0] === loc.href.split('#')[0] && url.includes('#')) return;
    e.preventDefault();
    if (url !== null) ask(url, load(url));
  });
  w.addEventListener('submit', (e) => {
    if (e.defaultPrevented) return;
    const form = e.target as HTMLFormElement;
    const submitter = (e as SubmitEvent).submitter;
    if ((submitter?.getAttribute('formmethod') ?? form.getAttribute('method') ?? '').toLowerCase() === 'dialog') return;
    e.preventDefault();
    submitForm(form, submitter);
  });
  HTMLFormElement.prototype.submit = function submit(this: HTMLFormElement) {
    submitForm(this, null);
  };
  w.open = (address?: string | URL) => {
    if (address !== undefined && String(address) !== '') {
      const url = resolve(String(address));
      if (url !== null) ask(url, load(url));
    }
    return null;
  };

  // The page server renames refresh instructions so that they come here instead of navigating.
  const refresh = () => {
    for (const meta of document.querySelectorAll('meta[http-equiv="x-tarnvik-refresh" i]')) {
      const m = /^\s*(\d*)[^;,]*(?:[;,]\s*(?:url\s*=\s*)?["']?([^"']*)["']?)?\s*$/i.exec(
        meta.getAttribute('content') ?? '',
      );
      if (!m) continue;
      const url = resolve(m[2] || loc.href);
      setTimeout(() => url !== null && ask(url, load(url)), Number(m[1] || 0) * 1000);
    }
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', refresh, { once: true });
  else refresh();

  // Everything else the page starts, where the browser reports it (not in a sandboxed frame's opaque origin).
  const nav = (w as { navigation?: EventTarget }).navigation;
  nav?.addEventListener('navigate', (event) => {
    const e = event as Event & {
      cancelable: boolean;
      navigationType: string;
      destination: { url: string; sameDocument: boolean };
      formData: FormData | null;
    };
    if (!e.cancelable || e.destination.sameDocument || e.navigationType === 'traverse') return;
    const url = e.destination.url;
    if (approved === url) {
      approved = null;
      return;
    }
    e.preventDefault();
    ask(url, e.formData ? post(url, e.formData, 'multipart/form-data') : load(url));
  });

  if (transport === 'frame') {
    w.addEventListener('message', (e) => {
      if (e.source === w.parent && (e.data as Partial<Message> | null)?.tarnvikWebView === 1) receive(e.data);
    });
  }
  send({ type: 'hello', url: loc.href });
}

/**
 * The bridge as a script text, ready to be put into a page. Run through tsx (the screenshots script),
 * the function's text calls esbuild's `__name` helper, which the page lacks: a local stand-in serves.
 */
export function navigationBridgeSource(transport: 'frame' | 'native'): string {
  const run = `(${installNavigationBridge.toString()})(${JSON.stringify(transport)});`;
  return `(function () { var __name = function (f) { return f; }; ${run} })();`;
}
