import { promises as fsp } from 'node:fs';
import { dirname } from 'node:path';
import type { SecureStore } from '../secure-store';
import { NodeFileSystem } from './node-files';

/**
 * Secrets in one JSON file that only the user can read (0600 in a 0700 folder). Values are never logged;
 * calls run one at a time so a read never sees half of a write.
 */
export class FileSecureStore implements SecureStore {
  readonly #files = new NodeFileSystem();
  #queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly path: string) {}

  read(key: string): Promise<string | null> {
    return this.#serial(async () => (await this.#load())[key] ?? null);
  }

  write(key: string, value: string | null): Promise<boolean> {
    return this.#serial(async () => {
      const all = await this.#load();
      if (value === null) delete all[key];
      else all[key] = value;
      await fsp.mkdir(dirname(this.path), { recursive: true, mode: 0o700 });
      const r = await this.#files.replaceAtomically(this.path, JSON.stringify(all));
      if (!r.ok) return false;
      await fsp.chmod(this.path, 0o600);
      return true;
    });
  }

  async #load(): Promise<Record<string, string>> {
    const r = await this.#files.readText(this.path, { maxBytes: 1024 * 1024 });
    if (!r.ok) return {};
    try {
      const parsed: unknown = JSON.parse(r.value);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
      const out: Record<string, string> = {};
      for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') out[k] = v;
      return out;
    } catch {
      return {};
    }
  }

  #serial<T>(run: () => Promise<T>): Promise<T> {
    const next = this.#queue.then(run, run);
    this.#queue = next.catch(() => {});
    return next;
  }
}
