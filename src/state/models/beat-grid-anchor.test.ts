/*
 * Checks that a deck's tempo and offset can be written into a track's own grid without moving the
 * bars the DJ hears. The first group uses evenly spaced beats and compares the new track with what
 * the engine played under the offset. The second uses a grid with a 30 ms shift in the middle,
 * which must survive both counting and moving.
 */
import { describe, expect, it } from 'vitest';
import { deckBeatAtS, engineBeatGridAnchorS, trackWithDeckGrid, trackWithDownbeatAt } from './beat-grid-anchor';
import { QuivraTrack } from './quivra-track';

const BEAT_S = 0.5; // 120 BPM
const track = (firstBeatS: number | null, firstDownbeatS: number | null) =>
  new QuivraTrack({
    id: 't',
    title: 'T',
    artist: 'A',
    assetPath: '/t.wav',
    bpm: 120,
    durationS: 300,
    firstBeatS,
    firstDownbeatS,
  });

describe('the grid a deck edit leaves on its track', () => {
  it.each([
    ['a nudge forward', track(0.1, 0.6), 30, 0.13, 0.63],
    [
      'a nudge back past the start: the beat moves on one beat, the downbeat one bar',
      track(0.01, 0.01),
      -30,
      0.48,
      1.98,
    ],
    ['a track with a first beat only', track(0.2, null), 50, 0.25, null],
    ['a track with no grid: the edit becomes its downbeat', track(null, null), 20, null, 0.02],
  ])('%s', (_name, t, offsetMs, beat, downbeat) => {
    const kept = trackWithDeckGrid(t, 120, offsetMs);
    // Rounding to microseconds removes floating-point noise, so `toBe` can compare exactly. In the
    // second row 0.01 − 0.03 = −0.02 s; one beat later is 0.48 and one bar later 1.98.
    expect(kept.firstBeatS === null ? null : Number(kept.firstBeatS.toFixed(6))).toBe(beat);
    expect(kept.firstDownbeatS === null ? null : Number(kept.firstDownbeatS.toFixed(6))).toBe(downbeat);
    // Every bar line stays where the engine played it with the offset.
    const played = engineBeatGridAnchorS(t, 120, offsetMs);
    // The distance between the anchors in bars of 2 s. A whole number is fine, since it leaves the
    // bar lines where they were; only a fraction would be an audible shift.
    const bars = (engineBeatGridAnchorS(kept, 120, 0) - played) / (4 * BEAT_S);
    if (t.firstDownbeatS !== null || t.firstBeatS === null) expect(bars - Math.round(bars)).toBeCloseTo(0, 9);
  });

  it('takes the deck’s tempo, and beat 1 at 93.7 s becomes the first downbeat of that bar grid', () => {
    const kept = trackWithDownbeatAt(track(0.1, 0.1), 120, 93.7);
    expect(kept.bpm).toBe(120);
    // Whole bars are taken off: 93.7 − 46 × 2 = 1.7 s. The first beat loses whole beats instead:
    // 93.7 − 187 × 0.5 = 0.2 s.
    expect(kept.firstDownbeatS).toBeCloseTo(93.7 % 2, 9);
    expect(kept.firstBeatS).toBeCloseTo(93.7 % 0.5, 9);
    expect(trackWithDeckGrid(track(0.1, 0.1), 240, 0).bpm).toBe(240);
  });

  it("keeps the analysis's other count of the tempo as the other count after the deck took it", () => {
    const heard = new QuivraTrack({
      id: 't',
      title: 'T',
      artist: 'A',
      assetPath: '/t.wav',
      bpm: 140,
      alternativeBpm: 70,
    });
    const halved = trackWithDeckGrid(heard, 70, 0);
    expect([halved.bpm, halved.alternativeBpm]).toEqual([70, 140]);
    expect(trackWithDeckGrid(halved, 140, 0).alternativeBpm).toBe(70);
  });
});

describe('a grid that changes within the track, on a deck', () => {
  // Beat 0 at 0.1 s, the downbeat on beat 1 (0.6 s); from beat 65 the band plays 30 ms later.
  const changing = new QuivraTrack({
    id: 'c',
    title: 'C',
    artist: 'A',
    assetPath: '/c.wav',
    bpm: 120,
    durationS: 300,
    firstBeatS: 0.1,
    firstDownbeatS: 0.6,
    gridAnchors: [
      { beat: 0, s: 0.1, bpm: 120 },
      { beat: 65, s: 32.63, bpm: 120 },
    ],
  });
  const playedS = (beat: number, shiftS = 0) => 0.1 + beat * BEAT_S + (beat >= 65 ? 0.03 : 0) + shiftS;

  it.each([
    ['as analysed', 120, 0, 1, 0],
    ['nudged 20 ms later', 120, 20, 1, 0.02],
    ['counted at twice the tempo', 240, 0, 2, 0],
  ])(
    'counts every beat the band plays as a whole beat from the bar anchor, %s',
    (_name, bpm, offsetMs, per, shiftS) => {
      for (const beat of [1, 40, 64, 65, 66, 200]) {
        const count = deckBeatAtS(changing, bpm, offsetMs, playedS(beat, shiftS));
        // Beat 1 is the bar anchor, so beat 65 counts as 64, or 128 at twice the tempo. Dividing
        // the time by an even 0.5 s would give 64.06 there, because of the late 30 ms.
        expect(count).toBeCloseTo((beat - 1) * per, 6);
      }
    },
  );

  it('moves the whole grid when beat 1 is set at the playhead, keeping the change', () => {
    // Beat 201 is a downbeat (1 + 50 × 4) played at 0.1 + 100.5 + 0.03 = 100.63 s. The playhead is
    // 15 ms later, so both anchors move by 0.015 s.
    const moved = trackWithDownbeatAt(changing, 120, 100.645);
    expect(moved.beatGrid.map((a) => [a.beat, Math.round(a.s * 1000) / 1000])).toEqual([
      [0, 0.115],
      [65, 32.645],
    ]);
  });
});
