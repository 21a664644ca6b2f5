import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import {
  isLocalNetworkClient,
  type ReadOnlyServerHost,
  type ReadOnlyServerOptions,
  type RunningReadOnlyServer,
  type ServedDocuments,
} from '../read-only-server';
import { err, ok, type Result } from '../result';

/** Sent with every answer: nothing of it may be framed, sniffed, cached or run as a script. */
const SAFE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
} as const;

/** This machine's own IPv4 addresses on a local network (private or link-local), in interface order. */
export function localNetworkAddresses(
  interfaces: ReturnType<typeof networkInterfaces> = networkInterfaces(),
): string[] {
  const out: string[] = [];
  for (const list of Object.values(interfaces)) {
    for (const a of list ?? []) {
      if (a.family === 'IPv4' && !a.internal && isLocalNetworkClient(a.address) && !out.includes(a.address))
        out.push(a.address);
    }
  }
  return out;
}

/** Read-only HTTP servers under Node: loopback unless asked for the LAN, and only local-network clients served. */
export class NodeReadOnlyServerHost implements ReadOnlyServerHost {
  async start(
    options: ReadOnlyServerOptions,
    documents: ServedDocuments,
  ): Promise<Result<RunningReadOnlyServer, string>> {
    let current = documents;
    const server = createServer((req, res) => {
      // Nothing a client sends is read: the body is left unread and the connection closed after the answer.
      res.shouldKeepAlive = false;
      if (!isLocalNetworkClient(req.socket.remoteAddress)) {
        res.writeHead(403, { ...SAFE_HEADERS, 'content-length': '0' }).end();
        return;
      }
      const path = (req.url ?? '/').split('?')[0]!.split('#')[0]!;
      const doc = Object.hasOwn(current.routes, path) ? current.routes[path]! : current.fallback;
      const body = Buffer.from(doc.body, 'utf8');
      res.writeHead(200, { ...SAFE_HEADERS, 'content-type': doc.contentType, 'content-length': String(body.length) });
      res.end(req.method === 'HEAD' ? undefined : body);
    });
    try {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen({ port: options.port, host: options.lan ? '0.0.0.0' : '127.0.0.1', exclusive: true }, () => {
          server.off('error', reject);
          resolve();
        });
      });
    } catch (e) {
      return err(e instanceof Error ? e.message : String(e));
    }
    return ok({
      port: (server.address() as AddressInfo).port,
      addresses: options.lan ? localNetworkAddresses() : [],
      publish: (next) => {
        current = next;
      },
      close: () =>
        new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        }),
    });
  }
}
