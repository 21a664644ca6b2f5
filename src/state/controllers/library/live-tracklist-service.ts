import { ChangeNotifier } from '../../../base/observable/change-notifier';
import type { Listenable } from '../../../base/observable/listenable';
import type { Clock, TimerHandle } from '../../../platform/clock';
import type { ReadOnlyServerHost, RunningReadOnlyServer } from '../../../platform/read-only-server';
import { type LiveTracklistState, liveTracklistDocuments } from '../../services/library/live-tracklist-documents';

export interface LiveTracklistHost {
  /** None where the platform can run no server (a test that gives none). */
  readonly servers: ReadOnlyServerHost | undefined;
  readonly clock: Clock;
  state(): LiveTracklistState;
  /** Notifies when the play history changes; the page is then published at once. */
  readonly history: Listenable;
  /** Notifies when a deck loads, plays or stops, or the tempo moves; published at once too. */
  readonly decks?: Listenable;
}

/**
 * What changes without a notice (crates, the library's size, a tempo a controller moved) is looked at this
 * often; the served page itself reloads every 5 s.
 */
const REFRESH_MS = 200;

/**
 * The live tracklist: a read-only HTTP server in the host, off until the DJ turns it on. It listens on this
 * machine only unless the DJ opens it to the local network (`setLiveServerLanAccess`), and serves the play
 * history, crates and now-playing titles, never a file path.
 */
export class LiveTracklistService extends ChangeNotifier {
  readonly #host: LiveTracklistHost;
  #server: RunningReadOnlyServer | null = null;
  #timer: TimerHandle | null = null;
  #lastBodies = '';
  #busy: Promise<void> = Promise.resolve();
  liveServerPort: number | null = null;
  liveServerStatus = 'Offline';
  /** Whether the next start listens on every IPv4 interface for the local network. Off each run. */
  liveServerLanAccess = false;
  readonly #onHistory = (): void => this.publish();

  constructor(host: LiveTracklistHost) {
    super();
    this.#host = host;
    host.history.addListener(this.#onHistory);
    host.decks?.addListener(this.#onHistory);
  }

  get isRunning(): boolean {
    return this.#server !== null;
  }

  /** Starts the server when none runs, otherwise stops it. Calls run one after the other. */
  toggleLanAndLiveTracklistServer(): Promise<void> {
    this.#busy = this.#busy.then(() => (this.#server === null ? this.#start() : this.#stop()));
    return this.#busy;
  }

  /** Opens the next start (and a running server, which restarts) to the local network, or closes it again. */
  async setLiveServerLanAccess(on: boolean): Promise<void> {
    if (this.liveServerLanAccess === on) return;
    this.liveServerLanAccess = on;
    this.notifyListeners();
    if (this.#server !== null) {
      await this.toggleLanAndLiveTracklistServer();
      await this.toggleLanAndLiveTracklistServer();
    }
  }

  /** Hands the server what it serves now, when that changed. */
  publish(): void {
    const server = this.#server;
    if (server === null) return;
    const docs = liveTracklistDocuments(this.#host.state());
    const bodies = JSON.stringify(docs);
    if (bodies === this.#lastBodies) return;
    this.#lastBodies = bodies;
    server.publish(docs);
  }

  async #start(): Promise<void> {
    const servers = this.#host.servers;
    const docs = liveTracklistDocuments(this.#host.state());
    const started =
      servers === undefined
        ? ({ ok: false, error: 'no server on this platform' } as const)
        : await servers.start({ lan: this.liveServerLanAccess, port: 0 }, docs);
    if (this.isDisposed) {
      if (started.ok) await started.value.close();
      return;
    }
    if (!started.ok) {
      this.liveServerStatus = `Unavailable (${started.error})`;
    } else {
      this.#server = started.value;
      this.#lastBodies = JSON.stringify(docs);
      this.liveServerPort = started.value.port;
      this.liveServerStatus = liveServerStatusText(this.liveServerLanAccess, started.value);
      this.#timer = this.#host.clock.setInterval(() => this.publish(), REFRESH_MS);
    }
    this.notifyListeners();
  }

  async #stop(): Promise<void> {
    const server = this.#server;
    this.#timer?.cancel();
    this.#timer = null;
    this.#server = null;
    this.liveServerPort = null;
    await server?.close();
    if (this.isDisposed) return;
    this.liveServerStatus = 'Offline';
    this.notifyListeners();
  }

  override dispose(): void {
    this.#host.history.removeListener(this.#onHistory);
    this.#host.decks?.removeListener(this.#onHistory);
    this.#timer?.cancel();
    void this.#server?.close();
    this.#server = null;
    super.dispose();
  }
}

/**
 * Where the tracklist is opened: on the local network, at this machine's network address, which a phone can
 * open (localhost would be the phone itself); on loopback only, at localhost.
 */
export function liveServerStatusText(
  lan: boolean,
  server: { readonly port: number; readonly addresses: readonly string[] },
): string {
  const port = server.port;
  if (!lan) return `Live on http://localhost:${port}/`;
  const [first, ...more] = server.addresses;
  if (first === undefined) return `Live on http://localhost:${port}/ · no local network found for phones`;
  return `Live on http://${first}:${port}/${more.length === 0 ? '' : ` (also ${more.map((a) => `http://${a}:${port}/`).join(', ')})`}`;
}
