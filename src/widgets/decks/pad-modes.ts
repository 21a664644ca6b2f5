import { FlipInstantEdit } from '../../state/controllers/performance/flip-recorder';

/** The deck pad modes in the order of the mode strip: member name and chip label. */
export const PAD_MODES = [
  ['hotCue', 'Hot Cue'],
  ['beatLoop', 'Beat Loop'],
  ['loopRoll', 'Loop Roll'],
  ['beatJump', 'Beat Jump'],
  ['stemMute', 'Stem Mute'],
  ['wordPads', 'Word Pads'],
  ['melodyPads', 'Melody Pads'],
  ['sampler', 'Sampler'],
  ['keyboard', 'Keyboard'],
  ['pitchPlay', 'Pitch Play'],
  ['keyShift', 'Key Shift'],
  ['slicer', 'Slicer'],
  ['slicerLoop', 'Slicer Loop'],
  ['padFx', 'Pad FX'],
  ['padFx2', 'Pad FX 2'],
  ['stemsFx', 'Stems FX'],
  ['savedLoop', 'Saved Loop'],
  ['sequenceCall', 'Seq Call'],
  ['scratchBank', 'Scratch'],
  ['sampleScratch', 'Sample Scr'],
  ['activeCensor', 'Act Censor'],
  ['flip', 'Flip'],
  ['memoryCue', 'Mem Cue'],
  ['userPad', 'User Pad'],
] as const;

export type PadModeName = (typeof PAD_MODES)[number][0];

export const PAD_MODE_NAMES: readonly PadModeName[] = PAD_MODES.map(([name]) => name);

export function isPadModeName(name: string): name is PadModeName {
  return (PAD_MODE_NAMES as readonly string[]).includes(name);
}

/** Chips of these modes are amber; the others take the deck colour. */
export function padModeChipAmber(mode: PadModeName): boolean {
  return mode === 'wordPads' || mode === 'melodyPads';
}

/** Why a pad waits. */
export const PAD_SERVICE_REASON = {
  noWord: 'No word on this pad',
  separating: 'Separating stems…',
  noTrack: 'Load a track on this deck first',
  noSequence: 'No sequence stored in this slot',
  unassigned: 'No action assigned to this pad',
} as const;

/** The special pad modes' verbs on the performance pads service. */
export type PerformancePadVerb =
  'word' | 'loopRoll' | 'slicer' | 'slicerLoop' | 'padFx' | 'pitchPlay' | 'melody' | 'stemFx';

/** What one press or release of a pad does, as a controller verb and its arguments. */
export type PadCall =
  | { readonly op: 'seek'; readonly seconds: number }
  | { readonly op: 'hotCue'; readonly pad: number; readonly down: boolean }
  | { readonly op: 'clearHotCue'; readonly pad: number }
  | { readonly op: 'keyboardPad'; readonly pad: number; readonly down: boolean }
  | { readonly op: 'toggleLoop'; readonly beats: number }
  | { readonly op: 'beatJump'; readonly beats: number }
  | { readonly op: 'toggleStemMute'; readonly stem: number }
  | { readonly op: 'stemIsolation'; readonly mode: 'ACAP' | 'INST' | 'FULL' }
  | { readonly op: 'separateStems' }
  | { readonly op: 'keyShift'; readonly semitones: number }
  | { readonly op: 'extendedFx'; readonly fxId: number }
  | { readonly op: 'extendedFxOff' }
  | { readonly op: 'recallSavedLoop'; readonly startS: number; readonly endS: number }
  | { readonly op: 'saveLoop' }
  | { readonly op: 'addMemoryCue' }
  | { readonly op: 'samplerPad'; readonly slot: number }
  | { readonly op: 'samplerRelease'; readonly slot: number }
  | { readonly op: 'userPad'; readonly pad: number; readonly down: boolean }
  | {
      readonly op: 'performancePad';
      readonly verb: PerformancePadVerb;
      readonly pad: number;
      readonly down: boolean;
      /** Pad FX only: the press latches, and a second latched press switches it off. */
      readonly latch?: boolean;
    }
  | { readonly op: 'cyclePitchPlayRange' }
  | { readonly op: 'flip'; readonly action: 'record' | 'play' | 'cleanEdit' }
  | { readonly op: 'instantEdit'; readonly edit: FlipInstantEdit }
  | { readonly op: 'addCensorZone' }
  | { readonly op: 'quickCensor'; readonly on: boolean }
  | { readonly op: 'scratchBank'; readonly slot: number }
  | { readonly op: 'sequence'; readonly slot: number };

/** A pad colour by role; the view resolves it in the theme. */
export type PadColor =
  | { readonly kind: 'deck' }
  | { readonly kind: 'amber' }
  | { readonly kind: 'red' }
  | { readonly kind: 'stem'; readonly index: number }
  /** A colour the track's routine pack gives its cue. */
  | { readonly kind: 'argb'; readonly argb: number };

export type PadLook = 'lit' | 'set' | 'empty';

export interface PadView {
  readonly index: number;
  readonly label: string;
  readonly sub: string | null;
  readonly color: PadColor;
  readonly look: PadLook;
  readonly press: PadCall | null;
  readonly release: PadCall | null;
  /** What a press with Shift held does instead, when it does something else. */
  readonly shiftPress: PadCall | null;
  /** Set when the pad is disabled: why. */
  readonly reason: string | null;
}

/** What the pads of one deck read. */
export interface PadDeck {
  readonly deckIndex: number;
  readonly compact: boolean;
  readonly hasTrack: boolean;
  /** The track's cue points in seconds; a point is set when it is 0 or more. */
  readonly cuePointsS: readonly number[];
  /** The names the DJ gave the track's hot cues, by pad. */
  readonly hotCueNames: ReadonlyMap<number, string>;
  /** A mounted routine pack's cues for the track, by pad: its label ("" for none) and loop length, if a loop. */
  readonly packCues: ReadonlyMap<
    number,
    { readonly label: string; readonly loopBeats: number | null; readonly color?: string | null }
  >;
  /** A routine pack is mounted: the bottom row then stays hot cues. */
  readonly packMounted: boolean;
  /** The keyboard pads' intervals in semitones, pads 0..7. */
  readonly keyboardSemitones: readonly number[];
  readonly loopActive: boolean;
  readonly loopBeats: number;
  /** Per stem role (vocals, drums, bass, melody, …). */
  readonly stemMuted: readonly boolean[];
  readonly keyShift: number;
  /** The booth's extended effect: its bank id and whether it runs. */
  readonly extendedFx: { readonly id: number; readonly enabled: boolean };
  /** The track's saved loops, in stored order. */
  readonly savedLoops: readonly SavedLoopView[];
  /** The track's memory cues by position. */
  readonly memoryCues: readonly { readonly name: string; readonly positionS: number }[];
  /** The track's censor zones, in stored order. */
  readonly censorZones: readonly { readonly label: string; readonly mode: string; readonly startS: number }[];
  /** The eight user pad assignments: label and action kind. */
  readonly userPads: readonly { readonly label: string; readonly kind: string }[];
  /** The sampler's sixteen slots: the label of a loaded slot ("" when it has none), null for an empty one. */
  readonly samplerSlotLabels: readonly (string | null)[];
  /** What the performance pads service holds for the deck. */
  readonly special: SpecialPadState;
}

/** The deck's state in the performance pads service, as the pads show it. */
export interface SpecialPadState {
  readonly rollPad: number | null;
  readonly slicerPad: number | null;
  readonly slicerLoopPad: number | null;
  readonly padFxPreset: number | null;
  readonly padFxLatched: boolean;
  /** 0..2. */
  readonly pitchPlayRange: number;
  readonly melody: readonly { readonly label: string; readonly noteName: string }[];
  readonly activeMelodyPad: number | null;
  readonly followOtherDeck: boolean;
  readonly stemFxPad: number | null;
  /** Whether the deck's track has separated stems, or they are being made. */
  readonly stems: 'none' | 'separating' | 'ready';
  readonly quickCensorOn: boolean;
  readonly flipRecording: boolean;
  readonly flipPlaying: boolean;
  readonly flipEventCount: number;
  /** The word slices on the deck's eight word pads, or null for an empty pad. */
  readonly words: readonly ({ readonly word: string; readonly startS: number } | null)[];
  readonly activeWordPad: number | null;
  /** The sampler's eight stored sequences: name and hits, or null for an empty slot. */
  readonly sequences: readonly ({ readonly name: string; readonly hits: number } | null)[];
  /** The sequence playing, or null. */
  readonly sequencePlaying: number | null;
  /** The scratch bank's eight slots, shared by the decks: the track's title and the place, or null. */
  readonly scratchSlots: readonly ({ readonly title: string; readonly positionS: number } | null)[];
}

export const NO_SPECIAL_PADS: SpecialPadState = {
  rollPad: null,
  slicerPad: null,
  slicerLoopPad: null,
  padFxPreset: null,
  padFxLatched: false,
  pitchPlayRange: 1,
  melody: [],
  activeMelodyPad: null,
  followOtherDeck: true,
  stemFxPad: null,
  stems: 'none',
  quickCensorOn: false,
  flipRecording: false,
  flipPlaying: false,
  flipEventCount: 0,
  scratchSlots: [],
  sequences: [],
  sequencePlaying: null,
  words: [],
  activeWordPad: null,
};

export interface SavedLoopView {
  readonly name: string;
  readonly beats: number;
  readonly startS: number;
  readonly endS: number;
  readonly isActiveLoop: boolean;
}

const DECK: PadColor = { kind: 'deck' };
const AMBER: PadColor = { kind: 'amber' };
const RED: PadColor = { kind: 'red' };
const stem = (index: number): PadColor => ({ kind: 'stem', index });
const STEM_LABELS = ['Vocal', 'Drum', 'Bass', 'Melody'] as const;
const PADS = [0, 1, 2, 3, 4, 5, 6, 7] as const;

function look(lit: boolean, set: boolean): PadLook {
  return lit ? 'lit' : set ? 'set' : 'empty';
}

function pad(
  index: number,
  label: string,
  sub: string | null,
  color: PadColor,
  state: { readonly lit?: boolean; readonly set?: boolean },
  press: PadCall | null,
  release: PadCall | null = null,
  reason: string | null = null,
): PadView {
  const shown = look(state.lit ?? false, state.set ?? false);
  return { index, label, sub, color, look: shown, press, release, shiftPress: null, reason };
}

/** A pad that waits: its resting label, shown disabled with the reason. */
function waiting(index: number, label: string, sub: string | null, color: PadColor, reason: string): PadView {
  return pad(index, label, sub, color, {}, null, null, reason);
}

const loopMatches = (d: PadDeck, beats: number): boolean => d.loopActive && Math.abs(d.loopBeats - beats) < 0.01;

function signedSt(n: number): string {
  return n > 0 ? `+${n} st` : `${n} st`;
}

function loopPad(d: PadDeck, index: number, beats: number, label: string): PadView {
  return pad(index, label, null, DECK, { set: loopMatches(d, beats) }, { op: 'toggleLoop', beats });
}

const cueSet = (s: number | undefined): s is number => s !== undefined && s >= 0;

/** A cue's colour text as a colour: "#RRGGBB" opaque, "#AARRGGBB" with its alpha; null when it does not parse. */
export function cueColor(text: string | null | undefined): number | null {
  const hex = (text ?? '').trim().replace(/^#/, '').trim();
  if (!/^[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(hex)) return null;
  const v = Number.parseInt(hex, 16);
  return hex.length === 6 ? (0xff000000 | v) >>> 0 : v >>> 0;
}

function hotCuePads(d: PadDeck): PadView[] {
  const cues = d.hasTrack ? d.cuePointsS : [];
  const bottomLoops = !d.packMounted && !cues.slice(4).some(cueSet);
  return PADS.map((i) => {
    if (i >= 4 && bottomLoops) {
      const beats = [1, 2, 4, 8][i - 4] as number;
      return loopPad(d, i, beats, `${beats}B`);
    }
    const press: PadCall = { op: 'hotCue', pad: i, down: true };
    const release: PadCall = { op: 'hotCue', pad: i, down: false };
    const packed = d.hasTrack ? d.packCues.get(i) : undefined;
    const own = cueColor(packed?.color);
    const color: PadColor = own !== null ? { kind: 'argb', argb: own } : i < 4 ? stem(i) : DECK;
    // An empty pad stores a cue at the playhead on its press.
    if (packed === undefined && !cueSet(cues[i]))
      return pad(i, d.compact ? `C${i + 1}` : `Cue ${i + 1}`, null, color, {}, press, release);
    const named = packed?.label || d.hotCueNames.get(i);
    const label = named === undefined || named === '' ? `Cue ${i + 1}` : named;
    const sub =
      packed?.loopBeats === undefined || packed.loopBeats === null ? null : `LOOP ${packed.loopBeats.toFixed(0)}B`;
    return { ...pad(i, label, sub, color, { set: true }, press, release), shiftPress: { op: 'clearHotCue', pad: i } };
  });
}

const BEAT_LOOPS: ReadonlyArray<readonly [number, string]> = [
  [0.25, '¼B'],
  [0.5, '½B'],
  [1, '1B'],
  [2, '2B'],
  [4, '4B'],
  [8, '8B'],
  [16, '16B'],
  [32, '32B'],
];
const LOOP_ROLLS = ['⅛B', '¼B', '½B', '1B', '2B', '4B', '8B', '16B'];
const BEAT_JUMPS: ReadonlyArray<readonly [number, string]> = [
  [-16, '«16'],
  [-8, '«8'],
  [-4, '«4'],
  [-2, '«2'],
  [-1, '«1'],
  [1, '1»'],
  [2, '2»'],
  [8, '8»'],
];
const KEY_SHIFTS = [4, 5, 6, 7, 0, 1, 2, 3];
const PAD_FX = ['ECHO 1/2', 'ECHO 3/4', 'SPACE WASH', 'PHASER SWP', 'FLANGE JET', 'ROLL 1/4', 'TRANS 1/8', 'VINYL BRK'];
const PAD_FX2: ReadonlyArray<readonly [string, number]> = [
  ['PING PNG', 26],
  ['DUB ECHO', 12],
  ['SPIRAL+', 24],
  ['BITCRUSH', 16],
  ['BACKSPIN', 28],
  ['STUTTER', 30],
  ['HELIX', 33],
  ['COMBO FX', 35],
];
const STEM_FX = ['VOX ECHO', 'INST ECHO', 'DRM ROLL', 'BASS DRP'];
const INSTANT_EDITS = Object.keys(FlipInstantEdit) as FlipInstantEdit[];
const FLIP_EDITS = INSTANT_EDITS.map((e) => FlipInstantEdit[e]);
const PITCH_PLAY_RANGES = [
  [-7, -6, -5, -4, -3, -2, -1, 0],
  [-3, -2, -1, 0, 1, 2, 3, 4],
  [0, 1, 2, 3, 4, 5, 6, 7],
];
const PITCH_PLAY_RANGE_NAMES = ['DN', 'MID', 'UP'];
const FLIP_LABELS = [...FLIP_EDITS, 'REC FLIP', 'PLAY FLIP', 'CENSOR', 'SLIP REV'];

/** A scratch bank pad: an empty slot stores the deck's track at its playhead, a filled one brings it back. */
function scratchPad(d: PadDeck, i: number): PadView {
  const slot = d.special.scratchSlots[i] ?? null;
  const press: PadCall = { op: 'scratchBank', slot: i };
  if (slot === null) {
    if (!d.hasTrack) return waiting(i, `BANK ${i + 1}`, '+ STASH', AMBER, PAD_SERVICE_REASON.noTrack);
    return pad(i, `BANK ${i + 1}`, '+ STASH', AMBER, {}, press);
  }
  return pad(i, slot.title, 'RECALL', AMBER, { set: true }, press);
}

/** A pad of a special mode: lit while its press holds, sending the press and the release to the service. */
function specialPad(
  d: PadDeck,
  i: number,
  label: string,
  sub: string | null,
  color: PadColor,
  verb: PerformancePadVerb,
  lit: boolean,
): PadView {
  const call = (down: boolean): PadCall => ({ op: 'performancePad', verb, pad: i, down });
  if (!d.hasTrack) return waiting(i, label, sub, color, PAD_SERVICE_REASON.noTrack);
  return pad(i, label, sub, color, { lit, set: true }, call(true), call(false));
}

/** A stem effect pad on a track without stems: a press separates the track; while that runs it waits. */
function stemsWaitingPad(d: PadDeck, i: number, label: string): PadView {
  if (!d.hasTrack) return waiting(i, label, 'STEM FX', AMBER, PAD_SERVICE_REASON.noTrack);
  if (d.special.stems === 'separating') return waiting(i, label, 'SEPARATING', AMBER, PAD_SERVICE_REASON.separating);
  return pad(i, label, 'SEPARATE', AMBER, {}, { op: 'separateStems' });
}

function padFx2Pad(d: PadDeck, i: number, label: string, fxId: number): PadView {
  const on = d.extendedFx.enabled && d.extendedFx.id === fxId;
  return pad(i, label, 'FX 2', AMBER, { set: on, lit: on }, { op: 'extendedFx', fxId }, { op: 'extendedFxOff' });
}

function savedLoopPad(d: PadDeck, i: number): PadView {
  const loop = d.savedLoops[i];
  if (loop === undefined) return pad(i, '+ SAVE', `LOOP ${i + 1}`, DECK, {}, { op: 'saveLoop' });
  const sub = loop.isActiveLoop ? 'ACTIVE' : `${loop.beats.toFixed(0)}B`;
  return pad(i, loop.name, sub, AMBER, { set: true }, { op: 'recallSavedLoop', startS: loop.startS, endS: loop.endS });
}

/** A censor zone of the track (a press plays from its start), or a pad that adds one of two beats. */
function censorPad(d: PadDeck, i: number): PadView {
  const zone = d.censorZones[i];
  if (!d.hasTrack) return waiting(i, '+ CENSOR', '2B ZONE', AMBER, PAD_SERVICE_REASON.noTrack);
  if (zone === undefined) return pad(i, '+ CENSOR', '2B ZONE', AMBER, {}, { op: 'addCensorZone' });
  return pad(i, zone.label, zone.mode.toUpperCase(), RED, { set: true }, { op: 'seek', seconds: zone.startS });
}

function memoryCuePad(d: PadDeck, i: number): PadView {
  const cue = d.memoryCues[i];
  if (cue === undefined) return pad(i, '+ MEM', `CUE ${i + 1}`, DECK, {}, { op: 'addMemoryCue' });
  const sub = `${cue.positionS.toFixed(1)}s`;
  return pad(i, cue.name, sub, AMBER, { set: true }, { op: 'seek', seconds: cue.positionS });
}

/** User pad kinds the booth runs. */
const USER_PAD_RUNS = new Set(['auto_loop', 'beat_jump', 'fx', 'sampler', 'censor', 'hot_cue', 'key_shift', 'groove']);

function userPad(d: PadDeck, i: number): PadView {
  const a = d.userPads[i];
  const label = a?.label ?? `USER ${i + 1}`;
  if (a === undefined || !USER_PAD_RUNS.has(a.kind))
    return waiting(i, label, 'USER', DECK, PAD_SERVICE_REASON.unassigned);
  const call = (down: boolean): PadCall => ({ op: 'userPad', pad: i, down });
  return pad(i, label, 'USER', DECK, { set: true }, call(true), call(false));
}

function stemMutePad(d: PadDeck, i: number, sub: string | null): PadView {
  const muted = d.stemMuted[i] ?? false;
  return pad(i, STEM_LABELS[i] as string, sub, stem(i), { set: !muted }, { op: 'toggleStemMute', stem: i });
}

/** The eight pads of a deck in a mode: labels, colours, looks and what a press and a release call. */
export function padsFor(mode: PadModeName, d: PadDeck): readonly PadView[] {
  const R = PAD_SERVICE_REASON;
  switch (mode) {
    case 'hotCue':
      return hotCuePads(d);
    case 'beatLoop':
      return BEAT_LOOPS.map(([beats, label], i) => loopPad(d, i, beats, label));
    case 'loopRoll':
      return LOOP_ROLLS.map((label, i) => specialPad(d, i, label, 'ROLL', DECK, 'loopRoll', d.special.rollPad === i));
    case 'beatJump':
      return BEAT_JUMPS.map(([beats, label], i) => pad(i, label, null, DECK, {}, { op: 'beatJump', beats }));
    case 'stemMute':
      return PADS.map((i) => {
        if (i < 4) return stemMutePad(d, i, null);
        if (i === 4) return pad(i, 'ACAP', null, DECK, {}, { op: 'stemIsolation', mode: 'ACAP' });
        if (i === 5) return pad(i, 'INST', null, DECK, {}, { op: 'stemIsolation', mode: 'INST' });
        // ALL brings every stem back: the full mix.
        if (i === 7) return pad(i, 'ALL', null, DECK, {}, { op: 'stemIsolation', mode: 'FULL' });
        return waiting(i, 'DRUM+', null, DECK, R.unassigned);
      });
    case 'wordPads':
      return PADS.map((i) => {
        const word = d.special.words[i] ?? null;
        if (!d.hasTrack) return waiting(i, '—', null, AMBER, R.noTrack);
        if (word === null) return waiting(i, '—', null, AMBER, R.noWord);
        const sub = `${word.startS.toFixed(1)}s`;
        return specialPad(d, i, word.word.toUpperCase(), sub, AMBER, 'word', d.special.activeWordPad === i);
      });
    case 'melodyPads':
      return PADS.map((i) => {
        const note = d.special.melody[i];
        const p = specialPad(d, i, note?.noteName ?? '—', note?.label ?? null, AMBER, 'melody', false);
        const lit = d.special.activeMelodyPad === i;
        return p.reason === null ? { ...p, look: lit ? 'lit' : d.special.followOtherDeck ? 'set' : 'empty' } : p;
      });
    case 'sampler':
      return PADS.map((i) => {
        const slot = i + (d.deckIndex % 2 === 1 ? 8 : 0);
        const held = d.samplerSlotLabels[slot] ?? null;
        const label = held === null || held === '' ? `S${slot + 1}` : held;
        // A gate slot stops on release.
        return pad(
          i,
          label,
          `#${slot + 1}`,
          AMBER,
          { set: held !== null },
          { op: 'samplerPad', slot },
          { op: 'samplerRelease', slot },
        );
      });
    case 'keyboard':
      return PADS.map((i) => {
        const call = (down: boolean): PadCall => ({ op: 'keyboardPad', pad: i, down });
        // Following the other deck the keys play its notes, as the melody pads do.
        const note = d.special.followOtherDeck && d.special.melody.length === 8 ? d.special.melody[i] : undefined;
        if (note !== undefined) {
          const state = { lit: d.special.activeMelodyPad === i, set: true };
          return pad(i, note.noteName, note.label, AMBER, state, call(true), call(false));
        }
        const n = d.keyboardSemitones[i] ?? 0;
        const set = d.hasTrack && n === d.keyShift;
        return pad(i, n === 0 ? '0 st' : signedSt(n), 'KEY', AMBER, { set }, call(true), call(false));
      });
    case 'pitchPlay': {
      const range = PITCH_PLAY_RANGES[d.special.pitchPlayRange] ?? (PITCH_PLAY_RANGES[1] as number[]);
      const sub = PITCH_PLAY_RANGE_NAMES[d.special.pitchPlayRange] ?? 'MID';
      return range.map((n, i) => {
        const p = specialPad(d, i, n === 0 ? 'ROOT' : signedSt(n), sub, AMBER, 'pitchPlay', false);
        // Shift and a pitch play pad steps to the next range.
        const set = d.hasTrack && n === d.keyShift;
        return p.reason === null ? { ...p, look: set ? 'lit' : 'empty', shiftPress: { op: 'cyclePitchPlayRange' } } : p;
      });
    }
    case 'keyShift':
      return KEY_SHIFTS.map((n, i) => {
        const set = n === d.keyShift;
        return pad(
          i,
          n === 0 ? 'RESET' : `+${n} st`,
          null,
          AMBER,
          { set, lit: set && n !== 0 },
          {
            op: 'keyShift',
            semitones: n,
          },
        );
      });
    case 'slicer':
      return PADS.map((i) => specialPad(d, i, `SLICE ${i + 1}`, 'SLIP', DECK, 'slicer', d.special.slicerPad === i));
    case 'slicerLoop':
      return PADS.map((i) =>
        specialPad(d, i, `SL-LP ${i + 1}`, 'LOOP', AMBER, 'slicerLoop', d.special.slicerLoopPad === i),
      );
    case 'padFx':
      return PAD_FX.map((label, i) => {
        const on = d.special.padFxPreset === i;
        const sub = on && d.special.padFxLatched ? 'LATCHED' : 'PAD FX';
        const p = specialPad(d, i, label, sub, AMBER, 'padFx', on);
        // Shift latches the effect; a second latched press switches it off.
        return p.reason === null
          ? { ...p, shiftPress: { op: 'performancePad', verb: 'padFx', pad: i, down: true, latch: true } }
          : p;
      });
    case 'padFx2':
      return PAD_FX2.map(([label, fxId], i) => padFx2Pad(d, i, label, fxId));
    case 'stemsFx':
      return PADS.map((i) =>
        i === 2 || (i < 4 && d.special.stems === 'ready')
          ? specialPad(d, i, STEM_FX[i] as string, 'STEM FX', AMBER, 'stemFx', d.special.stemFxPad === i)
          : i < 4
            ? stemsWaitingPad(d, i, STEM_FX[i] as string)
            : stemMutePad(d, i - 4, (d.stemMuted[i - 4] ?? false) ? 'MUTED' : 'LIVE'),
      ).map((p, i) => ({ ...p, index: i }));
    case 'savedLoop':
      return PADS.map((i) => savedLoopPad(d, i));
    case 'sequenceCall':
      return PADS.map((i) => {
        const seq = d.special.sequences[i] ?? null;
        if (seq === null) return waiting(i, `SEQ ${i + 1}`, 'EMPTY', AMBER, R.noSequence);
        const lit = d.special.sequencePlaying === i;
        return pad(
          i,
          seq.name === '' ? `SEQ ${i + 1}` : seq.name,
          lit ? 'PLAYING' : `${seq.hits} HIT`,
          AMBER,
          { lit, set: true },
          { op: 'sequence', slot: i },
        );
      });
    case 'scratchBank':
      return PADS.map((i) => scratchPad(d, i));
    case 'sampleScratch':
      return PADS.map((i) => pad(i, `SCR S${i + 1}`, 'LOAD', AMBER, { set: true }, { op: 'samplerPad', slot: i }));
    case 'activeCensor':
      return PADS.map((i) => censorPad(d, i));
    case 'flip':
      return PADS.map((i) => {
        const f = d.special;
        if (!d.hasTrack) return waiting(i, FLIP_LABELS[i] as string, null, i === 4 ? RED : AMBER, R.noTrack);
        if (i < 4) {
          const edit = INSTANT_EDITS[i]!;
          return pad(i, FlipInstantEdit[edit], 'INSTANT', AMBER, { set: true }, { op: 'instantEdit', edit });
        }
        if (i === 4) {
          const sub = `${f.flipEventCount} CUES`;
          const label = f.flipRecording ? 'STOP REC' : 'REC FLIP';
          const on = f.flipRecording;
          return pad(i, label, sub, RED, { lit: on, set: on }, { op: 'flip', action: 'record' });
        }
        if (i === 5) {
          const press: PadCall = { op: 'flip', action: 'play' };
          const label = f.flipPlaying ? 'STOP FLIP' : 'PLAY FLIP';
          return pad(i, label, 'AUTO', AMBER, { set: f.flipPlaying }, press);
        }
        // Both hold pads play the quick censor: slip, reverse and the vocals out while held.
        const hold = (on: boolean): PadCall => ({ op: 'quickCensor', on });
        const label = i === 6 ? 'CENSOR' : 'SLIP REV';
        return pad(
          i,
          label,
          'HOLD',
          i === 6 ? AMBER : DECK,
          { lit: i === 6 && f.quickCensorOn, set: f.quickCensorOn },
          hold(true),
          hold(false),
        );
      });
    case 'memoryCue':
      return PADS.map((i) => memoryCuePad(d, i));
    case 'userPad':
      return PADS.map((i) => userPad(d, i));
  }
}

/** The key of a pad: deck_B_pad_hotCue_5. */
export function padKey(deckLetter: string, mode: PadModeName, index: number): string {
  return `deck_${deckLetter}_pad_${mode}_${index}`;
}

/** The key-shift badge: "+3st", "-2st"; none at 0. */
export function keyShiftBadge(shift: number): string | null {
  if (shift === 0) return null;
  return shift > 0 ? `+${shift}st` : `${shift}st`;
}
