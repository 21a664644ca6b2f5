/*
 * Starts a server in the host over the page's socket and wraps the numeric id from the answer in a
 * handle whose publish and close send that id back. A failed start comes back as an err result
 * instead of a rejection, while failures of later publish and stop requests are swallowed.
 */
import type {
  ReadOnlyServerHost,
  ReadOnlyServerOptions,
  RunningReadOnlyServer,
  ServedDocuments,
} from '../read-only-server';
import { err, ok, type Result } from '../result';
import type { SocketLink } from './socket-link';

/** The page's read-only servers run in the host; the page publishes what they serve. */
export class SocketReadOnlyServers implements ReadOnlyServerHost {
  constructor(readonly link: SocketLink) {}

  async start(
    options: ReadOnlyServerOptions,
    documents: ServedDocuments,
  ): Promise<Result<RunningReadOnlyServer, string>> {
    let started: unknown;
    try {
      started = await this.link.request({ op: 'readOnlyServer', method: 'start', args: [options.lan, documents] });
    } catch (e) {
      return err(e instanceof Error ? e.message : String(e));
    }
    // A null or undefined answer becomes {}, so destructuring cannot throw and the type checks
    // turn it into an err.
    const { id, port, addresses } = (started ?? {}) as { id?: unknown; port?: unknown; addresses?: unknown };
    if (typeof id !== 'number' || typeof port !== 'number') return err('the host gave no server');
    const link = this.link;
    return ok({
      port,
      addresses: Array.isArray(addresses) ? addresses.filter((a): a is string => typeof a === 'string') : [],
      publish(next) {
        link.request({ op: 'readOnlyServer', method: 'publish', args: [id, next] }).catch(() => {});
      },
      async close() {
        await link.request({ op: 'readOnlyServer', method: 'stop', args: [id] }).catch(() => {});
      },
    });
  }
}
