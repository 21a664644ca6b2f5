// The set architect's fixed choices and the texts it builds from the brief, the scopes and the plan.
import type { QuivraSetBrief } from '../../state/models/set-models';
import type { SetBriefFilterResult } from '../../state/services/set-planning/set-brief-filter';

/**
 * A tab is known by its position here, so the order is part of the contract: REVIEW_TAB and the
 * 0..3 range in shownTabOf must change together with it.
 */
export const ARCHITECT_TABS = ['Night', 'Journey', 'Music', 'Performance', 'Review'] as const;
export const REVIEW_TAB = 4;

/** The tab the body shows: 0..3 as given, anything else the Review tab. */
export function shownTabOf(index: number): number {
  // The integer test also turns NaN and fractions such as 1.5 away, which a range check alone
  // would let through for 1.5.
  return Number.isInteger(index) && index >= 0 && index <= 3 ? index : REVIEW_TAB;
}

export const PLAYLIST_NAME_PREFIX = 'DerizoVE Set · ';

export function architectTitle(brief: QuivraSetBrief, scopeCount: number, scopeLabel: string): string {
  const head = `AI DJ Set Architect · ${brief.summaryLabel}`;
  return scopeCount > 0 ? `${head} · ${scopeLabel}` : head;
}

export function scopeHeading(scopeCount: number, scopeLabel: string): string {
  // A count of 0 means no restriction rather than an empty choice, so the heading names all songs
  // and ignores the label.
  return scopeCount === 0
    ? 'Source Crates (All Songs — or pick 1+ crates)'
    : `Source Crates (${scopeCount} selected · ${scopeLabel})`;
}

export const OCCASIONS = [
  'Club Night 8PM–2AM',
  'Warm-Up → Peak → Close',
  'House Party',
  'Late Night Groove',
  'Warm-Up to Peak',
  'Peak to Closing',
] as const;

/**
 * Label and length in minutes. The Night tab marks a chip by comparing minutes, so two entries
 * with the same minutes would light up together.
 */
export const DURATIONS: readonly (readonly [string, number])[] = [
  ['1H', 60],
  ['1.5H', 90],
  ['2H', 120],
  ['3H', 180],
  ['4H', 240],
  ['6H', 360],
];

/**
 * Chip label, then the phrase added to the vibe text. The label also yields the chip's data key,
 * so rewording a label changes that key, and the labels must stay distinct after manipulationKey.
 */
export const MANIPULATIONS: readonly (readonly [string, string])[] = [
  ['Long Hypnotic Blends', 'long hypnotic blends, no scratches'],
  ['Stem Vocal Mashups', 'vocal stem mashups and acapella echoes'],
  ['Cuts & Spinbacks', 'turntablist quick cuts, scratches, and spinbacks'],
  ['Dub Echo Washes', 'dub echo out and space wash bridges'],
  ['Clean Minimal', 'clean mix, minimal FX, let the tracks breathe'],
];

/** "architect_manip_" and the label in lower case, each run of other than a-z and 0-9 one underscore. */
export function manipulationKey(label: string): string {
  // The + makes a whole run one underscore: in "Cuts & Spinbacks" the space, ampersand and space
  // become a single one, giving cuts_spinbacks.
  return `architect_manip_${label.toLowerCase().replace(/[^a-z0-9]+/g, '_')}`;
}

/** The vibe text with the phrase added once: alone for an empty text, else after " · ". */
export function withPhrase(text: string, phrase: string): string {
  const t = text.trim();
  if (t.toLowerCase().includes(phrase)) return t;
  return t === '' ? phrase : `${t} · ${phrase}`;
}

export const CROWD_MEMORY_TITLE = 'Main Room Residency Curve';
export const CROWD_MEMORY_VENUE = 'Main Room';

/**
 * The chips store these strings in the brief as they stand and compare them with ===. The Music
 * tab also tests for 'Hits Only' literally, so that text has to change in both places.
 */
export const CURATIONS = ['All', 'Curated', 'Hits Only'] as const;
export const SONG_SOURCES = ['All Songs', 'External', 'Originals'] as const;
export const GENRES = [
  'All Genres',
  'Deep Tech',
  'Melodic Techno',
  'Peak-Time Techno',
  'Progressive House',
  'Bass Groove',
  'Drum & Bass',
] as const;
/**
 * Label, lowest and highest BPM. Each pair lies inside the slider bounds below, so picking a
 * preset puts both thumbs at their true values.
 */
export const TEMPO_PRESETS: readonly (readonly [string, number, number])[] = [
  ['Deep 118–124', 118, 124],
  ['House 122–128', 122, 128],
  ['Peak 126–134', 126, 134],
  ['Rave 128–140', 128, 140],
  ['Wide 90–175', 90, 175],
];
export const TEMPO_SLIDER_MIN = 80;
export const TEMPO_SLIDER_MAX = 185;

export const starChipLabel = (stars: number) => (stars === 0 ? 'Any ★' : `${stars}★+`);

/** What the match preview banner says, and whether it warns. */
export function matchPreview(
  result: SetBriefFilterResult,
  scopeLabel: string | null,
): { readonly text: string; readonly warn: boolean } {
  // A missing emptyMessage falls back to the plain zero text; the excluded count is left out of
  // this case.
  if (result.tracks.length === 0) return { text: result.emptyMessage ?? '0 matching full songs', warn: true };
  const scope = scopeLabel === null ? '' : ` in ${scopeLabel}`;
  return {
    text: `${result.tracks.length} matching full songs${scope} (${result.excludedCount} samples/stems excluded)`,
    warn: false,
  };
}

/** Rounds halves away from zero. */
export const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/**
 * Takes a fraction, so 0.35 reads 35%. The rounding works on the absolute value because Math.round
 * alone moves negative halves upwards: -2.5 would give -2, here it gives -3.
 */
export const surpriseReadout = (amount: number) => `Track Surprise (${roundHalfAway(amount * 100)}% Adventurous)`;

export const slotNumber = (index: number) => `#${String(index + 1).padStart(2, '0')}`;

/**
 * Fractions are cut, not rounded, and five is the cap: 4.9 shows four stars and 7 shows five.
 * Anything below 1, and NaN too, shows the dash. Both forms end in a space so that text can follow
 * directly.
 */
export const ratingText = (stars: number) => (stars >= 1 ? `${'★'.repeat(Math.min(5, Math.trunc(stars)))} ` : '— ');

export const NO_MATCH_BANNER = 'No full songs match your current Music tab filters.';
