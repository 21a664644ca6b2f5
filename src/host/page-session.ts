import { randomBytes } from 'node:crypto';
import { tokensMatch } from './sender-check';

/** The value of cookie `name` in a Cookie header, or null. */
export function cookieValue(header: string | undefined, name: string): string | null {
  if (header === undefined) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

/**
 * The capability of this run. The address printed on the terminal carries a one-time token; the browser that
 * opens it first trades it for a session cookie the page's scripts cannot read (HttpOnly) and no other site's
 * request carries (SameSite=Strict). The page and its socket then need that cookie.
 */
export class PageSession {
  readonly token = randomBytes(32).toString('base64url');
  readonly #secret = randomBytes(32).toString('base64url');
  #spent = false;

  /** Cookies ignore ports, so each run on its own port has its own name. */
  cookieName(port: number): string {
    return `quivra-${port}`;
  }

  /** True once, for the printed token; the token is spent then. */
  exchange(token: string | null): boolean {
    if (this.#spent || !tokensMatch(token, this.token)) return false;
    this.#spent = true;
    return true;
  }

  setCookie(port: number): string {
    return `${this.cookieName(port)}=${this.#secret}; HttpOnly; SameSite=Strict; Path=/`;
  }

  /** The session the request's cookies present, for `refuseSocket`. */
  presented(cookieHeader: string | undefined, port: number): string | null {
    return cookieValue(cookieHeader, this.cookieName(port));
  }

  holds(cookieHeader: string | undefined, port: number): boolean {
    return tokensMatch(this.presented(cookieHeader, port), this.#secret);
  }

  get secret(): string {
    return this.#secret;
  }
}
