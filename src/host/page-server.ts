import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import { homedir } from 'node:os';
import { basename, join } from 'node:path';
import { FileSecureStore } from '../platform/node/file-secure-store';
import { NodeFileSystem } from '../platform/node/node-files';
import type { PageBootConfig } from '../platform/browser/socket-protocol';
import { allowAppFolders } from './app-folders';
import { AudioPickerSessions } from './audio-picker';
import { FileAccessPolicy } from './file-access';
import { channelCalls } from './handlers/channel-calls';
import { fileCalls } from './handlers/file-calls';
import { pickerCalls } from './handlers/picker-calls';
import { secureCalls } from './handlers/secure-calls';
import { staticFiles } from './http-static';
import { appPathsFor, platformMusicRoots } from './platform-methods';
import { refuseHttp } from './sender-check';
import { attachSocketServer } from './socket-server';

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

const PAGE_VARIABLES = ['HOME', 'USERPROFILE', 'QUIVRA_ENGINE_DIR'] as const;

/** Serves the page on loopback and answers its platform calls over one authenticated WebSocket. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const log = options.log ?? (() => {});
  const token = randomBytes(32).toString('base64url');
  const home = options.variable('HOME') ?? options.variable('USERPROFILE') ?? homedir();
  const paths = appPathsFor(home, options.variable);
  const files = new NodeFileSystem();
  const policy = new FileAccessPolicy();
  const facts = { home, paths, assetDir: options.assetDir, variable: options.variable, log };
  const incoming = await allowAppFolders(policy, files, { ...facts, incomingFiles: options.incomingFiles ?? [] });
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
  const serveStatic = staticFiles({ distDir: options.distDir, assetDir: options.assetDir, boot });
  const server = createServer((req, res) => {
    const refused = refuseHttp({ remoteAddress: req.socket.remoteAddress, host: req.headers.host }, port);
    if (refused === null) serveStatic(req, res);
    else res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end(`Refused: ${refused}`);
  });
  const sockets = attachSocketServer(server, {
    port: () => port,
    token,
    log,
    handlers: {
      fs: fileCalls({ files, policy }),
      secure: secureCalls(new FileSecureStore(join(home, '.derizove', 'secure', 'secrets.json'))),
      picker: pickerCalls(picker),
      channel: channelCalls({
        home,
        paths,
        picker,
        incoming,
        broadcast: (call) => sockets.broadcast(call),
        onExitRequested: options.onExitRequested,
      }),
    },
    // With no page left, nobody can finish an open pick.
    onPeerClosed: (_peer, remaining) => {
      if (remaining === 0) picker.cancelAll();
    },
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  port = typeof address === 'object' && address !== null ? address.port : options.port;
  return {
    port,
    url: `http://127.0.0.1:${port}/`,
    token,
    close: async () => {
      picker.cancelAll();
      sockets.close();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      // Idle keep-alive connections of the page would hold the close for seconds.
      server.closeAllConnections();
      await closed;
    },
  };
}
