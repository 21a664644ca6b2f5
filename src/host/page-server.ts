import { rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { homedir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { FileSecureStore } from '../platform/node/file-secure-store';
import { NodeWorkerHost } from '../platform/node/node-workers';
import { NodeFileSystem } from '../platform/node/node-files';
import { allowAppFolders } from './app-folders';
import { AudioPickerSessions } from './audio-picker';
import { FileAccessPolicy } from './file-access';
import { driveCalls } from './handlers/drive-calls';
import { NodeRemovableDrives, parseDriveOverride } from '../platform/node/node-removable-drives';
import { accountRequests } from './handlers/account-requests';
import { channelCalls } from './handlers/channel-calls';
import { fileCalls } from './handlers/file-calls';
import { pickerCalls } from './handlers/picker-calls';
import { secureCalls } from './handlers/secure-calls';
import { crateMirrorCalls } from './handlers/crate-mirror-calls';
import { dmxCalls } from './handlers/dmx-calls';
import { wordCalls } from './handlers/word-calls';
import { readOnlyServerCalls } from './handlers/read-only-server-calls';
import { broadcastCalls } from './handlers/broadcast-calls';
import { NodeDmxSender } from '../platform/node/node-dmx-sender';
import { NodeProcessRunner } from '../platform/node/node-processes';
import { PocketsphinxAligner } from '../platform/node/pocketsphinx-aligner';
import { NodeReadOnlyServerHost } from '../platform/node/node-read-only-server';
import { FRAMING_HEADERS, staticFiles } from './http-static';
import { bootConfigFor } from './page-boot';
import { PageSession } from './page-session';
import { appPathsFor, platformMusicRoots } from './platform-methods';
import { makePrivateTempRoot } from './private-temp';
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
  /** The terminal the host was started from: the embedded account service shows its sign-in codes there. */
  readonly terminal?: (line: string) => void;
  /** Folders of the host's own the page may read and write (a screenshot tour's data folder). */
  readonly ownFolders?: readonly string[];
}

export interface RunningHost {
  readonly port: number;
  /** The address to open: it carries the run's one-time token. */
  readonly url: string;
  readonly token: string;
  close(): Promise<void>;
}

/** How long a stop waits for the pages to write what they hold (their saves wait up to a second). */
const PAGE_FLUSH_TIMEOUT_MS = 2000;

/** Serves the page on loopback and answers its platform calls over one authenticated WebSocket. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const log = options.log ?? (() => {});
  const session = new PageSession();
  const home = options.variable('HOME') ?? options.variable('USERPROFILE') ?? homedir();
  const paths = appPathsFor(home, options.variable);
  const tempRoot = await makePrivateTempRoot(options.variable);
  const files = new NodeFileSystem({}, tempRoot);
  const policy = new FileAccessPolicy();
  const facts = { home, paths, assetDir: options.assetDir, variable: options.variable, log };
  const incoming = await allowAppFolders(policy, files, { ...facts, incomingFiles: options.incomingFiles ?? [] });
  for (const folder of options.ownFolders ?? []) await policy.allow(folder, true);
  // A choice in a picker is a folder (or files) the user lets the page read.
  const picker = new AudioPickerSessions(
    [{ name: 'Home', path: home }, ...platformMusicRoots(home).map((p) => ({ name: basename(p), path: p }))],
    async (chosen) => {
      for (const p of chosen) await policy.allow(p, false, { hidden: false });
    },
    home,
  );

  let port = 0;
  const accounts = await accountRequests({
    variable: options.variable,
    files,
    appSupportDir: paths.appSupportDir,
    session,
    showCode: options.terminal ?? (() => {}),
    log,
  });
  // The page learns the account service's address with itself, so it is made once the port is known.
  let serveStatic: ((req: IncomingMessage, res: ServerResponse) => void) | null = null;
  const server = createServer((req, res) => {
    for (const [name, value] of Object.entries(FRAMING_HEADERS)) res.setHeader(name, value);
    const refused = refuseHttp({ remoteAddress: req.socket.remoteAddress, host: req.headers.host }, port);
    if (refused !== null || serveStatic === null) {
      res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end(`Refused: ${refused ?? 'starting'}`);
    } else if (!accounts.handle(req, res, port)) serveStatic(req, res);
  });
  const dmx = new NodeDmxSender({ log });
  const secretsPath = join(home, '.derizove', 'secure', 'secrets.json');
  // The page reaches the secrets only through the "secure" op, which answers for its own keys.
  await policy.refuse(dirname(secretsPath));
  const secrets = new FileSecureStore(secretsPath);
  const sockets = attachSocketServer(server, {
    port: () => port,
    session,
    log,
    handlers: {
      fs: fileCalls({ files, policy }),
      secure: secureCalls(secrets, log),
      picker: pickerCalls(picker),
      drives: driveCalls({
        drives: new NodeRemovableDrives(
          process.platform,
          parseDriveOverride(options.variable('QUIVRA_REMOVABLE_DRIVES')),
        ),
        policy,
      }),
      channel: channelCalls({ home, paths, picker, incoming, onExitRequested: options.onExitRequested }),
      dmx: dmxCalls(dmx),
      readOnlyServer: readOnlyServerCalls(new NodeReadOnlyServerHost()),
      broadcast: broadcastCalls(secrets),
      crateMirror: crateMirrorCalls({ files, workers: new NodeWorkerHost(), policy }),
      words: wordCalls(new PocketsphinxAligner(files, new NodeProcessRunner()), policy),
    },
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port, '127.0.0.1', () => resolve());
    });
  } catch (e) {
    await rm(tempRoot, { recursive: true, force: true });
    throw e;
  }
  const address = server.address();
  port = typeof address === 'object' && address !== null ? address.port : options.port;
  serveStatic = staticFiles({
    distDir: options.distDir,
    assetDir: options.assetDir,
    boot: bootConfigFor(options, accounts.pageVariables(port)),
    session,
    port: () => port,
  });
  return {
    port,
    url: `http://127.0.0.1:${port}/?token=${session.token}`,
    token: session.token,
    close: async () => {
      // The page keeps the app's state and writes it through this host: it gets its chance before the channel goes.
      await sockets.letPagesFlush(PAGE_FLUSH_TIMEOUT_MS);
      picker.cancelAll();
      sockets.close();
      dmx.close();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      // Idle keep-alive connections of the page would hold the close for seconds.
      server.closeAllConnections();
      await closed;
      await rm(tempRoot, { recursive: true, force: true });
    },
  };
}
