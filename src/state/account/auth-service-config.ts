/**
 * Where the hosted auth and data service and the sign-in code endpoint live, and the service's anonymous
 * key. Supplied by the environment (or by whoever builds the app), never written into the code; the key
 * is a secret and is never logged or shown.
 */
export class AuthServiceConfig {
  readonly #anonKey: string;

  private constructor(
    readonly authServiceBaseUrl: string | null,
    anonKey: string,
    readonly signInCodeBaseUrl: string | null,
    /** The service shows its codes on the terminal of the host that runs the app instead of mailing them. */
    readonly codesOnTerminal: boolean,
  ) {
    this.#anonKey = anonKey;
  }

  static create(values: {
    readonly authServiceBaseUrl?: string | null;
    readonly authServiceAnonKey?: string | null;
    readonly signInCodeBaseUrl?: string | null;
    readonly codesOnTerminal?: boolean;
  }): AuthServiceConfig {
    return new AuthServiceConfig(
      baseUrl(values.authServiceBaseUrl),
      (values.authServiceAnonKey ?? '').trim(),
      baseUrl(values.signInCodeBaseUrl),
      values.codesOnTerminal ?? false,
    );
  }

  static fromEnvironment(variable: (name: string) => string | undefined): AuthServiceConfig {
    return AuthServiceConfig.create({
      authServiceBaseUrl: variable('QUIVRA_AUTH_SERVICE_URL'),
      authServiceAnonKey: variable('QUIVRA_AUTH_ANON_KEY'),
      signInCodeBaseUrl: variable('QUIVRA_SIGNIN_CODE_URL'),
      codesOnTerminal: variable('QUIVRA_AUTH_CODES_ON_TERMINAL') === '1',
    });
  }

  static readonly none = AuthServiceConfig.create({});

  get authServiceAnonKey(): string {
    return this.#anonKey;
  }

  /** The auth and data service can be asked (URL and key present). */
  get hasAuthService(): boolean {
    return this.authServiceBaseUrl !== null && this.#anonKey !== '';
  }

  get hasSignInCodeEndpoint(): boolean {
    return this.signInCodeBaseUrl !== null;
  }

  /**
   * The code endpoint is one of the auth service's own routes (as with the host's built-in service), so it is
   * asked with the service's key like the others; a separate endpoint is sent no key it does not expect.
   */
  get signInCodeNeedsKey(): boolean {
    return this.signInCodeBaseUrl !== null && this.signInCodeBaseUrl === this.authServiceBaseUrl;
  }

  toJSON(): unknown {
    return {
      authServiceBaseUrl: this.authServiceBaseUrl,
      signInCodeBaseUrl: this.signInCodeBaseUrl,
      anonKey: '<hidden>',
    };
  }
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * A usable base URL without its trailing slash, or null. Only HTTPS is accepted (plain HTTP only on the
 * loopback interface): the key and the account's tokens travel in these requests.
 */
function baseUrl(value: string | null | undefined): string | null {
  const text = (value ?? '').trim();
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.has(url.hostname))) return null;
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') return null;
  return text.replace(/\/+$/, '');
}
