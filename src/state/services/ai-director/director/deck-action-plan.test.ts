/*
 * Runs planDeckActions on test tracks that default to 360 s at 128 BPM, where a bar lasts 1.875 s,
 * and checks the list that comes back. One case works out times around a labelled drop; the others
 * cover repeatability, order and spacing, and which moves a genre brings in or leaves out.
 */
import { describe, expect, it } from 'vitest';
import { AiActionKind } from '../../../models/ai-enums';
import { QuivraDeckId } from '../../../models/deck-enums';
import { TrackSection } from '../../../models/quivra-track';
import { testTrack } from '../test-track';
import { planDeckActions } from './deck-action-plan';

const K = AiActionKind;

function plan(fields: Parameters<typeof testTrack>[0] = {}, bpm = 128, durationS = 360) {
  const track = testTrack({ bpm, durationS, ...fields });
  return planDeckActions({
    deck: QuivraDeckId.a,
    track,
    durationS,
    bpm,
    firstBeatS: null,
    gridOffsetS: 0,
    generatedSections: [],
  });
}

describe('deck action plan', () => {
  it('places the drop moves on the landmarks and keeps later moves four bars clear of the drop', () => {
    const actions = plan({ sections: [new TrackSection('INTRO', 0, 63.75), new TrackSection('DROP', 63.75, 200)] });
    const drop = actions.find((a) => a.kind === K.dropImpact)!;
    // The drop at 63.75 s is bar 34, and the impact ends six bars earlier: 63.75 - 6 × 1.875 =
    // 52.5.
    expect(drop.endS).toBeCloseTo(52.5);
    const build = actions.find((a) => a.kind === K.loopBuild || a.kind === K.slipRollBuild)!;
    expect([build.startS, build.endS]).toEqual([60, 63.75]);
    const after = actions.filter((a) => a.startS > 63.75 && a.kind !== K.mixOut);
    expect(after.length).toBeGreaterThan(0);
    // Four bars last 7.5 s, so 63.75 + 7.5 = 71.25 is the earliest start allowed; the 1e-9 absorbs
    // floating-point rounding.
    expect(Math.min(...after.map((a) => a.startS))).toBeGreaterThanOrEqual(71.25 - 1e-9);
  });

  it('is the same plan for the same track, in time order, without overlaps and nothing before 6 s', () => {
    const a = plan();
    expect(plan()).toEqual(a);
    expect(a[0]!.kind).toBe(K.mixIn);
    expect(a.at(-1)!.kind).toBe(K.mixOut);
    // The two transitions are cut off because the mix-in starts at 0, which the 6 s rule does not
    // cover.
    const moves = a.slice(1, -1);
    for (const m of moves) expect(m.startS).toBeGreaterThanOrEqual(6);
    for (let i = 1; i < moves.length; i += 1) expect(moves[i]!.startS).toBeGreaterThan(moves[i - 1]!.endS);
  });

  it.each([
    ['a drum & bass track gets a halftime drop', { genre: 'Drum & Bass' }, K.halftimeDrop],
    ['a plain house track gets a flanger jet', { genre: 'House' }, K.flangerJet],
  ])('%s', (_name, fields, kind) => {
    expect(plan(fields).some((a) => a.kind === kind)).toBe(true);
  });

  it('a track that does not suit scratching has no vinyl scratch and a dub wash', () => {
    const kinds = plan({ genre: 'Ambient', title: 'Calm' }).map((a) => a.kind);
    expect(kinds).not.toContain(K.vinylScratch);
    expect(kinds).toContain(K.dubWash);
    expect(kinds).not.toContain(K.backspinWhip);
  });
});
