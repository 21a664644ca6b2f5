/*
 * Builds the Platform object for an app core that runs inside a web page. Time, console output and
 * workers come from the browser itself, the environment is read from the boot configuration, and
 * files, channels, secure storage, drives and the other host services become requests on the one
 * SocketLink they share. Starting programs is answered with a fixed failure. Error handling
 * differs by service: channel calls and secure writes turn a rejected request into a value, while
 * secure reads and the drive list let it reach the caller.
 */
import type { Clock, TimerHandle } from '../clock';
import { type Environment, homeFromVariables } from '../environment';
import { FetchHttpClient } from '../fetch-http-client';
import type { Platform } from '../platform';
import type { ChannelReply, PlatformChannel } from '../platform-channel';
import type { ProcessRunner } from '../processes';
import { SocketWordAligner } from './socket-word-aligner';
import { err, ok, type Result } from '../result';
import type { SecureStore } from '../secure-store';
import type { BackgroundWorker, WorkerHost } from '../workers';
import { BrowserFileSystem } from './browser-files';
import { driveList } from './socket-drive-list';
import { type MasterSource, SocketBroadcastLink } from './socket-broadcast-link';
import { SocketDmxSender } from './socket-dmx-sender';
import type { SocketLink } from './socket-link';
import { SocketReadOnlyServers } from './socket-read-only-servers';
import type { PageBootConfig } from './socket-protocol';

class PageClock implements Clock {
  monotonicUs(): number {
    // performance.now() counts in milliseconds with a fraction and is not moved by changes to the
    // system clock. A reading of 12.3456 becomes 12346 whole microseconds.
    return Math.round(performance.now() * 1000);
  }
  wallMs(): number {
    return Date.now();
  }
  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const t = setTimeout(callback, delayMs);
    return { cancel: () => clearTimeout(t) };
  }
  setInterval(callback: () => void, periodMs: number): TimerHandle {
    const t = setInterval(callback, periodMs);
    return { cancel: () => clearInterval(t) };
  }
}

class PageEnvironment implements Environment {
  readonly operatingSystem = 'browser' as const;
  constructor(readonly boot: PageBootConfig) {}
  get args(): readonly string[] {
    return this.boot.args;
  }
  get assetDir(): string {
    return this.boot.assetDir;
  }
  variable(name: string): string | undefined {
    return this.boot.variables[name];
  }
  homeDir(): string | undefined {
    // The lookup is passed as a function, so the shared home rule reads the boot variables and not
    // those of a process.
    return homeFromVariables((n) => this.variable(n));
  }
  writeStdout(line: string): void {
    console.log(line);
  }
  writeStderr(line: string): void {
    console.error(line);
  }
  /**
   * Nothing is closed and the call returns, so code after an exit keeps running in the page.
   */
  exit(code: number): void {
    console.info(`quivra: the app asked to exit with code ${code}`);
  }
}

class SocketChannel implements PlatformChannel {
  constructor(
    readonly name: string,
    readonly link: SocketLink,
  ) {}
  /**
   * Never rejects for a failed request: the caller gets an `error` reply with code `channel`.
   * Missing arguments are sent as null.
   */
  async invoke(method: string, args?: unknown): Promise<ChannelReply> {
    try {
      return (await this.link.request({
        op: 'channel',
        channel: this.name,
        method,
        args: args ?? null,
      })) as ChannelReply;
    } catch (e) {
      return { kind: 'error', code: 'channel', message: e instanceof Error ? e.message : String(e) };
    }
  }
  onCall(handler: (method: string, args: unknown) => unknown | Promise<unknown>): () => void {
    // The link owns the registration; the function it returns is handed back for the caller to end
    // it.
    return this.link.onHostCall(this.name, handler);
  }
}

class SocketSecureStore implements SecureStore {
  constructor(readonly link: SocketLink) {}
  /**
   * Null stands for any answer that is not a string. A rejected request is not caught, so a
   * failing link is not mistaken for a missing key.
   */
  async read(key: string): Promise<string | null> {
    const v = await this.link.request({ op: 'secure', method: 'read', args: [key] });
    return typeof v === 'string' ? v : null;
  }
  async has(key: string): Promise<boolean> {
    return (await this.link.request({ op: 'secure', method: 'has', args: [key] })) === true;
  }
  /**
   * Same write as `put`, with the reason for a failure dropped.
   */
  async write(key: string, value: string | null): Promise<boolean> {
    return (await this.put(key, value)).ok;
  }
  async put(key: string, value: string | null): Promise<Result<void, string>> {
    try {
      // Only an exact `true` counts as stored; any other answer becomes an error.
      const stored = (await this.link.request({ op: 'secure', method: 'write', args: [key, value] })) === true;
      return stored ? ok(undefined) : err('the host did not store the value');
    } catch (e) {
      // The host says why (a full disk, or a store it cannot read, which it will not overwrite).
      return err(e instanceof Error ? e.message : String(e));
    }
  }
}

/**
 * Resolves with a failure instead of throwing, so callers take their usual path for a program that
 * did not start.
 */
const noProcesses: ProcessRunner = {
  run: async () => ({ kind: 'failedToStart', message: 'The page cannot start programs.' }),
};

/** Background workers in the page are the browser's module workers. */
export const pageWorkers: WorkerHost = {
  spawn(moduleUrl: string | URL, data?: unknown): BackgroundWorker {
    const worker = new Worker(new URL('./page-worker-bootstrap', import.meta.url), { type: 'module' });
    // The bootstrap script gets the module address as its first message. Messages to a worker
    // arrive in order, so whatever the caller posts later comes after it.
    worker.postMessage({ moduleUrl: String(moduleUrl), data });
    return {
      post: (message, transfer) => worker.postMessage(message, [...(transfer ?? [])]),
      onMessage: (handler) => worker.addEventListener('message', (e) => handler(e.data)),
      // With `once`, a handler hears the first error only.
      onError: (handler) => worker.addEventListener('error', (e) => handler(e.message), { once: true }),
      terminate: async () => worker.terminate(),
    };
  },
};

/** The platform of the app core running in the page, reaching the host over one WebSocket. */
export function createBrowserPlatform(
  boot: PageBootConfig,
  link: SocketLink,
  master: () => MasterSource | null = () => null,
): Platform {
  // Keeps one channel object per name, so asking twice for the same name gives the same object.
  const channels = new Map<string, PlatformChannel>();
  return {
    files: new BrowserFileSystem(link),
    clock: new PageClock(),
    env: new PageEnvironment(boot),
    workers: pageWorkers,
    // Page requests without their own timeout are left to the browser.
    http: new FetchHttpClient(null),
    processes: noProcesses,
    secureStore: new SocketSecureStore(link),
    hostLink: link.hostLink,
    drives: { list: async () => driveList(await link.request({ op: 'drives', method: 'list', args: [] })) },
    dmx: new SocketDmxSender(link),
    readOnlyServers: new SocketReadOnlyServers(link),
    broadcast: new SocketBroadcastLink(link, master),
    catalogueMirror: {
      mirrorCatalogueFile: async (cataloguePath, dbPath) => {
        try {
          const failure = await link.request({ op: 'crateMirror', method: 'mirror', args: [cataloguePath, dbPath] });
          // A string is the reason for a failure; any other answer means success and becomes null.
          // The catch below keeps to the same rule, so this call does not reject when the link
          // fails.
          return typeof failure === 'string' ? failure : null;
        } catch (e) {
          return e instanceof Error ? e.message : String(e);
        }
      },
    },
    wordAligner: new SocketWordAligner(link),
    channel: (name) => {
      let c = channels.get(name);
      if (c === undefined) {
        c = new SocketChannel(name, link);
        channels.set(name, c);
      }
      return c;
    },
  };
}
