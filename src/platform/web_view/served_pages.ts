import http from 'node:http';
import { navigationBridgeSource } from './navigation_bridge.ts';

// The development and test servers pass the web pages (under /pages/) through the app's origin, with the
// navigation bridge put in, so that the browser's sandboxed frame can still tell the app its title and
// every navigation. Runs in Node only.

const REFRESH = /(<meta\b[^>]*?\bhttp-equiv\s*=\s*["']?)refresh\b/gi;

/** The page with the bridge as its first script; refresh instructions renamed so that the bridge decides them. */
export function withNavigationBridge(html: string, refreshHeader: string | null = null): string {
  const renamed = html.replace(REFRESH, '$1x-tarnvik-refresh');
  const header =
    refreshHeader === null ? '' : `<meta http-equiv="x-tarnvik-refresh" content="${escapeAttribute(refreshHeader)}">`;
  const script = `<script>${navigationBridgeSource('frame')}</script>${header}`;
  const head = /<head\b[^>]*>/i.exec(renamed);
  if (head) return renamed.slice(0, head.index + head[0].length) + script + renamed.slice(head.index + head[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(renamed);
  const at = doctype ? doctype[0].length : 0;
  return renamed.slice(0, at) + script + renamed.slice(at);
}

function escapeAttribute(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

// What passes between the framed page and its server. The page is served on the app's own origin, so
// anything else would act on the app: Clear-Site-Data wipes its storage, Set-Cookie plants cookies,
// and the app's cookies would reach the page's server.
const REQUEST_HEADERS = [
  'accept',
  'accept-language',
  'user-agent',
  'content-type',
  'content-length',
  'transfer-encoding',
  'if-none-match',
  'if-modified-since',
  'cache-control',
];
const ANSWER_HEADERS = [
  'content-type',
  'content-length',
  'cache-control',
  'expires',
  'last-modified',
  'etag',
  'location',
];

function only(headers: http.IncomingHttpHeaders, names: readonly string[]): http.OutgoingHttpHeaders {
  const out: http.OutgoingHttpHeaders = {};
  for (const name of names) {
    const value = headers[name];
    if (value !== undefined) out[name] = value;
  }
  return out;
}

/** Passes one request on to the pages' server; an HTML answer gets the bridge. */
export function proxyFramedPage(req: http.IncomingMessage, res: http.ServerResponse, upstream: string): void {
  const url = new URL(req.url ?? '/', upstream);
  const headers = { ...only(req.headers, REQUEST_HEADERS), host: url.host };
  const forward = http.request(url, { method: req.method, headers }, (answer) => {
    const kept = only(answer.headers, ANSWER_HEADERS);
    const type = String(answer.headers['content-type'] ?? '');
    if (!/^text\/html\b/i.test(type)) {
      res.writeHead(answer.statusCode ?? 502, kept);
      answer.pipe(res);
      return;
    }
    const chunks: Buffer[] = [];
    answer.on('data', (c: Buffer) => chunks.push(c));
    answer.on('end', () => {
      const refresh = answer.headers.refresh;
      const body = withNavigationBridge(
        Buffer.concat(chunks).toString('utf8'),
        refresh === undefined ? null : String(refresh),
      );
      const { 'content-length': _length, ...rest } = kept;
      res.writeHead(answer.statusCode ?? 502, { ...rest, 'content-type': 'text/html; charset=utf-8' });
      res.end(body);
    });
    answer.on('error', () => res.destroy());
  });
  forward.on('error', () => {
    res.writeHead(502);
    res.end();
  });
  req.pipe(forward);
}
