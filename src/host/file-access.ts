import { realpath } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, normalize, sep } from 'node:path';

export type AccessMode = 'read' | 'write';

export type AccessDecision =
  { readonly ok: true; readonly path: string } | { readonly ok: false; readonly message: string };

interface Root {
  readonly path: string;
  readonly writable: boolean;
}

const within = (child: string, root: string): boolean =>
  child === root || child.startsWith(root.endsWith(sep) ? root : root + sep);

async function realOrNull(p: string): Promise<string | null> {
  try {
    return await realpath(p);
  } catch {
    return null;
  }
}

/**
 * The folders the page may reach: those the user chose and the app's own. A path is judged by where it really
 * leads (links resolved), so a link inside a folder that points out of it is refused.
 */
export class FileAccessPolicy {
  readonly #roots: Root[] = [];

  /** Adds a folder; roots are kept by their real path. */
  async allow(folder: string, writable: boolean): Promise<void> {
    const real = (await realOrNull(folder)) ?? normalize(folder);
    if (!this.#roots.some((r) => r.path === real && r.writable === writable))
      this.#roots.push({ path: real, writable });
  }

  get roots(): readonly string[] {
    return this.#roots.map((r) => r.path);
  }

  /**
   * Checks a path for an operation. `followLast` false judges a link itself (lstat, remove, rename) by its
   * folder, not by its target.
   */
  async check(path: unknown, mode: AccessMode, followLast = true): Promise<AccessDecision> {
    if (typeof path !== 'string' || path === '') return { ok: false, message: 'A path must be a non-empty text.' };
    if (path.includes('\0')) return { ok: false, message: 'Refused: the path contains a NUL character.' };
    if (!isAbsolute(path)) return { ok: false, message: `Refused: ${path} is not an absolute path.` };
    const clean = normalize(path);
    const resolved = followLast ? await this.#resolve(clean) : await this.#resolveParent(clean);
    const root = this.#roots.find((r) => within(resolved, r.path) && (mode === 'read' || r.writable));
    if (root === undefined) {
      return {
        ok: false,
        message: `Refused: ${path} is outside the folders Quivra may ${mode === 'read' ? 'read' : 'change'}.`,
      };
    }
    return { ok: true, path: clean };
  }

  /** The real path, resolving the deepest existing ancestor for paths that do not exist yet. */
  async #resolve(p: string): Promise<string> {
    const real = await realOrNull(p);
    if (real !== null) return real;
    const parent = dirname(p);
    if (parent === p) return p;
    return join(await this.#resolve(parent), basename(p));
  }

  async #resolveParent(p: string): Promise<string> {
    const parent = dirname(p);
    if (parent === p) return p;
    return join(await this.#resolve(parent), basename(p));
  }
}
