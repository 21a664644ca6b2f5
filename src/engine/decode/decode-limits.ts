/**
 * Bounds that keep one load from taking the machine down. Samples are stored at 2 bytes, so 2 GiB is about
 * 3 h 20 min of 44.1 kHz stereo.
 */
export const MAX_STORED_BYTES = 2 * 1024 ** 3;
/** Compressed files above this are refused before decoding (about 7 h of 320 kbit/s MP3). */
export const MAX_COMPRESSED_FILE_BYTES = 1024 ** 3;
/** Bytes of WAV/AIFF samples decoded per step: small enough to yield often, large enough to decode fast. */
export const READ_STEP_BYTES = 64 * 1024;

export function maxFramesFor(channels: 1 | 2): number {
  return Math.floor(MAX_STORED_BYTES / (2 * channels));
}

/** Why a track of `frames` at `sampleRate` (both as stored) is refused. */
export function tooLongMessage(frames: number, sampleRate: number, channels: 1 | 2): string {
  const minutes = (n: number) => Math.round(n / sampleRate / 60);
  return `the track is too long to load (${minutes(frames)} min; at most ${minutes(maxFramesFor(channels))} min at this sample rate)`;
}
