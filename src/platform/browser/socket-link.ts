import type { HostLink } from '../host-link';
import { type HostProbe, HostReconnector } from './host-reconnect';
import { decodeMessage, encodeMessage, type HostCall, type HostReply, SOCKET_PATH } from './socket-protocol';

type Pending = { resolve(value: unknown): void; reject(error: Error): void };
type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;
type Request = DistributiveOmit<import('./socket-protocol').PageRequest, 'id'>;

const LOST = 'The connection to the Quivra host is lost.';

/**
 * Asks the page's own address: the host of this run serves it to this page's cookie, a new run on the same
 * port answers with its page that asks for the printed address, and nothing answers while no host runs.
 */
export async function probeHost(fetchPage: typeof fetch = fetch): Promise<HostProbe> {
  try {
    const res = await fetchPage('/', { method: 'HEAD', cache: 'no-store', credentials: 'same-origin' });
    if (res.ok) return 'ours';
    const html = (res.headers.get('content-type') ?? '').startsWith('text/html');
    return res.status === 403 && html ? 'newRun' : 'unreachable';
  } catch {
    return 'unreachable';
  }
}

/**
 * The page's one WebSocket to its host: requests with ids, replies matched back, host calls dispatched. When
 * the channel drops it looks for the host again and opens a new one; requests meanwhile fail at once.
 */
export class SocketLink {
  readonly #url: string;
  readonly #opened: Promise<void>;
  readonly #pending = new Map<number, Pending>();
  readonly #callHandlers = new Map<string, (method: string, args: unknown) => unknown>();
  readonly #reconnector: HostReconnector;
  #socket: WebSocket | null = null;
  #nextId = 1;

  /** The browser sends the page's session cookie with the upgrade; nothing secret is in the address. */
  constructor(location: Pick<Location, 'host' | 'protocol'>, probe: () => Promise<HostProbe> = () => probeHost()) {
    const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
    this.#url = `${scheme}//${location.host}${SOCKET_PATH}`;
    this.#reconnector = new HostReconnector({
      probe,
      reopen: () =>
        this.#open().then(
          () => true,
          () => false,
        ),
      schedule: (run, ms) => {
        const t = setTimeout(run, ms);
        return { cancel: () => clearTimeout(t) };
      },
    });
    this.#opened = this.#open();
    this.#opened.catch(() => {});
  }

  get ready(): Promise<void> {
    return this.#opened;
  }

  /** Where the line to the host stands, for the page to show. */
  get hostLink(): HostLink {
    return this.#reconnector.state;
  }

  async request(request: Request): Promise<unknown> {
    await this.#opened;
    const socket = this.#socket;
    if (socket === null || socket.readyState !== WebSocket.OPEN) throw new Error(LOST);
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      socket.send(encodeMessage({ ...request, id }));
    });
  }

  onHostCall(channel: string, handler: (method: string, args: unknown) => unknown): () => void {
    this.#callHandlers.set(channel, handler);
    return () => {
      if (this.#callHandlers.get(channel) === handler) this.#callHandlers.delete(channel);
    };
  }

  /** Opens a channel; settles when it is open, or fails when the host refused or dropped it first. */
  #open(): Promise<void> {
    const socket = new WebSocket(this.#url);
    return new Promise((resolve, reject) => {
      let open = false;
      socket.addEventListener(
        'open',
        () => {
          open = true;
          this.#socket = socket;
          resolve();
        },
        { once: true },
      );
      socket.addEventListener('error', () => reject(new Error('The host refused or dropped the channel.')), {
        once: true,
      });
      socket.addEventListener('message', (e) => this.#onMessage(String(e.data)));
      socket.addEventListener('close', () => {
        if (!open) {
          reject(new Error('The host refused or dropped the channel.'));
          return;
        }
        if (this.#socket === socket) this.#socket = null;
        const lost = new Error(LOST);
        for (const p of this.#pending.values()) p.reject(lost);
        this.#pending.clear();
        this.#reconnector.lost();
      });
    });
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
