import type { Result } from './result';

/** One answer of a read-only server: a body of a media type, served with status 200. */
export interface ServedDocument {
  readonly contentType: string;
  readonly body: string;
}

/**
 * What a read-only server serves: `routes` by exact path (the query is ignored), `fallback` for every other
 * path. The server answers from the last published set; it never reads a request's body or changes anything.
 */
export interface ServedDocuments {
  readonly routes: Readonly<Record<string, ServedDocument>>;
  readonly fallback: ServedDocument;
}

export interface ReadOnlyServerOptions {
  /** Listen on every IPv4 interface and serve local-network clients; otherwise 127.0.0.1 only. */
  readonly lan: boolean;
  /** 0 for a free port. */
  readonly port: number;
}

export interface RunningReadOnlyServer {
  readonly port: number;
  /**
   * The machine's local-network IPv4 addresses a phone or laptop on the same network opens the server at;
   * none for a server on loopback only.
   */
  readonly addresses: readonly string[];
  publish(documents: ServedDocuments): void;
  /** Stops listening and drops open connections; settles once they are gone. */
  close(): Promise<void>;
}

/** Starts read-only HTTP servers; a failed bind is a value with the system's reason. */
export interface ReadOnlyServerHost {
  start(options: ReadOnlyServerOptions, documents: ServedDocuments): Promise<Result<RunningReadOnlyServer, string>>;
}

/**
 * Whether a client address is on the local network: loopback, private (10/8, 172.16/12, 192.168/16) or
 * link-local (169.254/16) IPv4, also written as an IPv4-mapped IPv6 address.
 */
export function isLocalNetworkClient(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(v4);
  if (m === null) return address === '::1';
  const [a, b] = [Number(m[1]), Number(m[2])];
  if ([a, b, Number(m[3]), Number(m[4])].some((n) => n > 255)) return false;
  return (
    a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254)
  );
}
