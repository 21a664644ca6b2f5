import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { BOOT_META_NAME, type PageBootConfig } from '../platform/browser/socket-protocol';
import type { PageSession } from './page-session';

const MIME: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.wasm': 'application/wasm',
};

export interface StaticFilesOptions {
  /** The built page (index.html and its files). */
  readonly distDir: string;
  /** The app's read-only assets, served under /assets/. */
  readonly assetDir: string;
  readonly boot: PageBootConfig;
  readonly session: PageSession;
  readonly port: () => number;
}

/** What `GET /` shows a browser without this run's session: the way in, and nothing of the app. */
const OPEN_PRINTED_ADDRESS = `<!doctype html>
<html lang="en-US"><head><meta charset="UTF-8"><title>Quivra</title></head>
<body style="font-family: sans-serif; margin: 3em; max-width: 40em">
<h1>Open the address Quivra printed</h1>
<p>Quivra is running, but this address does not carry its one-time key. Open the address that
<code>npm start</code> (or <code>quivra</code>) printed in its terminal, in this browser.</p>
</body></html>
`;

/**
 * Every answer is cross-origin isolated: the page's audio thread shares memory with it, which a browser allows
 * only to an isolated page, and a worker or worklet script without these headers is refused by such a page.
 */
export const ISOLATION_HEADERS: Readonly<Record<string, string>> = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
};

/** On every answer: no other site may show the page (or any of its files) inside a frame of its own. */
export const FRAMING_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
};

function escapeAttribute(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The request's target as a URL, or null when it is none (a request line like "GET //[" must not throw). */
export function requestUrl(target: string | undefined): URL | null {
  try {
    return new URL(target ?? '/', 'http://127.0.0.1');
  } catch {
    return null;
  }
}

/** A URL path as the file system will see it, or null when it does not decode. */
function decodedPath(urlPath: string): string | null {
  try {
    return decodeURIComponent(urlPath);
  } catch {
    return null;
  }
}

/** The file under `root` that a URL path names, or null when it would leave the folder. */
export function fileUnder(root: string, urlPath: string): string | null {
  const decoded = decodedPath(urlPath);
  if (decoded === null || decoded.includes('\0')) return null;
  const full = normalize(join(root, decoded));
  return full === root || full.startsWith(root + sep) ? full : null;
}

/** Serves the page (with its boot configuration), its built files and the app's assets. */
export function staticFiles(options: StaticFilesOptions): (req: IncomingMessage, res: ServerResponse) => void {
  /** `extra` carries the session cookie when this answer is the one the printed address was traded for. */
  async function servePage(res: ServerResponse, extra: Record<string, string> = {}): Promise<void> {
    let html: string;
    try {
      html = await readFile(join(options.distDir, 'index.html'), 'utf8');
    } catch {
      res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8', ...extra });
      res.end('The page is not built. Run "npm run build" first.');
      return;
    }
    const meta = `<meta name="${BOOT_META_NAME}" content="${escapeAttribute(JSON.stringify(options.boot))}">`;
    res.writeHead(200, {
      'content-type': MIME['.html']!,
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
      ...ISOLATION_HEADERS,
      ...extra,
    });
    res.end(html.replace('<head>', `<head>\n    ${meta}`));
  }

  async function serveFile(res: ServerResponse, root: string, urlPath: string): Promise<void> {
    const file = fileUnder(root, urlPath);
    if (file === null) {
      res.writeHead(404).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream', ...ISOLATION_HEADERS });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  }

  /**
   * The printed address trades its token for the cookie, with the page itself (no redirect, which a browser
   * may treat as a cross-site request and send without the strict cookie); only a holder of the cookie gets
   * the page after that.
   */
  function gatePage(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const port = options.port();
    const token = url.searchParams.get('token');
    if (token !== null && options.session.exchange(token)) {
      void servePage(res, { 'set-cookie': options.session.setCookie(port) });
    } else if (!options.session.holds(req.headers.cookie, port)) {
      res.writeHead(403, { 'content-type': MIME['.html']!, 'cache-control': 'no-store' });
      res.end(OPEN_PRINTED_ADDRESS);
    } else if (token !== null) {
      res.writeHead(303, { location: '/', 'cache-control': 'no-store' }).end();
    } else void servePage(res);
  }

  return (req, res) => {
    const url = requestUrl(req.url);
    if (url === null) {
      res.writeHead(400).end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    if (url.pathname === '/' || url.pathname === '/index.html') gatePage(req, res, url);
    // The page names no icon; an empty answer keeps the browser from logging a missing one.
    else if (url.pathname === '/favicon.ico') res.writeHead(204).end();
    // Source maps are for developers running the bundler, not for the users' browsers. Judged by the name the
    // file system is given (decoded, and in any case, as some file systems ignore it).
    else if ((decodedPath(url.pathname) ?? '.map').toLowerCase().endsWith('.map')) res.writeHead(404).end();
    else if (url.pathname.startsWith('/assets/'))
      void serveFile(res, options.assetDir, url.pathname.slice('/assets/'.length));
    else void serveFile(res, options.distDir, url.pathname.slice(1));
  };
}
