import type { FileSystem } from '../../platform/files';
import { dirname } from '../../platform/paths';
import { WavContainer } from './wav-container';

/** A take holds at most ten minutes; the rest is cut, so a forgotten take cannot fill the memory. */
const MAX_TAKE_S = 600;

export interface DryTakeStart {
  /** The master frame the next rendered block begins at. */
  readonly masterFrame: number;
  /** Frames from a master frame leaving the engine to the voice sung with it arriving back (output + input). */
  readonly latencyFrames: number;
  /** Frames a master frame takes through the engine itself before it leaves (the limiter's lookahead). */
  readonly engineDelayFrames: number;
  /** Each deck's playhead at the start, so the take can be played back against the track. */
  readonly deckPositionsS: readonly number[];
}

/**
 * The microphone as it comes in, before its level, EQ and voice effects, recorded in time with the master:
 * the first `latencyFrames + engineDelayFrames` samples belong to before the take started and are dropped, so
 * the take's first sample is the voice sung with the master frame the take started at, as the DJ heard it.
 */
export class DryMicTake {
  readonly #start: DryTakeStart;
  readonly #sampleRate: number;
  readonly #chunks: Float32Array[] = [];
  #skip: number;
  #frames = 0;

  constructor(start: DryTakeStart, sampleRate: number) {
    this.#start = start;
    this.#sampleRate = sampleRate;
    this.#skip = Math.max(0, Math.round(start.latencyFrames + start.engineDelayFrames));
  }

  /** One block of the dry input, as the render took it. */
  readonly tap = (samples: Float32Array, n: number): void => {
    let from = 0;
    if (this.#skip > 0) {
      from = Math.min(n, this.#skip);
      this.#skip -= from;
    }
    const room = MAX_TAKE_S * this.#sampleRate - this.#frames;
    const m = Math.min(n - from, room);
    if (m <= 0) return;
    this.#chunks.push(samples.slice(from, from + m));
    this.#frames += m;
  };

  get frames(): number {
    return this.#frames;
  }

  /** Writes the take as a 24-bit WAV (the voice on both channels), replacing any file there. */
  async write(files: FileSystem, path: string): Promise<string | null> {
    const mono = new Float32Array(this.#frames);
    let at = 0;
    for (const c of this.#chunks) {
      mono.set(c, at);
      at += c.length;
    }
    const wav = new WavContainer(this.#sampleRate, 24);
    const body = wav.encode(mono, mono, mono.length).bytes;
    const bytes = new Uint8Array(wav.headerBytes + body.length);
    bytes.set(wav.header(mono.length), 0);
    bytes.set(body, wav.headerBytes);
    const made = await files.mkdir(dirname(path), { recursive: true });
    if (!made.ok) return made.error.message;
    const written = await files.replaceAtomically(path, bytes);
    return written.ok ? null : written.error.message;
  }

  /** The stop reply's fields. */
  summary(path: string): Record<string, unknown> {
    return {
      ok: true,
      wavPath: path,
      durationS: this.#frames / this.#sampleRate,
      sampleRate: this.#sampleRate,
      startMasterFrame: this.#start.masterFrame,
      latencyFrames: this.#start.latencyFrames,
      engineDelayFrames: this.#start.engineDelayFrames,
      deckPositionsS: [...this.#start.deckPositionsS],
    };
  }
}
