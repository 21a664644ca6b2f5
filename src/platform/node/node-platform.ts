import { join } from 'node:path';
import type { Clock } from '../clock';
import type { DmxSender } from '../dmx-sender';
import type { Environment } from '../environment';
import { FetchHttpClient } from '../fetch-http-client';
import type { Platform } from '../platform';
import type { ReadOnlyServerHost } from '../read-only-server';
import { type PlatformChannel, UnattachedChannel } from '../platform-channel';
import { FileSecureStore } from './file-secure-store';
import { NodeEnvironment } from './node-environment';
import { NodeFileSystem } from './node-files';
import { NodeProcessRunner } from './node-processes';
import { PocketsphinxAligner } from './pocketsphinx-aligner';
import { NodeRemovableDrives } from './node-removable-drives';
import { NodeWorkerHost } from './node-workers';
import { SystemClock } from './system-clock';

export interface NodePlatformOptions {
  readonly clock?: Clock;
  readonly env?: Environment;
  /** Where the secure store keeps its file; defaults to a private folder under the home folder. */
  readonly secureStorePath?: string;
  readonly channels?: Readonly<Record<string, PlatformChannel>>;
  /** Sends lighting frames; none unless given, so that no test or headless run puts DMX on the network. */
  readonly dmx?: DmxSender;
  readonly readOnlyServers?: ReadOnlyServerHost;
}

/** The platform for the app core running directly under Node (tests, headless runs, the host). */
export function createNodePlatform(options: NodePlatformOptions = {}): Platform {
  const env = options.env ?? new NodeEnvironment();
  const home = env.homeDir() ?? '.';
  const channels = new Map<string, PlatformChannel>(Object.entries(options.channels ?? {}));
  const files = new NodeFileSystem();
  const processes = new NodeProcessRunner();
  return {
    files,
    clock: options.clock ?? new SystemClock(),
    env,
    workers: new NodeWorkerHost(),
    http: new FetchHttpClient(),
    processes,
    wordAligner: new PocketsphinxAligner(files, processes),
    drives: new NodeRemovableDrives(),
    secureStore: new FileSecureStore(options.secureStorePath ?? join(home, '.derizove', 'secure', 'secrets.json')),
    ...(options.dmx !== undefined ? { dmx: options.dmx } : {}),
    ...(options.readOnlyServers !== undefined ? { readOnlyServers: options.readOnlyServers } : {}),
    channel: (name) => {
      let c = channels.get(name);
      if (!c) {
        c = new UnattachedChannel(name);
        channels.set(name, c);
      }
      return c;
    },
  };
}
