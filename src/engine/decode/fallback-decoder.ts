import type { BlockStream } from './block-stream';

/** Whole-file decoded audio from a platform decoder, or null when it cannot decode the bytes. */
export type FallbackDecoder = (
  bytes: Uint8Array,
) => Promise<{ readonly sampleRate: number; readonly channelData: readonly Float32Array[] } | null>;

/** The subset of the Web Audio API a page-side fallback needs (an `AudioContext` or `OfflineAudioContext`). */
export interface AudioDataDecoder {
  decodeAudioData(data: ArrayBuffer): Promise<{
    readonly sampleRate: number;
    readonly numberOfChannels: number;
    getChannelData(channel: number): Float32Array;
  }>;
}

/** A fallback over the browser's own decoder, for the formats our decoders lack (AAC in MP4 or ADTS). */
export function webAudioFallbackDecoder(context: AudioDataDecoder): FallbackDecoder {
  return async (bytes) => {
    try {
      // decodeAudioData takes ownership of (detaches) its buffer, so it gets a copy.
      const buffer = await context.decodeAudioData(bytes.slice().buffer);
      const channelData = Array.from({ length: buffer.numberOfChannels }, (_, c) => buffer.getChannelData(c));
      return { sampleRate: buffer.sampleRate, channelData };
    } catch {
      return null;
    }
  };
}

/** Hands whole-file decoded audio to the stream a step at a time, so storing it still yields between steps. */
export async function* blocksOfDecoded(
  sampleRate: number,
  channelData: readonly Float32Array[],
  stepFrames: number,
): BlockStream {
  const total = channelData[0]?.length ?? 0;
  for (let at = 0; at < total; at += stepFrames) {
    const n = Math.min(stepFrames, total - at);
    yield { sampleRate, channelData: channelData.map((ch) => ch.subarray(at, at + n)), frames: n };
  }
  return null;
}
