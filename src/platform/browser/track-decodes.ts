import type { DecodeStart } from '../../engine/decode/decode-file';
import { SharedPcmSource } from './shared-pcm';
import type { DecodeMessage } from './track-decode-messages';

/**
 * The receiving side of the decode worker's answers: turns them into the decode starts the engine plays
 * from. Starts queue per file in the order they come; each request takes the first one waiting, so the n-th
 * load of a file here plays the n-th decode of it.
 */
export class TrackDecodes {
  readonly #sources = new Map<number, { source: SharedPcmSource; finished: () => void }>();
  readonly #ready = new Map<string, DecodeStart[]>();
  readonly #waiting = new Map<string, Array<(start: DecodeStart) => void>>();

  accept(message: DecodeMessage): void {
    switch (message.kind) {
      case 'pcm-start': {
        const source = new SharedPcmSource(message.sampleRate, message.channels, message.header, message.storedGain);
        let finished = (): void => {};
        const done = new Promise<void>((resolve) => {
          finished = resolve;
        });
        this.#sources.set(message.id, { source, finished });
        this.#arrive(message.path, { kind: 'ok', source, done });
        return;
      }
      case 'pcm-failed':
        this.#arrive(message.path, message.result);
        return;
      case 'pcm-chunk':
        this.#sources.get(message.id)?.source.addChunk(message.channel, message.index, message.chunk);
        return;
      case 'pcm-end': {
        const entry = this.#sources.get(message.id);
        if (entry === undefined) return;
        entry.source.error = message.error;
        entry.finished();
        this.#sources.delete(message.id);
      }
    }
  }

  /** The next decode of `path`: one already here, else the next to arrive. */
  next(path: string): Promise<DecodeStart> {
    const queued = this.#ready.get(path);
    const start = queued?.shift();
    if (queued?.length === 0) this.#ready.delete(path);
    if (start !== undefined) return Promise.resolve(start);
    return new Promise((resolve) => {
      const list = this.#waiting.get(path) ?? [];
      list.push(resolve);
      this.#waiting.set(path, list);
    });
  }

  #arrive(path: string, start: DecodeStart): void {
    const waiting = this.#waiting.get(path);
    const wake = waiting?.shift();
    if (waiting?.length === 0) this.#waiting.delete(path);
    if (wake !== undefined) {
      wake(start);
      return;
    }
    const list = this.#ready.get(path) ?? [];
    list.push(start);
    this.#ready.set(path, list);
  }
}
