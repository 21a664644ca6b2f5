/*
 * Works out where the session file lives and keeps the remembered account beside it, with the
 * e-mail in a JSON file and the token handed to the port. `open` first puts back a stranded
 * backup; after that, loading, saving and clearing each ask for the first-run values before they
 * change anything, so a failure there leaves files and token untouched. Nothing is cached: each
 * load reads the files again.
 */
import type { FileSystem } from '../../platform/files';
import { dirname, joinPath } from '../../platform/paths';
import { LocalSettingsFiles, writeAtomicSettingsFile } from '../../settings/local-settings-files';
import { isJsonMap } from '../../settings/settings-json';
import type { FirstRunRecovery } from '../../settings/settings-service';
import type { AccountSessionPort } from './account-session-port';

export const ACCOUNT_METADATA_FILE = 'account_preferences.json';
export const LEGACY_SESSION_FILE = 'account_session.json';
/**
 * The limit itself still passes: 1048576 bytes are read, 1048577 are refused.
 */
export const ACCOUNT_METADATA_LIMIT_BYTES = 1048576;

/** A metadata file that is too large or not UTF-8: loading or saving the session fails. */
export class AccountMetadataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AccountMetadataError';
  }
}

/**
 * Where "account_session.json" lives (and so the account files and the settings folder beside it): the
 * folder of the library catalogue override when one is set, else the application support folder.
 */
export function effectiveAccountSessionPath(
  catalogOverride: string | null,
  appSupportFolder: string | null,
): string | null {
  const override = (catalogOverride ?? '').trim();
  if (override !== '') return joinPath(dirname(override), LEGACY_SESSION_FILE);
  return appSupportFolder === null ? null : joinPath(appSupportFolder, LEGACY_SESSION_FILE);
}

export type AccountMetadata = { readonly email?: string };

/**
 * The remembered account of one session folder: the e-mail in "account_preferences.json", the refresh
 * token only in secure storage. Also carries the older "account_session.json" and, while the settings
 * file cannot be written, the first-run values forward. Made afresh for every load and save.
 */
export class AccountSessionStorage {
  readonly #port: AccountSessionPort;
  readonly #legacyFile: string;
  readonly #metadataFile: string;
  readonly #files: LocalSettingsFiles;
  /**
   * An empty result means there are no first-run values to carry.
   */
  readonly #recovery: () => Promise<FirstRunRecovery>;

  private constructor(
    port: AccountSessionPort,
    fs: FileSystem,
    sessionPath: string,
    recovery: () => Promise<FirstRunRecovery>,
  ) {
    this.#port = port;
    this.#legacyFile = sessionPath;
    this.#files = new LocalSettingsFiles(fs, dirname(sessionPath));
    this.#metadataFile = joinPath(dirname(sessionPath), ACCOUNT_METADATA_FILE);
    this.#recovery = recovery;
  }

  static async open(
    port: AccountSessionPort,
    fs: FileSystem,
    sessionPath: string,
    recovery: () => Promise<FirstRunRecovery>,
  ): Promise<AccountSessionStorage> {
    const storage = new AccountSessionStorage(port, fs, sessionPath, recovery);
    const bak = `${storage.#metadataFile}.bak`;
    // A backup without its main file is renamed back; when both exist, the main file counts and
    // the backup is left alone.
    if (!(await storage.#files.exists(storage.#metadataFile)) && (await storage.#files.exists(bak))) {
      // Raises when the first-run state was not readable, before anything is moved.
      await recovery();
      await storage.#files.rename(bak, storage.#metadataFile);
    }
    return storage;
  }

  get metadataPath(): string {
    return this.#metadataFile;
  }

  async loadMetadata(): Promise<AccountMetadata> {
    const recovery = await this.#recovery();
    if (await this.#files.exists(this.#legacyFile)) {
      const hasMetadata = await this.#files.exists(this.#metadataFile);
      // With nothing to merge, the newer file is used as it stands and no write happens.
      if (hasMetadata && Object.keys(recovery).length === 0) return this.#metadata(this.#metadataFile);
      // The newer file wins over the older one, whose e-mail is used only while no metadata file
      // exists.
      const base = await this.#metadata(hasMetadata ? this.#metadataFile : this.#legacyFile);
      await this.#write({ ...base, ...recovery });
    }
    return this.#metadata(this.#metadataFile);
  }

  async readRefresh(): Promise<string | null> {
    // Must run before the migration, which removes the e-mail from the older file; this call
    // copies it across first.
    await this.loadMetadata();
    if (await this.#files.exists(this.#legacyFile)) await this.#port.migrateAccountSession(this.#legacyFile);
    return this.#port.readAccountRefresh();
  }

  async save(email: string, token: string | null): Promise<void> {
    const recovery = await this.#recovery();
    // The token goes first: if the secure store refuses it, the metadata file still holds its
    // earlier content.
    await this.#port.writeAccountRefresh(token);
    await this.#write({ email, ...recovery });
  }

  async clear(): Promise<void> {
    const recovery = await this.#recovery();
    const keep = Object.keys(recovery).length > 0;
    if (keep) await this.#write({ ...recovery });
    // Migrating before the delete matters: the other way round, the older file's token would be
    // put back into the store, and without migrating, the next `readRefresh` would bring it back.
    if (await this.#files.exists(this.#legacyFile)) await this.#port.migrateAccountSession(this.#legacyFile);
    await this.#port.writeAccountRefresh(null);
    if (!keep) {
      // The main file goes last. If it went first and the deletion then stopped, `open` would
      // rename the remaining backup and the e-mail would return.
      for (const p of [`${this.#metadataFile}.bak`, `${this.#metadataFile}.tmp`, this.#metadataFile]) {
        await this.#files.delete(p);
      }
    }
  }

  async #metadata(path: string): Promise<AccountMetadata> {
    if (!(await this.#files.exists(path))) return {};
    if ((await this.#files.length(path)) > ACCOUNT_METADATA_LIMIT_BYTES) {
      throw new AccountMetadataError('Account metadata too large');
    }
    let text: string;
    try {
      // `fatal` makes invalid bytes throw a `TypeError` instead of silently becoming replacement
      // characters in the address.
      text = new TextDecoder('utf-8', { fatal: true }).decode(await this.#files.read(path));
    } catch (e) {
      if (e instanceof TypeError) throw new AccountMetadataError('Account metadata is not UTF-8');
      throw e;
    }
    let doc: unknown;
    try {
      doc = JSON.parse(text);
    } catch {
      // Broken JSON counts as no remembered account, unlike a wrong size or encoding, which
      // throws.
      return {};
    }
    return isJsonMap(doc) && typeof doc.email === 'string' ? { email: doc.email } : {};
  }

  async #write(members: Record<string, unknown>): Promise<void> {
    const ordered: Record<string, unknown> = {};
    if (members.email !== undefined) ordered.email = members.email;
    // Testing against undefined keeps a false `onboardingCompleted`. Members not named here are
    // dropped, since the whole file is replaced.
    for (const k of ['stageName', 'onboardingCompleted']) if (members[k] !== undefined) ordered[k] = members[k];
    await writeAtomicSettingsFile(this.#files, this.#metadataFile, new TextEncoder().encode(JSON.stringify(ordered)));
  }
}
