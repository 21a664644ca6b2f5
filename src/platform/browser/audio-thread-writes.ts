import type { FileSystem, FsResult } from '../files';
import { dirname } from '../paths';
import { ok } from '../result';

/**
 * A file the audio thread's engine wrote: the copy of the engine that hears the microphone is the one that
 * records a dry take, and the audio thread can only read files, so the page writes the bytes for it.
 */
export interface AudioThreadWrite {
  readonly kind: 'audioThreadWrite';
  readonly path: string;
  readonly bytes: Uint8Array;
}

export function isAudioThreadWrite(m: unknown): m is AudioThreadWrite {
  const w = m as Partial<AudioThreadWrite> | null;
  return w?.kind === 'audioThreadWrite' && typeof w.path === 'string' && w.bytes instanceof Uint8Array;
}

const done: FsResult<void> = ok(undefined);

/**
 * The audio thread's files: reads come from the bytes the page shared; an atomic write goes to the page
 * (`post`), and the page makes its folder. Nothing else is written from the audio thread.
 */
export function audioThreadFiles(shared: FileSystem, post: (write: AudioThreadWrite) => void): FileSystem {
  return new Proxy(shared, {
    get(target, prop, receiver) {
      if (prop === 'mkdir') return async () => done;
      if (prop === 'replaceAtomically')
        return async (path: string, content: Uint8Array | string) => {
          const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content.slice();
          post({ kind: 'audioThreadWrite', path, bytes });
          return done;
        };
      const value = Reflect.get(target, prop, receiver) as unknown;
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/** Writes what the audio thread handed over, its folder made first; a failure is returned, not thrown. */
export async function writeForAudioThread(files: FileSystem, write: AudioThreadWrite): Promise<FsResult<void>> {
  const made = await files.mkdir(dirname(write.path), { recursive: true });
  if (!made.ok) return made;
  return files.replaceAtomically(write.path, write.bytes);
}

/**
 * The microphone's delay in frames at `sampleRate`: a master frame's way out to the speakers plus the voice's
 * way in from the input, so a take lines up with the music the DJ heard.
 */
export function microphoneLatencyFrames(
  latency: { readonly baseS: number; readonly outputS: number; readonly inputS: number },
  sampleRate: number,
): number {
  const s = [latency.baseS, latency.outputS, latency.inputS].reduce(
    (a, x) => a + (Number.isFinite(x) && x > 0 ? x : 0),
    0,
  );
  return Math.round(s * sampleRate);
}

/**
 * The page's side of the takes the audio thread writes through it: a stopped take is being written until its
 * bytes come over and land on the drive, and only then is it saved; a failed write keeps its reason.
 */
export class TakeWrites {
  readonly #states = new Map<string, { readonly saved: boolean; readonly error: string | null }>();

  /** A take was stopped into `path`: its bytes are on their way. */
  begin(path: string): void {
    this.#states.set(path, { saved: false, error: null });
  }

  /** Whether a write of `path` is awaited. */
  awaits(path: string): boolean {
    const s = this.#states.get(path);
    return s !== undefined && !s.saved && s.error === null;
  }

  settle(path: string, written: FsResult<void>): void {
    this.#states.set(path, written.ok ? { saved: true, error: null } : { saved: false, error: written.error.message });
  }

  /** The engine's answer to whether the take at `path` is saved: ok, still pending, or the failure. */
  reply(path: unknown): Record<string, unknown> {
    const s = typeof path === 'string' ? this.#states.get(path) : undefined;
    if (s === undefined) return { ok: false, error: 'no_take', message: 'no take was stopped into that file' };
    if (s.saved) return { ok: true, wavPath: path };
    if (s.error !== null) return { ok: false, error: 'unwritable', message: s.error, wavPath: path };
    return { ok: false, error: 'pending', message: 'the take is being written', wavPath: path };
  }
}
