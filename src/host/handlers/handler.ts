import type { HostCall, HostReply } from '../../platform/browser/socket-protocol';

/** One page connection, as the request handlers see it. */
export interface HostPeer {
  /** Distinct per connection for the life of the host. */
  readonly id: number;
  /** Sends a host call to this connection only. */
  send(call: HostCall): void;
  /** The files handed to the app on its command line went to this connection already. */
  handedFiles: boolean;
  /** Runs `dispose` when the connection closes. */
  onClose(dispose: () => void): void;
}

/** A request after its envelope (id, op, method) was checked; `args` is still whatever the page sent. */
export interface HandlerRequest {
  readonly id: number;
  readonly method: string;
  readonly channel?: string;
  readonly args: unknown;
}

export interface HandlerAnswer {
  readonly reply: HostReply;
  /** Runs once the reply was sent. */
  readonly after?: () => void;
}

/** Answers every request of one `op`. */
export type Handler = (request: HandlerRequest, peer: HostPeer) => Promise<HandlerAnswer>;

export const answerValue = (id: number, value: unknown): HandlerAnswer => ({ reply: { id, ok: true, value } });

export const answerError = (id: number, code: string, message: string): HandlerAnswer => ({
  reply: { id, ok: false, code, message },
});

/** The positional arguments of an fs, picker or secure request; null when the page sent no list. */
export function argList(args: unknown): readonly unknown[] | null {
  return Array.isArray(args) ? args : null;
}
