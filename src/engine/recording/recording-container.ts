/** Encoded audio ready to append to the file, and how many frames it holds. */
export interface EncodedChunk {
  readonly bytes: Uint8Array;
  readonly frames: number;
}

/**
 * A file format a take grows in: a fixed-size header written first and rewritten in place when the take
 * ends, then encoded audio appended as it comes.
 */
export interface RecordingContainer {
  readonly extension: string;
  readonly headerBytes: number;
  /** The header for `frames` frames on the drive; `final` once the take has ended cleanly, so totals are known. */
  header(frames: number, final: boolean): Uint8Array;
  /** Encodes a rendered block; a format with fixed blocks keeps a partial one back (`bufferedFrames`). */
  encode(left: Float32Array, right: Float32Array, frames: number): EncodedChunk;
  /** Encodes whatever is kept back, at the end of a take. */
  drain(): EncodedChunk;
  readonly bufferedFrames: number;
  /** A take cut short plays as it is, so no journal is kept for recovery. */
  readonly playsWhenCut?: boolean;
}
