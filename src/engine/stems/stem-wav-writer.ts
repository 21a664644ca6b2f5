import type { FsResult } from '../../platform/files';
import type { PositionalFiles } from '../recording/positional-files';
import { encodePcm, WAV_HEADER_BYTES, wavHeader } from '../recording/wav-encoding';

/** Bytes gathered before they go to the file: a few seconds of audio, so a write is never tiny. */
const FLUSH_BYTES = 1 << 20;

/**
 * A 16-bit stereo WAV written as it grows: samples are gathered and written in large pieces at their
 * place, and the header, with the sizes, goes in last.
 */
export class StemWavWriter {
  readonly #files: PositionalFiles;
  readonly path: string;
  readonly #rate: number;
  #pending: Uint8Array[] = [];
  #pendingBytes = 0;
  #written = 0;

  constructor(files: PositionalFiles, path: string, sampleRate: number) {
    this.#files = files;
    this.path = path;
    this.#rate = sampleRate;
  }

  async append(left: Float32Array, right: Float32Array, frames: number): Promise<FsResult<void> | null> {
    const bytes = encodePcm(left, right, frames, 16);
    this.#pending.push(bytes);
    this.#pendingBytes += bytes.length;
    return this.#pendingBytes >= FLUSH_BYTES ? this.#flush() : null;
  }

  /** Writes what is gathered and the header; the file is complete after this. */
  async finish(): Promise<FsResult<void>> {
    const flushed = await this.#flush();
    if (flushed !== null && !flushed.ok) return flushed;
    return this.#files.writeAt(this.path, 0, wavHeader(this.#rate, 2, 16, this.#written));
  }

  async #flush(): Promise<FsResult<void> | null> {
    if (this.#pendingBytes === 0) return null;
    const joined = new Uint8Array(this.#pendingBytes);
    let at = 0;
    for (const piece of this.#pending) {
      joined.set(piece, at);
      at += piece.length;
    }
    this.#pending = [];
    this.#pendingBytes = 0;
    const result = await this.#files.writeAt(this.path, WAV_HEADER_BYTES + this.#written, joined);
    this.#written += joined.length;
    return result;
  }
}
