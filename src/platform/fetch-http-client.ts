import type { HttpClient, HttpFailure, HttpRequest, HttpResponse } from './http-client';
import { err, ok, type Result } from './result';

/**
 * HTTP over the runtime's global fetch, under Node and in the page alike (where the browser applies
 * its own rules). A request without its own timeout gets `defaultTimeoutMs`; null leaves it to fetch.
 *
 * fetch does not tell when the connection is up or the request is sent, so the connect and response-start
 * deadlines become one deadline for the response to start, counted from the call: the longer of the two.
 * That is stricter than counting from the sending by the time the connection took (on a sign-in, well
 * under a second), and never lets a late response through. A connect deadline without a response-start
 * one cannot be told apart from a slow answer here and is left to the runtime.
 */
export class FetchHttpClient implements HttpClient {
  constructor(readonly defaultTimeoutMs: number | null = 30_000) {}

  async send(request: HttpRequest): Promise<Result<HttpResponse, HttpFailure>> {
    const controller = new AbortController();
    let expired: string | null = null;
    const deadline = (ms: number | null | undefined, what: string) =>
      ms === null || ms === undefined
        ? null
        : setTimeout(() => {
            expired = `${what} within ${ms} ms`;
            controller.abort();
          }, ms);
    const overall = deadline(request.timeoutMs ?? this.defaultTimeoutMs, 'no answer');
    const startLimit =
      request.responseStartTimeoutMs === undefined
        ? null
        : Math.max(request.responseStartTimeoutMs, request.connectTimeoutMs ?? 0);
    let start = deadline(startLimit, 'no response started');
    try {
      const res = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        signal: controller.signal,
      });
      if (start !== null) clearTimeout(start);
      start = null;
      const body = new Uint8Array(await res.arrayBuffer());
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        headers[k] = v;
      });
      return ok({ status: res.status, headers, body, text: () => new TextDecoder().decode(body) });
    } catch (e) {
      if (expired !== null) return err({ kind: 'timeout', message: expired });
      return err({ kind: 'network', message: e instanceof Error ? e.message : String(e) });
    } finally {
      if (overall !== null) clearTimeout(overall);
      if (start !== null) clearTimeout(start);
    }
  }
}
