/*
 * Pins the label texts and the jog's drag distance, including indexes outside the effect list.
 */
import { describe, expect, it } from 'vitest';
import { beatFxChannelText, beatFxDepthText, beatFxTypeText, jogSeekTarget, stageDeckTitle } from './stage-rules';

describe('the stage card and beat FX bar', () => {
  // Seven names give valid indexes 0 to 6, so 9 is clamped to the last and -1 to the first.
  it.each([
    [0, 'ECHO'],
    [5, 'LOOP ROLL'],
    [9, 'VINYL BRAKE'],
    [-1, 'ECHO'],
  ])('FX type %d reads %s', (i, text) => {
    expect(beatFxTypeText(i)).toBe(text);
  });

  it('names the channel and the depth', () => {
    expect([0, 1, 2].map(beatFxChannelText)).toEqual(['CH1', 'CH2', 'MST']);
    expect(beatFxDepthText(0.456)).toBe('DEPTH 46%');
  });

  it('seeks 4.5 s for a drag of 100 px and titles an empty deck', () => {
    // 100 px times 0.045 s is 4.5 s on top of 10.
    expect(jogSeekTarget(10, 100)).toBeCloseTo(14.5);
    expect(stageDeckTitle('A', null)).toBe('Deck A · Empty');
    expect(stageDeckTitle('B', 'Night Drive')).toBe('Deck B · Night Drive');
  });
});
