import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query, as sent. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: unknown;
}

export interface FakeReply {
  readonly status: number;
  /** Sent as JSON unless it is a string, which is sent as it is. */
  readonly body?: unknown;
}

export type FakeHandler = (request: RecordedRequest) => FakeReply;

/**
 * The hosted auth and data service's side of the sign-in requests, on 127.0.0.1 and a free port. Each
 * route ("POST /auth/v1/verify") answers from a handler the test sets; unknown routes answer 404.
 */
export class FakeAuthService {
  readonly requests: RecordedRequest[] = [];
  readonly #routes = new Map<string, FakeHandler>();
  #server: Server | null = null;
  #baseUrl = '';

  get baseUrl(): string {
    return this.#baseUrl;
  }

  /** Requests to one route (path without the query string). */
  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && r.url.split('?')[0] === path);
  }

  on(method: string, path: string, handler: FakeHandler | FakeReply): void {
    this.#routes.set(`${method} ${path}`, typeof handler === 'function' ? handler : () => handler);
  }

  async start(): Promise<void> {
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const raw = Buffer.concat(chunks).toString('utf8');
        let body: unknown = raw;
        try {
          body = raw === '' ? null : JSON.parse(raw);
        } catch {
          // Recorded as text.
        }
        const recorded: RecordedRequest = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
        this.requests.push(recorded);
        const handler = this.#routes.get(`${recorded.method} ${recorded.url.split('?')[0]}`);
        const reply = handler ? handler(recorded) : { status: 404, body: { error: 'not_found' } };
        const text =
          typeof reply.body === 'string' ? reply.body : reply.body === undefined ? '' : JSON.stringify(reply.body);
        res.writeHead(reply.status, { 'Content-Type': 'application/json' });
        res.end(text);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.#server = server;
    this.#baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    const server = this.#server;
    this.#server = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
