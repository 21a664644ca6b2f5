import type { Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { type RawData, WebSocket, WebSocketServer } from 'ws';
import {
  decodeMessage,
  encodeMessage,
  type HostReply,
  LIFECYCLE_CALL,
  MAX_MESSAGE_BYTES,
  SOCKET_PATH,
} from '../platform/browser/socket-protocol';
import { answerValue, type Handler, type HandlerAnswer, type HandlerRequest, type HostPeer } from './handlers/handler';
import type { PageSession } from './page-session';
import { FRAMING_HEADERS, requestUrl } from './http-static';
import { refuseSocket } from './sender-check';

export interface SocketServerOptions {
  /** The port the host listens on (known once it listens). */
  readonly port: () => number;
  readonly session: PageSession;
  /** One handler per request `op`. */
  readonly handlers: Readonly<Record<string, Handler>>;
  readonly log: (line: string) => void;
}

export interface SocketServer {
  /**
   * Tells every connected page the host is stopping and resolves once each has answered that it wrote what it
   * held, has gone, or `timeoutMs` passed.
   */
  letPagesFlush(timeoutMs: number): Promise<void>;
  close(): void;
}

/** The WebSocket close code of a message that breaks the protocol. */
const PROTOCOL_ERROR = 1002;

type Parsed =
  | { readonly ok: true; readonly op: string; readonly request: HandlerRequest }
  /** `id` is set when the message is a request that can be answered, only not one the host knows. */
  | { readonly ok: false; readonly id?: number; readonly message?: string };

/**
 * Checks a message's envelope before anything in it is read: an object with an integer id, an op, a method.
 * A message that is no request at all breaks the protocol; a request with an id that the host cannot carry
 * out (an unknown op, no method, a channel that is not a name) is answered with an error under its id.
 */
export function parseRequest(text: string, ops: Readonly<Record<string, Handler>>): Parsed {
  let m: unknown;
  try {
    m = decodeMessage(text);
  } catch {
    return { ok: false };
  }
  if (m === null || typeof m !== 'object' || Array.isArray(m)) return { ok: false };
  const { id, op, method, channel, args } = m as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) return { ok: false };
  if (typeof op !== 'string' || !Object.hasOwn(ops, op)) return { ok: false, id, message: 'Unknown request op.' };
  if (typeof method !== 'string') return { ok: false, id, message: 'A request needs a method name.' };
  if (channel !== undefined && typeof channel !== 'string')
    return { ok: false, id, message: 'A channel is named by a text.' };
  return { ok: true, op, request: { id, method, channel, args } };
}

const failure = (id: number, code: string, message: string): HandlerAnswer => ({
  reply: { id, ok: false, code, message } satisfies HostReply,
});

/** Ends a raw connection that failed before or during the upgrade, without letting its error escape. */
function refuseRaw(socket: Duplex): void {
  const framing = Object.entries(FRAMING_HEADERS).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.end(`HTTP/1.1 403 Forbidden\r\n${framing.join('')}Connection: close\r\n\r\n`);
}

/** The page's WebSocket: accepts only the page this host served, and hands each request to its op's handler. */
export function attachSocketServer(server: Server, options: SocketServerOptions): SocketServer {
  // The size limit is checked on each frame's header, so a larger message is refused before it is buffered.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  wss.on('error', (e) => options.log(`quivra: channel server error (${e.message})`));
  let nextPeer = 1;
  const peers = new Set<HostPeer>();
  /** Per page asked to flush, what ends its wait. */
  const flushWaits = new Map<number, () => void>();
  const handlers: Readonly<Record<string, Handler>> = {
    ...options.handlers,
    lifecycle: async (request, peer) => {
      flushWaits.get(peer.id)?.();
      return answerValue(request.id, null);
    },
  };

  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    const port = options.port();
    const url = requestUrl(req.url);
    const refused =
      url?.pathname !== SOCKET_PATH
        ? 'unknown path'
        : refuseSocket(
            {
              remoteAddress: req.socket.remoteAddress,
              host: req.headers.host,
              origin: req.headers.origin,
              session: options.session.presented(req.headers.cookie, port),
            },
            port,
            options.session.secret,
          );
    if (refused !== null) {
      options.log(`quivra: refused a channel connection (${refused})`);
      refuseRaw(socket);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  const send = (ws: WebSocket, message: unknown): void => {
    if (ws.readyState === WebSocket.OPEN) ws.send(encodeMessage(message));
  };

  wss.on('connection', (ws: WebSocket) => {
    const closers: (() => void)[] = [];
    const peer: HostPeer = {
      id: nextPeer++,
      send: (call) => send(ws, call),
      handedFiles: false,
      onClose: (dispose) => closers.push(dispose),
    };
    peers.add(peer);
    closers.push(() => peers.delete(peer));
    // A malformed frame (bad UTF-8, reserved bits, no mask, unknown opcode, too large) lands here, after the
    // server side sent its close code: that connection ends, the host goes on.
    ws.on('error', () => ws.terminate());
    ws.on('message', (data: RawData, isBinary: boolean) => {
      // After a malformed message the connection is closing; nothing more from it is answered.
      if (ws.readyState !== WebSocket.OPEN) return;
      const parsed = isBinary ? ({ ok: false } as const) : parseRequest(String(data), handlers);
      if (!parsed.ok) {
        // A page that asks for something this host lacks goes on; one that speaks no protocol does not.
        if (parsed.id !== undefined) send(ws, failure(parsed.id, 'badRequest', parsed.message ?? '').reply);
        else ws.close(PROTOCOL_ERROR, 'malformed request');
        return;
      }
      const { op, request } = parsed;
      const handler = handlers[op] as Handler;
      void handler(request, peer)
        .catch((e: unknown) => failure(request.id, 'hostError', e instanceof Error ? e.message : String(e)))
        .then(({ reply, after }) => {
          send(ws, reply);
          after?.();
        })
        .catch((e: unknown) => options.log(`quivra: a reply failed (${e instanceof Error ? e.message : String(e)})`));
    });
    ws.on('close', () => {
      for (const dispose of closers.splice(0)) dispose();
    });
  });

  const letPageFlush = (peer: HostPeer, timeoutMs: number): Promise<void> =>
    new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        flushWaits.delete(peer.id);
        resolve();
      };
      const timer = setTimeout(done, timeoutMs);
      flushWaits.set(peer.id, done);
      peer.onClose(done);
      peer.send({ call: LIFECYCLE_CALL, method: 'stopping', args: null });
    });

  return {
    letPagesFlush: async (timeoutMs) => {
      await Promise.all([...peers].map((peer) => letPageFlush(peer, timeoutMs)));
    },
    close: () => {
      for (const c of wss.clients) c.terminate();
      wss.close();
    },
  };
}
