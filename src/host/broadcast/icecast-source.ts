/*
 * Connects to an Icecast server over TCP or TLS, sends one request head and reads the status line
 * to learn whether the stream may begin. `openIcecastSource` makes up to two attempts through
 * `tryMethod`, each on a connection of its own, and goes on to the second only when the first ends
 * in `tryOlder`. Within an attempt the first of answer, error, close or timeout decides. An
 * accepted socket passes to the caller still open; in the other outcomes it is destroyed here.
 */
import { connect as netConnect, type Socket } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import type { IcecastAddress } from '../../platform/broadcast-link';
import { err, ok, type Result } from '../../platform/result';

export interface SourceLogin {
  readonly user: string;
  readonly password: string;
}

export interface SourceStream {
  readonly contentType: string;
  readonly streamName: string;
}

/** Icecast 2.4 takes HTTP PUT; older servers only know their own SOURCE request. */
type SourceMethod = 'PUT' | 'SOURCE';

/**
 * How one attempt ended. Only `open` carries a live socket, and `tryOlder` comes from a PUT alone,
 * so a refused SOURCE ends the search.
 */
type Attempt =
  | { readonly kind: 'open'; readonly socket: Socket }
  | { readonly kind: 'tryOlder' }
  | { readonly kind: 'refused'; readonly reason: string };

/** Header values must stay on their line. */
const oneLine = (s: string) => s.replace(/[\0-\x1f\x7f]/g, ' ').trim();

/**
 * Opens a source connection to an Icecast mount: PUT first, then SOURCE when the server does not take PUT.
 * Answers the socket ready for the stream's bytes, or why the server refused it. The password goes only into
 * the request's Authorization header.
 */
export async function openIcecastSource(
  address: IcecastAddress,
  login: SourceLogin,
  stream: SourceStream,
  timeoutMs = 8000,
): Promise<Result<Socket, string>> {
  // Basic authentication splits the login at its first colon, so a colon in the user name would
  // move the rest of the name into the password. A colon in the password does no harm.
  if (login.user.includes(':') || /[\0-\x1f]/.test(login.user)) return err('The source user may not contain ":"');
  // `timeoutMs` applies to each attempt, so with the default 8 s the two together can take nearly
  // 16 s.
  for (const method of ['PUT', 'SOURCE'] as const) {
    const attempt = await tryMethod(method, address, login, stream, timeoutMs);
    if (attempt.kind === 'open') return ok(attempt.socket);
    if (attempt.kind === 'refused') return err(attempt.reason);
  }
  return err('The server took neither an HTTP PUT nor a SOURCE request: is it an Icecast server?');
}

function requestHead(method: SourceMethod, address: IcecastAddress, login: SourceLogin, stream: SourceStream): string {
  const auth = Buffer.from(`${login.user}:${login.password}`, 'utf8').toString('base64');
  // An IPv6 address needs brackets to keep its colons apart from the port: `::1` with port 8000
  // becomes `[::1]:8000`.
  const host = address.host.includes(':') ? `[${address.host}]` : address.host;
  const lines = [
    method === 'PUT' ? `PUT ${address.mount} HTTP/1.1` : `SOURCE ${address.mount} HTTP/1.0`,
    `Host: ${host}:${address.port}`,
    `Authorization: Basic ${auth}`,
    'User-Agent: Quivra',
    `Content-Type: ${oneLine(stream.contentType)}`,
    `Ice-Name: ${oneLine(stream.streamName)}`,
    'Ice-Public: 0',
  ];
  // Asks the server to judge the request before the body is sent. Without it a server could wait
  // for the end of the body, which a live stream does not reach, and the attempt would time out.
  if (method === 'PUT') lines.push('Expect: 100-continue');
  return `${lines.join('\r\n')}\r\n\r\n`;
}

function tryMethod(
  method: SourceMethod,
  address: IcecastAddress,
  login: SourceLogin,
  stream: SourceStream,
  timeoutMs: number,
): Promise<Attempt> {
  // The promise does not reject on a network failure: errors, timeouts and hang-ups all resolve as
  // an `Attempt`.
  return new Promise((resolve) => {
    const socket = address.secure
      ? tlsConnect({ host: address.host, port: address.port, servername: address.host })
      : netConnect({ host: address.host, port: address.port });
    let answer = '';
    let settled = false;
    // The first outcome wins. The guard is needed because destroying the socket makes it emit
    // `close`, which calls `settle` again.
    const settle = (attempt: Attempt) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.removeAllListeners('data');
      if (attempt.kind !== 'open') socket.destroy();
      resolve(attempt);
    };
    // One timer covers connecting, the TLS handshake and the wait for the status line.
    const timer = setTimeout(
      () => settle({ kind: 'refused', reason: `The server at ${address.host}:${address.port} did not answer in time` }),
      timeoutMs,
    );
    // With TLS the head, which holds the password, is written only after `secureConnect`, when the
    // handshake is done.
    socket.once(address.secure ? 'secureConnect' : 'connect', () =>
      socket.write(requestHead(method, address, login, stream)),
    );
    socket.on('error', (e: NodeJS.ErrnoException) =>
      settle({ kind: 'refused', reason: `Could not reach ${address.host}:${address.port} (${e.code ?? e.message})` }),
    );
    socket.on('close', () =>
      // A server that hangs up on a PUT without a word is an old one.
      settle(
        method === 'PUT' && answer === '' ? { kind: 'tryOlder' } : { kind: 'refused', reason: closedReason(answer) },
      ),
    );
    // The status line may arrive in pieces, so text is gathered until the first CRLF. Latin-1 maps
    // each byte to one character, so a split between chunks cannot garble it.
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString('latin1');
      const lineEnd = answer.indexOf('\r\n');
      if (lineEnd < 0) return;
      // "HTTP/1.0 403 Mountpoint in use" gives code 403 and the text after it; a line of another
      // form gives code 0.
      const status = /^(?:HTTP|ICE)\/\d(?:\.\d)? (\d{3})\s*(.*)$/.exec(answer.slice(0, lineEnd));
      const code = status === null ? 0 : Number(status[1]);
      if (code === 100 || code === 200) return settle({ kind: 'open', socket });
      // These codes say the server may not know PUT. A 401 or 403 is a verdict on the login or
      // mount, so it is final.
      if (method === 'PUT' && (code === 400 || code === 405 || code === 501)) return settle({ kind: 'tryOlder' });
      settle({ kind: 'refused', reason: refusalReason(code, status?.[2] ?? answer.slice(0, lineEnd)) });
    });
  });
}

function refusalReason(code: number, text: string): string {
  if (code === 401) return 'The server refused the source user or password';
  if (code === 403) return `The server refused the mount: ${oneLine(text) || 'it is in use or not allowed'}`;
  if (code === 0) return 'The server answered something other than HTTP';
  return `The server answered ${code} ${oneLine(text)}`.trim();
}

/**
 * Text left over at a close never had a full first line, or the `data` handler would have settled
 * already. It is therefore reported as code 0, not HTTP.
 */
function closedReason(answer: string): string {
  return answer === '' ? 'The server closed the connection without an answer' : refusalReason(0, answer);
}
