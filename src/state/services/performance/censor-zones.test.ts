/*
 * Checks where a new censor zone is placed and what a single tick decides for a deck. Both
 * functions work from their arguments alone, so each row is a complete case with no state carried
 * over.
 */
import { describe, expect, it } from 'vitest';
import { censorStep, newCensorZoneSpan } from './censor-zones';
import type { ActiveCensorZone } from './library-edit-records';

const zone = (id: string, startS: number, endS: number): ActiveCensorZone => ({
  id,
  startS,
  endS,
  mode: 'mute',
  label: id,
});

describe('a new censor zone', () => {
  // At 128 BPM two beats last 0.9375 s; a tempo of 0 counts as 120, giving 1 s. From 199.5 s the
  // end is cut to 200, and at 199.95 s not even 0.1 s fits.
  it.each([
    [30, 128, 200, { startS: 30, endS: 30.9375 }],
    [30, 0, 200, { startS: 30, endS: 31 }],
    [30, 500, 200, { startS: 30, endS: 30.24 }],
    [199.5, 120, 200, { startS: 199.5, endS: 200 }],
    [199.95, 120, 200, null],
    [10, 120, 0, null],
  ])('at %d s and %d BPM on a %d s track', (playheadS, bpm, durationS, want) => {
    const span = newCensorZoneSpan(playheadS, bpm, durationS);
    if (want === null) expect(span).toBeNull();
    else {
      expect(span!.startS).toBe(want.startS);
      expect(span!.endS).toBeCloseTo(want.endS, 9);
    }
  });
});

describe('one censor tick on one deck', () => {
  // The zones overlap from 11 to 12 s, which lets one playhead lie in both.
  const zones = [zone('z1', 10, 12), zone('z2', 11, 14)];
  it.each<[string, readonly ActiveCensorZone[] | null, number, string | null, string]>([
    ['entering a zone', zones, 10, null, 'enter z1'],
    ['staying in it', zones, 11.5, 'z1', 'stay'],
    ['the earlier zone wins where both hold', zones, 11.5, null, 'enter z1'],
    ['moving on into the second switches without an undo', zones, 12.5, 'z1', 'enter z2'],
    ['the end is outside', zones, 14, 'z2', 'leave'],
    ['no zones with one in force', [], 11, 'z1', 'leave'],
    ['a stopped deck', null, 11, 'z1', 'leave'],
    ['a stopped deck with none in force', null, 11, null, 'stay'],
  ])('%s', (_name, list, playheadS, active, want) => {
    const s = censorStep(list, playheadS, active);
    expect(s.kind === 'enter' ? `enter ${s.zone.id}` : s.kind).toBe(want);
  });
});
