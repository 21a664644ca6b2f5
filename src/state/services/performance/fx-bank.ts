/** One effect of the extended FX bank; `id` is the type number the engine takes. */
export interface ProSoundFxItem {
  readonly id: number;
  readonly name: string;
  readonly abbreviation: string;
  /** The bank page that lists it: 0 club, 1 creative, 2 filter and transition effects. */
  readonly category: number;
  readonly defaultDivisionBeats: number;
  readonly defaultWet: number;
}

const ROWS: readonly [string, string, number, number, number][] = [
  ['Echo', 'ECHO', 0, 0.75, 0.55],
  ['Echo Out', 'ECHO OUT', 0, 0.75, 0.8],
  ['Delay', 'DELAY', 0, 0.5, 0.5],
  ['Reverb', 'REVERB', 0, 4, 0.45],
  ['Hall Reverb', 'HALL REV', 0, 4, 0.52],
  ['Flanger', 'FLANGER', 0, 4, 0.6],
  ['Phaser', 'PHASER', 0, 8, 0.6],
  ['Chorus', 'CHORUS', 0, 4, 0.55],
  ['Filter', 'FILTER', 2, 2, 0.75],
  ['LFO Filter', 'LFO FLT', 2, 2, 0.72],
  ['Noise', 'NOISE', 2, 4, 0.55],
  ['Dub Echo', 'DUB ECHO', 0, 0.75, 0.62],
  ['Space', 'SPACE', 2, 4, 0.58],
  ['Sweep', 'SWEEP', 2, 2, 0.65],
  ['Crush', 'CRUSH', 1, 1, 0.6],
  ['Bitcrusher', 'BITCRUSH', 1, 1, 0.68],
  ['Distortion', 'DISTORT', 1, 1, 0.6],
  ['Tremolo', 'TREMOLO', 1, 0.5, 0.72],
  ['Trans', 'TRANS', 0, 0.5, 0.85],
  ['Transform', 'TRNSFRM', 1, 0.5, 0.88],
  ['Roll', 'ROLL', 0, 0.5, 1.0],
  ['Slip Roll', 'SLIP ROLL', 0, 0.5, 1.0],
  ['Spiral', 'SPIRAL', 1, 0.5, 0.6],
  ['Spiral Up', 'SPIRAL UP', 1, 0.5, 0.62],
  ['Spiral Down', 'SPIRAL DN', 1, 0.5, 0.62],
  ['Ping Pong Delay', 'PING PONG', 0, 0.5, 0.58],
  ['Vinyl Brake', 'BRAKE', 2, 2, 1.0],
  ['Backspin', 'BACKSPIN', 2, 1, 1.0],
  ['Repeater', 'REPEATER', 1, 0.5, 0.9],
  ['Stutter', 'STUTTER', 1, 0.25, 0.95],
  ['Stretch', 'STRETCH', 1, 1, 0.85],
  ['Wah Filter', 'WAH FLT', 2, 1, 0.72],
  ['Helix', 'HELIX', 1, 1, 0.58],
  ['Halftime', 'HALFTIME', 1, 2, 0.85],
  ['Combo FX', 'COMBO FX', 2, 0.75, 0.68],
];

/** The 35 effects in id order (ids are consecutive from 1). */
export const FX_BANK: readonly ProSoundFxItem[] = ROWS.map(
  ([name, abbreviation, category, defaultDivisionBeats, defaultWet], i) => ({
    id: i + 1,
    name,
    abbreviation,
    category,
    defaultDivisionBeats,
    defaultWet,
  }),
);

export const FX_ROLL = 21;
export const FX_SLIP_ROLL = 22;
export const FX_VINYL_BRAKE = 27;

/** The decks an assign target reaches: 0..3 one deck, 4 decks A and B, 5 all four. */
export function assignedDecks(target: number): readonly number[] {
  if (target === 4) return [0, 1];
  if (target === 5) return [0, 1, 2, 3];
  return [Math.min(3, Math.max(0, Math.trunc(target)))];
}

/** The stem mask after pressing a stem: the last stem left on selects all four instead of none. */
export function toggledStemMask(mask: number, bit: number): number {
  const m = 1 << Math.min(3, Math.max(0, Math.trunc(bit)));
  return mask === m ? 15 : (mask ^ m) & 15;
}
