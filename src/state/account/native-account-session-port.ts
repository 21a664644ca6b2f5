import type { FileSystem } from '../../platform/files';
import type { Result } from '../../platform/result';
import type { SecureStore } from '../../platform/secure-store';
import { isJsonMap } from '../../settings/settings-json';
import { type AccountSessionPort, SecureStoreUnavailable } from './account-session-port';

export const ACCOUNT_REFRESH_KIND = 'account_refresh';
const LEGACY_LIMIT_BYTES = 1048576;
// Members of the older session file that identify the account or carry its credential; the first-run
// members stay, since the settings migration may still need them.
const LEGACY_ACCOUNT_MEMBERS = ['email', 'refreshToken', 'refresh_token', 'accessToken', 'access_token'];

/** A reply of the platform's secure storage: status 0 is success; the reply is a JSON object text. */
export interface SecretReply {
  readonly status: number;
  readonly reply: string | null;
}

/** The platform side of the secure storage: secret requests as JSON text, and the older file's migration. */
export interface SecretBackend {
  request(requestJson: string): Promise<SecretReply>;
  migrate(legacyPath: string): Promise<SecretReply>;
}

/** The account's token store over the platform's secure storage, requests one at a time, in order. */
export class NativeAccountSessionPort implements AccountSessionPort {
  #tail: Promise<unknown> = Promise.resolve();
  #closed = false;

  constructor(private readonly backend: SecretBackend) {}

  async writeAccountRefresh(token: string | null): Promise<void> {
    const request =
      token === null
        ? { operation: 'delete', kind: ACCOUNT_REFRESH_KIND }
        : { operation: 'set', kind: ACCOUNT_REFRESH_KIND, value: token };
    await this.#send(() => this.backend.request(JSON.stringify(request)));
  }

  async readAccountRefresh(): Promise<string | null> {
    const reply = await this.#send(() =>
      this.backend.request(JSON.stringify({ operation: 'get', kind: ACCOUNT_REFRESH_KIND })),
    );
    return typeof reply.value === 'string' ? reply.value : null;
  }

  async migrateAccountSession(legacyPath: string): Promise<void> {
    if (legacyPath.includes('\u0000')) throw new SecureStoreUnavailable('The session path holds a NUL character.');
    await this.#send(() => this.backend.migrate(legacyPath));
  }

  close(): void {
    this.#closed = true;
  }

  #send(call: () => Promise<SecretReply>): Promise<Record<string, unknown>> {
    const run = this.#tail.then(async () => {
      if (this.#closed) throw new SecureStoreUnavailable();
      let answer: SecretReply;
      try {
        answer = await call();
      } catch {
        throw new SecureStoreUnavailable();
      }
      if (answer.status !== 0) throw new SecureStoreUnavailable(refusalOf(answer.reply));
      if (answer.reply === null) throw new SecureStoreUnavailable();
      let parsed: unknown;
      try {
        parsed = JSON.parse(answer.reply);
      } catch {
        throw new SecureStoreUnavailable();
      }
      if (!isJsonMap(parsed)) throw new SecureStoreUnavailable();
      return parsed;
    });
    this.#tail = run.catch(() => {});
    return run;
  }
}

/**
 * The secret requests served by the platform's `SecureStore`. The migration moves the older file's token
 * into secure storage and then rewrites that file without the account's members, so a token (or e-mail)
 * left in the clear there can never bring a signed-out account back at the next start.
 */
export class PlatformSecretBackend implements SecretBackend {
  constructor(
    private readonly store: SecureStore,
    private readonly files: FileSystem,
  ) {}

  async request(requestJson: string): Promise<SecretReply> {
    const req = JSON.parse(requestJson) as { operation?: unknown; kind?: unknown; value?: unknown };
    if (req.kind !== ACCOUNT_REFRESH_KIND) return { status: -2, reply: null };
    switch (req.operation) {
      case 'get':
        return { status: 0, reply: JSON.stringify({ value: await this.store.read(ACCOUNT_REFRESH_KIND) }) };
      case 'set':
        if (typeof req.value !== 'string') return { status: -2, reply: null };
        return stored(await this.store.put(ACCOUNT_REFRESH_KIND, req.value));
      case 'delete':
        return stored(await this.store.put(ACCOUNT_REFRESH_KIND, null));
      default:
        return { status: -2, reply: null };
    }
  }

  async migrate(legacyPath: string): Promise<SecretReply> {
    const read = await this.files.readText(legacyPath, { maxBytes: LEGACY_LIMIT_BYTES });
    if (!read.ok) return read.error.kind === 'notFound' ? okReply() : failed();
    let doc: unknown;
    try {
      doc = JSON.parse(read.value);
    } catch {
      return okReply();
    }
    if (!isJsonMap(doc)) return okReply();
    const token = [doc.refreshToken, doc.refresh_token].find(
      (t): t is string => typeof t === 'string' && t.trim() !== '',
    );
    if (token !== undefined) {
      const put = await this.store.put(ACCOUNT_REFRESH_KIND, token);
      if (!put.ok) return failed(put.error);
    }
    if (!LEGACY_ACCOUNT_MEMBERS.some((m) => Object.hasOwn(doc, m))) return okReply();
    const rest: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(doc)) if (!LEGACY_ACCOUNT_MEMBERS.includes(k)) rest[k] = v;
    const scrubbed =
      Object.keys(rest).length === 0
        ? await this.files.remove(legacyPath)
        : await this.files.replaceAtomically(legacyPath, JSON.stringify(rest));
    return scrubbed.ok ? okReply() : failed();
  }
}

function okReply(): SecretReply {
  return { status: 0, reply: '{}' };
}

/** Why a refused request was refused, when its reply says; else undefined (the default message). */
function refusalOf(reply: string | null): string | undefined {
  try {
    const doc: unknown = reply === null ? null : JSON.parse(reply);
    return isJsonMap(doc) && typeof doc.error === 'string' ? doc.error : undefined;
  } catch {
    return undefined;
  }
}

/** A refused request; the reply carries why, when the store said. */
function failed(reason?: string): SecretReply {
  return { status: -5, reply: reason === undefined ? null : JSON.stringify({ error: reason }) };
}

function stored(put: Result<void, string>): SecretReply {
  return put.ok ? okReply() : failed(put.error);
}
