/*
 * Pins the exact text the deck and master readouts show, including the placeholders for a missing
 * track or missing telemetry, and the cycle of the fusion chip.
 */
import { describe, expect, it } from 'vitest';
import { QuivraCrossfaderFusion } from '../../../state/models/mixer-enums';
import { deckTimeText, effectiveBpmText, lufsText, nextFusion } from './deck-readouts';

describe('deck readouts', () => {
  // Time left is duration minus playhead, with the fraction dropped. It stops at zero when the
  // playhead is past the end (10 s long at 12 s), and minutes run on past 59 with no hours part:
  // 3725.4 s is 62 × 60 + 5, so "-62:05".
  it.each([
    [187, 0, true, true, '-03:07'],
    [10, 12, true, true, '-00:00'],
    [3725.4, 0, true, true, '-62:05'],
    [7425.9, 0, true, true, '-123:45'],
    [187, 0, false, true, '--:--'],
    [187, 0, true, false, '--:--'],
  ])('%d s long at %d s, loaded %s, telemetry %s: %s', (dur, at, loaded, telemetry, text) => {
    expect(deckTimeText(dur, at, loaded, telemetry, false)).toBe(text);
  });

  it.each([
    [187, 65.9, '01:05'],
    [187, 0, '00:00'],
  ])('%d s long at %d s shows %s elapsed when the booth asks for it', (dur, at, text) => {
    expect(deckTimeText(dur, at, true, true, true)).toBe(text);
  });

  it('multiplies BPM by the tempo ratio', () => {
    expect(effectiveBpmText(124, 1.02)).toBe('126.48');
    expect(effectiveBpmText(128, 1)).toBe('128.00');
  });

  it.each([
    [-14, true, '-14.0 LUFS'],
    [-9.26, true, '-9.3 LUFS'],
    [-9.26, false, '-- LUFS'],
  ])('loudness %d with telemetry %s reads %s', (lufs, telemetry, text) => {
    expect(lufsText(lufs, telemetry)).toBe(text);
  });

  it('six taps of the fusion chip pass every fusion and come back to OFF', () => {
    const seen: string[] = [];
    let f = QuivraCrossfaderFusion.off;
    // The label is stored after each step, so the starting OFF is missing from the front and
    // appears last, once the index wraps.
    for (let i = 0; i < 6; i++) {
      f = nextFusion(f);
      seen.push(f.label);
    }
    expect(seen).toEqual(['RISER', 'VOCAL', 'ECHO', 'BASS', 'DRUM', 'OFF']);
  });
});
