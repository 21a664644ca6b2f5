import type { Clock } from '../platform/clock';
import type { Environment } from '../platform/environment';
import type { FileSystem } from '../platform/files';
import { joinPath } from '../platform/paths';
import type { ChannelReply, PlatformChannel } from '../platform/platform-channel';
import type { RemovableDrive, RemovableDrives } from '../platform/removable-drives';
import type { QuivraRuntimeConfig } from './runtime-config';

export const PLATFORM_CHANNEL = 'rev.ozazuzod.ori/platform';
const APP_PATHS_TIMEOUT_MS = 3000;
const MUSIC_ROOTS_TIMEOUT_MS = 15000;
/** How the app names each system it can run on, in its own texts. */
const PLATFORM_NAMES: Readonly<Record<string, string>> = {
  linux: 'Linux',
  macos: 'macOS',
  windows: 'Windows',
  android: 'Android',
  ios: 'iOS',
};
/** The name used until, or unless, the host says which system it runs on. */
const UNKNOWN_PLATFORM_NAME = 'Desktop';
/** The app's private data folder under the home folder when the host names none. */
const HOME_DATA_FOLDER = '.derizove';

/** What the bridge needs of the platform. */
export interface PlatformBridgeHost {
  readonly channel: PlatformChannel;
  readonly files: FileSystem;
  readonly env: Pick<Environment, 'homeDir'>;
  readonly clock: Pick<Clock, 'setTimeout'>;
  /** The machine's host name; absent where the platform cannot tell. */
  readonly hostName?: () => string;
  /** The mounted removable volumes; absent where the platform cannot list them. */
  readonly drives?: RemovableDrives;
}

/** A failure reported by the host over the channel. */
export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformChannelError';
  }
}

const TIMED_OUT = Symbol('timeout');

function textOrNull(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  const t = String(v).trim();
  return t === '' ? null : t;
}

function texts(v: unknown): string[] {
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new PlatformChannelError('bad-reply', 'Expected a list of texts');
  return v.map((e) => String(e)).filter((t) => t !== '');
}

/**
 * The app's door to the host platform: folders, music roots, pickers, links and handed-in files. One per
 * app, built by the entry point with its platform (none in a test) and the run's configuration.
 */
export class PlatformBridge {
  readonly #host: PlatformBridgeHost | null;
  readonly #config: QuivraRuntimeConfig;
  #initialized = false;
  #appSupportDir: string | null = null;
  #documentsDir: string | null = null;
  #deviceName: string | null = null;
  #operatingSystem: string | null = null;
  #lastIncomingFiles: readonly string[] = [];

  constructor(host: PlatformBridgeHost | null, config: QuivraRuntimeConfig) {
    this.#host = host;
    this.#config = config;
  }

  get isTestEnvironment(): boolean {
    return this.#config.isTestEnvironment;
  }

  /** Listens for the host's calls and reads the app's folders from it; once, and never in a test run. */
  async initialize(): Promise<void> {
    if (this.#initialized) return;
    const host = this.#host;
    if (this.#config.isTestEnvironment || host === null) return;
    this.#initialized = true;
    host.channel.onCall((method, args) => this.handleIncomingCall(method, args));
    let reply: unknown;
    try {
      reply = await this.#invoke('getAppPaths', undefined, APP_PATHS_TIMEOUT_MS);
    } catch {
      return;
    }
    if (reply === null || typeof reply !== 'object') return;
    const map = reply as Record<string, unknown>;
    const support = textOrNull(map.appSupportDir);
    const documents = textOrNull(map.documentsDir);
    const device = textOrNull(map.deviceName);
    if (support !== null) {
      this.#appSupportDir = support;
      try {
        if (!(await host.files.exists(support))) await host.files.mkdir(support);
      } catch {
        // The folder is created on first write by the stores as well.
      }
    }
    if (documents !== null) this.#documentsDir = documents;
    if (device !== null) this.#deviceName = device;
    this.#operatingSystem = textOrNull(map.operatingSystem);
  }

  /** The name of the system the app runs on ("Linux", "macOS", "Windows"…), as its texts show it. */
  get platformName(): string {
    return PLATFORM_NAMES[this.#operatingSystem ?? ''] ?? UNKNOWN_PLATFORM_NAME;
  }

  /**
   * The host's application support folder, or else a private folder under the user's home (created
   * owner-only): never a folder in the shared temporary folder, where other users could read or plant
   * the app's stores.
   */
  get appSupportDir(): string {
    const stored = this.#appSupportDir?.trim() ?? '';
    if (stored !== '') return stored;
    const host = this.#host;
    const home = host?.env.homeDir();
    const dir = joinPath(home ?? '.', HOME_DATA_FOLDER);
    if (host !== null) {
      void host.files.mkdir(dir, { recursive: true, ownerOnly: true }).catch(() => {});
    }
    return dir;
  }

  get documentsDir(): string | null {
    const d = this.#documentsDir?.trim() ?? '';
    return d === '' ? null : d;
  }

  get deviceName(): string {
    const stored = this.#deviceName?.trim() ?? '';
    if (stored !== '') return stored;
    try {
      const name = this.#host?.hostName?.().trim() ?? '';
      if (name !== '' && name.toLowerCase() !== 'localhost') return name;
    } catch {
      // an unreadable host name falls through to the default
    }
    return `DerizoVE ${this.platformName}`;
  }

  async getMobileMusicRoots(): Promise<string[]> {
    if (this.#config.isTestEnvironment) return [];
    try {
      return texts(await this.#invoke('getPlatformMusicRoots', undefined, MUSIC_ROOTS_TIMEOUT_MS));
    } catch {
      const docs = this.documentsDir;
      return docs === null ? [] : [docs];
    }
  }

  /** The picked files, or the picked folder; a host failure reaches the caller. */
  /** The mounted removable volumes; none without a platform or when the listing fails. */
  async listRemovableDrives(): Promise<readonly RemovableDrive[]> {
    try {
      return (await this.#host?.drives?.list()) ?? [];
    } catch {
      return [];
    }
  }

  async pickAudio(folder: boolean): Promise<string[]> {
    if (this.#config.isTestEnvironment) return [];
    return texts(await this.#invoke(folder ? 'pickAudioFolder' : 'pickAudioFiles', undefined, null));
  }

  async openExternalUrl(url: string): Promise<boolean> {
    const trimmed = url.trim();
    if (trimmed === '') return false;
    let scheme: string;
    try {
      scheme = new URL(trimmed).protocol.toLowerCase();
    } catch {
      return false;
    }
    if (scheme !== 'https:' && scheme !== 'http:') return false;
    const config = this.#config;
    if (config.isTestEnvironment || config.smokeExit || config.screenshotTourDir !== null) return true;
    try {
      return (await this.#invoke('openExternalUrl', { url: trimmed }, null)) === true;
    } catch {
      return false;
    }
  }

  /** A hook for hosts that must reactivate an audio session before the engine restarts; none here. */
  async reactivateAudioSession(): Promise<void> {}

  /** Calls from the host; the reply is always null. */
  handleIncomingCall(method: string, args: unknown): null {
    if (method === 'onIncomingFiles' && Array.isArray(args)) {
      this.#lastIncomingFiles = args.map((a) => String(a)).filter((t) => t !== '');
    }
    return null;
  }

  /** The files the host handed in last (nothing acts on them yet). */
  get lastIncomingFiles(): readonly string[] {
    return this.#lastIncomingFiles;
  }

  async #invoke(method: string, args: unknown, timeoutMs: number | null): Promise<unknown> {
    const host = this.#host;
    if (host === null) throw new PlatformChannelError('unattached', 'No platform channel');
    const call = host.channel.invoke(method, args);
    let reply: ChannelReply | typeof TIMED_OUT;
    if (timeoutMs === null) reply = await call;
    else {
      let timer: { cancel(): void } | null = null;
      const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
        timer = host.clock.setTimeout(() => resolve(TIMED_OUT), timeoutMs);
      });
      try {
        reply = await Promise.race([call, timeout]);
      } finally {
        (timer as { cancel(): void } | null)?.cancel();
      }
    }
    if (reply === TIMED_OUT) throw new PlatformChannelError('timeout', `${method} timed out`);
    switch (reply.kind) {
      case 'ok':
        return reply.value;
      case 'notImplemented':
        throw new PlatformChannelError('notImplemented', `No host implementation for ${method}`);
      case 'error':
        throw new PlatformChannelError(reply.code, reply.message);
      default: {
        const never: never = reply;
        throw new Error(`unknown reply ${String(never)}`);
      }
    }
  }
}
