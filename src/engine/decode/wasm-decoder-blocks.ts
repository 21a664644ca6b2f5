import type { BlockStream } from './block-stream';
import type { RandomAccess } from './random-access';

/** What the WebAssembly decoder packages return from each call. */
export interface WasmDecodedAudio {
  readonly channelData: Float32Array[];
  readonly samplesDecoded: number;
  readonly sampleRate: number;
  readonly errors: readonly { readonly message: string }[];
}

/** One format's decoder, fed the file's bytes in order. */
export interface StreamDecoder {
  readonly ready: Promise<void>;
  decode(bytes: Uint8Array): WasmDecodedAudio | Promise<WasmDecodedAudio>;
  /** Decodes what the decoder still holds at the end of the stream. */
  flush?(): Promise<WasmDecodedAudio>;
  free(): void;
  /** Parts dropped before decoding because their checksum failed. */
  readonly damaged?: number;
  /** The stream was seen to end inside a frame or page. */
  readonly cut?: boolean;
}

export interface StreamOptions {
  /** Where the stream starts in the file (after any tag the decoder should not see). */
  readonly startOffset: number;
  readonly stepBytes: number;
  /** Where the stream (or the piece of it decoded here) ends; the file's end when absent. */
  readonly endOffset?: number;
  /** Frames the file says it holds, when it says: fewer decoded means the file was cut or damaged. */
  readonly expectedFrames: number | null;
  /** Known from the file's own headers before decoding: it is cut short. */
  readonly truncated: boolean;
  /** Keep only the first channel (a mono stream the decoder hands out as two equal channels). */
  readonly mono: boolean;
}

export const CUT_SHORT = 'the file ends before its audio does';
export const DAMAGED = 'the file is damaged; the parts that could not be decoded were skipped';
export const PART_DECODED = 'only part of the audio decoded: the file is cut short or damaged';

/**
 * Feeds the file to a decoder a step at a time and yields what each step decodes. Damaged parts are skipped
 * (the decoder resynchronises) and reported when the stream ends; the decoder is freed on every path.
 */
export async function* decodedBlocks(
  file: RandomAccess,
  makeDecoder: () => Promise<StreamDecoder>,
  o: StreamOptions,
): BlockStream {
  const decoder = await makeDecoder();
  let errors = 0;
  let frames = 0;
  const take = (r: WasmDecodedAudio) => {
    errors += r.errors.length;
    if (r.samplesDecoded <= 0 || r.channelData.length === 0) return null;
    frames += r.samplesDecoded;
    const channelData = o.mono ? r.channelData.slice(0, 1) : r.channelData;
    return { sampleRate: r.sampleRate, channelData, frames: r.samplesDecoded };
  };
  try {
    await decoder.ready;
    const end = o.endOffset ?? file.sizeBytes;
    for (let at = o.startOffset; at < end; at += o.stepBytes) {
      const bytes = await file.read(at, Math.min(o.stepBytes, end - at));
      if (bytes === null) return 'reading the file failed part way through';
      const block = take(await decoder.decode(bytes));
      if (block !== null) yield block;
    }
    if (decoder.flush !== undefined) {
      const block = take(await decoder.flush());
      if (block !== null) yield block;
    }
  } finally {
    decoder.free();
  }
  if (o.truncated || decoder.cut === true) return CUT_SHORT;
  if (errors > 0 || (decoder.damaged ?? 0) > 0) return DAMAGED;
  if (o.expectedFrames !== null && frames < o.expectedFrames) return PART_DECODED;
  return null;
}
