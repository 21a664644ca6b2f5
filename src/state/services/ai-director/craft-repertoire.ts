/** Small shared choices of DJ craft: scratch fitness and technique, groove pattern, tone-play steps, the stable hash. */
import { DjScratchTechnique, QuivraAiActionLevel } from '../../models/ai-enums';
import type { QuivraTrack } from '../../models/quivra-track';

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 16777619;

/**
 * 32-bit FNV-1a over UTF-16 code units with the top bit cleared after every step, so results fit in 31 bits;
 * the empty text keeps the offset basis 2166136261. `Math.imul` keeps the low 32 bits of the product exactly,
 * which is all the mask looks at.
 */
export function stableHash(text: string): number {
  if (text.length === 0) return FNV_OFFSET;
  let h = FNV_OFFSET;
  for (let i = 0; i < text.length; i++) {
    h = Math.imul((h ^ text.charCodeAt(i)) >>> 0, FNV_PRIME) & 0x7fffffff;
  }
  return h;
}

/** A Camelot key text: optional "~" (low confidence), optional leading zero, number, optional blanks, A or B. */
export const CAMELOT_KEY_PATTERN = /^~?0?(\d{1,2})\s*([AB])$/i;

const SCRATCH_EXCLUDED = [
  'ambient',
  'classical',
  'acoustic',
  'ballad',
  'lullaby',
  'meditation',
  'drone',
  'soundtrack',
  'piano solo',
  'folk',
  'chillout',
];
const SCRATCH_FRIENDLY = [
  'hip',
  'hop',
  'rap',
  'trap',
  'r&b',
  'rnb',
  'funk',
  'disco',
  'break',
  'turntabl',
  'scratch',
  'dancehall',
  'reggaeton',
  'open',
  'pop',
  'house',
  'tech',
  'electro',
  'club',
  'bass',
  'dnb',
  'drum',
  'party',
  'edm',
];
const SCRATCH_NATIVE = ['hip', 'rap', 'trap', 'r&b', 'rnb', 'funk', 'break', 'scratch'];

export function containsAny(text: string, words: readonly string[]): boolean {
  return words.some((w) => text.includes(w));
}

function genreAndTitle(track: QuivraTrack | null): string {
  return track ? `${track.genre} ${track.title}`.toLowerCase() : ' ';
}

/** Plain substring tests; the exclusion list wins over the inclusion list. */
export function isTrackScratchEligible(track: QuivraTrack | null): boolean {
  if (!track) return false;
  const t = `${track.genre} ${track.title} ${track.artist}`.toLowerCase();
  if (containsAny(t, SCRATCH_EXCLUDED)) return false;
  if (containsAny(t, SCRATCH_FRIENDLY)) return true;
  return track.bpm >= 80 && track.bpm <= 138 && track.energy >= 0.45;
}

const T = DjScratchTechnique;
const WILD_NATIVE = [T.crabScratch, T.flare2ClickOrbit, T.transformer, T.chirp, T.flare1Click, T.scribble, T.tear];
const WILD_OTHER = [T.chirp, T.flare1Click, T.transformer, T.flare2ClickOrbit, T.crabScratch, T.scribble, T.forwardCut];
const TAME_NATIVE = [T.chirp, T.babyScratch, T.forwardCut, T.tear];
const TAME_OTHER = [T.babyScratch, T.chirp, T.forwardCut, T.tear];

export function selectScratchTechnique(
  level: QuivraAiActionLevel,
  hash: number,
  track: QuivraTrack | null,
  options: { readonly isTempoJump?: boolean } = {},
): DjScratchTechnique {
  if (options.isTempoJump) return T.tempoShiftScratchDrop;
  const native = containsAny(genreAndTitle(track), SCRATCH_NATIVE);
  const wild = level === QuivraAiActionLevel.wild;
  const pool = wild ? (native ? WILD_NATIVE : WILD_OTHER) : native ? TAME_NATIVE : TAME_OTHER;
  return pool[Math.abs(hash) % pool.length] as DjScratchTechnique;
}

/** Groove circuit pattern numbers as the engine counts them (0 "House 4x4" .. 7 "Latin Club"). */
const GROOVE_GROUPS: readonly [readonly string[], number][] = [
  [['techno', 'minimal', 'industrial', 'acid'], 1],
  [['break', 'dnb', 'drum & bass', 'jungle'], 2],
  // Before the boom-bap words: "trap" contains "rap".
  [['trap', 'drill', 'dubstep'], 5],
  [['hip', 'rap', 'r&b', 'rnb'], 3],
  [['afro', 'amapiano'], 4],
  [['garage', 'ukg', '2-step'], 6],
  [['latin', 'reggaeton', 'moombahton', 'dancehall'], 7],
];

export function groovePatternForTrack(track: QuivraTrack | null): number {
  const t = genreAndTitle(track);
  return GROOVE_GROUPS.find(([words]) => containsAny(t, words))?.[1] ?? 0;
}

/** Pitch of a tone-play riff in cents at progress x: root, then a third, a fourth or third, the fifth, root. */
export function tonePlayCentsForProgress(key: string | null, x: number): number {
  if (x >= 0.875) return 0;
  const m = key ? CAMELOT_KEY_PATTERN.exec(key.trim()) : null;
  const major = m?.[2]?.toUpperCase() === 'B';
  if (x < 0.25) return 0;
  if (x < 0.5) return major ? 200 : 300;
  if (x < 0.625) return major ? 400 : 500;
  return 700;
}
