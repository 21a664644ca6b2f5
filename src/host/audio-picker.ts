import { randomBytes } from 'node:crypto';
import { type Dirent, promises as fsp } from 'node:fs';
import { dirname, extname, isAbsolute, join, normalize, sep } from 'node:path';
import type { PickerEntry, PickerListing, PickerMode } from '../platform/browser/socket-protocol';

/** The audio files the pickers offer, by extension. */
export const PICKABLE_AUDIO = new Set(['.wav', '.mp3', '.m4a', '.aac', '.flac', '.aiff', '.aif', '.ogg']);

const within = (child: string, root: string): boolean =>
  child === root || child.startsWith(root.endsWith(sep) ? root : root + sep);

async function realOrNull(p: string): Promise<string | null> {
  try {
    return await fsp.realpath(p);
  } catch {
    return null;
  }
}

export type PickerAnswer =
  { readonly ok: true; readonly paths: readonly string[] } | { readonly ok: false; readonly message: string };

interface Session {
  readonly mode: PickerMode;
  /** The page connection the pick was shown on; only it may list and answer. */
  readonly owner: number;
  readonly settle: (paths: readonly string[]) => void;
}

/** Whether a part of `path` below `base` is hidden (its name starts with "."). */
export function hiddenBelow(path: string, base: string): boolean {
  if (!within(path, base)) return false;
  return path
    .slice(base.length)
    .split(sep)
    .some((part) => part.startsWith('.'));
}

/**
 * The host's side of the audio pickers: while a pick is open the page may list the folders and audio files
 * below the picker roots (the home folder and the platform's music folders) and then answer with what the
 * user chose. The answer comes from the page, so it is held to what the dialog can show: places in the
 * user's home that are not hidden and not through a hidden folder, and links only when they lead to such a
 * place. A pick belongs to the page connection it was shown on.
 */
export class AudioPickerSessions {
  readonly #sessions = new Map<string, Session>();
  #roots: { readonly name: string; readonly path: string }[] | null = null;

  /**
   * `rootFolders` are offered in this order under their names; `grant` is awaited with a choice before the
   * pick settles, so whoever asked can use the chosen paths as soon as the answer arrives.
   */
  constructor(
    readonly rootFolders: readonly { readonly name: string; readonly path: string }[],
    readonly grant: (paths: readonly string[], mode: PickerMode) => Promise<void>,
    /** The user's home: nothing outside it is offered, whatever the roots. */
    readonly home: string,
  ) {}

  get openSessions(): number {
    return this.#sessions.size;
  }

  /**
   * Opens a pick shown on connection `owner`; the promise settles with the chosen paths, or the empty list
   * when cancelled.
   */
  open(mode: PickerMode, owner = 0): { readonly session: string; readonly chosen: Promise<readonly string[]> } {
    const session = randomBytes(16).toString('base64url');
    const chosen = new Promise<readonly string[]>((resolve) => {
      this.#sessions.set(session, { mode, owner, settle: resolve });
    });
    return { session, chosen };
  }

  #session(session: unknown, owner: number): Session | null {
    const s = typeof session === 'string' ? this.#sessions.get(session) : undefined;
    return s !== undefined && s.owner === owner ? s : null;
  }

  modeOf(session: unknown, owner = 0): PickerMode | null {
    return this.#session(session, owner)?.mode ?? null;
  }

  /** Cancels every open pick (the page went away). */
  cancelAll(): void {
    for (const s of this.#sessions.values()) s.settle([]);
    this.#sessions.clear();
  }

  /** Cancels the picks shown on connection `owner` (it closed). */
  cancelOwnedBy(owner: number): void {
    for (const [id, s] of this.#sessions) {
      if (s.owner !== owner) continue;
      this.#sessions.delete(id);
      s.settle([]);
    }
  }

  async #realRoots(): Promise<{ readonly name: string; readonly path: string }[]> {
    if (this.#roots === null) {
      const home = await this.#realHome();
      const found: { name: string; path: string }[] = [];
      for (const r of this.rootFolders) {
        const real = await realOrNull(r.path);
        if (real === null || home === null || !within(real, home) || hiddenBelow(real, home)) continue;
        if (!found.some((f) => f.path === real)) found.push({ name: r.name, path: real });
      }
      this.#roots = found;
    }
    return this.#roots;
  }

  #home: Promise<string | null> | null = null;

  #realHome(): Promise<string | null> {
    this.#home ??= realOrNull(this.home);
    return this.#home;
  }

  /**
   * The real path of `path` when it is an absolute path leading below a root, and neither it nor the place it
   * leads to is hidden below the home folder; else null.
   */
  async #confined(path: unknown): Promise<string | null> {
    if (typeof path !== 'string' || path === '' || path.includes('\0') || !isAbsolute(path)) return null;
    const shown = normalize(path);
    const real = await realOrNull(shown);
    const home = await this.#realHome();
    if (real === null || home === null || hiddenBelow(real, home)) return null;
    if (within(shown, normalize(this.home)) && hiddenBelow(shown, normalize(this.home))) return null;
    const roots = await this.#realRoots();
    return roots.some((r) => within(real, r.path)) ? real : null;
  }

  /** What the picker shows at `path`; null lists the roots themselves. */
  async list(session: unknown, path: unknown, owner = 0): Promise<PickerListing | { readonly error: string }> {
    const s = this.#session(session, owner);
    if (s === null) return { error: 'No pick is open.' };
    const roots = await this.#realRoots();
    if (path === null || path === undefined) {
      const entries = roots.map((r) => ({ name: r.name, path: r.path, kind: 'folder' as const }));
      return { path: null, parent: null, entries };
    }
    const real = await this.#confined(path);
    if (real === null) return { error: `${String(path)} is not a folder the picker may show.` };
    let dirents: Dirent[];
    try {
      dirents = await fsp.readdir(real, { withFileTypes: true });
    } catch (e) {
      return { error: e instanceof Error ? e.message : String(e) };
    }
    const shown = normalize(path as string);
    const entries: PickerEntry[] = [];
    for (const d of dirents) {
      if (d.name.startsWith('.')) continue;
      const full = join(shown, d.name);
      let isDir = d.isDirectory();
      let isFile = d.isFile();
      if (d.isSymbolicLink()) {
        const target = await this.#confined(join(real, d.name));
        if (target === null) continue;
        const st = await fsp.stat(target).catch(() => null);
        if (st === null) continue;
        isDir = st.isDirectory();
        isFile = st.isFile();
      }
      if (isDir) entries.push({ name: d.name, path: full, kind: 'folder' });
      else if (isFile && PICKABLE_AUDIO.has(extname(d.name).toLowerCase()))
        entries.push({ name: d.name, path: full, kind: 'audio' });
    }
    entries.sort((a, b) =>
      a.kind !== b.kind
        ? a.kind === 'folder'
          ? -1
          : 1
        : a.name.localeCompare(b.name, undefined, { numeric: true, sensitivity: 'base' }),
    );
    const atRoot = roots.some((r) => r.path === real);
    const parent = atRoot ? null : (await this.#confined(dirname(shown))) === null ? null : dirname(shown);
    return { path: shown, parent, entries };
  }

  /**
   * Ends a pick with the user's choice (null cancels). A folder pick takes exactly one folder, a files pick
   * audio files only, all below the roots; a choice that breaks this is refused and the pick stays open.
   */
  async finish(session: unknown, paths: unknown, owner = 0): Promise<PickerAnswer> {
    const s = this.#session(session, owner);
    if (s === null) return { ok: false, message: 'No pick is open.' };
    const mode = s.mode;
    if (paths === null) {
      this.#sessions.delete(session as string);
      s.settle([]);
      return { ok: true, paths: [] };
    }
    if (!Array.isArray(paths) || paths.length === 0) return { ok: false, message: 'Nothing was chosen.' };
    if (mode === 'folder' && paths.length !== 1) return { ok: false, message: 'Choose exactly one folder.' };
    const chosen: string[] = [];
    const reals: string[] = [];
    for (const p of paths) {
      const real = await this.#confined(p);
      const st = real === null ? null : await fsp.stat(real).catch(() => null);
      const fits =
        st !== null &&
        (mode === 'folder'
          ? st.isDirectory()
          : st.isFile() && PICKABLE_AUDIO.has(extname(real as string).toLowerCase()));
      if (!fits) return { ok: false, message: `${String(p)} cannot be chosen here.` };
      const clean = normalize(p as string);
      if (!chosen.includes(clean)) chosen.push(clean);
      if (!reals.includes(real as string)) reals.push(real as string);
    }
    this.#sessions.delete(session as string);
    // What was checked is what is granted, not whatever the name leads to by the time it is granted.
    await this.grant(reals, mode);
    s.settle(chosen);
    return { ok: true, paths: chosen };
  }
}
