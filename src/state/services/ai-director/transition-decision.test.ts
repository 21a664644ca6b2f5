import { describe, expect, it } from 'vitest';
import { DjTransitionSignature, QuivraExitFx, QuivraMixMove } from '../../models/ai-enums';
import { blendDurationSeconds, cutLanding } from './transition-decision';

const S = DjTransitionSignature;

describe('cutLanding', () => {
  it.each([
    ['a 4-bar cut (3.5 rounds to 4)', QuivraMixMove.cut, S.xfaderFlipCut, QuivraExitFx.none, 4, 1.0],
    ['an 8-bar cut', QuivraMixMove.cut, S.xfaderFlipCut, QuivraExitFx.none, 8, 0.875],
    ['a 2-bar brake', QuivraMixMove.fxExit, S.vinylBrakeDrop, QuivraExitFx.brake, 2, 1.0],
    ['a 16-bar blend', QuivraMixMove.bassSwap, S.bassSwap, QuivraExitFx.none, 16, 0.5],
    ['one bar', QuivraMixMove.bassSwap, S.bassSwap, QuivraExitFx.none, 1, 1.0],
  ])('%s', (_, mixMove, signature, exitFx, blendBars, want) => {
    expect(cutLanding({ mixMove, signature, exitFx, blendBars })).toBe(want);
  });
});

describe('blendDurationSeconds', () => {
  it.each([
    [16, 128, 300, 30],
    [16, 128, 60, 22.8],
    [0, 120, 300, 1.5],
    [16, 300, 0, (16 * 240) / 210],
    [64, 60, 0, 48],
  ])('%d bars at %d BPM in a %d s track', (blendBars, bpm, durationS, want) => {
    expect(blendDurationSeconds({ blendBars }, bpm, durationS)).toBeCloseTo(want, 10);
  });
});
