// A platform for the decks test page: files held in memory, the page's clock and workers, and no host behind it.
import { pageWorkers } from '../../src/platform/browser/browser-platform';
import type { Clock, TimerHandle } from '../../src/platform/clock';
import type { FileStat, FileSystem, FsError, FsResult } from '../../src/platform/files';
import type { Platform } from '../../src/platform/platform';
import { UnattachedChannel } from '../../src/platform/platform-channel';
import { err, ok } from '../../src/platform/result';

const clock: Clock = {
  // performance.now gives milliseconds, so the factor of 1000 makes whole microseconds. It doesn't
  // jump when the system clock is set, unlike Date.now.
  monotonicUs: () => Math.round(performance.now() * 1000),
  wallMs: () => Date.now(),
  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    // Inside the method the bare name still means the global timer function, since a method's name
    // is not in scope in its own body. The same holds for setInterval below.
    const t = setTimeout(callback, delayMs);
    return { cancel: () => clearTimeout(t) };
  },
  setInterval(callback: () => void, periodMs: number): TimerHandle {
    const t = setInterval(callback, periodMs);
    return { cancel: () => clearInterval(t) };
  },
};

const missing = (path: string): { ok: false; error: FsError } =>
  err({ kind: 'notFound', path, message: 'no such file' });

/** Files and folders held in the page's memory; the stores the controller opens write here and vanish on reload. */
function memoryFiles(seed: ReadonlyMap<string, Uint8Array>): FileSystem {
  // Copying the map keeps later writes and removals out of the caller's seed, though both maps
  // share the byte arrays until an entry is replaced.
  const files = new Map(seed);
  // Folders are tracked apart from files and are not derived from file paths. A seeded file at
  // /music/a.wav can be read at once, but stat or list on /music answers notFound until mkdir adds
  // it.
  const dirs = new Set<string>(['/']);
  const stat = async (path: string): Promise<FsResult<FileStat>> => {
    const f = files.get(path);
    if (f !== undefined) return ok({ kind: 'file', sizeBytes: f.length, mtimeMs: 0 });
    return dirs.has(path) ? ok({ kind: 'directory', sizeBytes: 0, mtimeMs: 0 }) : missing(path);
  };
  // Serves both plain and atomic writes, since setting a map entry replaces the whole content in
  // one step. Strings are stored as UTF-8, and byte arrays are kept without copying. No parent
  // folder is needed.
  const put = async (path: string, content: Uint8Array | string): Promise<FsResult<void>> => {
    files.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
    return ok(undefined);
  };
  let temp = 0;
  return {
    async readBytes(path, o = {}) {
      const f = files.get(path);
      if (f === undefined) return missing(path);
      const offset = o.offset ?? 0;
      // slice clamps at the end of the file, so offset 90 with no length in a 100-byte file gives
      // the last 10 bytes. It also returns a copy, so a reader can't alter the stored file.
      return ok(f.slice(offset, offset + (o.length ?? f.length)));
    },
    async readText(path) {
      const f = files.get(path);
      return f === undefined ? missing(path) : ok(new TextDecoder().decode(f));
    },
    writeBytes: put,
    replaceAtomically: put,
    async list(path) {
      if (!dirs.has(path)) return missing(path);
      // The trailing slash keeps /music from matching files under /music2.
      const prefix = path.endsWith('/') ? path : `${path}/`;
      // Only direct child files pass: for /music, /music/a.wav is listed as a.wav, while
      // /music/sets/b.wav is dropped because its remainder still holds a slash. Subfolders are not
      // listed.
      const names = [...files.keys()].filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'));
      return ok(names.map((k) => ({ name: k.slice(prefix.length), kind: 'file' as const })));
    },
    stat,
    lstat: stat,
    // There are no links in this store, so an existing path is its own real path.
    realpath: async (path) => (files.has(path) || dirs.has(path) ? ok(path) : missing(path)),
    async mkdir(path) {
      dirs.add(path);
      return ok(undefined);
    },
    async remove(path) {
      // Removing an unknown path still succeeds, and removing a folder leaves the files under it
      // in place.
      files.delete(path);
      dirs.delete(path);
      return ok(undefined);
    },
    async rename(from, to) {
      const f = files.get(from);
      if (f === undefined) return missing(from);
      // Deleting before setting keeps the file when both paths are the same; in the reverse order
      // it would vanish. Only files can be renamed, so a folder path answers notFound.
      files.delete(from);
      files.set(to, f);
      return ok(undefined);
    },
    async copy(from, to) {
      const f = files.get(from);
      if (f === undefined) return missing(from);
      // Both paths share one array. A later write to either replaces its own entry and leaves the
      // other as it was.
      files.set(to, f);
      return ok(undefined);
    },
    exists: async (path) => files.has(path) || dirs.has(path),
    async makeTempDir(prefix) {
      // The counter keeps names distinct even for a repeated prefix: the first call with "scan"
      // gives /tmp/scan1, the next /tmp/scan2.
      const path = `/tmp/${prefix}${++temp}`;
      dirs.add(path);
      return ok(path);
    },
  } as FileSystem;
}

/**
 * Each call gets its own file memory, while the clock is one shared object. Services a page lacks
 * answer with a failure value rather than throwing, so callers take their ordinary error paths.
 */
export function pagePlatform(files: ReadonlyMap<string, Uint8Array>): Platform {
  return {
    files: memoryFiles(files),
    clock,
    env: {
      operatingSystem: 'browser',
      args: [],
      assetDir: '/assets',
      variable: () => undefined,
      homeDir: () => '/home/page',
      writeStdout: (line) => console.log(line),
      writeStderr: (line) => console.error(line),
      // Returns without ending anything, so code after an exit call keeps running.
      exit: () => {},
    },
    // The page's module workers, with the engine linked into each; they read files from this page's memory.
    workers: pageWorkers,
    http: { send: async () => err({ kind: 'network', message: 'offline test page' }) },
    processes: { run: async () => ({ kind: 'failedToStart', message: 'no processes in a page' }) },
    secureStore: {
      read: async () => null,
      has: async () => false,
      write: async () => false,
      put: async () => err('no secure store in a test page'),
    },
    channel: (name) => new UnattachedChannel(name),
  };
}

/** A stereo 16-bit WAV of a 220 Hz tone with a click on every beat at 120 BPM. */
export function beatToneWav(seconds: number, rate = 44100): Uint8Array {
  const frames = Math.round(seconds * rate);
  // The header takes 44 bytes, and each frame takes four: two channels of two bytes.
  const bytes = new Uint8Array(44 + frames * 4);
  const v = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) v.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes, hence 36 and not 44. The final true selects
  // little-endian, which WAV requires and DataView doesn't default to.
  v.setUint32(4, 36 + frames * 4, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 2, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 4, true);
  v.setUint16(32, 4, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, frames * 4, true);
  // Two beats a second at 120 BPM make 22050 frames per beat at the default rate.
  const beat = rate / 2;
  for (let i = 0; i < frames; i++) {
    // The click lasts 400 frames, about 9 ms at 44100, and fades from 0.5 to roughly 0.003, so its
    // cut-off is barely a step.
    const click = i % beat < 400 ? 0.5 * Math.exp(-(i % beat) / 80) : 0;
    // Tone and click together stay within 0.75 of full scale; setInt16 would wrap a larger value
    // rather than clip it.
    const s = Math.round((0.25 * Math.sin((2 * Math.PI * 220 * i) / rate) + click) * 32767);
    v.setInt16(44 + i * 4, s, true);
    v.setInt16(46 + i * 4, s, true);
  }
  return bytes;
}
