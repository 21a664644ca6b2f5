import { promises as fsp } from 'node:fs';
import { dirname } from 'node:path';
import { err, ok, type Result } from '../result';
import type { SecureStore } from '../secure-store';
import { NodeFileSystem } from './node-files';

/** Far above any set of tokens; a larger file is not ours to rewrite. */
export const SECURE_STORE_LIMIT_BYTES = 16 * 1024 * 1024;

type Loaded =
  { readonly ok: true; readonly all: Record<string, unknown> } | { readonly ok: false; readonly why: string };

/**
 * Secrets in one JSON file that only the user can read (0600 in a 0700 folder). Values are never logged;
 * calls run one at a time so a read never sees half of a write. A file that cannot be read (damaged, too
 * large, not a JSON object) is never overwritten: every write fails and says why, so no secret in it is lost.
 */
export class FileSecureStore implements SecureStore {
  readonly #files = new NodeFileSystem();
  #queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly path: string) {}

  read(key: string): Promise<string | null> {
    return this.#serial(async () => {
      const loaded = await this.#load();
      const value = loaded.ok && Object.hasOwn(loaded.all, key) ? loaded.all[key] : undefined;
      return typeof value === 'string' ? value : null;
    });
  }

  async has(key: string): Promise<boolean> {
    return (await this.read(key)) !== null;
  }

  async write(key: string, value: string | null): Promise<boolean> {
    return (await this.put(key, value)).ok;
  }

  /** Stores `value` under `key` (null removes it), or answers why it could not. */
  put(key: string, value: string | null): Promise<Result<void, string>> {
    return this.#serial(async () => {
      const loaded = await this.#load();
      if (!loaded.ok) return err(`The secret store ${this.path} was left untouched: ${loaded.why}`);
      const all = { ...loaded.all };
      if (value === null) delete all[key];
      else Object.defineProperty(all, key, { value, enumerable: true, writable: true, configurable: true });
      const text = JSON.stringify(all);
      if (Buffer.byteLength(text, 'utf8') > SECURE_STORE_LIMIT_BYTES)
        return err(`The secret store would grow past ${SECURE_STORE_LIMIT_BYTES} bytes.`);
      try {
        await fsp.mkdir(dirname(this.path), { recursive: true, mode: 0o700 });
      } catch (e) {
        return err(`The secret store's folder cannot be made: ${e instanceof Error ? e.message : String(e)}`);
      }
      const r = await this.#files.replaceAtomically(this.path, text);
      if (!r.ok) return err(r.error.message);
      await fsp.chmod(this.path, 0o600).catch(() => {});
      return ok(undefined);
    });
  }

  async #load(): Promise<Loaded> {
    const r = await this.#files.readText(this.path, { maxBytes: SECURE_STORE_LIMIT_BYTES });
    if (!r.ok) return r.error.kind === 'notFound' ? { ok: true, all: {} } : { ok: false, why: r.error.message };
    let parsed: unknown;
    try {
      parsed = JSON.parse(r.value);
    } catch {
      return { ok: false, why: 'it is not valid JSON.' };
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
      return { ok: false, why: 'it does not hold a JSON object.' };
    return { ok: true, all: parsed as Record<string, unknown> };
  }

  #serial<T>(run: () => Promise<T>): Promise<T> {
    const next = this.#queue.then(run, run);
    this.#queue = next.catch(() => {});
    return next;
  }
}
