import type { FileSystem } from '../../platform/files';
import { basename, dirname } from '../../platform/paths';
import { removeStagedLeftovers } from '../../platform/staged-files';

export interface LocalAccount {
  readonly id: string;
  /** Trimmed and lower-cased. */
  readonly email: string;
  /** An scrypt hash with its own salt; never the password. */
  readonly passwordHash: string;
  readonly stageName: string;
  /** The address was proven with a code. */
  readonly confirmed: boolean;
  readonly createdAtMs: number;
  /** Digests of the refresh tokens this account has out; never the tokens. */
  readonly refreshTokenDigests: readonly string[];
}

/** How many sessions (devices or browsers) one account keeps; the oldest goes first. */
export const MAX_SESSIONS_PER_ACCOUNT = 10;

const VERSION = 1;

function accountFrom(v: unknown): LocalAccount | null {
  if (typeof v !== 'object' || v === null) return null;
  const r = v as Record<string, unknown>;
  const digests = r.refreshTokenDigests;
  if (
    typeof r.id !== 'string' ||
    typeof r.email !== 'string' ||
    r.email === '' ||
    typeof r.passwordHash !== 'string' ||
    typeof r.stageName !== 'string' ||
    typeof r.confirmed !== 'boolean' ||
    typeof r.createdAtMs !== 'number' ||
    !Array.isArray(digests) ||
    !digests.every((d) => typeof d === 'string')
  ) {
    return null;
  }
  return {
    id: r.id,
    email: r.email,
    passwordHash: r.passwordHash,
    stageName: r.stageName,
    confirmed: r.confirmed,
    createdAtMs: r.createdAtMs,
    refreshTokenDigests: digests as string[],
  };
}

/**
 * Far above what the service lets the accounts grow to (unconfirmed sign-ups are capped and expire), so a file
 * of many real accounts is still read; a larger one is not ours to rewrite.
 */
export const ACCOUNTS_FILE_LIMIT_BYTES = 64 * 1024 * 1024;

/**
 * The accounts of the embedded service, one JSON file in the app's data folder, readable by its owner only.
 * Changes are written one at a time through the atomic writer and take effect only once written, so a failed
 * write changes nothing. A file that cannot be read whole (too large, unreadable, not our JSON) is kept beside
 * itself as ".corrupt" and never written over: every change is refused, so no account in it is lost. A file
 * with some damaged entries is kept the same way, and only those entries are dropped.
 */
export class LocalAccountStore {
  #accounts: readonly LocalAccount[];
  #queue: Promise<unknown> = Promise.resolve();
  #writeFailure: string | null = null;

  private constructor(
    private readonly files: FileSystem,
    readonly path: string,
    accounts: readonly LocalAccount[],
    /** Why the file must not be written over, or null when it may. */
    readonly refusal: string | null,
  ) {
    this.#accounts = accounts;
  }

  static async open(files: FileSystem, path: string, report: (line: string) => void): Promise<LocalAccountStore> {
    const name = basename(path);
    const keepAside = async (why: string): Promise<boolean> => {
      const copied = await files.copy(path, `${path}.corrupt`);
      report(`${name} ${why}; ${copied.ok ? `the original was kept as ${name}.corrupt` : 'no copy could be kept'}.`);
      return copied.ok;
    };
    // Saves cut short by a kill left their staged files; nothing writes the file before it is opened.
    await removeStagedLeftovers(files, [path]);
    const read = await files.readText(path, { maxBytes: ACCOUNTS_FILE_LIMIT_BYTES });
    if (!read.ok) {
      if (read.error.kind === 'notFound') return new LocalAccountStore(files, path, [], null);
      await keepAside(`could not be read (${read.error.kind}); no account is saved over it`);
      return new LocalAccountStore(files, path, [], `${name} could not be read (${read.error.kind})`);
    }
    let entries: unknown[] | null = null;
    try {
      const doc: unknown = JSON.parse(read.value);
      const list = (doc as { accounts?: unknown } | null)?.accounts;
      if (Array.isArray(list)) entries = list;
    } catch {
      entries = null;
    }
    if (entries === null) {
      await keepAside('is not an accounts file; no account is saved over it');
      return new LocalAccountStore(files, path, [], `${name} is not an accounts file`);
    }
    const accounts = entries.map(accountFrom).filter((a): a is LocalAccount => a !== null);
    if (accounts.length === entries.length) return new LocalAccountStore(files, path, accounts, null);
    // The good entries go on only when the damaged ones are safe in the copy.
    const kept = await keepAside('has damaged entries');
    return new LocalAccountStore(files, path, accounts, kept ? null : `${name} has damaged entries and no copy`);
  }

  get all(): readonly LocalAccount[] {
    return this.#accounts;
  }

  byEmail(email: string): LocalAccount | null {
    return this.#accounts.find((a) => a.email === email) ?? null;
  }

  byId(id: string): LocalAccount | null {
    return this.#accounts.find((a) => a.id === id) ?? null;
  }

  byRefreshDigest(digest: string): LocalAccount | null {
    return this.#accounts.find((a) => a.refreshTokenDigests.includes(digest)) ?? null;
  }

  /**
   * Replaces (or adds) the account with the one `change` makes of the current one; false when the file
   * could not be written, and then nothing changed. `change` answering null changes nothing. `drop` names
   * other accounts to remove in the same write.
   */
  update(
    email: string,
    change: (current: LocalAccount | null) => LocalAccount | null,
    drop: (other: LocalAccount) => boolean = () => false,
  ): Promise<LocalAccount | null | false> {
    const run = this.#queue.then(async () => {
      const current = this.byEmail(email);
      const next = change(current);
      if (next === null) return null;
      const accounts = [...this.#accounts.filter((a) => a.email !== email && !drop(a)), next];
      if (!(await this.#write(accounts))) return false;
      this.#accounts = accounts;
      return next;
    });
    this.#queue = run.catch(() => {});
    return run;
  }

  /** Why the last write of the file failed (a full disk says "disk full"), or null. */
  get writeFailure(): string | null {
    return this.#writeFailure;
  }

  async #write(accounts: readonly LocalAccount[]): Promise<boolean> {
    if (this.refusal !== null) return false;
    const text = `${JSON.stringify({ version: VERSION, accounts }, null, 2)}\n`;
    // Never write a file this store could not read back.
    if (Buffer.byteLength(text, 'utf8') > ACCOUNTS_FILE_LIMIT_BYTES) return false;
    const folder = dirname(this.path);
    const made = await this.files.mkdir(folder, { recursive: true, ownerOnly: true });
    if (!made.ok && made.error.kind !== 'exists') return false;
    const written = await this.files.replaceAtomically(this.path, text, { ownerOnly: true });
    this.#writeFailure = written.ok ? null : written.error.message;
    return written.ok;
  }
}
