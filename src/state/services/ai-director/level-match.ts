// The trim that brings an incoming song to the level of the one on air, from both songs' analysed loudness.
import { clamp } from '../../../base/math';

/** Cut at most this much: a song far louder than the one on air still comes down within the trim's reach. */
const MAX_CUT_DB = 12;
/**
 * Raise at most this much, and never past the booth's loudest level: the analysis measures loudness, not
 * peaks, and a song's peaks stand 8 to 14 dB over its loudness, so more would drive the master into its
 * limiter.
 */
const MAX_BOOST_DB = 6;
const LOUDEST_LUFS = -9;

export interface LevelMatchRequest {
  /** Integrated loudness of the incoming song (LUFS). */
  readonly incomingLufs: number;
  /** Integrated loudness of the song on air, and the trim it plays with (dB). */
  readonly outgoingLufs: number;
  readonly outgoingTrimDb: number;
}

/** The incoming deck's trim in dB, 0 when there is nothing to match. */
export function levelMatchTrimDb(r: LevelMatchRequest): number {
  const heardLufs = r.outgoingLufs + (Number.isFinite(r.outgoingTrimDb) ? r.outgoingTrimDb : 0);
  if (![heardLufs, r.incomingLufs].every(Number.isFinite)) return 0;
  const boostRoom = Math.max(0, LOUDEST_LUFS - r.incomingLufs);
  const trim = clamp(heardLufs - r.incomingLufs, -MAX_CUT_DB, Math.min(MAX_BOOST_DB, boostRoom));
  return Math.round(trim * 10) / 10;
}
