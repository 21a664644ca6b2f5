import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, realpath, rm } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PLATFORM_CHANNEL } from '../src/platform/browser/socket-protocol';
import { FakePage, sessionCookie } from '../test/fakes/fake-page';
import { ROOT } from './page-harness';

/** The `quivra` command running as its own process over a throwaway home folder. */
export interface HostProcess {
  readonly child: ChildProcess;
  readonly home: string;
  readonly port: number;
  /** The address it printed. */
  readonly url: string;
  /** The session cookie the printed address was traded for ("name=value"). */
  readonly cookie: string;
  readonly stderr: () => string;
  stop(): Promise<void>;
}

export async function startHostProcess(variables: Record<string, string> = {}): Promise<HostProcess> {
  const home = await realpath(await mkdtemp(join(tmpdir(), 'quivra-process-home-')));
  const child = spawn(process.execPath, [join(ROOT, 'bin', 'quivra.mjs')], {
    env: { ...process.env, HOME: home, XDG_DATA_HOME: join(home, 'data'), QUIVRA_PORT: '', ...variables },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (c) => {
    stderr += String(c);
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (c) => {
      out += String(c);
      const m = /running at (\S+)/.exec(out);
      if (m) resolve(m[1] as string);
    });
    child.once('exit', (code) => reject(new Error(`quivra exited with ${code}: ${stderr}`)));
  });
  const port = Number(new URL(url).port);
  const cookie = await sessionCookie(url);
  return {
    child,
    home,
    port,
    url,
    cookie,
    stderr: () => stderr,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      await rm(home, { recursive: true, force: true });
    },
  };
}

/** True when the host is alive and answers a fresh page's first request. */
export async function hostAnswers(host: HostProcess): Promise<boolean> {
  if (host.child.exitCode !== null) return false;
  const page = await FakePage.open(host.port, host.cookie);
  try {
    const reply = await page.channel(PLATFORM_CHANNEL, 'getPlatformMusicRoots');
    return reply.ok;
  } finally {
    page.close();
  }
}

/** A socket upgraded to the channel by hand, for writing frames no well-behaved client would. */
export function rawChannel(host: HostProcess): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(host.port, '127.0.0.1');
    socket.once('error', reject);
    socket.once('connect', () => {
      socket.write(
        [
          'GET /channel HTTP/1.1',
          `Host: 127.0.0.1:${host.port}`,
          `Origin: http://127.0.0.1:${host.port}`,
          `Cookie: ${host.cookie}`,
          'Upgrade: websocket',
          'Connection: Upgrade',
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
          'Sec-WebSocket-Version: 13',
          '',
          '',
        ].join('\r\n'),
      );
    });
    let head = '';
    const onData = (c: Buffer): void => {
      head += c.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      socket.off('data', onData);
      if (head.startsWith('HTTP/1.1 101')) resolve(socket);
      else reject(new Error(head.split('\r\n')[0]));
    };
    socket.on('data', onData);
  });
}

export interface FrameShape {
  readonly fin?: boolean;
  readonly rsv?: number;
  readonly opcode: number;
  readonly masked?: boolean;
  readonly payload: Uint8Array;
  /** A length to announce instead of the payload's own. */
  readonly announced?: number;
}

/** One WebSocket frame as bytes, as a client writes it (masked unless told otherwise). */
export function frame(shape: FrameShape): Buffer {
  const masked = shape.masked ?? true;
  const length = shape.announced ?? shape.payload.length;
  const head = [((shape.fin ?? true) ? 0x80 : 0) | ((shape.rsv ?? 0) << 4) | shape.opcode];
  const maskBit = masked ? 0x80 : 0;
  let ext = Buffer.alloc(0);
  if (length < 126) head.push(maskBit | length);
  else if (length < 65536) {
    head.push(maskBit | 126);
    ext = Buffer.alloc(2);
    ext.writeUInt16BE(length);
  } else {
    head.push(maskBit | 127);
    ext = Buffer.alloc(8);
    ext.writeBigUInt64BE(BigInt(length));
  }
  const key = masked ? randomBytes(4) : Buffer.alloc(0);
  const body = Buffer.from(shape.payload);
  if (masked) for (let i = 0; i < body.length; i++) body[i] = (body[i] as number) ^ (key[i % 4] as number);
  return Buffer.concat([Buffer.from(head), ext, key, body]);
}

/** Close frames the server sends start with this byte (FIN and opcode 8). */
const CLOSE_FRAME = 0x88;

/**
 * Waits until the host ends the raw connection (drops it, or sends its close frame); false when neither
 * happened within `ms`. The socket is destroyed either way.
 */
export function closedWithin(socket: Socket, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (closed: boolean): void => {
      clearTimeout(timer);
      socket.destroy();
      resolve(closed);
    };
    const timer = setTimeout(() => done(false), ms);
    if (socket.destroyed) return done(true);
    socket.on('error', () => {});
    socket.on('data', (c: Buffer) => {
      if (c[0] === CLOSE_FRAME) done(true);
    });
    socket.once('close', () => done(true));
  });
}
