import { appOutputFolders, isAtOrInside } from '../../../models/app-output-folders';
import type { FileSystem } from '../../../../platform/files';
import { type AudioFileOverrides, DiscoveryScan, MAX_SCAN_ENTRIES } from '../rules/discovery-classification';
import { canonicalizePath } from '../rules/durable-keys';
import { AudioTagScanner } from '../tags/audio-tag-scanner';
import type { LibraryDiscoveryScanResult } from './discovered-audio-entry';
import {
  AUDIO_EXTENSIONS,
  isExcludedByUserRoot,
  isProductionStemDir,
  isSkippedStudioDirectory,
  lastSegment,
  PLAYLIST_EXTENSIONS,
  pathExtension,
  userExclusionPrefixes,
} from './discovery-paths';
import {
  type ForeignTrackRef,
  M3uLineReader,
  MAX_DJ_LIBRARY_BYTES,
  parseDjLibraryText,
  playlistNameOf,
} from './dj-library-import';

/** The inputs of one run; plain data, so they can be copied into a worker. */
export interface DiscoveryInputs {
  readonly excludedFolders: readonly string[];
  /** Folders and files the user chose; none (or empty) means the default roots under the home folder. */
  readonly explicitRoots?: readonly string[];
  readonly includeDownloads: boolean;
  readonly ownArtistAliases: readonly string[];
  /** HOME, USERPROFILE and APPDATA as the process sees them. */
  readonly environment: Readonly<Record<string, string | undefined>>;
  readonly isTestEnvironment: boolean;
}

export interface DiscoveryProgress {
  readonly entries: number;
  readonly listed: number;
}

export interface DiscoveryContext {
  readonly files: FileSystem;
  readonly onProgress?: (progress: DiscoveryProgress) => void;
  /** A zero-delay yield to the event loop; the walk takes one every 250 listed entities of a root. */
  readonly pause?: () => Promise<void>;
  /** The entry cap; fixed for real runs, smaller only where a test says so. */
  readonly maxEntries?: number;
}

export const MAX_DISCOVERED_ENTRIES = MAX_SCAN_ENTRIES;
const PAUSE_EVERY = 250;
/** Playlists are read a piece at a time, so a huge one never sits in memory whole. */
const PLAYLIST_CHUNK_BYTES = 1_048_576;

const FINAL_DIR_NAMES = new Set(['final', 'master', 'masters']);

interface AddOverrides extends AudioFileOverrides {
  /** Paths named by foreign files: only audio files are let through to the probe. */
  readonly requireAudioExtension?: boolean;
}

const withoutTrailingSlash = (path: string): string =>
  path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;

/** The part of `path` below the folder `base`, from its "/" on; `path` itself when it lies elsewhere. */
function pathBelow(path: string, base: string): string {
  return path.startsWith(`${base}/`) ? path.slice(base.length) : path;
}

/** One discovery run: its shared state and the add step, walk and readers that fill it. */
export class DiscoveryRun {
  readonly #ctx: DiscoveryContext;
  readonly #inputs: DiscoveryInputs;
  readonly #files: FileSystem;
  readonly #cap: number;
  #prefixes: string[] = [];
  readonly #scan: DiscoveryScan;
  readonly #sourceLabels: string[] = [];
  #listed = 0;

  constructor(inputs: DiscoveryInputs, ctx: DiscoveryContext) {
    this.#inputs = inputs;
    this.#ctx = ctx;
    this.#files = ctx.files;
    this.#cap = ctx.maxEntries ?? MAX_DISCOVERED_ENTRIES;
    this.#scan = new DiscoveryScan({
      files: ctx.files,
      probe: (path) => AudioTagScanner.probeFile(ctx.files, path),
      ownArtistAliases: new Set(inputs.ownArtistAliases),
      isExcludedByUserRoot: (lower) => isExcludedByUserRoot(lower, this.#prefixes),
      maxEntries: this.#cap,
    });
  }

  get #entries(): readonly unknown[] {
    return this.#scan.entries;
  }

  /** At the cap: the walk stops, and the result says more music may remain. */
  get #full(): boolean {
    if (this.#scan.entries.length >= this.#cap) this.#scan.capReached = true;
    return this.#scan.capReached;
  }

  async run(): Promise<LibraryDiscoveryScanResult> {
    const canonicalExcluded: string[] = [];
    for (const f of this.#inputs.excludedFolders) canonicalExcluded.push(await canonicalizePath(f, this.#files));
    const roots = this.#inputs.explicitRoots ?? [];
    // The app's own mix recordings and renders are no library tracks, unless the DJ picks them by hand (the
    // folder itself, or something in it).
    const env = this.#inputs.environment;
    const home = env.HOME || env.USERPROFILE || '';
    for (const own of home === '' ? [] : appOutputFolders(home)) {
      const picked = roots.some((r) => isAtOrInside(r, own));
      if (!picked) canonicalExcluded.push(await canonicalizePath(own, this.#files));
    }
    this.#prefixes = userExclusionPrefixes(canonicalExcluded);
    if (roots.length === 0) await this.#readDefaultRoots();
    else for (const root of roots) await this.#readExplicitRoot(root);
    return {
      entries: this.#scan.entries,
      playlists: this.#scan.playlists,
      sourceLabels: this.#sourceLabels,
      capReached: this.#scan.capReached,
      skipped: { ...this.#scan.skipped },
    };
  }

  async #readDefaultRoots(): Promise<void> {
    const env = this.#inputs.environment;
    const home = env.HOME || env.USERPROFILE || '';
    const appData = env.APPDATA || '';
    if (home === '') return;
    const libraries: [string, string][] = [
      ['Apple Music', `${home}/Music/Music/Library.xml`],
      ['iTunes XML', `${home}/Music/iTunes/iTunes Music Library.xml`],
      ['Rekordbox', `${home}/Library/Pioneer/rekordbox/rekordbox.xml`],
      ['Rekordbox', `${home}/Documents/rekordbox/rekordbox.xml`],
      ['VirtualDJ', `${home}/Documents/VirtualDJ/database.xml`],
    ];
    if (appData !== '') libraries.push(['Rekordbox', `${appData}/Pioneer/rekordbox/rekordbox.xml`]);
    for (const [label, path] of libraries) {
      if ((await this.#kindOf(path)) !== 'file') continue;
      await this.#counted(label, () => this.readDjLibraryFile(path));
    }
    await this.scanDirectory(`${home}/Music`, '~/Music');
    if (this.#inputs.includeDownloads) await this.scanDirectory(`${home}/Downloads`, '~/Downloads');
  }

  async #readExplicitRoot(root: string): Promise<void> {
    const kind = await this.#kindOf(root);
    if (kind === 'file') {
      const lower = root.toLowerCase();
      if (lower.endsWith('.xml') || lower.endsWith('.nml')) {
        await this.#counted(lastSegment(root), () => this.readDjLibraryFile(root));
      } else if (lower.endsWith('.m3u8') || lower.endsWith('.m3u')) {
        await this.#counted(lastSegment(root), () => this.readM3uFile(root));
      } else {
        // A file picked by hand is what the user wants, wherever it lies.
        await this.addAudioFile(root, {}, null);
      }
    } else if (kind === 'directory') {
      const segments = root.split('/').filter((s) => s !== '');
      await this.scanDirectory(root, segments.at(-1) ?? root);
    } else {
      this.#scan.skipped.unreadable++;
    }
  }

  /** Runs one source and appends its label when it added new entries (replacements do not count). */
  async #counted(label: string, read: () => Promise<void>): Promise<void> {
    const before = this.#entries.length;
    await read();
    const n = this.#entries.length - before;
    if (n > 0) this.#sourceLabels.push(`${label} (${n})`);
  }

  async #kindOf(path: string): Promise<string | null> {
    const st = await this.#files.stat(path);
    return st.ok ? st.value.kind : null;
  }

  // ---- the walk ----

  async scanDirectory(root: string, label: string): Promise<void> {
    if ((await this.#kindOf(root)) !== 'directory') return;
    await this.#counted(label, () => this.#walk(root));
  }

  /**
   * Walks one root depth first. The studio and work-folder rules judge only the path below the folder a walk
   * started from (the root, or a linked folder): where the user keeps music, a temporary folder or a folder
   * called "work" say nothing about what is in it.
   */
  async #walk(root: string): Promise<void> {
    const stack: [dir: string, base: string][] = [[root, withoutTrailingSlash(root)]];
    const visited = new Set<string>();
    let counted = 0;
    try {
      while (stack.length > 0 && !this.#full) {
        const [dir, base] = stack.pop()!;
        const key = (await canonicalizePath(dir, this.#files)).toLowerCase();
        if (isExcludedByUserRoot(key, this.#prefixes) || visited.has(key)) continue;
        visited.add(key);
        const project = await this.resolveCanonicalProjectFinalDir(dir);
        if (project !== null && (await canonicalizePath(project, this.#files)).toLowerCase() !== key) {
          stack.push([project, base]);
          continue;
        }
        const finalFolder = FINAL_DIR_NAMES.has(lastSegment(dir).toLowerCase());
        const listing = await this.#files.list(dir);
        if (!listing.ok) continue;
        for (const entity of listing.value) {
          if (!this.#inputs.isTestEnvironment) {
            counted++;
            this.#listed++;
            if (counted % PAUSE_EVERY === 0) {
              this.#ctx.onProgress?.({ entries: this.#entries.length, listed: this.#listed });
              await this.#ctx.pause?.();
            }
          }
          if (this.#full) break;
          const child = `${withoutTrailingSlash(dir)}/${entity.name}`;
          const below = pathBelow(child, base);
          switch (entity.kind) {
            case 'directory':
              if (finalFolder || isSkippedStudioDirectory(entity.name, below) || isProductionStemDir(below)) break;
              stack.push([child, base]);
              break;
            case 'file': {
              const ext = pathExtension(child);
              if (AUDIO_EXTENSIONS.has(ext)) await this.addAudioFile(child, {}, below);
              else if (PLAYLIST_EXTENSIONS.has(ext)) await this.readM3uFile(child);
              break;
            }
            case 'symlink':
              await this.#followLink(entity.name, child, below, stack);
              break;
            case 'other':
              // Devices, pipes and sockets are never opened.
              break;
          }
        }
      }
    } catch {
      // An unexpected failure ends this root's walk; what it found stays.
    }
  }

  /** A link is judged where it stands in the walk; a linked folder is walked as a root of its own. */
  async #followLink(name: string, link: string, below: string, stack: [string, string][]): Promise<void> {
    const real = await this.#files.realpath(link);
    if (!real.ok) return;
    const kind = await this.#kindOf(real.value);
    if (kind === 'directory') {
      if (!isSkippedStudioDirectory(name, below)) stack.push([real.value, withoutTrailingSlash(real.value)]);
    } else if (kind === 'file' && AUDIO_EXTENSIONS.has(pathExtension(real.value))) {
      await this.addAudioFile(real.value, {}, below);
    }
  }

  /** A project folder's FINAL (or FINAL/MASTER) folder, so only the finished bounces are listed. */
  async resolveCanonicalProjectFinalDir(dir: string): Promise<string | null> {
    try {
      const isDir = async (p: string): Promise<boolean> => {
        const st = await this.#files.lstat(p);
        return st.ok && st.value.kind === 'directory';
      };
      const base = dir.endsWith('/') ? dir.slice(0, -1) : dir;
      if (await isDir(`${base}/FINAL`)) {
        return (await isDir(`${base}/FINAL/MASTER`)) ? `${base}/FINAL/MASTER` : `${base}/FINAL`;
      }
      const firstSubdir = async (folder: string, names: ReadonlySet<string>): Promise<string | null> => {
        const listing = await this.#files.list(folder);
        if (!listing.ok) throw new Error(listing.error.message);
        const hit = listing.value.find((e) => e.kind === 'directory' && names.has(e.name.toLowerCase()));
        return hit ? `${folder}/${hit.name}` : null;
      };
      const final = await firstSubdir(base, new Set(['final']));
      if (final === null) return null;
      return (await firstSubdir(final, new Set(['master', 'masters']))) ?? final;
    } catch {
      return null;
    }
  }

  // ---- foreign files ----

  /**
   * Reads a playlist in pieces (playlists are capped like library files), handing each entry over as its line
   * completes; an error part-way keeps what was handed over.
   */
  async readM3uFile(path: string): Promise<void> {
    const st = await this.#files.stat(path);
    if (!st.ok || st.value.kind !== 'file' || st.value.sizeBytes > MAX_DJ_LIBRARY_BYTES) return;
    const base = path.slice(0, Math.max(0, path.lastIndexOf('/')));
    const reader = new M3uLineReader(base, playlistNameOf(path));
    const decoder = new TextDecoder('utf-8', { fatal: true });
    let carry = '';
    for (let offset = 0; offset < st.value.sizeBytes; offset += PLAYLIST_CHUNK_BYTES) {
      const chunk = await this.#files.readBytes(path, { offset, length: PLAYLIST_CHUNK_BYTES });
      if (!chunk.ok || chunk.value.length === 0) return;
      let text: string;
      try {
        text = carry + decoder.decode(chunk.value, { stream: true });
      } catch {
        return;
      }
      // A "\r" at the end of a piece may be the first half of "\r\n": keep it with the unfinished line.
      const lines = text.split(/\r\n|\r(?!$)|\n/);
      carry = lines.pop() ?? '';
      for (const line of lines) await this.#handM3uLine(reader, line);
    }
    try {
      carry += decoder.decode();
    } catch {
      return;
    }
    for (const line of carry.split(/\r\n|\r|\n/)) await this.#handM3uLine(reader, line);
  }

  async #handM3uLine(reader: M3uLineReader, line: string): Promise<void> {
    const ref = reader.line(line);
    if (ref !== null) await this.#addForeign(ref);
  }

  async readDjLibraryFile(path: string): Promise<void> {
    const st = await this.#files.stat(path);
    if (!st.ok || st.value.kind !== 'file' || st.value.sizeBytes > MAX_DJ_LIBRARY_BYTES) return;
    const bytes = await this.#files.readBytes(path, { maxBytes: MAX_DJ_LIBRARY_BYTES });
    if (!bytes.ok) return;
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes.value);
    } catch {
      return;
    }
    const base = path.slice(0, Math.max(0, path.lastIndexOf('/')));
    try {
      for (const ref of parseDjLibraryText(text, base)) {
        if (this.#full) return;
        await this.#addForeign(ref);
      }
    } catch {
      // Any failure ends this file; what it handed over stays.
    }
  }

  /** A track a playlist or another DJ application's library names was chosen by the user, wherever it lies. */
  #addForeign(ref: ForeignTrackRef): Promise<void> {
    const { path, ...overrides } = ref;
    return this.addAudioFile(path, { ...overrides, requireAudioExtension: true }, null);
  }

  // ---- the add step ----

  /**
   * Hands one file to the add step. Only an existing regular file gets there: a path from a foreign file
   * could name a device, a pipe or a folder, and opening those can block the run or mislead the probe.
   */
  async addAudioFile(file: string, o: AddOverrides = {}, studioPath?: string | null): Promise<void> {
    if (this.#full) return;
    const skipped = this.#scan.skipped;
    if (file === '' || file.includes('\u0000')) {
      skipped.unreadable++;
      return;
    }
    const { requireAudioExtension, ...overrides } = o;
    if (requireAudioExtension && !AUDIO_EXTENSIONS.has(pathExtension(file))) {
      skipped.notAudio++;
      return;
    }
    const st = await this.#files.stat(file);
    if (!st.ok || st.value.kind !== 'file') {
      skipped.unreadable++;
      return;
    }
    if (requireAudioExtension) {
      // A link named like audio may point at anything; the target must be audio too.
      const real = await this.#files.realpath(file);
      if (!real.ok || !AUDIO_EXTENSIONS.has(pathExtension(real.value))) {
        skipped.notAudio++;
        return;
      }
    }
    await this.#scan.addAudioFile(file, overrides, studioPath);
  }
}
