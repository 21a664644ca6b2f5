import type { BlockStream } from './block-stream';
import type { DecodeHelpers } from './decode-helpers';
import type { RandomAccess } from './random-access';
import type { SegmentFormat, SegmentResult } from './segment-decode';
import { CUT_SHORT, DAMAGED, PART_DECODED } from './wasm-decoder-blocks';

/** Frames of a helper's piece stored between two yields to the event loop (about 6 s of audio). */
const STORED_STEP_FRAMES = 1 << 18;

/** A file split for decoding: where each piece after the first starts, and how far back its warm-up begins. */
export interface SegmentPlan {
  readonly format: SegmentFormat;
  /** Piece k+1 keeps the audio from `starts[k]`, decoding from `leadIns[k]` (at or before it). */
  readonly starts: readonly number[];
  readonly leadIns: readonly number[];
  readonly headers: Uint8Array | null;
  readonly storedGain: number;
  readonly mono: boolean;
  /** The frames the stream plays for when its header says exactly (MP3 gapless): the last piece is cut there. */
  readonly endFrame: number | null;
  readonly expectedFrames: number | null;
  readonly truncated: boolean;
}

/**
 * The first piece decodes here as `first` streams it (playable at once); the helpers decode the others at the
 * same time, and each is passed on in order as stored samples once the pieces before it are in.
 */
export async function* segmentedBlocks(
  file: RandomAccess,
  first: BlockStream,
  plan: SegmentPlan,
  helpers: DecodeHelpers,
): BlockStream {
  const startPieces = () =>
    plan.starts.map(async (start, k): Promise<SegmentResult | null> => {
      const from = plan.leadIns[k]!;
      const end = plan.starts[k + 1] ?? file.sizeBytes;
      const bytes = await file.read(from, end - from);
      if (bytes === null) return null;
      return helpers.decode({
        format: plan.format,
        bytes: bytes.slice(),
        keepFrom: start - from,
        headers: plan.headers,
        storedGain: plan.storedGain,
        mono: plan.mono,
      });
    });
  let frames = 0;
  let firstError: string | null = null;
  let pieces: Promise<SegmentResult | null>[] | null = null;
  // A consumer that stops early (a cancelled load) still has the first piece's decoder freed.
  try {
    for (;;) {
      const next = await first.next();
      // The helpers start once the first frames are out, so the track is playable as soon as without them.
      if (pieces === null) {
        pieces = startPieces();
        // A piece settled is never left unhandled, whichever way this stream ends.
        for (const piece of pieces) piece.catch(() => undefined);
      }
      if (next.done) {
        firstError = next.value;
        break;
      }
      frames += next.value.frames;
      yield next.value;
    }
  } finally {
    await first.return(null);
  }
  // A piece other than the last that ends inside a frame ends at a damaged one.
  if (firstError !== null && firstError !== DAMAGED && firstError !== CUT_SHORT) return firstError;
  let damaged = firstError === null ? 0 : 1;
  let cut = false;
  for (const [k, piece] of pieces.entries()) {
    const r = await piece;
    if (r === null) return 'reading the file failed part way through';
    const last = k === pieces.length - 1;
    damaged += r.damaged + (r.cut && !last ? 1 : 0);
    cut ||= r.cut && last;
    let n = r.frames;
    if (last && plan.endFrame !== null && plan.endFrame >= frames && plan.endFrame < frames + n) {
      n = plan.endFrame - frames;
    }
    // In steps, so the event loop runs between the copies of a long piece.
    for (let at = 0; at < n; at += STORED_STEP_FRAMES) {
      const m = Math.min(STORED_STEP_FRAMES, n - at);
      frames += m;
      yield {
        sampleRate: r.sampleRate,
        channelData: [],
        frames: m,
        stored: r.channels.map((c) => c.subarray(at, at + m)),
      };
    }
  }
  if (plan.truncated || cut) return CUT_SHORT;
  if (damaged > 0) return DAMAGED;
  if (plan.expectedFrames !== null && frames < plan.expectedFrames) return PART_DECODED;
  return null;
}
