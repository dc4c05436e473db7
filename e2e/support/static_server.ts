/*
 * Answers a browser's requests on a local port with files read from a root folder at the time of
 * asking. A request goes to the pages upstream if one is set and the path is under /pages/, else
 * to a path under the root. A folder is answered with its index.html, and a file that cannot be
 * read ends in a 404.
 */
import http from 'node:http';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { proxyFramedPage } from '@/platform/web_view/served_pages';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
};

/**
 * Serves the built app; paths under /pages/ are passed on to the main service, with the web view's bridge
 * put in, as the development server does.
 */
export function startStaticServer(root: string, port: number, pagesUpstream: string | null): Promise<http.Server> {
  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (pagesUpstream && url.pathname.startsWith('/pages/')) {
      proxyFramedPage(req, res, pagesUpstream);
      return;
    }
    const rel = decodeURIComponent(url.pathname).replace(/^\/+/, '');
    let file = path.join(root, rel);
    if (!file.startsWith(root)) {
      res.writeHead(403);
      res.end();
      return;
    }
    try {
      const st = await fs.stat(file);
      if (st.isDirectory()) file = path.join(file, 'index.html');
    } catch {
      // A path with no file, such as an address inside the app, gets the app's start page with
      // status 200.
      file = path.join(root, 'index.html');
    }
    try {
      const body = await fs.readFile(file);
      res.writeHead(200, {
        'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      res.end(body);
    } catch {
      res.writeHead(404);
      res.end();
    }
  });
  return new Promise((resolve, reject) => {
    // A port already in use is reported as an error event, not thrown by listen, so the promise
    // needs this to reject.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}
