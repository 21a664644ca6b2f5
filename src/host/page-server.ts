import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { homedir, tmpdir } from 'node:os';
import { basename, extname, join, normalize, sep } from 'node:path';
import { WebSocket, WebSocketServer } from 'ws';
import {
  BOOT_META_NAME,
  decodeMessage,
  encodeMessage,
  type HostCall,
  type HostReply,
  type PageBootConfig,
  type PageRequest,
  PICKER_CALL,
  type PickerMode,
  PLATFORM_CHANNEL,
  SOCKET_PATH,
} from '../platform/browser/socket-protocol';
import { FileSecureStore } from '../platform/node/file-secure-store';
import { NodeFileSystem } from '../platform/node/node-files';
import { EXIT_APPLICATION, SYSTEM_CHANNEL } from '../platform/system-channel';
import { AudioPickerSessions } from './audio-picker';
import { FileAccessPolicy } from './file-access';
import { appPathsFor, isOpenableUrl, platformMusicRoots } from './platform-methods';
import { refuseHttp, refuseSocket } from './sender-check';

export interface HostOptions {
  /** 0 picks a free port. */
  readonly port: number;
  /** The built page (index.html and its files). */
  readonly distDir: string;
  readonly assetDir: string;
  readonly variable: (name: string) => string | undefined;
  readonly args?: readonly string[];
  readonly log?: (line: string) => void;
  /** Absolute paths of files handed to the app on its command line; the page may read them. */
  readonly incomingFiles?: readonly string[];
  /** The page asked to end the app; called after the page has its answer. */
  readonly onExitRequested?: (exitCode: number) => void;
}

export interface RunningHost {
  readonly port: number;
  readonly url: string;
  readonly token: string;
  close(): Promise<void>;
}

const MIME: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.wasm': 'application/wasm',
};

const PAGE_VARIABLES = ['HOME', 'USERPROFILE', 'QUIVRA_ENGINE_DIR'] as const;

function escapeAttribute(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The file under `root` that a URL path names, or null when it would leave the folder. */
function fileUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = normalize(join(root, decoded));
  return full === root || full.startsWith(root + sep) ? full : null;
}

function openUrl(url: string): boolean {
  const opener = process.platform === 'darwin' ? 'open' : process.platform === 'win32' ? 'explorer' : 'xdg-open';
  try {
    const child = spawn(opener, [url], { stdio: 'ignore', detached: true });
    child.on('error', () => {});
    child.unref();
    return true;
  } catch {
    return false;
  }
}

interface Peer {
  readonly ws: WebSocket;
  handedFiles: boolean;
}

/** The exit code a system exit message asks for: an integer 0..255, else 0. */
function exitCodeOf(args: unknown): number {
  const code = (args as { exitCode?: unknown } | null)?.exitCode;
  return typeof code === 'number' && Number.isInteger(code) && code >= 0 && code <= 255 ? code : 0;
}

/** Serves the page on loopback and answers its platform calls over one authenticated WebSocket. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const log = options.log ?? (() => {});
  const token = randomBytes(32).toString('base64url');
  const home = options.variable('HOME') ?? options.variable('USERPROFILE') ?? homedir();
  const paths = appPathsFor(home, options.variable);
  const files = new NodeFileSystem();
  const secure = new FileSecureStore(join(home, '.derizove', 'secure', 'secrets.json'));
  const policy = new FileAccessPolicy();
  await files.mkdir(paths.appSupportDir, { recursive: true, ownerOnly: true });
  await policy.allow(paths.appSupportDir, true);
  await policy.allow(join(home, '.derizove'), true);
  await policy.allow(join(tmpdir(), 'derizove'), true);
  await policy.allow(options.assetDir, false);
  const engineDir = options.variable('QUIVRA_ENGINE_DIR');
  if (engineDir !== undefined && engineDir.trim() !== '') await policy.allow(engineDir, false);
  for (const root of platformMusicRoots(home)) await policy.allow(root, false);
  const incoming: string[] = [];
  for (const file of options.incomingFiles ?? []) {
    const st = file.includes('\0') ? null : await files.stat(file);
    if (st?.ok && st.value.kind === 'file') {
      await policy.allow(file, false);
      incoming.push(file);
    } else log(`quivra: ignoring ${file}: not a readable file`);
  }
  // A choice in a picker is a folder (or files) the user lets the page read.
  const picker = new AudioPickerSessions(
    [{ name: 'Home', path: home }, ...platformMusicRoots(home).map((p) => ({ name: basename(p), path: p }))],
    async (chosen) => {
      for (const p of chosen) await policy.allow(p, false);
    },
  );

  const variables: Record<string, string> = {};
  for (const name of PAGE_VARIABLES) {
    const v = options.variable(name);
    if (v !== undefined) variables[name] = v;
  }
  const boot: PageBootConfig = {
    token,
    operatingSystem: 'browser',
    assetDir: options.assetDir,
    variables,
    args: options.args ?? [],
  };

  let port = 0;

  async function servePage(res: ServerResponse): Promise<void> {
    let html: string;
    try {
      html = await readFile(join(options.distDir, 'index.html'), 'utf8');
    } catch {
      res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('The page is not built. Run "npm run build" first.');
      return;
    }
    const meta = `<meta name="${BOOT_META_NAME}" content="${escapeAttribute(JSON.stringify(boot))}">`;
    res.writeHead(200, {
      'content-type': MIME['.html']!,
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
    res.end(html.replace('<head>', `<head>\n    ${meta}`));
  }

  async function serveFile(res: ServerResponse, root: string, urlPath: string): Promise<void> {
    const file = fileUnder(root, urlPath);
    if (file === null) {
      res.writeHead(404).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  }

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const refused = refuseHttp({ remoteAddress: req.socket.remoteAddress, host: req.headers.host }, port);
    if (refused !== null) {
      res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end(`Refused: ${refused}`);
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    if (url.pathname === '/' || url.pathname === '/index.html') void servePage(res);
    else if (url.pathname.startsWith('/assets/'))
      void serveFile(res, options.assetDir, url.pathname.slice('/assets/'.length));
    else void serveFile(res, options.distDir, url.pathname.slice(1));
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 * 1024 });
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
            port,
            token,
          );
    if (refused !== null) {
      log(`quivra: refused a channel connection (${refused})`);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  const sendCall = (ws: WebSocket, call: HostCall): void => {
    if (ws.readyState === WebSocket.OPEN) ws.send(encodeMessage(call));
  };
  const broadcast = (call: HostCall): void => {
    for (const ws of wss.clients) sendCall(ws, call);
  };

  wss.on('connection', (ws: WebSocket) => {
    const peer: Peer = { ws, handedFiles: false };
    ws.on('message', (data) => {
      let request: PageRequest;
      try {
        request = decodeMessage(String(data)) as PageRequest;
      } catch {
        return;
      }
      void answer(request, peer).then(({ reply, after }) => {
        if (ws.readyState === WebSocket.OPEN) ws.send(encodeMessage(reply));
        after?.();
      });
    });
    ws.on('close', () => {
      // With no page left, nobody can finish an open pick.
      if (wss.clients.size === 0) picker.cancelAll();
    });
  });

  async function answer(
    request: PageRequest,
    peer: Peer,
  ): Promise<{ readonly reply: HostReply; readonly after?: () => void }> {
    const id = request.id;
    if (request.op === 'channel' && request.channel === SYSTEM_CHANNEL && request.method === EXIT_APPLICATION) {
      const code = exitCodeOf(request.args);
      return {
        reply: { id, ok: true, value: { kind: 'ok', value: { response: 'exit' } } },
        after: () => options.onExitRequested?.(code),
      };
    }
    const reply = await answerRequest(request);
    // The page installs its handler of host calls before it asks for its folders, so files handed to the
    // app go out right after that answer.
    const handFiles =
      request.op === 'channel' && request.method === 'getAppPaths' && !peer.handedFiles && incoming.length > 0;
    if (!handFiles) return { reply };
    peer.handedFiles = true;
    return {
      reply,
      after: () => sendCall(peer.ws, { call: PLATFORM_CHANNEL, method: 'onIncomingFiles', args: [...incoming] }),
    };
  }

  async function answerRequest(request: PageRequest): Promise<HostReply> {
    const id = request.id;
    try {
      switch (request.op) {
        case 'picker':
          return await pickerCall(id, request.method, request.args);
        case 'fs':
          return { id, ok: true, value: await fileCall(request.method, request.args) };
        case 'secure':
          return {
            id,
            ok: true,
            value:
              request.method === 'read'
                ? await secure.read(String(request.args[0]))
                : await secure.write(
                    String(request.args[0]),
                    request.args[1] === null ? null : String(request.args[1]),
                  ),
          };
        case 'channel':
          return await channelCall(id, request.channel, request.method, request.args);
        default:
          return { id, ok: false, code: 'badRequest', message: 'Unknown request.' };
      }
    } catch (e) {
      return { id, ok: false, code: 'hostError', message: e instanceof Error ? e.message : String(e) };
    }
  }

  const refusedFs = (path: unknown, message: string) => ({
    ok: false,
    error: { kind: 'permission', path: typeof path === 'string' ? path : '', message },
  });

  async function fileCall(method: string, args: readonly unknown[]): Promise<unknown> {
    const [a, b] = args;
    const check = async (p: unknown, mode: 'read' | 'write', follow = true) => policy.check(p, mode, follow);
    switch (method) {
      case 'readBytes':
      case 'readText':
      case 'stat':
      case 'realpath':
      case 'list': {
        const d = await check(a, 'read');
        if (!d.ok) return refusedFs(a, d.message);
        if (method === 'readBytes') return files.readBytes(d.path, (b ?? undefined) as never);
        if (method === 'readText') return files.readText(d.path, (b ?? undefined) as never);
        if (method === 'stat') return files.stat(d.path);
        if (method === 'realpath') return files.realpath(d.path);
        return files.list(d.path);
      }
      case 'lstat': {
        const d = await check(a, 'read', false);
        return d.ok ? files.lstat(d.path) : refusedFs(a, d.message);
      }
      case 'exists': {
        const d = await check(a, 'read', false);
        return d.ok ? files.exists(d.path) : false;
      }
      case 'writeBytes':
      case 'replaceAtomically':
      case 'mkdir': {
        const d = await check(a, 'write');
        if (!d.ok) return refusedFs(a, d.message);
        if (method === 'writeBytes') return files.writeBytes(d.path, b as Uint8Array);
        if (method === 'replaceAtomically') return files.replaceAtomically(d.path, b as Uint8Array | string);
        return files.mkdir(d.path, (b ?? undefined) as never);
      }
      case 'remove': {
        const d = await check(a, 'write', false);
        return d.ok ? files.remove(d.path, (b ?? undefined) as never) : refusedFs(a, d.message);
      }
      case 'rename':
      case 'copy': {
        const from = await check(a, method === 'rename' ? 'write' : 'read', method !== 'rename');
        if (!from.ok) return refusedFs(a, from.message);
        const to = await check(b, 'write');
        if (!to.ok) return refusedFs(b, to.message);
        return method === 'rename' ? files.rename(from.path, to.path) : files.copy(from.path, to.path);
      }
      case 'makeTempDir': {
        const prefix = String(a ?? 'quivra_').replace(/[^A-Za-z0-9_.-]/g, '_');
        const made = await files.makeTempDir(prefix);
        if (made.ok) await policy.allow(made.value, true);
        return made;
      }
      default:
        throw new Error(`Unknown file call ${method}`);
    }
  }

  async function pickerCall(id: number, method: string, args: readonly unknown[]): Promise<HostReply> {
    if (method === 'list') {
      const listing = await picker.list(args[0], args[1] ?? null);
      return 'error' in listing
        ? { id, ok: false, code: 'picker', message: listing.error }
        : { id, ok: true, value: listing };
    }
    if (method === 'finish') {
      const answer = await picker.finish(args[0], args[1] ?? null);
      return answer.ok
        ? { id, ok: true, value: answer.paths }
        : { id, ok: false, code: 'picker', message: answer.message };
    }
    return { id, ok: false, code: 'badRequest', message: 'Unknown picker call.' };
  }

  /** Shows the picker in the app's pages and answers with what the user chose there. */
  async function pick(mode: PickerMode): Promise<readonly string[]> {
    const { session, chosen } = picker.open(mode);
    broadcast({ call: PICKER_CALL, method: 'open', args: { session, mode } });
    const paths = await chosen;
    broadcast({ call: PICKER_CALL, method: 'close', args: { session } });
    return paths;
  }

  async function channelCall(id: number, channel: string, method: string, args: unknown): Promise<HostReply> {
    const ok = (value: unknown): HostReply => ({ id, ok: true, value: { kind: 'ok', value } });
    const notImplemented: HostReply = { id, ok: true, value: { kind: 'notImplemented' } };
    if (channel !== PLATFORM_CHANNEL) return notImplemented;
    switch (method) {
      case 'getAppPaths':
        return ok({ ...paths });
      case 'getPlatformMusicRoots':
        return ok(platformMusicRoots(home));
      case 'openExternalUrl': {
        const url = (args as { url?: unknown } | null)?.url;
        if (!isOpenableUrl(url)) return ok(false);
        return ok(openUrl(url.trim()));
      }
      case 'pickAudioFolder':
        return ok([...(await pick('folder'))]);
      case 'pickAudioFiles':
        return ok([...(await pick('files'))]);
      default:
        return notImplemented;
    }
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  port = typeof address === 'object' && address !== null ? address.port : options.port;
  const url = `http://127.0.0.1:${port}/`;
  return {
    port,
    url,
    token,
    close: async () => {
      picker.cancelAll();
      for (const c of wss.clients) c.terminate();
      wss.close();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      // Idle keep-alive connections of the page would hold the close for seconds.
      server.closeAllConnections();
      await closed;
    },
  };
}
