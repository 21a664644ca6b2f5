import { lstat, readlink, realpath } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, normalize, resolve, sep } from 'node:path';

export type AccessMode = 'read' | 'write';

export type AccessDecision =
  { readonly ok: true; readonly path: string } | { readonly ok: false; readonly message: string };

interface Root {
  readonly path: string;
  readonly writable: boolean;
  /** Whether hidden entries inside are reached too; not inside a folder the user picked. */
  readonly hidden: boolean;
}

/** Linux's PATH_MAX: no system call takes a longer path. */
export const MAX_PATH_BYTES = 4096;
/** Far deeper than any music library; bounds the work one request can cause. */
export const MAX_PATH_COMPONENTS = 256;
/** As the kernel: a chain of more links than this is a loop. */
const MAX_LINK_HOPS = 40;

const within = (child: string, root: string): boolean =>
  child === root || child.startsWith(root.endsWith(sep) ? root : root + sep);

const hiddenInside = (child: string, root: string): boolean =>
  child
    .slice(root.length)
    .split(sep)
    .some((part) => part.startsWith('.'));

async function realOrNull(p: string): Promise<string | null> {
  try {
    return await realpath(p);
  } catch {
    return null;
  }
}

async function lstatOrNull(p: string) {
  try {
    return await lstat(p);
  } catch {
    return null;
  }
}

/**
 * Where an absolute, normalised path really leads, also when its end does not exist yet: links on the way are
 * followed, a dangling one by its text, so a write through it is judged by the place it would create. One
 * lstat per component at most, so the cost is linear in the path. Null for a link loop.
 */
export async function resolveReal(p: string, hops = 0): Promise<string | null> {
  const real = await realOrNull(p);
  if (real !== null) return real;
  const parts = p.split(sep).filter((c) => c !== '');
  let base: string = sep;
  for (let i = 0; i < parts.length; i++) {
    const next = join(base, parts[i] as string);
    const st = await lstatOrNull(next);
    if (st === null) return join(base, ...parts.slice(i));
    if (!st.isSymbolicLink()) {
      base = next;
      continue;
    }
    const target = await realOrNull(next);
    if (target !== null) {
      base = target;
      continue;
    }
    if (hops >= MAX_LINK_HOPS) return null;
    const text = await readlink(next).catch(() => null);
    if (text === null) return null;
    return resolveReal(join(resolve(base, text), ...parts.slice(i + 1)), hops + 1);
  }
  return base;
}

/** Why a path is refused before any file-system work, or null. */
export function refusePathShape(path: unknown): string | null {
  if (typeof path !== 'string' || path === '') return 'A path must be a non-empty text.';
  if (Buffer.byteLength(path, 'utf8') > MAX_PATH_BYTES)
    return `Refused: the path is longer than ${MAX_PATH_BYTES} bytes.`;
  if (path.includes('\0')) return 'Refused: the path contains a NUL character.';
  if (!isAbsolute(path)) return `Refused: ${path} is not an absolute path.`;
  let components = 0;
  for (const c of path.split(sep)) if (c !== '' && ++components > MAX_PATH_COMPONENTS) break;
  if (components > MAX_PATH_COMPONENTS) return `Refused: the path has more than ${MAX_PATH_COMPONENTS} parts.`;
  return null;
}

/**
 * The folders the page may reach: those the user chose and the app's own. A path is judged by where it really
 * leads (links resolved), so a link inside a folder that points out of it is refused.
 */
export class FileAccessPolicy {
  readonly #roots: Root[] = [];
  /** Folders inside the allowed ones that the page never reaches (the secure store's). */
  readonly #refused: string[] = [];

  /**
   * Keeps a folder out of the page's reach whatever root it lies in, by where it really leads (it may not exist
   * yet): nothing in it is read or changed, and no folder holding it is removed or moved.
   */
  async refuse(folder: string): Promise<void> {
    const real = (await resolveReal(normalize(folder))) ?? normalize(folder);
    if (!this.#refused.includes(real)) this.#refused.push(real);
  }

  /**
   * Adds a folder (or one file); roots are kept by their real path. `hidden` false keeps the hidden entries
   * inside it out of reach, as a user who picks a music folder does not mean its dot-files.
   */
  async allow(folder: string, writable: boolean, options: { readonly hidden?: boolean } = {}): Promise<void> {
    const real = (await realOrNull(folder)) ?? normalize(folder);
    const hidden = options.hidden ?? true;
    if (!this.#roots.some((r) => r.path === real && r.writable === writable && r.hidden === hidden))
      this.#roots.push({ path: real, writable, hidden });
  }

  get roots(): readonly string[] {
    return this.#roots.map((r) => r.path);
  }

  /**
   * Checks a path for an operation. `followLast` false judges a link itself (lstat, remove, rename) by its
   * folder, not by its target.
   */
  async check(path: unknown, mode: AccessMode, followLast = true): Promise<AccessDecision> {
    const shape = refusePathShape(path);
    if (shape !== null) return { ok: false, message: shape };
    const clean = normalize(path as string);
    const resolved = followLast ? await resolveReal(clean) : await this.#resolveParent(clean);
    const closed =
      resolved !== null &&
      this.#refused.some((f) => within(resolved, f) || (mode === 'write' && !followLast && within(f, resolved)));
    const root =
      resolved === null || closed
        ? undefined
        : this.#roots.find(
            (r) =>
              within(resolved, r.path) &&
              (mode === 'read' || r.writable) &&
              (r.hidden || !hiddenInside(resolved, r.path)),
          );
    if (root === undefined) {
      return {
        ok: false,
        message: `Refused: ${String(path)} is outside the folders Quivra may ${mode === 'read' ? 'read' : 'change'}.`,
      };
    }
    return { ok: true, path: clean };
  }

  async #resolveParent(p: string): Promise<string | null> {
    const parent = dirname(p);
    if (parent === p) return p;
    const real = await resolveReal(parent);
    return real === null ? null : join(real, basename(p));
  }
}
