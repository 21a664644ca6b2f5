/*
 * Pins down what padsFor returns for each pad mode: labels, sub-labels, looks, colours, and the
 * calls made on press, release and Shift press. The tests share one deck fixture and spread
 * changes over a copy of it, so a case shows just the fields it depends on. Table-driven cases
 * cover the modes side by side, and the longer tests follow rules that join several fields, such
 * as when the hot cue bottom row holds loops. The small helpers padKey, keyShiftBadge and cueColor
 * are checked directly.
 */
import { describe, expect, it } from 'vitest';
import {
  cueColor,
  keyShiftBadge,
  NO_SPECIAL_PADS,
  PAD_MODE_NAMES,
  PAD_SERVICE_REASON,
  type PadDeck,
  padKey,
  padsFor,
} from './pad-modes';

/**
 * The shared deck is filled so that most modes have both a used and an unused pad. A cue point of
 * -1 means no cue, and the list may be shorter than eight. Map keys and stem positions count from
 * zero, so name key 2 belongs to the third pad. Many expectations below depend on these values,
 * such as the active 2-beat loop, the muted stem 1 and effect id 12, so changing one here moves
 * results in several tests.
 */
const deck: PadDeck = {
  deckIndex: 0,
  compact: false,
  hasTrack: true,
  cuePointsS: [1.5, -1, 30, -1],
  hotCueNames: new Map([[2, 'DROP']]),
  packCues: new Map(),
  packMounted: false,
  keyboardSemitones: [4, 5, 6, 7, 0, 1, 2, 3],
  loopActive: true,
  loopBeats: 2,
  stemMuted: [false, true, false, false],
  keyShift: 0,
  extendedFx: { id: 12, enabled: true },
  savedLoops: [{ name: 'LOOP 1 (4B)', beats: 4, startS: 10, endS: 12, isActiveLoop: false }],
  memoryCues: [{ name: 'MEM 1', positionS: 42.25 }],
  censorZones: [{ label: 'CENSOR 1', mode: 'reverse', startS: 20 }],
  userPads: [
    ['LOOP 4B', 'auto_loop'],
    ['JUMP +4', 'beat_jump'],
    ['ECHO OUT', 'fx'],
    ['CENSOR', 'censor'],
    ['DRM SWAP', 'groove'],
    ['PING PNG', 'fx'],
    ['CUE 3', 'hot_cue'],
    ['MYSTERY', 'teleport'],
  ].map(([label, kind]) => ({ label: label as string, kind: kind as string })),
  samplerSlotLabels: [null, 'AIR HORN', '', ...Array(13).fill(null)],
  special: NO_SPECIAL_PADS,
};

/**
 * Pad indices of a full bank, used to build the expected releases where all eight pads are
 * momentary.
 */
const PADS = [0, 1, 2, 3, 4, 5, 6, 7];
/** The modes the performance pads service runs, and the verb their pads call. */
const SPECIAL: Partial<Record<string, string>> = {
  loopRoll: 'loopRoll',
  melodyPads: 'melody',
  pitchPlay: 'pitchPlay',
  slicer: 'slicer',
  slicerLoop: 'slicerLoop',
  padFx: 'padFx',
  stemsFx: 'stemFx',
};
/**
 * Short form for tests that compare labels alone; without a second argument it reads the shared
 * deck.
 */
const labels = (mode: (typeof PAD_MODE_NAMES)[number], d: PadDeck = deck) => padsFor(mode, d).map((p) => p.label);

describe('performance pads', () => {
  // The loop checks an exact either-or: a pad with a press has no reason, and a pad without one
  // has a reason. Indices must also come out in order from 0 to 7.
  it('offers 24 modes, each with eight pads that either call a verb or say why they wait', () => {
    expect(PAD_MODE_NAMES).toHaveLength(24);
    for (const mode of PAD_MODE_NAMES) {
      const pads = padsFor(mode, deck);
      expect(pads.map((p) => p.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
      for (const p of pads) expect(p.press === null).toBe(p.reason !== null);
    }
  });

  it.each([
    ['none', { op: 'separateStems' }, null],
    ['separating', null, PAD_SERVICE_REASON.separating],
    ['ready', { op: 'performancePad', verb: 'stemFx', pad: 0, down: true }, null],
  ] as const)('Stems FX on a track whose stems are %s: the vocal echo pad presses %o', (stems, press, reason) => {
    // Only the stems state differs between the rows. With no stems the press asks for separation,
    // during separation the pad waits with a reason, and once they are ready it plays the effect.
    const vocalEcho = padsFor('stemsFx', { ...deck, special: { ...NO_SPECIAL_PADS, stems } })[0]!;
    expect([vocalEcho.press, vocalEcho.reason]).toEqual([press, reason]);
  });

  // The press each mode's first and last pad makes; null where the pad waits for its service.
  it.each([
    ['hotCue', { op: 'hotCue', pad: 0, down: true }, { op: 'toggleLoop', beats: 8 }],
    ['beatLoop', { op: 'toggleLoop', beats: 0.25 }, { op: 'toggleLoop', beats: 32 }],
    [
      'loopRoll',
      { op: 'performancePad', verb: 'loopRoll', pad: 0, down: true },
      { op: 'performancePad', verb: 'loopRoll', pad: 7, down: true },
    ],
    ['beatJump', { op: 'beatJump', beats: -16 }, { op: 'beatJump', beats: 8 }],
    // ALL brings the full mix back.
    ['stemMute', { op: 'toggleStemMute', stem: 0 }, { op: 'stemIsolation', mode: 'FULL' }],
    ['wordPads', null, null],
    [
      'melodyPads',
      { op: 'performancePad', verb: 'melody', pad: 0, down: true },
      { op: 'performancePad', verb: 'melody', pad: 7, down: true },
    ],
    ['sampler', { op: 'samplerPad', slot: 0 }, { op: 'samplerPad', slot: 7 }],
    ['keyboard', { op: 'keyboardPad', pad: 0, down: true }, { op: 'keyboardPad', pad: 7, down: true }],
    [
      'pitchPlay',
      { op: 'performancePad', verb: 'pitchPlay', pad: 0, down: true },
      { op: 'performancePad', verb: 'pitchPlay', pad: 7, down: true },
    ],
    ['keyShift', { op: 'keyShift', semitones: 4 }, { op: 'keyShift', semitones: 3 }],
    [
      'slicer',
      { op: 'performancePad', verb: 'slicer', pad: 0, down: true },
      { op: 'performancePad', verb: 'slicer', pad: 7, down: true },
    ],
    [
      'slicerLoop',
      { op: 'performancePad', verb: 'slicerLoop', pad: 0, down: true },
      { op: 'performancePad', verb: 'slicerLoop', pad: 7, down: true },
    ],
    [
      'padFx',
      { op: 'performancePad', verb: 'padFx', pad: 0, down: true },
      { op: 'performancePad', verb: 'padFx', pad: 7, down: true },
    ],
    ['padFx2', { op: 'extendedFx', fxId: 26 }, { op: 'extendedFx', fxId: 35 }],
    // A track without stems: the effect pads separate it.
    ['stemsFx', { op: 'separateStems' }, { op: 'toggleStemMute', stem: 3 }],
    ['savedLoop', { op: 'recallSavedLoop', startS: 10, endS: 12 }, { op: 'saveLoop' }],
    ['sequenceCall', null, null],
    ['scratchBank', { op: 'scratchBank', slot: 0 }, { op: 'scratchBank', slot: 7 }],
    ['sampleScratch', { op: 'samplerPad', slot: 0 }, { op: 'samplerPad', slot: 7 }],
    ['activeCensor', { op: 'seek', seconds: 20 }, { op: 'addCensorZone' }],
    ['flip', { op: 'instantEdit', edit: 'introPlus8' }, { op: 'quickCensor', on: true }],
    ['memoryCue', { op: 'seek', seconds: 42.25 }, { op: 'addMemoryCue' }],
    ['userPad', { op: 'userPad', pad: 0, down: true }, null],
  ] as const)('%s: pad 0 presses %o, pad 7 presses %o', (mode, first, last) => {
    // The nullish fallback turns a missing pad into null too, so a null row alone does not prove
    // that the pad exists; the test of all modes above covers that.
    const pads = padsFor(mode, deck);
    expect(pads[0]?.press ?? null).toEqual(first);
    expect(pads[7]?.press ?? null).toEqual(last);
    // Hot cues, keyboard pads, Pad FX 2 and the user pads are momentary: they act again on release.
    const momentary = pads.filter((p) => p.release !== null);
    // The expected releases depend on the fixture. Hot cues have four, because pads 4 to 7 hold
    // loops on this deck. Stems FX has just pad 2, as the other effect pads ask for separation and
    // the lower row toggles mutes. User pads stop at 6, since pad 7 has an unknown kind. A mode
    // without a branch must have no release at all.
    if (mode === 'hotCue')
      expect(momentary.map((p) => p.release)).toEqual([0, 1, 2, 3].map((pad) => ({ op: 'hotCue', pad, down: false })));
    else if (mode === 'keyboard')
      expect(momentary.map((p) => p.release)).toEqual(PADS.map((pad) => ({ op: 'keyboardPad', pad, down: false })));
    else if (SPECIAL[mode] !== undefined)
      expect(momentary.map((p) => p.release)).toEqual(
        (mode === 'stemsFx' ? [2] : PADS).map((pad) => ({
          op: 'performancePad',
          verb: SPECIAL[mode],
          pad,
          down: false,
        })),
      );
    else if (mode === 'flip')
      expect(momentary.map((p) => p.release)).toEqual([6, 7].map(() => ({ op: 'quickCensor', on: false })));
    else if (mode === 'sampler')
      expect(momentary.map((p) => p.release)).toEqual(PADS.map((slot) => ({ op: 'samplerRelease', slot })));
    else if (mode === 'padFx2') expect(momentary.map((p) => p.release)).toEqual(Array(8).fill({ op: 'extendedFxOff' }));
    else if (mode === 'userPad')
      expect(momentary.map((p) => p.release)).toEqual(
        [0, 1, 2, 3, 4, 5, 6].map((pad) => ({ op: 'userPad', pad, down: false })),
      );
    else expect(momentary).toEqual([]);
  });

  it.each([
    ['beatLoop', ['¼B', '½B', '1B', '2B', '4B', '8B', '16B', '32B']],
    ['loopRoll', ['⅛B', '¼B', '½B', '1B', '2B', '4B', '8B', '16B']],
    ['beatJump', ['«16', '«8', '«4', '«2', '«1', '1»', '2»', '8»']],
    ['stemMute', ['Vocal', 'Drum', 'Bass', 'Melody', 'ACAP', 'INST', 'DRUM+', 'ALL']],
    ['keyShift', ['+4 st', '+5 st', '+6 st', '+7 st', 'RESET', '+1 st', '+2 st', '+3 st']],
    ['pitchPlay', ['-3 st', '-2 st', '-1 st', 'ROOT', '+1 st', '+2 st', '+3 st', '+4 st']],
    ['padFx2', ['PING PNG', 'DUB ECHO', 'SPIRAL+', 'BITCRUSH', 'BACKSPIN', 'STUTTER', 'HELIX', 'COMBO FX']],
    ['stemsFx', ['VOX ECHO', 'INST ECHO', 'DRM ROLL', 'BASS DRP', 'Vocal', 'Drum', 'Bass', 'Melody']],
  ] as const)('%s pads read %o', (mode, expected) => {
    // Compares all eight labels in pad order, so a swapped pair fails as well as a wrong text.
    expect(labels(mode)).toEqual(expected);
  });

  it('hot cues: named cues show their name, set cues clear with Shift, the bottom row holds loops until a cue 5..8 is set', () => {
    // Cues sit at 1.5 and 30 seconds, so pads 0 and 2 are set and 1 and 3 empty. No cue from 5 to
    // 8 exists, so the bottom row holds loops of 1, 2, 4 and 8 beats, and pad 5 is set because the
    // active loop is 2 beats long.
    const pads = padsFor('hotCue', deck);
    expect(pads.map((p) => p.label)).toEqual(['Cue 1', 'Cue 2', 'DROP', 'Cue 4', '1B', '2B', '4B', '8B']);
    expect(pads.map((p) => p.look)).toEqual(['set', 'empty', 'set', 'empty', 'empty', 'set', 'empty', 'empty']);
    // Only stored cues can be cleared; empty pads and the loop pads have no Shift press.
    expect(pads.map((p) => p.shiftPress)).toEqual([
      { op: 'clearHotCue', pad: 0 },
      null,
      { op: 'clearHotCue', pad: 2 },
      ...Array(5).fill(null),
    ]);
    // An empty pad stores a cue: it no longer waits for a service.
    expect(pads[1]?.press).toEqual({ op: 'hotCue', pad: 1, down: true });
    expect(pads[1]?.reason).toBeNull();
    // One cue at index 5 is enough to turn the whole bottom row back into hot cues, including the
    // three pads that have none stored.
    const later = padsFor('hotCue', { ...deck, cuePointsS: [1, -1, -1, -1, -1, 40] });
    expect(later.map((p) => p.label).slice(4)).toEqual(['Cue 5', 'Cue 6', 'Cue 7', 'Cue 8']);
    expect(later[5]?.press).toEqual({ op: 'hotCue', pad: 5, down: true });
    // A mounted pack keeps the bottom row as hot cues, with its own labels and loop cues.
    const packed = padsFor('hotCue', {
      ...deck,
      packMounted: true,
      packCues: new Map([
        [1, { label: 'VERSE', loopBeats: null, color: ' #FF3366 ' }],
        [5, { label: '', loopBeats: 8, color: 'not a colour' }],
      ]),
    });
    // Pack entries are keyed by pad index, so key 1 renames the second pad. The deck's own name
    // DROP still shows where the pack has no entry, and an entry with loop beats puts the loop
    // length in the sub-label.
    expect(packed.map((p) => [p.label, p.sub])).toEqual([
      ['Cue 1', null],
      ['VERSE', null],
      ['DROP', null],
      ['Cue 4', null],
      ['Cue 5', null],
      ['Cue 6', 'LOOP 8B'],
      ['Cue 7', null],
      ['Cue 8', null],
    ]);
    // The deck has no cue point at index 5, so the pack's entry alone makes this pad count as set.
    expect(packed[5]?.look).toBe('set');
    // The pack's colour for a cue, else the column's stem colour (top row) or the deck colour (bottom row).
    expect([packed[1]?.color, packed[2]?.color, packed[5]?.color]).toEqual([
      { kind: 'argb', argb: 0xffff3366 },
      { kind: 'stem', index: 2 },
      { kind: 'deck' },
    ]);
    // Compact decks shorten the cue labels to C1 and so on, while the loop labels stay as they
    // are.
    const compactEmpty = padsFor('hotCue', { ...deck, compact: true, hasTrack: false });
    expect(compactEmpty.map((p) => p.label).slice(0, 4)).toEqual(['C1', 'C2', 'C3', 'C4']);
    expect(compactEmpty[4]?.label).toBe('1B');
  });

  it('keyboard pads read their intervals, shifted by the range, and mark the current key shift', () => {
    // Negative intervals keep their minus sign, positive ones get a plus, and zero has no sign.
    // The second check uses the fixture's intervals, where 5 stands at index 1, so a key shift of
    // 5 marks that pad.
    const pads = padsFor('keyboard', { ...deck, keyShift: 5, keyboardSemitones: [0, 1, 2, 3, -4, -3, -2, -1] });
    expect(pads.map((p) => p.label)).toEqual(['0 st', '+1 st', '+2 st', '+3 st', '-4 st', '-3 st', '-2 st', '-1 st']);
    expect(padsFor('keyboard', { ...deck, keyShift: 5 }).map((p) => p.look)).toEqual([
      'empty',
      'set',
      ...Array(6).fill('empty'),
    ]);
  });

  it('key shift: RESET set but unlit at 0; the current shift lights its pad', () => {
    // The pads run +4 to +7 and then RESET to +3, so RESET is index 4. At shift 0 it is set rather
    // than lit; at shift 5 the pad at index 1 lights up.
    expect(padsFor('keyShift', deck).map((p) => p.look)).toEqual([
      'empty',
      'empty',
      'empty',
      'empty',
      'set',
      'empty',
      'empty',
      'empty',
    ]);
    expect(padsFor('keyShift', { ...deck, keyShift: 5 })[1]?.look).toBe('lit');
    // The badge has no space before the unit, unlike the pad labels, and a shift of 0 gives no
    // badge at all.
    expect(keyShiftBadge(5)).toBe('+5st');
    expect(keyShiftBadge(-2)).toBe('-2st');
    expect(keyShiftBadge(0)).toBeNull();
  });

  it('stem pads are set while the stem plays; a muted stem FX pad reads MUTED and unmutes on press', () => {
    // Set means audible here: the fixture mutes stem 1, so the second pad is the one that comes
    // out empty.
    expect(
      padsFor('stemMute', deck)
        .slice(0, 4)
        .map((p) => p.look),
    ).toEqual(['set', 'empty', 'set', 'set']);
    // The lower row of Stems FX holds the mute pads, so pad 5 is stem 1. It works without
    // separated stems, unlike most of the effect pads above it.
    const drum = padsFor('stemsFx', deck)[5];
    expect([drum?.label, drum?.sub, drum?.look]).toEqual(['Drum', 'MUTED', 'empty']);
    expect(drum?.press).toEqual({ op: 'toggleStemMute', stem: 1 });
  });

  it('Pad FX 2 lights the pad of the running effect, and none while the effect is off', () => {
    // The running effect's id is matched to a pad: id 12 belongs to index 1. The second check
    // keeps the same id but switches the effect off, so the id by itself must not light anything.
    expect(padsFor('padFx2', deck).map((p) => p.look)).toEqual(['empty', 'lit', ...Array(6).fill('empty')]);
    const off = padsFor('padFx2', { ...deck, extendedFx: { id: 12, enabled: false } });
    expect(off.every((p) => p.look === 'empty')).toBe(true);
  });

  it.each([
    // mode, pad 0 [label, sub, look, colour], pad 1 [label, sub, look, colour]
    ['savedLoop', ['LOOP 1 (4B)', '4B', 'set', 'amber'], ['+ SAVE', 'LOOP 2', 'empty', 'deck']],
    ['memoryCue', ['MEM 1', '42.3s', 'set', 'amber'], ['+ MEM', 'CUE 2', 'empty', 'deck']],
  ] as const)('%s: stored entries first, then pads that store a new one', (mode, first, second) => {
    const pads = padsFor(mode, deck);
    // Reduces a pad to the four fields in the table. With one entry stored, pad 1 already offers
    // the next number, and the position 42.25 is shown to one decimal as 42.3s.
    const view = (i: number) => [pads[i]?.label, pads[i]?.sub, pads[i]?.look, pads[i]?.color.kind];
    expect([view(0), view(1)]).toEqual([first, second]);
  });

  it('an active saved loop reads ACTIVE; a deck without a track offers only + SAVE and + MEM', () => {
    const active = { ...deck, savedLoops: [{ ...deck.savedLoops[0]!, isActiveLoop: true }] };
    expect(padsFor('savedLoop', active)[0]?.sub).toBe('ACTIVE');
    // Both lists are emptied as well as the track. Putting the labels in a Set proves that all
    // eight pads share one text.
    const bare = { ...deck, hasTrack: false, savedLoops: [], memoryCues: [] };
    expect(new Set(labels('savedLoop', bare))).toEqual(new Set(['+ SAVE']));
    expect(new Set(labels('memoryCue', bare))).toEqual(new Set(['+ MEM']));
  });

  it('user pads show their assignments; an unknown kind waits and says so', () => {
    const pads = padsFor('userPad', deck);
    expect(pads.map((p) => p.label)).toEqual(deck.userPads.map((u) => u.label));
    const R = PAD_SERVICE_REASON;
    // Seven kinds are known and have no reason; teleport is not, so its pad carries the unassigned
    // reason and looks empty even though it keeps its label.
    expect(pads.map((p) => p.reason)).toEqual([null, null, null, null, null, null, null, R.unassigned]);
    expect(pads.map((p) => p.look)).toEqual(['set', 'set', 'set', 'set', 'set', 'set', 'set', 'empty']);
  });

  it('act censor pads play from each zone and add a two-beat zone past them', () => {
    // The fixture has one zone, so pad 0 seeks to its start at 20 seconds and pad 1 is the first
    // that adds a zone. The zone's mode appears in capitals as the sub-label.
    const pads = padsFor('activeCensor', deck);
    expect([pads[0]?.label, pads[0]?.sub, pads[0]?.color.kind, pads[0]?.press]).toEqual([
      'CENSOR 1',
      'REVERSE',
      'red',
      { op: 'seek', seconds: 20 },
    ]);
    expect([pads[1]?.label, pads[1]?.sub, pads[1]?.color.kind, pads[1]?.press]).toEqual([
      '+ CENSOR',
      '2B ZONE',
      'amber',
      { op: 'addCensorZone' },
    ]);
  });

  it('sampler slots: deck B pad 0 is slot 9, deck A pad 7 slot 8', () => {
    // Labels count slots from 1 while the call counts from 0: on deck index 1, pad 0 reads S9, and
    // on deck index 3 the same pad presses slot 8. Odd decks therefore share the upper eight
    // slots.
    const b = padsFor('sampler', { ...deck, deckIndex: 1 })[0];
    expect([b?.label, b?.sub]).toEqual(['S9', '#9']);
    expect(padsFor('sampler', deck)[7]?.label).toBe('S8');
    expect(padsFor('sampler', { ...deck, deckIndex: 3 })[0]?.press).toEqual({ op: 'samplerPad', slot: 8 });
  });

  // Eight notes, one for each pad; the labels 1 to 8 become the sub-labels of the keyboard pads.
  const notes = ['C4', 'D4', 'E4', 'G4', 'A4', 'C5', 'D5', 'E5'].map((noteName, i) => ({
    noteName,
    label: `${i + 1}`,
  }));
  // Puts content in the services' part of the deck, which NO_SPECIAL_PADS otherwise leaves at its
  // defaults. Indices count from zero: active melody pad 2 lights the third key, and playing
  // sequence 1 the second sequence pad. Null entries are free places. Flip recording and playing
  // are both on so that a single fixture covers the stop labels of both pads.
  const held = {
    ...NO_SPECIAL_PADS,
    melody: notes,
    activeMelodyPad: 2,
    pitchPlayRange: 0,
    words: [{ word: 'hey', startS: 12.34 }, null],
    sequences: [{ name: 'BUILD', hits: 1 }, { name: '', hits: 3 }, null],
    sequencePlaying: 1,
    scratchSlots: [{ title: 'Night Drive', positionS: 61.2 }],
    flipRecording: true,
    flipPlaying: true,
    flipEventCount: 2,
    quickCensorOn: true,
  };
  // Pitch play at range 0 puts ROOT on pad 7 and -7 st on pad 0, whereas the default fixture has
  // ROOT on pad 3. Words are shown in capitals with their start cut to one decimal, 12.34 as
  // 12.3s, and a single hit reads 1 HIT without a plural.
  it.each([
    // mode, pad, [label, sub, look]
    ['sampler', 1, ['AIR HORN', '#2', 'set']],
    ['sampler', 2, ['S3', '#3', 'set']],
    ['sampler', 3, ['S4', '#4', 'empty']],
    ['keyboard', 2, ['E4', '3', 'lit']],
    ['keyboard', 0, ['C4', '1', 'set']],
    ['pitchPlay', 7, ['ROOT', 'DN', 'lit']],
    ['pitchPlay', 0, ['-7 st', 'DN', 'empty']],
    ['wordPads', 0, ['HEY', '12.3s', 'set']],
    ['sequenceCall', 0, ['BUILD', '1 HIT', 'set']],
    ['sequenceCall', 1, ['SEQ 2', 'PLAYING', 'lit']],
    ['scratchBank', 0, ['Night Drive', 'RECALL', 'set']],
    ['flip', 4, ['STOP REC', '2 CUES', 'lit']],
    ['flip', 5, ['STOP FLIP', 'AUTO', 'set']],
    ['flip', 6, ['CENSOR', 'HOLD', 'lit']],
    ['flip', 7, ['SLIP REV', 'HOLD', 'set']],
  ] as const)('%s pad %d reads %o while the services hold something', (mode, i, want) => {
    // Only the special part is replaced, so sampler labels still come from the shared deck while
    // words, notes and sequences come from the held state.
    const p = padsFor(mode, { ...deck, special: held })[i];
    expect([p?.label, p?.sub, p?.look]).toEqual(want);
  });

  it('keys each pad by deck, mode and number', () => {
    // The number goes into the key as given, with no shift to counting from 1.
    expect(padKey('B', 'hotCue', 5)).toBe('deck_B_pad_hotCue_5');
  });
});

// Six hex digits get full opacity put in front, so FF3366 becomes 0xffff3366, while eight digits
// already carry their alpha, as with 80ff3366. The hash is optional, surrounding spaces are
// ignored and either letter case works. Other lengths, colour names and null give null, which lets
// the hot cue pads fall back to a stem or deck colour.
describe('a cue colour from a routine pack', () => {
  it.each([
    ['#FF3366', 0xffff3366],
    ['  80ff3366 ', 0x80ff3366],
    ['#ff336', null],
    ['red', null],
    [null, null],
  ])('%j reads as %s', (text, argb) => {
    expect(cueColor(text)).toBe(argb);
  });
});
