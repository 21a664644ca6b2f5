import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FileSystem } from '../../platform/files';
import { ACCESS_TOKEN_LIFETIME_S, AccessTokens } from './access-tokens';
import { AttemptLimiter } from './attempt-limiter';
import { readJsonBody, sendError, sendJson } from './json-exchange';
import { type LocalAccount, LocalAccountStore, MAX_SESSIONS_PER_ACCOUNT } from './local-account-store';
import { hashPassword, passwordMatches } from './password-hash';
import { newSecretToken, sameSecret, tokenDigest } from './secret-token';
import { SignInCodes } from './sign-in-codes';

export interface EmbeddedAccountServiceOptions {
  readonly files: FileSystem;
  /** The accounts file in the app's data folder. */
  readonly accountsPath: string;
  /** The key the page is given for this run; every auth and data call must carry it. */
  readonly apiKey: string;
  /** The host's terminal: the only place a sign-in code is ever written (there is no mail here). */
  readonly showCode: (line: string) => void;
  /** The host's log; never given a password, code or token. */
  readonly log: (line: string) => void;
  readonly now?: () => number;
}

export const LIMIT = { attempts: 5, windowMs: 15 * 60_000 } as const;
export const MIN_PASSWORD_LENGTH = 8;
/** The longest address mail can carry. */
export const MAX_EMAIL_LENGTH = 254;
/**
 * What sign-ups not yet confirmed may cost: anyone who reaches the service can make them, so they are few at
 * once, few per window, and forgotten after a day unless confirmed.
 */
export const PENDING = { max: 100, perWindow: 20, windowMs: 15 * 60_000, lifetimeMs: 24 * 3600_000 } as const;

const TEXT = {
  badCredentials: 'Invalid login credentials',
  notConfirmed: 'Email not confirmed',
  badCode: 'Token has expired or is invalid',
  badRefresh: 'Invalid Refresh Token: Refresh Token Not Found',
  badEmail: 'Enter a valid email address.',
  shortPassword: `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
  registered: 'User already registered',
  noAccount: 'No account for this email yet. Create an account first.',
  notSaved: 'The account could not be saved on this computer. Try again.',
  storeRefused: 'The accounts file on this computer could not be read, so nothing is saved over it. See the log.',
  tooManyPending: 'Too many new accounts are waiting for their confirmation code. Try again later.',
  badKey: 'Invalid API key',
  badBearer: 'Invalid or expired access token',
} as const;

function tooMany(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `Too many attempts for this email. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

const stringField = (body: Record<string, unknown>, key: string): string =>
  typeof body[key] === 'string' ? (body[key] as string) : '';
const emailOf = (body: Record<string, unknown>): string => stringField(body, 'email').trim().toLowerCase();
/** One "@" between non-empty parts; no spaces, control or format characters (which a terminal would act on). */
const looksLikeEmail = (e: string): boolean =>
  e.length <= MAX_EMAIL_LENGTH && /^[^\s@\p{Cc}\p{Cf}]+@[^\s@\p{Cc}\p{Cf}]+$/u.test(e);

/** The address as the terminal may show it: any character a terminal would act on is written as an escape. */
function printable(e: string): string {
  return e.replace(/[\p{Cc}\p{Cf}\u2028\u2029]/gu, (c) => `\\u{${(c.codePointAt(0) ?? 0).toString(16)}}`);
}

/**
 * The part of the hosted account service that the app calls, served by the host itself when no hosted
 * service is configured: accounts with passwords, confirmation and sign-in codes shown on the host's
 * terminal, refresh-token sessions and the profile's stage name. Requests and replies have the hosted
 * service's shapes, so the app takes the same code path against either.
 */
export class EmbeddedAccountService {
  readonly #o: EmbeddedAccountServiceOptions;
  readonly #store: LocalAccountStore;
  readonly #now: () => number;
  readonly #codes: SignInCodes;
  readonly #access: AccessTokens;
  /** Failed password and code checks. */
  readonly #failures: AttemptLimiter;
  /** Codes made (sign-up, code sign-in, recovery), which reach the terminal. */
  readonly #codeRequests: AttemptLimiter;
  /** New sign-ups on this service, whatever their address. */
  readonly #signUps: AttemptLimiter;

  private constructor(o: EmbeddedAccountServiceOptions, store: LocalAccountStore) {
    this.#o = o;
    this.#store = store;
    this.#now = o.now ?? Date.now;
    this.#codes = new SignInCodes(this.#now);
    this.#access = new AccessTokens(this.#now);
    this.#failures = new AttemptLimiter(LIMIT.attempts, LIMIT.windowMs, this.#now);
    this.#codeRequests = new AttemptLimiter(LIMIT.attempts, LIMIT.windowMs, this.#now);
    this.#signUps = new AttemptLimiter(PENDING.perWindow, PENDING.windowMs, this.#now);
  }

  static async open(o: EmbeddedAccountServiceOptions): Promise<EmbeddedAccountService> {
    const store = await LocalAccountStore.open(o.files, o.accountsPath, (line) => o.log(`account service: ${line}`));
    return new EmbeddedAccountService(o, store);
  }

  /** Answers one request; `target` is its path below the service's mount point, with the query. */
  async handle(req: IncomingMessage, res: ServerResponse, target: string): Promise<void> {
    const url = new URL(target, 'http://service.invalid');
    const route = `${req.method ?? ''} ${url.pathname}`;
    try {
      switch (route) {
        case 'POST /api/auth/otp/send':
          return await this.#withKey(req, res, (b) => this.#sendCode(res, b), 'ok');
        case 'POST /auth/v1/signup':
          return await this.#withKey(req, res, (b) => this.#signUp(res, b));
        case 'POST /auth/v1/token':
          return await this.#withKey(req, res, (b) =>
            url.searchParams.get('grant_type') === 'password'
              ? this.#passwordGrant(res, b)
              : url.searchParams.get('grant_type') === 'refresh_token'
                ? this.#refreshGrant(res, b)
                : sendError(res, 400, 'Unsupported grant type'),
          );
        case 'POST /auth/v1/verify':
          return await this.#withKey(req, res, (b) => this.#verify(res, b));
        case 'POST /auth/v1/recover':
          return await this.#withKey(req, res, (b) => this.#recover(res, b));
        case 'POST /auth/v1/logout':
          return await this.#withKey(req, res, () => this.#logout(req, res, url.searchParams.get('scope')));
        case 'GET /rest/v1/profiles':
          return this.#profile(req, res);
        default:
          return sendError(res, 404, 'Not found');
      }
    } catch (e) {
      this.#o.log(`account service: ${route} failed (${e instanceof Error ? e.name : 'error'})`);
      if (!res.headersSent) sendError(res, 500, 'The account service failed. Try again.');
    }
  }

  async #withBody(
    req: IncomingMessage,
    res: ServerResponse,
    then: (body: Record<string, unknown>) => unknown,
  ): Promise<void> {
    const read = await readJsonBody(req);
    if (!read.ok) return sendError(res, read.status, read.message);
    await then(read.body);
  }

  #withKey(
    req: IncomingMessage,
    res: ServerResponse,
    then: (body: Record<string, unknown>) => unknown,
    shape: 'ok' | 'error' = 'error',
  ): Promise<void> {
    if (!this.#keyOk(req)) {
      if (shape === 'ok') sendJson(res, 401, { ok: false, error: TEXT.badKey });
      else sendError(res, 401, TEXT.badKey);
      return Promise.resolve();
    }
    return this.#withBody(req, res, then);
  }

  #keyOk(req: IncomingMessage): boolean {
    const key = req.headers.apikey;
    return typeof key === 'string' && sameSecret(key, this.#o.apiKey);
  }

  /** 429 and true when the address is over a limit. */
  #limited(res: ServerResponse, limiter: AttemptLimiter, email: string, shape: 'ok' | 'error' = 'error'): boolean {
    const wait = limiter.retryAfterMs(email);
    if (wait <= 0) return false;
    const headers = { 'Retry-After': String(Math.ceil(wait / 1000)) };
    if (shape === 'ok') sendJson(res, 429, { ok: false, error: tooMany(wait) }, headers);
    else sendError(res, 429, tooMany(wait), headers);
    return true;
  }

  #showCode(email: string, code: string, purpose: string): void {
    this.#o.showCode(`Quivra ${purpose} code for ${printable(email)}: ${code} (valid for 10 minutes)`);
  }

  /** The account of an address; a sign-up left unconfirmed past its lifetime counts as none. */
  #account(email: string): LocalAccount | null {
    const a = this.#store.byEmail(email);
    return a === null || this.#expired(a) ? null : a;
  }

  #expired(a: LocalAccount): boolean {
    return !a.confirmed && this.#now() - a.createdAtMs >= PENDING.lifetimeMs;
  }

  #pendingFull(): boolean {
    return this.#store.all.filter((a) => !a.confirmed && !this.#expired(a)).length >= PENDING.max;
  }

  #notSaved(res: ServerResponse): void {
    const why = this.#store.writeFailure;
    const text = why === null ? TEXT.notSaved : `The account could not be saved on this computer (${why}). Try again.`;
    sendError(res, 500, this.#store.refusal === null ? text : TEXT.storeRefused);
  }

  async #sendCode(res: ServerResponse, body: Record<string, unknown>): Promise<void> {
    const email = emailOf(body);
    if (!looksLikeEmail(email)) return sendJson(res, 400, { ok: false, error: TEXT.badEmail });
    if (this.#limited(res, this.#codeRequests, email, 'ok')) return;
    this.#codeRequests.record(email);
    if (this.#account(email) === null) return sendJson(res, 404, { ok: false, error: TEXT.noAccount });
    this.#showCode(email, this.#codes.issue(email, 'signIn'), 'sign-in');
    sendJson(res, 200, { ok: true });
  }

  async #signUp(res: ServerResponse, body: Record<string, unknown>): Promise<void> {
    const email = emailOf(body);
    const password = stringField(body, 'password');
    if (!looksLikeEmail(email)) return sendError(res, 400, TEXT.badEmail);
    if (password.length < MIN_PASSWORD_LENGTH) return sendError(res, 422, TEXT.shortPassword);
    const existing = this.#account(email);
    if (existing?.confirmed === true) return sendError(res, 422, TEXT.registered);
    if (this.#limited(res, this.#codeRequests, email)) return;
    if (existing === null) {
      const wait = this.#signUps.retryAfterMs('');
      if (this.#pendingFull() || wait > 0) {
        const headers: Record<string, string> = wait > 0 ? { 'Retry-After': String(Math.ceil(wait / 1000)) } : {};
        return sendError(res, 429, TEXT.tooManyPending, headers);
      }
      this.#signUps.record('');
    }
    this.#codeRequests.record(email);
    const data = body.data;
    const rawName =
      typeof data === 'object' && data !== null ? (data as Record<string, unknown>).stage_name : undefined;
    const stageName = typeof rawName === 'string' ? Array.from(rawName.trim()).slice(0, 80).join('') : '';
    const passwordHash = await hashPassword(password);
    // An address not yet proven may sign up again (a lost code); a proven one may not be taken over.
    let full = false;
    const saved = await this.#store.update(
      email,
      (current) => {
        if (current?.confirmed === true) return null;
        const live = current !== null && !this.#expired(current);
        // Checked again in the write: sign-ups whose hashes ran in parallel all passed the check before.
        if (!live && this.#pendingFull()) {
          full = true;
          return null;
        }
        return {
          id: live ? current.id : randomUUID(),
          email,
          passwordHash,
          stageName,
          confirmed: false,
          createdAtMs: live ? current.createdAtMs : this.#now(),
          refreshTokenDigests: [],
        };
      },
      // Expired sign-ups leave with the next write.
      (other) => this.#expired(other),
    );
    if (saved === null) return full ? sendError(res, 429, TEXT.tooManyPending) : sendError(res, 422, TEXT.registered);
    if (saved === false) return this.#notSaved(res);
    this.#showCode(email, this.#codes.issue(email, 'signUp'), 'confirmation');
    // No session yet: the address is confirmed with the code first.
    sendJson(res, 200, { id: saved.id, email, confirmation_sent_at: new Date(this.#now()).toISOString() });
  }

  async #passwordGrant(res: ServerResponse, body: Record<string, unknown>): Promise<void> {
    const email = emailOf(body);
    if (!looksLikeEmail(email)) return sendError(res, 400, TEXT.badCredentials);
    if (this.#limited(res, this.#failures, email)) return;
    // Counted before the hash is awaited, so attempts made in parallel cannot all pass the limit.
    this.#failures.record(email);
    const account = this.#account(email);
    const matches = await passwordMatches(stringField(body, 'password'), account?.passwordHash ?? null);
    if (account === null || !matches) return sendError(res, 400, TEXT.badCredentials);
    if (!account.confirmed) {
      this.#failures.giveBack(email);
      return sendError(res, 400, TEXT.notConfirmed);
    }
    this.#failures.clear(email);
    await this.#openSession(res, account);
  }

  async #verify(res: ServerResponse, body: Record<string, unknown>): Promise<void> {
    const email = emailOf(body);
    const code = stringField(body, 'token').trim();
    const type = stringField(body, 'type');
    if (type !== 'magiclink' && type !== 'email' && type !== 'signup') return sendError(res, 400, 'Unsupported type');
    if (!looksLikeEmail(email)) return sendError(res, 403, TEXT.badCode);
    if (this.#limited(res, this.#failures, email)) return;
    const account = this.#account(email);
    const purpose = account === null ? null : this.#codes.redeem(email, code);
    if (account === null || purpose === null) {
      this.#failures.record(email, tokenDigest(`${email}\n${code}`));
      return sendError(res, 403, TEXT.badCode);
    }
    this.#failures.clear(email);
    // A sign-in code proves the address, not the password someone gave when signing it up.
    const confirmed = account.confirmed
      ? account
      : await this.#store.update(email, (a) =>
          a === null ? null : { ...a, confirmed: true, passwordHash: purpose === 'signUp' ? a.passwordHash : '' },
        );
    if (confirmed === null) return sendError(res, 403, TEXT.badCode);
    if (confirmed === false) return this.#notSaved(res);
    await this.#openSession(res, confirmed);
  }

  async #recover(res: ServerResponse, body: Record<string, unknown>): Promise<void> {
    const email = emailOf(body);
    if (!looksLikeEmail(email)) return sendError(res, 400, TEXT.badEmail);
    if (this.#limited(res, this.#codeRequests, email)) return;
    this.#codeRequests.record(email);
    if (this.#account(email) === null) {
      this.#o.showCode(`Quivra: a password reset was asked for ${printable(email)}, which has no account here.`);
    } else {
      // Without mail there is no reset link: a sign-in code lets the DJ in from the Email Code tab.
      this.#showCode(email, this.#codes.issue(email, 'signIn'), 'password reset sign-in');
    }
    sendJson(res, 200, {});
  }

  async #refreshGrant(res: ServerResponse, body: Record<string, unknown>): Promise<void> {
    const token = stringField(body, 'refresh_token');
    const digest = token === '' ? '' : tokenDigest(token);
    const account = digest === '' ? null : this.#store.byRefreshDigest(digest);
    if (account === null) return sendError(res, 400, TEXT.badRefresh);
    await this.#openSession(res, account, digest);
  }

  /** Issues an access token and a new refresh token; a refresh token being exchanged is used up. */
  async #openSession(res: ServerResponse, account: LocalAccount, usedDigest?: string): Promise<void> {
    const refresh = newSecretToken();
    let stale = false;
    const saved = await this.#store.update(account.email, (a) => {
      if (a === null) return null;
      // Another request exchanged the same token first.
      if (usedDigest !== undefined && !a.refreshTokenDigests.includes(usedDigest)) {
        stale = true;
        return null;
      }
      const kept = a.refreshTokenDigests.filter((d) => d !== usedDigest);
      return { ...a, refreshTokenDigests: [...kept, tokenDigest(refresh)].slice(-MAX_SESSIONS_PER_ACCOUNT) };
    });
    if (saved === null) return sendError(res, stale ? 400 : 403, stale ? TEXT.badRefresh : TEXT.badCredentials);
    if (saved === false) return this.#notSaved(res);
    const session = tokenDigest(refresh);
    if (usedDigest !== undefined) this.#access.follow(usedDigest, session);
    const access = this.#access.issue({ accountId: saved.id, session });
    sendJson(res, 200, {
      access_token: access.token,
      token_type: 'bearer',
      expires_in: ACCESS_TOKEN_LIFETIME_S,
      expires_at: Math.floor(access.expiresAtMs / 1000),
      refresh_token: refresh,
      user: { id: saved.id, email: saved.email },
    });
  }

  /**
   * Signs sessions out: the one the access token belongs to ("local"), all of its account's ("global", the
   * default) or all but it ("others"). Their refresh tokens and access tokens stop working at once.
   */
  async #logout(req: IncomingMessage, res: ServerResponse, scope: string | null): Promise<void> {
    const mode = scope ?? 'global';
    if (mode !== 'local' && mode !== 'global' && mode !== 'others') return sendError(res, 400, 'Invalid scope');
    const grant = this.#grant(req);
    const account = grant === null ? null : this.#store.byId(grant.accountId);
    if (grant === null || account === null) return sendError(res, 401, TEXT.badBearer);
    const ends = (session: string): boolean =>
      mode === 'global' || (mode === 'local' ? session === grant.session : session !== grant.session);
    this.#access.revoke((g) => g.accountId === account.id && ends(g.session));
    const saved = await this.#store.update(account.email, (a) =>
      a === null ? null : { ...a, refreshTokenDigests: a.refreshTokenDigests.filter((d) => !ends(d)) },
    );
    if (saved === false) return this.#notSaved(res);
    res.writeHead(204, { 'Cache-Control': 'no-store' }).end();
  }

  #grant(req: IncomingMessage) {
    const auth = req.headers.authorization ?? '';
    const bearer = auth.startsWith('Bearer ') ? auth.slice(7).trim() : '';
    return bearer === '' ? null : this.#access.grantOf(bearer);
  }

  #profile(req: IncomingMessage, res: ServerResponse): void {
    if (!this.#keyOk(req)) {
      sendError(res, 401, TEXT.badKey);
      return;
    }
    const grant = this.#grant(req);
    const account = grant === null ? null : this.#store.byId(grant.accountId);
    if (account === null) {
      sendError(res, 401, TEXT.badBearer);
      return;
    }
    sendJson(res, 200, account.stageName === '' ? [] : [{ stage_name: account.stageName }]);
  }
}
