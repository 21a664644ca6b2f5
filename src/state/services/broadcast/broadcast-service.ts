import { ChangeNotifier } from '../../../base/observable/change-notifier';
import {
  BROADCAST_PASSWORD_SECRET,
  type BroadcastLink,
  type IcecastTarget,
  parseIcecastUrl,
} from '../../../platform/broadcast-link';
import { err, ok, type Result } from '../../../platform/result';
import type { SecureStore } from '../../../platform/secure-store';

/** The server the DJ named, kept with its password in the secure store (a private server's address is the DJ's). */
export const BROADCAST_SERVER_SECRET = 'broadcast_icecast_server';

export const RTMP_UNAVAILABLE =
  'RTMP streaming is unavailable: no maintained RTMP publishing library fits this app. Choose Icecast to go live.';
const NO_CARRIER = 'Broadcasting needs the Quivra host: open Quivra through the address "npm start" prints.';
const NO_SERVER = 'Name a broadcast server first (Settings → Broadcast Server).';
const NO_PASSWORD = 'Set the source password of the broadcast server first (Settings → Broadcast Server).';

export type BroadcastPhase = 'off' | 'connecting' | 'live';

function storedTarget(text: string | null): IcecastTarget | null {
  if (text === null) return null;
  try {
    const t = JSON.parse(text) as Partial<IcecastTarget>;
    if (typeof t.url !== 'string' || !parseIcecastUrl(t.url).ok) return null;
    return { url: t.url, user: typeof t.user === 'string' ? t.user : 'source', streamName: String(t.streamName ?? '') };
  } catch {
    return null;
  }
}

/**
 * The live broadcast of the master: the server the DJ named and whether its password is set, and the stream
 * itself through the platform's carrier. Nothing leaves the machine before a server is named and `start` runs.
 */
export class BroadcastService extends ChangeNotifier {
  readonly #link: BroadcastLink | null;
  readonly #secure: SecureStore;
  #target: IcecastTarget | null = null;
  #passwordSet = false;
  #phase: BroadcastPhase = 'off';
  #problem: string | null = null;
  /** The stored server has been read (or there was none to read). */
  storedRead: boolean;
  /** Counts starts and stops, so a connection that completes after a stop is closed again. */
  #generation = 0;
  readonly loaded: Promise<void>;

  /** `readStored` false (a test run) starts with no server and reads nothing. */
  constructor(link: BroadcastLink | null, secure: SecureStore, options: { readStored: boolean }) {
    super();
    this.#link = link;
    this.#secure = secure;
    this.storedRead = !options.readStored;
    this.loaded = options.readStored ? this.#load() : Promise.resolve();
    link?.onDropped((reason) => {
      this.#generation += 1;
      this.#problem = `Broadcast ended: ${reason}`;
      this.#setPhase('off');
      this.notifyListeners();
    });
  }

  get target(): IcecastTarget | null {
    return this.#target;
  }

  get passwordSet(): boolean {
    return this.#passwordSet;
  }

  get phase(): BroadcastPhase {
    return this.#phase;
  }

  /** Why the last start failed or the last stream ended, until the next start goes live. */
  get problem(): string | null {
    return this.#problem;
  }

  /** Forgets the last failure (the DJ chose another protocol or server). */
  clearProblem(): void {
    if (this.#problem === null) return;
    this.#problem = null;
    this.notifyListeners();
  }

  onDropped(listener: (reason: string) => void): () => void {
    return this.#link?.onDropped(listener) ?? (() => {});
  }

  /** Names the server; a text that is not a stream address is refused with the reason and changes nothing. */
  async setServer(url: string, user: string, streamName: string): Promise<Result<void, string>> {
    const parsed = parseIcecastUrl(url);
    if (!parsed.ok) return parsed;
    const target = { url: url.trim(), user: user.trim() || 'source', streamName: streamName.trim() };
    if (!(await this.#secure.write(BROADCAST_SERVER_SECRET, JSON.stringify(target))))
      return err('The broadcast server could not be saved in the secure store');
    this.#target = target;
    this.#problem = null;
    this.notifyListeners();
    return ok(undefined);
  }

  /** Stores the source password (an empty text removes it); it is never kept here or shown. */
  async setPassword(password: string): Promise<Result<void, string>> {
    const value = password === '' ? null : password;
    if (!(await this.#secure.write(BROADCAST_PASSWORD_SECRET, value)))
      return err('The password could not be saved in the secure store');
    this.#passwordSet = value !== null;
    this.notifyListeners();
    return ok(undefined);
  }

  /** Connects and streams the master; answers why not (RTMP, no carrier, no server or password, a refusal). */
  async start(protocol: 'icecast' | 'rtmp'): Promise<Result<IcecastTarget, string>> {
    const started = await this.#start(protocol);
    this.#problem = started.ok ? null : started.error;
    this.notifyListeners();
    return started;
  }

  async #start(protocol: 'icecast' | 'rtmp'): Promise<Result<IcecastTarget, string>> {
    if (protocol === 'rtmp') return err(RTMP_UNAVAILABLE);
    if (this.#link === null) return err(NO_CARRIER);
    await this.loaded;
    const target = this.#target;
    if (target === null) return err(NO_SERVER);
    if (!this.#passwordSet) return err(NO_PASSWORD);
    const generation = ++this.#generation;
    this.#setPhase('connecting');
    const started = await this.#link.start(target);
    if (generation !== this.#generation) {
      if (started.ok) await this.#link.stop();
      return err('The broadcast was stopped before it went live');
    }
    this.#setPhase(started.ok ? 'live' : 'off');
    return started.ok ? ok(target) : started;
  }

  async stop(): Promise<void> {
    this.#generation += 1;
    const was = this.#phase;
    this.#setPhase('off');
    if (was !== 'off') await this.#link?.stop();
  }

  async #load(): Promise<void> {
    // A store that cannot be read leaves no server named, so nothing is sent anywhere.
    // The password itself stays with the host, which reads it only to connect: here it is enough to know one is set.
    const [server, passwordSet] = await Promise.all([
      this.#secure.read(BROADCAST_SERVER_SECRET),
      this.#secure.has(BROADCAST_PASSWORD_SECRET),
    ]).catch(() => [null, false] as const);
    this.#target = storedTarget(server);
    this.#passwordSet = passwordSet;
    this.storedRead = true;
    this.notifyListeners();
  }

  #setPhase(phase: BroadcastPhase): void {
    if (phase === this.#phase) return;
    this.#phase = phase;
    this.notifyListeners();
  }
}
