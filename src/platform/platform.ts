import type { BroadcastLink } from './broadcast-link';
import type { CatalogueMirrorHost } from './catalogue-mirror';
import type { Clock } from './clock';
import type { DmxSender } from './dmx-sender';
import type { Environment } from './environment';
import type { FileSystem } from './files';
import type { HostLink } from './host-link';
import type { HttpClient } from './http-client';
import type { PlatformChannel } from './platform-channel';
import type { ReadOnlyServerHost } from './read-only-server';
import type { ProcessRunner } from './processes';
import type { RemovableDrives } from './removable-drives';
import type { SecureStore } from './secure-store';
import type { WordAligner } from './word-aligner';
import type { WorkerHost } from './workers';

/** Everything the app core may reach outside itself. */
export interface Platform {
  readonly files: FileSystem;
  readonly clock: Clock;
  readonly env: Environment;
  readonly workers: WorkerHost;
  readonly http: HttpClient;
  readonly processes: ProcessRunner;
  readonly secureStore: SecureStore;
  /** The page's connection to its host; none where the app runs in the host's own process. */
  readonly hostLink?: HostLink;
  /** The mounted removable volumes; absent where the platform has no such listing. */
  readonly drives?: RemovableDrives;
  /** Sends DMX lighting frames onto the network; absent where no network is reachable (tests). */
  readonly dmx?: DmxSender;
  /** Starts the small read-only HTTP servers the booth offers (the live tracklist); absent in tests unless given. */
  readonly readOnlyServers?: ReadOnlyServerHost;
  /** Streams the master to the Icecast server the DJ names; absent where the platform reaches no network. */
  readonly broadcast?: BroadcastLink;
  /** Mirrors the catalogue file into the crate database in the host's own process; absent where the app runs there. */
  readonly catalogueMirror?: CatalogueMirrorHost;
  /** Places words the DJ supplied on a track's audio; absent where no speech program can run. */
  readonly wordAligner?: WordAligner;
  /** The method channel of that name ("rev.ozazuzod.ori/platform", "rev.ozazuzod.ori/ble_midi"). */
  channel(name: string): PlatformChannel;
}
