import { ChangeNotifier } from '../../base/observable/change-notifier';
import type { FileSystem } from '../../platform/files';
import type { HttpClient } from '../../platform/http-client';
import { isJsonMap } from '../../settings/settings-json';
import type { FirstRunRecovery } from '../../settings/settings-service';
import { normalizeStageName } from '../../settings/stage-name';
import { StatusSeverity } from '../models/status-notice';
import {
  accessTokenOf,
  firstOf,
  is2xx,
  normalizeEmail,
  type ReplyMap,
  refreshTokenOf,
  sendForReply,
  textForm,
} from './account-replies';
import { AccountSecureStore } from './account-secure-store';
import type { AccountSessionPort } from './account-session-port';
import { AccountSessionStorage } from './account-session-storage';
import type { AuthServiceConfig } from './auth-service-config';

/** What the account service needs of the settings service. */
export interface AccountSettings {
  value<T = unknown>(id: string): T;
  set(id: string, value: unknown): Promise<unknown>;
  firstRunRecovery(): Promise<FirstRunRecovery>;
}

/**
 * Which of the two signed-in states holds: an account remembered from an earlier run (enough to open the
 * booth offline at a gig, but not proven), or one the service confirmed in this run.
 */
export enum AccountStanding {
  signedOut = 'signedOut',
  remembered = 'remembered',
  verified = 'verified',
}

export const POST_CONNECT_TIMEOUT_MS = 12_000;
export const POST_RESPONSE_TIMEOUT_MS = 15_000;
export const PROFILE_CONNECT_TIMEOUT_MS = 8_000;
export const PROFILE_RESPONSE_TIMEOUT_MS = 8_000;

export const TEXT = {
  notConfigured: 'Account sign-in is not available: no account service is configured for this build.',
  restoreFailed: 'Account session could not be restored from secure storage.',
  saveFailed: 'Account session could not be saved to secure storage.',
  signedOut: 'Signed out — sign in to your DerizoVE account.',
  signOutFailed: 'Sign-out could not clear secure storage. Please try again.',
} as const;

export interface AccountServiceOptions {
  readonly http: HttpClient;
  readonly files: FileSystem;
  /** The platform's token store; the service queues every call through its own `AccountSecureStore`. */
  readonly port: AccountSessionPort;
  readonly settings: AccountSettings;
  readonly config: AuthServiceConfig;
  /** Path of the older "account_session.json" (its folder holds the account files), or null. */
  readonly sessionPath: string | null;
  /** False in a test run without a catalogue override: no account is kept on disk. */
  readonly persist: boolean;
  /** Whether a restored token is refreshed at once (not in test or smoke runs). */
  readonly refreshOnRestore: boolean;
  /** The controller's one status line; the severity says how the screens colour the text. */
  readonly setStatus: (text: string, severity: StatusSeverity) => void;
  /** Closes the onboarding dialog and wizard on sign-out. */
  readonly onSignedOut?: () => void;
}

/**
 * The signed-in account: sign-in by code, password or new account, silent restore from the stored refresh
 * token, the profile's stage name, sign-out, and the storage of the session. Progress and outcomes go to
 * the controller's status line; the refresh token is never logged or shown.
 */
export class AccountService extends ChangeNotifier {
  readonly #o: AccountServiceOptions;
  readonly #store: AccountSecureStore;
  #accountEmail: string | null = null;
  #refreshToken: string | null = null;
  /** The access token of the last sign-in of this run, kept in memory only to sign that session out. */
  #accessToken: string | null = null;
  #signInGeneration = 0;
  #authBusy = false;
  #emailCodeSent = false;
  #verified = false;
  #disposed = false;
  #loadFailed = false;

  constructor(options: AccountServiceOptions) {
    super();
    this.#o = options;
    this.#store = new AccountSecureStore(options.port);
  }

  get accountEmail(): string | null {
    return this.#accountEmail;
  }

  get isAccountSignedIn(): boolean {
    return (this.#accountEmail ?? '') !== '';
  }

  get standing(): AccountStanding {
    if (!this.isAccountSignedIn) return AccountStanding.signedOut;
    return this.#verified ? AccountStanding.verified : AccountStanding.remembered;
  }

  /** Confirmed by the service in this run (a sign-in or refresh succeeded). */
  get isAccountVerified(): boolean {
    return this.standing === AccountStanding.verified;
  }

  get hasRefreshToken(): boolean {
    return (this.#refreshToken ?? '') !== '';
  }

  get isAccountAuthBusy(): boolean {
    return this.#authBusy;
  }

  get emailCodeSent(): boolean {
    return this.#emailCodeSent;
  }

  get signInGeneration(): number {
    return this.#signInGeneration;
  }

  // ---- Start-up load -------------------------------------------------------------------------------

  /** Reads the remembered e-mail; run before the controller is handed out, so the first screen knows it. */
  async load(): Promise<void> {
    if (this.#signInGeneration !== 0 || !this.#o.persist || this.#o.sessionPath === null) return;
    try {
      const meta = await (await this.#storage(this.#o.sessionPath)).loadMetadata();
      const email = (meta.email ?? '').trim();
      if (email !== '') this.#accountEmail = email;
    } catch {
      this.#loadFailed = true;
    }
  }

  /** After the first frame: reads the token and, outside test and smoke runs, refreshes silently. */
  async restoreAfterFirstFrame(firstFrame: Promise<void>): Promise<void> {
    if (!this.#o.persist || this.#o.sessionPath === null) return;
    const givenWay = (): boolean => this.#disposed || this.#signInGeneration !== 0;
    if (givenWay()) return;
    try {
      if (this.#loadFailed) throw new Error('load failed');
      await firstFrame;
      if (givenWay()) return;
      const token = await (await this.#storage(this.#o.sessionPath)).readRefresh();
      if (givenWay()) return;
      this.#refreshToken = token;
      if (this.#o.refreshOnRestore && (token ?? '') !== '') void this.refreshAccountSession({ silent: true });
    } catch {
      await firstFrame;
      if (givenWay()) return;
      this.#o.setStatus(TEXT.restoreFailed, StatusSeverity.error);
      this.notifyListeners();
    }
  }

  // ---- User operations ------------------------------------------------------------------------------

  requestAccountEmailCode(email: string): Promise<boolean> {
    const e = normalizeEmail(email);
    return this.#userOperation({
      configured: this.#o.config.hasSignInCodeEndpoint,
      badInput: e === '' || !e.includes('@') ? 'Enter a valid email address first.' : null,
      busy: `Sending 6-digit code to ${e}...`,
      run: async () => {
        const reply = await this.postJson(
          `${this.#o.config.signInCodeBaseUrl}/api/auth/otp/send`,
          { email: e, intent: 'signin' },
          this.#o.config.signInCodeNeedsKey ? this.#apiKey() : {},
        );
        if (is2xx(reply) && reply.ok === true) {
          this.#emailCodeSent = true;
          return {
            ok: true,
            text: this.#o.config.codesOnTerminal
              ? `Your 6-digit sign-in code for ${e} is printed on the terminal that runs DerizoVE.`
              : `Sent 6-digit sign-in code to ${e}. Check your inbox.`,
          };
        }
        return { ok: false, text: firstOf(reply, ['error']) ?? 'Could not send email code right now.' };
      },
    });
  }

  verifyAccountEmailCode(code: string, email: string): Promise<boolean> {
    const e = normalizeEmail(email);
    const token = code.trim();
    return this.#userOperation({
      configured: this.#o.config.hasAuthService,
      badInput: e === '' || token.length < 6 ? 'Enter both your email and the 6-digit verification code.' : null,
      busy: 'Verifying code...',
      run: async () => {
        const url = `${this.#authBase()}/auth/v1/verify`;
        let reply = await this.postJson(url, { type: 'magiclink', email: e, token }, this.#apiKey());
        if (!is2xx(reply) || accessTokenOf(reply) === null) {
          reply = await this.postJson(url, { type: 'email', email: e, token }, this.#apiKey());
        }
        const access = is2xx(reply) ? accessTokenOf(reply) : null;
        if (access !== null) return { completed: await this.#completeSupabaseSignIn(access, e, refreshTokenOf(reply)) };
        const detail = firstOf(reply, ['error_description', 'msg', 'error']) ?? 'Invalid or expired code';
        return { ok: false, text: `Sign-in failed: ${detail}` };
      },
    });
  }

  signInWithAccountPassword(email: string, password: string): Promise<boolean> {
    const e = normalizeEmail(email);
    return this.#userOperation({
      configured: this.#o.config.hasAuthService,
      badInput: e === '' || password === '' ? 'Enter both your email and password.' : null,
      busy: `Signing in to ${e}...`,
      run: async () => {
        const reply = await this.postJson(
          `${this.#authBase()}/auth/v1/token?grant_type=password`,
          { email: e, password },
          this.#apiKey(),
        );
        const access = is2xx(reply) ? accessTokenOf(reply) : null;
        if (access !== null) return { completed: await this.#completeSupabaseSignIn(access, e, refreshTokenOf(reply)) };
        const detail = firstOf(reply, ['error_description', 'msg', 'error']) ?? 'Invalid email or password';
        return { ok: false, text: `Sign-in failed: ${detail}` };
      },
    });
  }

  signUpWithAccountPassword(email: string, password: string, stageName: string): Promise<boolean> {
    const e = normalizeEmail(email);
    const name = normalizeStageName(stageName);
    return this.#userOperation({
      configured: this.#o.config.hasAuthService,
      badInput:
        e === '' || !e.includes('@')
          ? 'Enter a valid email address to create your DerizoVE account.'
          : password.length < 8
            ? 'Choose a password with at least 8 characters.'
            : null,
      busy: `Creating your DerizoVE account (${e})...`,
      run: async () => {
        const body: Record<string, unknown> = { email: e, password };
        if (name !== '') body.data = { stage_name: name };
        const reply = await this.postJson(`${this.#authBase()}/auth/v1/signup`, body, this.#apiKey());
        if (!is2xx(reply)) {
          const detail = firstOf(reply, ['msg', 'error_description', 'error']) ?? 'Could not create account';
          return { ok: false, text: `Account setup failed: ${detail}` };
        }
        if (name !== '') void this.#o.settings.set('app.stageName', name);
        const access = typeof reply.access_token === 'string' ? reply.access_token.trim() : '';
        if (access === '') {
          // The service wants the address confirmed before it opens a session.
          this.#emailCodeSent = true;
          return {
            ok: true,
            text: this.#o.config.codesOnTerminal
              ? `Account created for ${e}! Your verification code is printed on the terminal that runs DerizoVE: enter it here to confirm and sign in.`
              : `Account created for ${e}! Check your email for the verification code or link, then sign in.`,
          };
        }
        return {
          completed: await this.#completeSupabaseSignIn(access, e, refreshTokenOf(reply), {
            preferredStageName: name === '' ? null : name,
          }),
        };
      },
    });
  }

  requestPasswordReset(email: string): Promise<boolean> {
    const e = normalizeEmail(email);
    return this.#userOperation({
      configured: this.#o.config.hasAuthService,
      badInput: e === '' || !e.includes('@') ? 'Enter your account email first to send a password reset link.' : null,
      busy: `Sending password reset email to ${e}...`,
      run: async () => {
        const reply = await this.postJson(`${this.#authBase()}/auth/v1/recover`, { email: e }, this.#apiKey());
        if (is2xx(reply)) {
          return {
            ok: true,
            text: this.#o.config.codesOnTerminal
              ? `A one-time sign-in code for ${e} is printed on the terminal that runs DerizoVE.`
              : `Password reset link sent to ${e}. Check your inbox.`,
          };
        }
        return { ok: false, text: firstOf(reply, ['msg', 'error']) ?? 'Could not send reset email right now.' };
      },
    });
  }

  async refreshAccountSession(options: { readonly silent?: boolean } = {}): Promise<boolean> {
    const silent = options.silent ?? false;
    const token = (this.#refreshToken ?? '').trim();
    const email = (this.#accountEmail ?? '').trim();
    if (token === '' || email === '') {
      if (!silent) {
        this.#o.setStatus(
          email === ''
            ? 'Sign in with your DerizoVE account to refresh your session.'
            : `Session needs re-verification for ${email} — enter a 6-digit email code or password below.`,
          StatusSeverity.warning,
        );
        this.notifyListeners();
      }
      return false;
    }
    if (!this.#o.config.hasAuthService) {
      if (!silent) {
        this.#o.setStatus(TEXT.notConfigured, StatusSeverity.error);
        this.notifyListeners();
      }
      return false;
    }
    if (!silent) {
      this.#authBusy = true;
      this.#o.setStatus(`Refreshing DerizoVE session for ${email}...`, StatusSeverity.info);
      this.notifyListeners();
    }
    try {
      const reply = await this.postJson(
        `${this.#authBase()}/auth/v1/token?grant_type=refresh_token`,
        { refresh_token: token },
        this.#apiKey(),
      );
      const access = is2xx(reply) ? accessTokenOf(reply) : null;
      if (access !== null) {
        const stored = await this.#completeSupabaseSignIn(access, email, refreshTokenOf(reply) ?? token, { silent });
        if (!silent) this.#settle();
        return stored;
      }
      if (reply._httpStatus === 400 || reply._httpStatus === 401 || reply._httpStatus === 403) {
        // The service refused the token itself: it is not tried again, and the account is no longer proven.
        this.#refreshToken = null;
        this.#verified = false;
      }
      if (silent) return false;
      const detail = (firstOf(reply, ['error_description', 'msg', 'error']) ?? '').trim();
      this.#o.setStatus(
        detail !== ''
          ? `Session expired (${detail}) — verify with a 6-digit code or password below to sync ${email}.`
          : `Session expired for ${email} — verify with a 6-digit code or password below.`,
        StatusSeverity.warning,
      );
      this.#settle();
      return false;
    } catch (e) {
      if (!silent) this.#settle();
      throw e;
    }
  }

  async signOutAccount(): Promise<void> {
    const access = this.#accessToken;
    const refresh = this.#refreshToken;
    this.#signInGeneration++;
    this.#accountEmail = null;
    this.#refreshToken = null;
    this.#accessToken = null;
    this.#verified = false;
    this.#emailCodeSent = false;
    this.#o.onSignedOut?.();
    void this.#o.settings.set('app.firstRun.completed', false);
    // The service is asked alongside: the screens show the sign-out as soon as it is stored here, also
    // offline, where forgetting the tokens here is all there is.
    const ending = this.#endSessionOnService(access, refresh).catch(() => {});
    let stored: boolean;
    try {
      stored = await this.saveAccountSession();
    } catch {
      stored = false;
    }
    this.#o.setStatus(
      stored ? TEXT.signedOut : TEXT.signOutFailed,
      stored ? StatusSeverity.info : StatusSeverity.error,
    );
    this.notifyListeners();
    // A copy of the tokens elsewhere must not outlive the sign-out.
    await ending;
  }

  /**
   * Signs this session out on the service, which ends its refresh token and its access tokens. Without a
   * live access token of this run, the refresh token is exchanged for one first.
   */
  async #endSessionOnService(access: string | null, refresh: string | null): Promise<void> {
    if (!this.#o.config.hasAuthService) return;
    const logout = (token: string) =>
      this.postJson(
        `${this.#authBase()}/auth/v1/logout?scope=local`,
        {},
        {
          ...this.#apiKey(),
          Authorization: `Bearer ${token}`,
        },
      );
    if (access !== null && is2xx(await logout(access))) return;
    if ((refresh ?? '').trim() === '') return;
    const reply = await this.postJson(
      `${this.#authBase()}/auth/v1/token?grant_type=refresh_token`,
      { refresh_token: (refresh ?? '').trim() },
      this.#apiKey(),
    );
    const fresh = is2xx(reply) ? accessTokenOf(reply) : null;
    if (fresh !== null) await logout(fresh);
  }

  /** Stores the session (or clears it when signed out); true when stored or when no account is kept. */
  async saveAccountSession(): Promise<boolean> {
    if (!this.#o.persist) return true;
    if (this.#o.sessionPath === null || this.#disposed) return false;
    try {
      const storage = await this.#storage(this.#o.sessionPath);
      const email = this.#accountEmail ?? '';
      if (email !== '') await storage.save(email, this.#refreshToken);
      else await storage.clear();
      return true;
    } catch (e) {
      // The reason (a full disk says "disk full") goes with the line, inside its sentence.
      const reason = e instanceof Error && e.message !== '' ? e.message.replace(/\.$/, '') : null;
      this.#o.setStatus(
        reason === null ? TEXT.saveFailed : TEXT.saveFailed.replace(/\.$/, ` (${reason}).`),
        StatusSeverity.error,
      );
      return false;
    }
  }

  /** One POST to the service: the reply's members and its status, or status 0 with the failure's text. */
  async postJson(url: string, body: Record<string, unknown>, headers: Record<string, string> = {}): Promise<ReplyMap> {
    return sendForReply(this.#o.http, {
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
      body: JSON.stringify(body),
      connectTimeoutMs: POST_CONNECT_TIMEOUT_MS,
      responseStartTimeoutMs: POST_RESPONSE_TIMEOUT_MS,
      // The body of a reply that has started must not hold the operation for ever either.
      timeoutMs: POST_CONNECT_TIMEOUT_MS + POST_RESPONSE_TIMEOUT_MS,
    });
  }

  override dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#store.close();
    super.dispose();
  }

  async #completeSupabaseSignIn(
    accessToken: string,
    email: string,
    refreshToken: string | null,
    options: { readonly preferredStageName?: string | null; readonly silent?: boolean } = {},
  ): Promise<boolean> {
    const silent = options.silent ?? false;
    await this.#applyProfileStageName(accessToken);
    const preferred = normalizeStageName(options.preferredStageName ?? '');
    if (preferred !== '') void this.#o.settings.set('app.stageName', preferred);
    const next = normalizeEmail(email);
    const sameAccount = normalizeEmail(this.#accountEmail ?? '') === next;
    this.#signInGeneration++;
    this.#accountEmail = next;
    this.#refreshToken = refreshToken;
    this.#accessToken = accessToken;
    this.#emailCodeSent = false;
    this.#verified = true;
    if (!sameAccount && !silent) void this.#o.settings.set('app.firstRun.completed', false);
    const stored = await this.saveAccountSession();
    if (stored && !silent) this.#o.setStatus(`Signed in as ${next}`, StatusSeverity.info);
    this.notifyListeners();
    return stored;
  }

  /** The profile's stage name, when it has one; any failure keeps the name the DJ already has. */
  async #applyProfileStageName(accessToken: string): Promise<void> {
    try {
      const r = await this.#o.http.send({
        method: 'GET',
        url: `${this.#authBase()}/rest/v1/profiles?select=stage_name&limit=1`,
        headers: { ...this.#apiKey(), Authorization: `Bearer ${accessToken}`, 'Accept-Profile': 'derizove' },
        connectTimeoutMs: PROFILE_CONNECT_TIMEOUT_MS,
        responseStartTimeoutMs: PROFILE_RESPONSE_TIMEOUT_MS,
        timeoutMs: PROFILE_CONNECT_TIMEOUT_MS + PROFILE_RESPONSE_TIMEOUT_MS,
      });
      if (!r.ok) return;
      const rows: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(r.value.body));
      if (!Array.isArray(rows) || rows.length === 0 || !isJsonMap(rows[0])) return;
      const raw = rows[0].stage_name;
      const name = normalizeStageName(raw === undefined || raw === null ? '' : textForm(raw));
      if (name !== '') void this.#o.settings.set('app.stageName', name);
    } catch {
      // A profile that cannot be read changes nothing.
    }
  }

  async #userOperation(op: {
    readonly configured: boolean;
    readonly badInput: string | null;
    readonly busy: string;
    readonly run: () => Promise<{ ok: boolean; text: string } | { completed: boolean }>;
  }): Promise<boolean> {
    if (!op.configured) {
      this.#o.setStatus(TEXT.notConfigured, StatusSeverity.error);
      this.notifyListeners();
      return false;
    }
    if (op.badInput !== null) {
      this.#o.setStatus(op.badInput, StatusSeverity.error);
      this.notifyListeners();
      return false;
    }
    this.#authBusy = true;
    this.#o.setStatus(op.busy, StatusSeverity.info);
    this.notifyListeners();
    try {
      const outcome = await op.run();
      if ('completed' in outcome) {
        this.#settle();
        return outcome.completed;
      }
      if (!this.#disposed) this.#o.setStatus(outcome.text, outcome.ok ? StatusSeverity.info : StatusSeverity.error);
      this.#settle();
      return outcome.ok;
    } catch (e) {
      this.#settle();
      throw e;
    }
  }

  #settle(): void {
    this.#authBusy = false;
    if (!this.#disposed) this.notifyListeners();
  }

  #authBase(): string {
    return this.#o.config.authServiceBaseUrl ?? '';
  }

  #apiKey(): Record<string, string> {
    return { apikey: this.#o.config.authServiceAnonKey };
  }

  #storage(sessionPath: string): Promise<AccountSessionStorage> {
    return AccountSessionStorage.open(this.#store, this.#o.files, sessionPath, () =>
      this.#o.settings.firstRunRecovery(),
    );
  }
}
