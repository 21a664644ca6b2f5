import type { BlockStream } from './block-stream';
import { READ_STEP_BYTES } from './decode-limits';
import type { PcmLayout } from './pcm-layout';
import { deinterleave16Into, deinterleaveInto, storedExactly } from './pcm-samples';
import type { RandomAccess } from './random-access';
import { MAX_STORED_RATE } from './stored-rate';

/**
 * The samples of a WAV or AIFF file, read a step at a time from its data offset. Every block is written into
 * the same arrays, which a consumer copies from before it asks for the next.
 */
export async function* pcmBlocks(file: RandomAccess, layout: PcmLayout): BlockStream {
  if (storesAsIs(layout)) return yield* storedBlocks(file, layout);
  const frameBytes = layout.bytesPerSample * layout.channels;
  const stepFrames = Math.max(1, Math.floor(READ_STEP_BYTES / frameBytes));
  const channelData = Array.from({ length: layout.channels }, () => new Float32Array(stepFrames));
  const exact = storedExactly(layout);
  for (let frame = 0; frame < layout.frames; frame += stepFrames) {
    const n = Math.min(stepFrames, layout.frames - frame);
    const bytes = await file.read(layout.dataOffset + frame * frameBytes, n * frameBytes);
    if (bytes === null) return 'reading the file failed part way through';
    const frames = deinterleaveInto(bytes, layout, channelData);
    if (frames > 0) yield { sampleRate: layout.sampleRate, channelData, frames, storedExactly: exact };
    if (frames < n) return 'the file ends before its audio does';
  }
  return layout.truncated ? 'the file ends before its audio does' : null;
}

/** 16-bit integer audio of one or two channels at a rate stored as it is: its samples are stored unchanged. */
function storesAsIs(layout: PcmLayout): boolean {
  return (
    layout.encoding === 'int' &&
    layout.bytesPerSample === 2 &&
    layout.channels <= 2 &&
    layout.sampleRate <= MAX_STORED_RATE
  );
}

/** As `pcmBlocks`, with blocks of stored samples (no round trip through floats). */
async function* storedBlocks(file: RandomAccess, layout: PcmLayout): BlockStream {
  const frameBytes = 2 * layout.channels;
  const stepFrames = Math.max(1, Math.floor(READ_STEP_BYTES / frameBytes));
  const stored = Array.from({ length: layout.channels }, () => new Int16Array(stepFrames));
  for (let frame = 0; frame < layout.frames; frame += stepFrames) {
    const n = Math.min(stepFrames, layout.frames - frame);
    const bytes = await file.read(layout.dataOffset + frame * frameBytes, n * frameBytes);
    if (bytes === null) return 'reading the file failed part way through';
    const frames = deinterleave16Into(bytes, layout, stored);
    if (frames > 0) yield { sampleRate: layout.sampleRate, channelData: [], stored, frames };
    if (frames < n) return 'the file ends before its audio does';
  }
  return layout.truncated ? 'the file ends before its audio does' : null;
}
