/*
 * Checks how two tempos are classified and scored, by feeding BPM pairs to evaluateTempoBridge and
 * reading the bridge, label, ramp flag, score and drift from its result. A table covers the kinds
 * of bridge and the clamping of extreme BPMs, and further cases pin the stretch score, the tighter
 * limit at fast tempos and the echo/cut result. The expected numbers rely on the house profile
 * having a tempo tolerance of 1, so changing that value moves the bounds tested here.
 */
import { describe, expect, it } from 'vitest';
import { DjGenreProfile, DjTempoBridge } from '../../models/ai-enums';
import { evaluateTempoBridge, isBeatmatchSafe } from './tempo-bridge-assessment';

const B = DjTempoBridge;
const house = DjGenreProfile.houseTechHouse;

describe('evaluateTempoBridge', () => {
  // Row names read outgoing to incoming, but the two BPM columns hold the incoming tempo first, in
  // the order the function takes them.
  it.each([
    ['124 to 124.5', 124.5, 124, false, B.directBeatmix, 'BPM Locked', false],
    ['124 to 130', 130, 124, false, B.stretchBeatmix, '+6.0 BPM', false],
    ['126 to 124', 124, 126, false, B.directBeatmix, '-2.0 BPM', false],
    ['174 to 87', 87, 174, false, B.halfDoubleTime, '½× Half-Time Lock', false],
    ['87 to 174', 174, 87, false, B.halfDoubleTime, '2× Double-Time Lock', false],
    ['120 to 160', 160, 120, false, B.polyrhythm34or43, '3/4 Polyrhythm Bridge', false],
    ['124 to 138', 138, 124, false, B.coupledTempoRamp, 'Coupled Tempo Ramp', true],
    ['124 to 138, vocal-heavy', 138, 124, true, B.echoOutOrCut, 'Tempo Jump (124→138)', false],
    ['0 counts as 50', 0, 124, false, B.echoOutOrCut, 'Tempo Jump (124→50)', false],
    ['300 counts as 220', 300, 110, false, B.halfDoubleTime, '2× Double-Time Lock', false],
  ])('%s', (_, inBpm, outBpm, vocal, bridge, label, needsRamp) => {
    const t = evaluateTempoBridge(house, vocal, inBpm, outBpm);
    expect(t.bridge).toBe(bridge);
    expect(t.label).toBe(label);
    expect(t.needsRamp).toBe(needsRamp);
  });

  it('scores a stretch between 0.75 and 0.95 and flags the audible pitch change', () => {
    const t = evaluateTempoBridge(house, false, 130, 124);
    expect(t.deviation).toBeCloseTo(6 / 124, 10);
    expect(t.score).toBeCloseTo(0.95 - ((6 / 124 - 0.03) / 0.03) * 0.2, 10);
    // The lock comes from the 4.8 % gap exceeding 1.2 %, since the drift here is only about 18
    // cents, under the 20-cent trigger.
    expect(t.needsKeyLock).toBe(true);
    expect(t.pitchDriftCents).toBeGreaterThanOrEqual(0);
    expect(t.pitchDriftCents).toBeLessThanOrEqual(50);
  });

  it('a fast tempo tightens the tolerance', () => {
    // 5.7 % apart, past 140 BPM: the limit is 0.08 x 0.85 = 6.8 %, or 0.06 x 0.85 = 5.1 % for vocals.
    expect(evaluateTempoBridge(DjGenreProfile.houseTechHouse, false, 148, 140).bridge).toBe(B.stretchBeatmix);
    // The vocal flag also rules out the coupled ramp, so this pair ends as an echo or cut.
    expect(evaluateTempoBridge(DjGenreProfile.houseTechHouse, true, 148, 140).bridge).not.toBe(B.stretchBeatmix);
  });

  it('an echo or cut has no drift and is not beatmatch-safe', () => {
    const t = evaluateTempoBridge(house, true, 138, 124);
    expect(t).toMatchObject({ score: 0.14, pitchDriftCents: 0, needsKeyLock: false });
    expect(isBeatmatchSafe(t)).toBe(false);
    expect(isBeatmatchSafe(evaluateTempoBridge(house, false, 174, 87))).toBe(true);
  });
});
