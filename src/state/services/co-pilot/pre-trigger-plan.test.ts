/*
 * Exercises the pre-trigger functions from arming to firing, without an engine. The first group
 * turns a deck position into a target bar and beat, the second turns an armed record into the
 * engine's arguments, and the third takes due records off the list. The helpers `at` and `armed`
 * fill in defaults, so each row shows only what matters to it. At the 120 BPM used here a bar
 * lasts 2 s, which makes the numbers easy to check by hand.
 */
import { describe, expect, it } from 'vitest';
import { TrackSection } from '../../models/quivra-track';
import {
  type ArmedPreTrigger,
  type ArmingDeck,
  PreTriggerBoundary as B,
  PreTriggerKind as K,
  nativePreTriggerArgs,
  planArming,
  takeDuePreTriggers,
} from './pre-trigger-plan';

/** A deck at 120 BPM (2 beats a second) with its grid anchored at 0. */
const at = (beat: number, sections: TrackSection[] | null = []): ArmingDeck => ({
  beat,
  playheadS: beat / 2,
  anchorS: 0,
  bpm: 120,
  tempoRatio: 1,
  sections,
});

describe('where an armed pre-trigger lands', () => {
  // Bar 8 already starts a group of four, so the next one is bar 12. Beat 32 lies exactly on a
  // line and must still move on to 36. Without sections the fallback is four bars: bar 6, but beat
  // 10 + 16 = 26, which is not a bar line.
  it.each([
    ['bar 7, next 4 bars', at(28.5), B.next4Bars, 8, 32],
    ['bar 8, next 4 bars', at(32.5), B.next4Bars, 12, 48],
    ['bar 8, next 8 bars', at(32.5), B.next8Bars, 16, 64],
    ['inside the first bar, next bar', at(1), B.nextBar, 1, 4],
    ['exactly on a bar line, next bar', at(32), B.nextBar, 9, 36],
    ['next section without sections', at(10), B.nextSection, 6, 26],
  ])('%s', (_, deck, boundary, bar, expectedBeat) => {
    const p = planArming(deck, boundary);
    expect([p.targetBar, p.expectedBeat]).toEqual([bar, expectedBeat]);
    expect(p.explicitBeat).toBeNull();
  });

  it('counts a section 5 s ahead at 2 s a bar as 3 bars (halves away from zero) and skips one 0.4 s ahead', () => {
    // Beat 20 is 10 s in, in bar 5. The drop at 15 s sits on beat 30 of the grid, and that exact
    // beat is kept although bar 8 starts on beat 32.
    const deck = at(20, [new TrackSection('Build', 10.4, 15), new TrackSection('Drop', 15, 60)]);
    const p = planArming(deck, B.nextSection);
    expect(p.targetBar).toBe(5 + 3);
    expect(p.explicitBeat).toBe(30);
  });

  it('takes an explicit bar only when it lies ahead', () => {
    // Beat 9 is in bar 2, so bar 10 is 8 bars on: 9 + 32 = 41, keeping the offset within the bar.
    // Bar 2 is not ahead, so the second call falls back to the boundary.
    expect(planArming(at(9), B.nextBar, { explicitTargetBar: 10 })).toMatchObject({ targetBar: 10, explicitBeat: 41 });
    expect(planArming(at(9), B.nextBar, { explicitTargetBar: 2 })).toMatchObject({ targetBar: 3, explicitBeat: null });
  });
});

const armed = (kind: K, targetBar: number, extra: Partial<ArmedPreTrigger> = {}): ArmedPreTrigger => ({
  deckIndex: 0,
  kind,
  boundary: B.nextBar,
  targetBar,
  loopBeats: null,
  sectionStartS: null,
  stemSlot: null,
  paramBool: true,
  explicitTargetBeat: null,
  ...extra,
});

describe('what the engine is sent', () => {
  // Only the listed fields are compared. Stem slot 9 is clamped to 5, and an explicit beat sends
  // boundary code 4 even though the record says next bar.
  it.each([
    [armed(K.engageLoop, 3), { kindCode: 4, boundaryCode: 1, parameter: 4, targetBeat: 12, flag: true }],
    [armed(K.engageLoop, 3, { loopBeats: 8 }), { parameter: 8 }],
    [armed(K.echoOut, 3), { kindCode: 7, parameter: 0.78 }],
    [armed(K.jumpSection, 3, { sectionStartS: 42 }), { kindCode: 3, parameter: 42 }],
    [armed(K.stemUnmute, 3, { stemSlot: 9 }), { kindCode: 6, flag: false, stemSlot: 5 }],
    [armed(K.exitLoop, 3, { explicitTargetBeat: 13.5 }), { kindCode: 5, boundaryCode: 4, targetBeat: 13.5 }],
  ])('%#', (p, want) => {
    expect(nativePreTriggerArgs(p)).toMatchObject(want);
  });

  it('keeps the bass restore for the app', () => {
    expect(nativePreTriggerArgs(armed(K.restoreBassEq, 3))).toBeNull();
  });
});

describe('which armed pre-triggers fall due', () => {
  // A function, because takeDuePreTriggers empties and refills the array it is given; each row
  // needs a new one.
  const list = () => [armed(K.startDeck, 10), armed(K.echoOut, 12), armed(K.restoreBassEq, 14)];
  // In the second row the engine reports nothing, yet bar 12 has come, so both entries are due by
  // bar.
  it.each([
    ['engine fired one at bar 9', 9, true, 1, [10], [12, 14]],
    ['engine fired none at bar 12', 12, true, 0, [10, 12], [14]],
    ['the app restores the bass on its bar, even with the engine live', 14, true, 0, [10, 12, 14], []],
    ['the count never retires the bass restore', 9, true, 3, [10, 12], [14]],
    ['no engine: by bar', 11, false, 5, [10], [12, 14]],
  ])('%s', (_, bar, live, fired, due, kept) => {
    const l = list();
    expect(takeDuePreTriggers(l, bar, live, fired).map((p) => p.targetBar)).toEqual(due);
    expect(l.map((p) => p.targetBar)).toEqual(kept);
  });
});
