import type { Deck } from '../deck';
import type { PcmSource } from '../decode/pcm-source';

/**
 * How far past its playhead a run reads, in seconds of the track at normal speed: the interpolator's taps and
 * key lock's frames, made up to a frame and a hop ahead of the output, with room to spare. A run is played
 * only once this much is decoded.
 */
const READ_AHEAD_S = 0.13;
/** Interpolator taps at the fastest speed class, in source frames. */
const TAP_FRAMES = 64;

/**
 * Whether the next `frames` output frames of a moving deck would read audio its source has not decoded yet.
 * Decoding runs from the start onwards, so only the far end of what the run reads can be missing.
 */
export function outrunsDecode(deck: Deck, source: PcmSource, frames: number, outputRate: number): boolean {
  if (source.complete || !deck.loaded || !deck.moving) return false;
  const rate = deck.currentRate();
  const p0 = deck.playheadS * source.sampleRate;
  const travel = (rate * source.sampleRate * frames) / outputRate;
  const speed = Math.max(1, Math.abs(rate), 2 ** (deck.keyShiftSemitones / 12));
  let reach = Math.max(p0, p0 + travel) + READ_AHEAD_S * source.sampleRate * speed + TAP_FRAMES;
  // Nothing is read past the track's end, however close to it the run is. Once the decode has passed the length
  // the header gave, that length was only an estimate, and the end is wherever the decode stops.
  const total = source.totalFrames;
  if (total !== null && source.framesAvailable < total) reach = Math.min(reach, total);
  return Math.ceil(reach) > source.framesAvailable;
}
