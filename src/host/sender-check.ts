import { timingSafeEqual } from 'node:crypto';

export interface SenderFacts {
  readonly remoteAddress: string | undefined;
  readonly host: string | undefined;
  readonly origin: string | undefined;
  /** The session cookie's value, if the request carried one. */
  readonly session: string | null;
}

const LOOPBACK_V4 = /^127(\.\d{1,3}){3}$/;

export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || LOOPBACK_V4.test(a);
}

/** The Host header the page's own requests carry: 127.0.0.1 or localhost at our port, nothing else. */
export function isOwnHost(host: string | undefined, port: number): boolean {
  if (host === undefined) return false;
  const h = host.toLowerCase();
  return h === `127.0.0.1:${port}` || h === `localhost:${port}`;
}

export function isOwnOrigin(origin: string | undefined, port: number): boolean {
  if (origin === undefined) return false;
  const o = origin.toLowerCase();
  return o === `http://127.0.0.1:${port}` || o === `http://localhost:${port}`;
}

export function tokensMatch(given: string | null, expected: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Why a request is refused, or null when it comes from the page this host served. */
export function refuseHttp(facts: Omit<SenderFacts, 'origin' | 'session'>, port: number): string | null {
  if (!isLoopbackAddress(facts.remoteAddress)) return 'not a loopback peer';
  if (!isOwnHost(facts.host, port)) return 'foreign Host header';
  return null;
}

/** Why a socket is refused: it must come from the page, with this run's session cookie. */
export function refuseSocket(facts: SenderFacts, port: number, session: string): string | null {
  const http = refuseHttp(facts, port);
  if (http !== null) return http;
  if (!isOwnOrigin(facts.origin, port)) return 'foreign Origin';
  if (!tokensMatch(facts.session, session)) return 'missing or wrong session cookie';
  return null;
}
