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
