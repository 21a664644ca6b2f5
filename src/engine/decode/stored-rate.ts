import { HalfRateFilter } from './half-rate-filter';

/**
 * Audio above this rate is stored at half (or a quarter...) of it: the engine plays at most 48 kHz, and storing
 * 96 kHz would double what a loaded minute costs.
 */
export const MAX_STORED_RATE = 48000;

/** How many times a rate is halved before it is stored. */
export function halvingsFor(sampleRate: number): number {
  let n = 0;
  while (sampleRate / 2 ** n > MAX_STORED_RATE) n++;
  return n;
}

export function storedRateOf(sampleRate: number): number {
  return sampleRate / 2 ** halvingsFor(sampleRate);
}

/** Frames stored for `frames` decoded at `sampleRate`. */
export function storedFrames(frames: number, sampleRate: number): number {
  let n = frames;
  for (let i = halvingsFor(sampleRate); i > 0; i--) n = Math.ceil(n / 2);
  return n;
}

/** Brings decoded blocks down to the stored rate; a pass-through when the rate is already low enough. */
export class StoredRateConverter {
  readonly storedRate: number;
  readonly #stages: HalfRateFilter[];

  constructor(sampleRate: number, channels: number) {
    const halvings = halvingsFor(sampleRate);
    this.storedRate = storedRateOf(sampleRate);
    this.#stages = Array.from({ length: halvings }, () => new HalfRateFilter(channels));
  }

  process(
    channelData: readonly Float32Array[],
    frames: number,
  ): { channelData: readonly Float32Array[]; frames: number } {
    let data = channelData;
    let n = frames;
    for (const stage of this.#stages) {
      data = stage.process(data, n);
      n = data[0]?.length ?? 0;
    }
    return { channelData: data, frames: n };
  }

  /** The tail the filters still hold, at the end of the stream. */
  flush(): { channelData: readonly Float32Array[]; frames: number } {
    let data: readonly Float32Array[] = [];
    let n = 0;
    for (const stage of this.#stages) {
      // What earlier stages flushed passes through this one before its own tail comes out.
      const through = n > 0 ? stage.process(data, n) : null;
      const tail = stage.flush();
      data = tail.map((t, c) => (through === null ? t : concat(through[c]!, t)));
      n = data[0]?.length ?? 0;
    }
    return { channelData: data, frames: n };
  }
}

function concat(a: Float32Array, b: Float32Array): Float32Array {
  const out = new Float32Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}
