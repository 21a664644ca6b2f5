import { decodeMessage, encodeMessage, type HostCall, type HostReply, SOCKET_PATH } from './socket-protocol';

type Pending = { resolve(value: unknown): void; reject(error: Error): void };
type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;
type Request = DistributiveOmit<import('./socket-protocol').PageRequest, 'id'>;

/** The page's one WebSocket to its host: requests with ids, replies matched back, host calls dispatched. */
export class SocketLink {
  readonly #socket: WebSocket;
  readonly #opened: Promise<void>;
  readonly #pending = new Map<number, Pending>();
  readonly #callHandlers = new Map<string, (method: string, args: unknown) => unknown>();
  #nextId = 1;
  #closed: Error | null = null;

  /** The browser sends the page's session cookie with the upgrade; nothing secret is in the address. */
  constructor(location: Pick<Location, 'host' | 'protocol'>) {
    const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
    this.#socket = new WebSocket(`${scheme}//${location.host}${SOCKET_PATH}`);
    this.#opened = new Promise((resolve, reject) => {
      this.#socket.addEventListener('open', () => resolve(), { once: true });
      this.#socket.addEventListener('error', () => reject(new Error('The host refused or dropped the channel.')), {
        once: true,
      });
    });
    this.#opened.catch(() => {});
    this.#socket.addEventListener('message', (e) => this.#onMessage(String(e.data)));
    this.#socket.addEventListener('close', () => {
      this.#closed = new Error('The connection to the Quivra host was closed.');
      for (const p of this.#pending.values()) p.reject(this.#closed);
      this.#pending.clear();
    });
  }

  get ready(): Promise<void> {
    return this.#opened;
  }

  async request(request: Request): Promise<unknown> {
    await this.#opened;
    if (this.#closed !== null) throw this.#closed;
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.#socket.send(encodeMessage({ ...request, id }));
    });
  }

  onHostCall(channel: string, handler: (method: string, args: unknown) => unknown): () => void {
    this.#callHandlers.set(channel, handler);
    return () => {
      if (this.#callHandlers.get(channel) === handler) this.#callHandlers.delete(channel);
    };
  }

  #onMessage(text: string): void {
    let message: unknown;
    try {
      message = decodeMessage(text);
    } catch {
      return;
    }
    if (message !== null && typeof message === 'object' && 'call' in message) {
      const call = message as HostCall;
      this.#callHandlers.get(call.call)?.(call.method, call.args);
      return;
    }
    const reply = message as HostReply;
    const pending = this.#pending.get(reply.id);
    if (pending === undefined) return;
    this.#pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.value);
    else pending.reject(new Error(`${reply.code}: ${reply.message}`));
  }
}
