/*
 * Checks which cue is named as next and how its distance is given in bars and beats.
 */
import { describe, expect, it } from 'vitest';
import { countdownSuffix, nextCueCountdown } from './cue-countdown';

describe('the next cue countdown', () => {
  // At 120 BPM a beat lasts 0.5 s, so from 40 s to the cue at 48 s is 16 beats or 4 bars, and 4.5
  // s is 9 beats, rounded up to 3 bars.
  it.each([
    ['the cue under the playhead counts as passed', 40, 120, [10, 40, 48], [], { bars: 4, beats: 16, label: 'CUE 3' }],
    ['an empty slot is never next', 0, 120, [-1, 8], [], { bars: 4, beats: 16, label: 'CUE 2' }],
    ['a nearer memory cue wins', 0, 120, [8], [{ positionS: 3, name: 'VOX' }], { bars: 2, beats: 6, label: 'VOX' }],
    ['bars are rounded up', 0, 120, [4.5], [], { bars: 3, beats: 9, label: 'CUE 1' }],
  ])('%s', (_name, playheadS, bpm, cues, memory, want) => {
    expect(nextCueCountdown(playheadS, bpm, cues, memory)).toEqual(want);
  });

  // A tempo of 20 counts as none.
  it.each([
    ['no tempo', 0, 20, [30]],
    ['nothing ahead', 50, 120, [10, 40]],
  ])('answers none with %s', (_name, playheadS, bpm, cues) => {
    expect(nextCueCountdown(playheadS, bpm, cues, [])).toBeNull();
  });

  it('the deck strip shows the bars', () => {
    expect(countdownSuffix({ bars: 4, beats: 16, label: 'CUE 3' })).toBe(' · 4B');
  });
});
