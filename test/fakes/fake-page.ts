/*
 * Plays the browser's side against the app's local host: an HTTP request obtains the session
 * cookie, and a WebSocket opened with that cookie carries the rest. Incoming messages are either
 * the stopping notice, a call from the host, which is kept for `nextCall`, or a reply, which is
 * matched to its request by id.
 */
import { request } from 'node:http';
import { WebSocket } from 'ws';
import { decodeMessage, encodeMessage, LIFECYCLE_CALL } from '../../src/platform/browser/socket-protocol';

export interface HostReplyMessage {
  readonly id: number;
  readonly ok: boolean;
  readonly value?: unknown;
  readonly code?: string;
  readonly message?: string;
}

/** Opens the printed address as a browser would and answers the session cookie it is given ("name=value"). */
export function sessionCookie(address: string): Promise<string> {
  const url = new URL(address);
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path: `${url.pathname}${url.search}` }, (res) => {
      // Only the headers matter, but an unread body would keep the response from ending, so it is
      // drained.
      res.resume();
      // Keeps the part before the first semicolon: "sid=abc; Path=/; HttpOnly" becomes "sid=abc".
      const cookie = res.headers['set-cookie']?.[0]?.split(';')[0];
      if (cookie !== undefined) resolve(cookie);
      else reject(new Error(`no session cookie (status ${res.statusCode})`));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A page's socket as a test drives it: requests by id, and the host's calls as they come. */
export class FakePage {
  readonly calls: { call: string; method: string; args: unknown }[] = [];
  /** What the page still writes when the host says it is stopping, before it answers that it is done. */
  beforeStopping: () => Promise<unknown> = async () => {};
  readonly #waiting = new Map<number, (v: HostReplyMessage) => void>();
  #next = 1;
  #onCall: (() => void) | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const m = decodeMessage(String(data)) as HostReplyMessage & { call?: string; method: string; args: unknown };
      if (m.call === LIFECYCLE_CALL && m.method === 'stopping') {
        // 'flushed' is sent only once `beforeStopping` has finished, so the page's last writes are
        // requested ahead of it. The notice itself is not added to `calls`.
        void this.beforeStopping().then(() => this.request({ op: 'lifecycle', method: 'flushed', args: [] }));
      } else if (m.call !== undefined) {
        this.calls.push(m as { call: string; method: string; args: unknown });
        this.#onCall?.();
      } else this.#waiting.get(m.id)?.(m);
    });
  }

  static open(port: number, cookie: string): Promise<FakePage> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/channel`, {
      headers: { Origin: `http://127.0.0.1:${port}`, Cookie: cookie },
    });
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new FakePage(ws)));
      ws.once('error', reject);
    });
  }

  /**
   * Resolves with the host's reply even when its `ok` is false, so a test checks `ok` and does not
   * expect a rejection.
   */
  request(request: Record<string, unknown>): Promise<HostReplyMessage> {
    const id = this.#next++;
    return new Promise((resolve) => {
      // Registered before sending so the reply finds its resolver. `id` comes last in the spread,
      // so a field of that name in the request cannot replace it.
      this.#waiting.set(id, resolve);
      this.ws.send(encodeMessage({ ...request, id }));
    });
  }

  channel(channel: string, method: string, args: unknown = null): Promise<HostReplyMessage> {
    return this.request({ op: 'channel', channel, method, args });
  }

  fs(method: string, ...args: unknown[]): Promise<HostReplyMessage> {
    return this.request({ op: 'fs', method, args });
  }

  /**
   * Looks through the calls already received before waiting, so one that came early is not missed.
   * A call of another name also wakes the loop, which checks again and goes back to waiting.
   * `#onCall` holds a single resolver, so a test waits for one call at a time.
   */
  async nextCall(call: string): Promise<{ method: string; args: unknown }> {
    for (;;) {
      const found = this.calls.find((c) => c.call === call);
      if (found !== undefined) {
        this.calls.splice(this.calls.indexOf(found), 1);
        return found;
      }
      await new Promise<void>((resolve) => {
        this.#onCall = resolve;
      });
    }
  }

  close(): void {
    this.ws.close();
  }
}
