import type { HttpClient, HttpFailure, HttpRequest, HttpResponse } from './http-client';
import { err, ok, type Result } from './result';

/**
 * HTTP over the runtime's global fetch, under Node and in the page alike (where the browser applies
 * its own rules). A request without its own timeout gets `defaultTimeoutMs`; null leaves it to fetch.
 */
export class FetchHttpClient implements HttpClient {
  constructor(readonly defaultTimeoutMs: number | null = 30_000) {}

  async send(request: HttpRequest): Promise<Result<HttpResponse, HttpFailure>> {
    const controller = new AbortController();
    const timeoutMs = request.timeoutMs ?? this.defaultTimeoutMs;
    const timer = timeoutMs !== null ? setTimeout(() => controller.abort(), timeoutMs) : null;
    try {
      const res = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        signal: controller.signal,
      });
      const body = new Uint8Array(await res.arrayBuffer());
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        headers[k] = v;
      });
      return ok({ status: res.status, headers, body, text: () => new TextDecoder().decode(body) });
    } catch (e) {
      if (controller.signal.aborted) return err({ kind: 'timeout', message: `no answer within ${timeoutMs} ms` });
      return err({ kind: 'network', message: e instanceof Error ? e.message : String(e) });
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }
}
