import type { Clock, TimerHandle } from '../../src/platform/clock';
import type { Environment } from '../../src/platform/environment';
import type { FileStat, FileSystem, FsResult } from '../../src/platform/files';
import type { Platform } from '../../src/platform/platform';
import { err, ok } from '../../src/platform/result';

/** A platform held in the page for the shell's test page: files in memory, the page's clock, no host. */
export function pagePlatform(files: ReadonlyMap<string, Uint8Array>): Platform {
  const store = new Map(files);
  const missing = (path: string) => err({ kind: 'notFound' as const, path, message: `${path}: not found` });
  const stat = async (path: string): Promise<FsResult<FileStat>> => {
    const b = store.get(path);
    return b === undefined ? missing(path) : ok({ kind: 'file', sizeBytes: b.length, mtimeMs: 0 });
  };
  const fs: FileSystem = {
    async readBytes(path, options) {
      const b = store.get(path);
      if (b === undefined) return missing(path);
      const from = options?.offset ?? 0;
      return ok(b.subarray(from, options?.length === undefined ? undefined : from + options.length));
    },
    async readText(path) {
      const b = store.get(path);
      return b === undefined ? missing(path) : ok(new TextDecoder().decode(b));
    },
    async writeBytes(path, bytes) {
      store.set(path, bytes);
      return ok(undefined);
    },
    async replaceAtomically(path, content) {
      store.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
      return ok(undefined);
    },
    list: async () => ok([]),
    stat,
    lstat: stat,
    realpath: async (path) => ok(path),
    mkdir: async () => ok(undefined),
    remove: async (path) => {
      store.delete(path);
      return ok(undefined);
    },
    rename: async (from, to) => {
      const b = store.get(from);
      if (b === undefined) return missing(from);
      store.delete(from);
      store.set(to, b);
      return ok(undefined);
    },
    copy: async (from, to) => {
      const b = store.get(from);
      if (b === undefined) return missing(from);
      store.set(to, b);
      return ok(undefined);
    },
    exists: async (path) => store.has(path),
    makeTempDir: async (prefix) => ok(`/tmp/${prefix}`),
  };
  const clock: Clock = {
    monotonicUs: () => Math.round(performance.now() * 1000),
    wallMs: () => Date.now(),
    setTimeout(cb, ms): TimerHandle {
      const t = setTimeout(cb, ms);
      return { cancel: () => clearTimeout(t) };
    },
    setInterval(cb, ms): TimerHandle {
      const t = setInterval(cb, ms);
      return { cancel: () => clearInterval(t) };
    },
  };
  const env: Environment = {
    operatingSystem: 'browser',
    args: [],
    variable: () => undefined,
    homeDir: () => undefined,
    assetDir: '/',
    writeStdout: (line) => console.log(line),
    writeStderr: (line) => console.warn(line),
    exit: () => {},
  };
  return {
    files: fs,
    clock,
    env,
    workers: {
      spawn() {
        throw new Error('the shell page runs no workers');
      },
    },
    http: { send: async () => err({ kind: 'network', message: 'the shell page is offline' }) },
    processes: { run: async () => ({ kind: 'failedToStart', message: 'the shell page runs no programs' }) },
    secureStore: {
      read: async () => null,
      has: async () => false,
      write: async () => true,
      put: async () => ok(undefined),
    },
    channel: (name) => ({
      name,
      invoke: async () => ({ kind: 'notImplemented' }),
      onCall: () => () => {},
    }),
  };
}

/** A mono 16-bit WAV of a sine tone, to load on the decks. */
export function toneWav(seconds: number, hz: number, rate = 44100): Uint8Array {
  const n = Math.round(seconds * rate);
  const buf = new DataView(new ArrayBuffer(44 + n * 2));
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) buf.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  buf.setUint32(4, 36 + n * 2, true);
  text(8, 'WAVEfmt ');
  buf.setUint32(16, 16, true);
  buf.setUint16(20, 1, true);
  buf.setUint16(22, 1, true);
  buf.setUint32(24, rate, true);
  buf.setUint32(28, rate * 2, true);
  buf.setUint16(32, 2, true);
  buf.setUint16(34, 16, true);
  text(36, 'data');
  buf.setUint32(40, n * 2, true);
  for (let i = 0; i < n; i++)
    buf.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 8000), true);
  return new Uint8Array(buf.buffer);
}
