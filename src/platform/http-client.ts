import type { Result } from './result';

export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
  /** Deadline for the whole exchange, body included. */
  readonly timeoutMs?: number;
  /** Time allowed to establish the connection (a fetch-based client folds it into `responseStartTimeoutMs`). */
  readonly connectTimeoutMs?: number;
  /** Time allowed, once the request is sent, for the response to start (its status line and headers). */
  readonly responseStartTimeoutMs?: number;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  /** The body as UTF-8 text. */
  text(): string;
}

export type HttpFailure =
  { readonly kind: 'timeout'; readonly message: string } | { readonly kind: 'network'; readonly message: string };

export interface HttpClient {
  send(request: HttpRequest): Promise<Result<HttpResponse, HttpFailure>>;
}
