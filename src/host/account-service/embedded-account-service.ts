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
const looksLikeEmail = (e: string): boolean => /^[^\s@]+@[^\s@]+$/.test(e) && e.length <= 320;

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

  private constructor(o: EmbeddedAccountServiceOptions, store: LocalAccountStore) {
    this.#o = o;
    this.#store = store;
    this.#now = o.now ?? Date.now;
    this.#codes = new SignInCodes(this.#now);
    this.#access = new AccessTokens(this.#now);
    this.#failures = new AttemptLimiter(LIMIT.attempts, LIMIT.windowMs, this.#now);
    this.#codeRequests = new AttemptLimiter(LIMIT.attempts, LIMIT.windowMs, this.#now);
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
          return await this.#withBody(req, res, (b) => this.#sendCode(res, b));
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

  #withKey(req: IncomingMessage, res: ServerResponse, then: (body: Record<string, unknown>) => unknown): Promise<void> {
    if (!this.#keyOk(req)) {
      sendError(res, 401, TEXT.badKey);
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
    this.#o.showCode(`Quivra ${purpose} code for ${email}: ${code} (valid for 10 minutes)`);
  }

  async #sendCode(res: ServerResponse, body: Record<string, unknown>): Promise<void> {
    const email = emailOf(body);
    if (!looksLikeEmail(email)) return sendJson(res, 400, { ok: false, error: TEXT.badEmail });
    if (this.#limited(res, this.#codeRequests, email, 'ok')) return;
    this.#codeRequests.record(email);
    if (this.#store.byEmail(email) === null) return sendJson(res, 404, { ok: false, error: TEXT.noAccount });
    this.#showCode(email, this.#codes.issue(email), 'sign-in');
    sendJson(res, 200, { ok: true });
  }

  async #signUp(res: ServerResponse, body: Record<string, unknown>): Promise<void> {
    const email = emailOf(body);
    const password = stringField(body, 'password');
    if (!looksLikeEmail(email)) return sendError(res, 400, TEXT.badEmail);
    if (password.length < MIN_PASSWORD_LENGTH) return sendError(res, 422, TEXT.shortPassword);
    if (this.#store.byEmail(email)?.confirmed === true) return sendError(res, 422, TEXT.registered);
    if (this.#limited(res, this.#codeRequests, email)) return;
    this.#codeRequests.record(email);
    const data = body.data;
    const rawName =
      typeof data === 'object' && data !== null ? (data as Record<string, unknown>).stage_name : undefined;
    const stageName = typeof rawName === 'string' ? Array.from(rawName.trim()).slice(0, 80).join('') : '';
    const passwordHash = await hashPassword(password);
    // An address not yet proven may sign up again (a lost code); a proven one may not be taken over.
    const saved = await this.#store.update(email, (current) =>
      current?.confirmed === true
        ? null
        : {
            id: current?.id ?? randomUUID(),
            email,
            passwordHash,
            stageName,
            confirmed: false,
            createdAtMs: current?.createdAtMs ?? this.#now(),
            refreshTokenDigests: [],
          },
    );
    if (saved === null) return sendError(res, 422, TEXT.registered);
    if (saved === false) return sendError(res, 500, TEXT.notSaved);
    this.#showCode(email, this.#codes.issue(email), 'confirmation');
    // No session yet: the address is confirmed with the code first.
    sendJson(res, 200, { id: saved.id, email, confirmation_sent_at: new Date(this.#now()).toISOString() });
  }

  async #passwordGrant(res: ServerResponse, body: Record<string, unknown>): Promise<void> {
    const email = emailOf(body);
    if (this.#limited(res, this.#failures, email)) return;
    const account = this.#store.byEmail(email);
    const matches = account !== null && (await passwordMatches(stringField(body, 'password'), account.passwordHash));
    if (account === null || !matches) {
      this.#failures.record(email);
      return sendError(res, 400, TEXT.badCredentials);
    }
    if (!account.confirmed) return sendError(res, 400, TEXT.notConfirmed);
    this.#failures.clear(email);
    await this.#openSession(res, account);
  }

  async #verify(res: ServerResponse, body: Record<string, unknown>): Promise<void> {
    const email = emailOf(body);
    const code = stringField(body, 'token').trim();
    const type = stringField(body, 'type');
    if (type !== 'magiclink' && type !== 'email' && type !== 'signup') return sendError(res, 400, 'Unsupported type');
    if (this.#limited(res, this.#failures, email)) return;
    const account = this.#store.byEmail(email);
    if (account === null || !this.#codes.redeem(email, code)) {
      this.#failures.record(email, tokenDigest(`${email}\n${code}`));
      return sendError(res, 403, TEXT.badCode);
    }
    this.#failures.clear(email);
    const confirmed = account.confirmed
      ? account
      : await this.#store.update(email, (a) => (a === null ? null : { ...a, confirmed: true }));
    if (confirmed === null) return sendError(res, 403, TEXT.badCode);
    if (confirmed === false) return sendError(res, 500, TEXT.notSaved);
    await this.#openSession(res, confirmed);
  }

  async #recover(res: ServerResponse, body: Record<string, unknown>): Promise<void> {
    const email = emailOf(body);
    if (!looksLikeEmail(email)) return sendError(res, 400, TEXT.badEmail);
    if (this.#limited(res, this.#codeRequests, email)) return;
    this.#codeRequests.record(email);
    if (this.#store.byEmail(email) === null) {
      this.#o.showCode(`Quivra: a password reset was asked for ${email}, which has no account here.`);
    } else {
      // Without mail there is no reset link: a sign-in code lets the DJ in from the Email Code tab.
      this.#showCode(email, this.#codes.issue(email), 'password reset sign-in');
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
    if (saved === false) return sendError(res, 500, TEXT.notSaved);
    const access = this.#access.issue(saved.id);
    sendJson(res, 200, {
      access_token: access.token,
      token_type: 'bearer',
      expires_in: ACCESS_TOKEN_LIFETIME_S,
      expires_at: Math.floor(access.expiresAtMs / 1000),
      refresh_token: refresh,
      user: { id: saved.id, email: saved.email },
    });
  }

  #profile(req: IncomingMessage, res: ServerResponse): void {
    if (!this.#keyOk(req)) {
      sendError(res, 401, TEXT.badKey);
      return;
    }
    const auth = req.headers.authorization ?? '';
    const bearer = auth.startsWith('Bearer ') ? auth.slice(7).trim() : '';
    const id = bearer === '' ? null : this.#access.accountOf(bearer);
    const account = id === null ? null : this.#store.byId(id);
    if (account === null) {
      sendError(res, 401, TEXT.badBearer);
      return;
    }
    sendJson(res, 200, account.stageName === '' ? [] : [{ stage_name: account.stageName }]);
  }
}
