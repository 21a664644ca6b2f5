import type { Server } from 'node:http';
import { WebSocket, WebSocketServer } from 'ws';
import { decodeMessage, encodeMessage, type HostCall, SOCKET_PATH } from '../platform/browser/socket-protocol';
import type { Handler, HandlerRequest, HostPeer } from './handlers/handler';
import { refuseSocket } from './sender-check';

export interface SocketServerOptions {
  /** The port the host listens on (known once it listens). */
  readonly port: () => number;
  readonly token: string;
  /** One handler per request `op`. */
  readonly handlers: Readonly<Record<string, Handler>>;
  readonly log: (line: string) => void;
  /** A page connection closed; `remaining` are still open. */
  readonly onPeerClosed?: (peer: HostPeer, remaining: number) => void;
}

export interface SocketServer {
  broadcast(call: HostCall): void;
  close(): void;
}

/** The page's WebSocket: accepts only the page this host served, and hands each request to its op's handler. */
export function attachSocketServer(server: Server, options: SocketServerOptions): SocketServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 * 1024 });
  let nextPeer = 1;

  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const refused =
      url.pathname !== SOCKET_PATH
        ? 'unknown path'
        : refuseSocket(
            {
              remoteAddress: req.socket.remoteAddress,
              host: req.headers.host,
              origin: req.headers.origin,
              token: url.searchParams.get('token'),
            },
            options.port(),
            options.token,
          );
    if (refused !== null) {
      options.log(`quivra: refused a channel connection (${refused})`);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  const send = (ws: WebSocket, message: unknown): void => {
    if (ws.readyState === WebSocket.OPEN) ws.send(encodeMessage(message));
  };

  wss.on('connection', (ws: WebSocket) => {
    const peer: HostPeer = { id: nextPeer++, send: (call) => send(ws, call), handedFiles: false };
    ws.on('message', (data) => {
      let request: HandlerRequest & { op: string };
      try {
        request = decodeMessage(String(data)) as HandlerRequest & { op: string };
      } catch {
        return;
      }
      const handler = options.handlers[request.op];
      const answered = handler
        ? handler(request, peer).catch((e: unknown) => ({
            reply: {
              id: request.id,
              ok: false as const,
              code: 'hostError',
              message: e instanceof Error ? e.message : String(e),
            },
            after: undefined,
          }))
        : Promise.resolve({
            reply: { id: request.id, ok: false as const, code: 'badRequest', message: 'Unknown request.' },
            after: undefined,
          });
      void answered.then(({ reply, after }) => {
        send(ws, reply);
        after?.();
      });
    });
    ws.on('close', () => options.onPeerClosed?.(peer, wss.clients.size));
  });

  return {
    broadcast: (call) => {
      for (const ws of wss.clients) send(ws, call);
    },
    close: () => {
      for (const c of wss.clients) c.terminate();
      wss.close();
    },
  };
}
