import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { BOOT_META_NAME, type PageBootConfig } from '../platform/browser/socket-protocol';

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
}

function escapeAttribute(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The file under `root` that a URL path names, or null when it would leave the folder. */
export function fileUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = normalize(join(root, decoded));
  return full === root || full.startsWith(root + sep) ? full : null;
}

/** Serves the page (with its boot configuration), its built files and the app's assets. */
export function staticFiles(options: StaticFilesOptions): (req: IncomingMessage, res: ServerResponse) => void {
  async function servePage(res: ServerResponse): Promise<void> {
    let html: string;
    try {
      html = await readFile(join(options.distDir, 'index.html'), 'utf8');
    } catch {
      res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('The page is not built. Run "npm run build" first.');
      return;
    }
    const meta = `<meta name="${BOOT_META_NAME}" content="${escapeAttribute(JSON.stringify(options.boot))}">`;
    res.writeHead(200, {
      'content-type': MIME['.html']!,
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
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
      res.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  }

  return (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    if (url.pathname === '/' || url.pathname === '/index.html') void servePage(res);
    else if (url.pathname.startsWith('/assets/'))
      void serveFile(res, options.assetDir, url.pathname.slice('/assets/'.length));
    else void serveFile(res, options.distDir, url.pathname.slice(1));
  };
}
