import type { BlockStream } from './block-stream';
import { READ_STEP_BYTES } from './decode-limits';
import type { PcmLayout } from './pcm-layout';
import { deinterleaveInto, storedExactly } from './pcm-samples';
import type { RandomAccess } from './random-access';

/**
 * The samples of a WAV or AIFF file, read a step at a time from its data offset. Every block is written into
 * the same arrays, which a consumer copies from before it asks for the next.
 */
export async function* pcmBlocks(file: RandomAccess, layout: PcmLayout): BlockStream {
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
