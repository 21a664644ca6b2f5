// The benchmark's judge of a real song's grid: bass notes around the off-beats that outnumber the kicks do not
// by themselves make a grid on the kicks wrong, where the peer's beats agree with it; a grid at the tolerance
// holds; a song with too few kicks to judge by is judged by its onsets; and a drumless intro whose hits fall
// anywhere about the beats does not count against a grid, where a section played late still does; kicks on the
// "and"s under a snare on two and four leave the grid on the snares, and kicks on every eighth on either phase.
import { describe, expect, it } from 'vitest';
import type { TrackAnalysis } from '../../src/engine/analysis/analyze-pcm';
import { judgeReal } from '../../bench/material/judge';
import type { PeerAnswer } from '../../bench/material/peer';
import { barPhase, spectralFrames } from '../../bench/material/reference-onsets';
import { BAR_TRACK_BEAT_S, BAR_TRACK_FIRST_BEAT_S, BAR_TRICKS, barTrack } from '../fixtures/audio/bar-track';

const RATE = 22050;
const BEAT_S = 0.5;

function hit(x: Float32Array, atS: number, hz: number, level: number) {
  const start = Math.round(atS * RATE);
  for (let i = 0; i < 0.04 * RATE && start + i < x.length; i++)
    x[start + i]! += level * Math.exp(-i / RATE / 0.012) * Math.sin((2 * Math.PI * hz * i) / RATE);
}

/** 40 s at 120 BPM: a 60 Hz kick on each beat, two 90 Hz bass notes either side of each off-beat. */
function kicksAndBass(): Float32Array {
  const x = new Float32Array(40 * RATE);
  for (let t = 0.25; t < 39.5; t += BEAT_S) {
    hit(x, t, 60, 0.8);
    hit(x, t + 0.42 * BEAT_S, 90, 0.5);
    hit(x, t + 0.58 * BEAT_S, 90, 0.5);
  }
  return x;
}

/** 40 s at 120 BPM: a 400 Hz pluck on each beat, a kick on every other beat (ten to a quarter of the song). */
function sparseKicks(): Float32Array {
  const x = new Float32Array(40 * RATE);
  for (let k = 0; 0.25 + k * BEAT_S < 39.5; k++) {
    hit(x, 0.25 + k * BEAT_S, 400, 0.5);
    if (k % 2 === 0) hit(x, 0.25 + k * BEAT_S, 60, 0.8);
  }
  return x;
}

/**
 * 40 s at 120 BPM: a drumless intro of 10 s (low swells and plucks at times of no pattern, ten a second), then a
 * kick on each beat; with `lateS`, the kicks of the last 10 s come that much late.
 */
function introThenKicks(lateS = 0): Float32Array {
  const x = new Float32Array(40 * RATE);
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  for (let i = 0; i < 100; i++) {
    const t = 0.1 + random() * 9.8;
    hit(x, t, 60 + 40 * random(), 0.8);
    hit(x, t, 300 + 300 * random(), 0.4);
  }
  for (let t = 10.25; t < 39.5; t += BEAT_S) hit(x, t + (t >= 30 ? lateS : 0), 60, 0.8);
  return x;
}

/** A noise burst (a snare's crack and body), the same at every hit. */
function snare(x: Float32Array, atS: number, level: number) {
  const start = Math.round(atS * RATE);
  let seed = 11;
  for (let i = 0; i < 0.08 * RATE && start + i < x.length; i++) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    x[start + i]! += level * Math.exp(-i / RATE / 0.03) * (seed / 2 ** 30 - 1);
  }
}

/** 60 s at 120 BPM: a kick on each bar's first beat and on every "and", a snare on two and four. */
function syncopatedKicks(): Float32Array {
  const x = new Float32Array(60 * RATE);
  for (let k = 0; 0.25 + k * BEAT_S < 59.5; k++) {
    const t = 0.25 + k * BEAT_S;
    if (k % 4 === 0) hit(x, t, 60, 0.8);
    if (k % 2 === 1) snare(x, t, 0.5);
    hit(x, t + BEAT_S / 2, 60, 0.8);
  }
  return x;
}

/** 40 s at 120 BPM: a kick on every eighth, the first and last on an "and": one more off the beats than on. */
function eighthKicks(): Float32Array {
  const x = new Float32Array(40 * RATE);
  for (let t = 0.25 + BEAT_S / 2; t < 39.2; t += BEAT_S / 2) hit(x, t, 60, 0.8);
  return x;
}

const audio = kicksAndBass();
const sparse = sparseKicks();
const intro = introThenKicks();
const lateEnd = introThenKicks(0.03);
const syncopated = syncopatedKicks();
const eighths = eighthKicks();
const grid = (firstBeatS: number): TrackAnalysis => ({
  durationS: 40,
  bpm: 120,
  firstBeatS,
  beatIntervalS: BEAT_S,
  firstDownbeatS: firstBeatS,
  sections: [],
  cuePointsS: [],
});
const peer = (beatsFromS: number | null): PeerAnswer => ({
  bpm: 120,
  beatsS: beatsFromS === null ? [] : Array.from({ length: 76 }, (_, k) => beatsFromS + k * BEAT_S),
  keyEdma: 'C major',
  keyBgate: 'C major',
  wallS: 1,
});

describe("the judge of a real song's grid", () => {
  it.each([
    ['on the kicks, the peer agreeing', 'right', 0.25, 0.25],
    ['on the kicks, the peer half a beat away', 'wrong', 0.25, 0.5],
    ['on the kicks, no beats from the peer', 'wrong', 0.25, null],
    ['55 ms late, the peer agreeing', 'wrong', 0.305, 0.305],
    // The judge times these kicks 0.5 ms late: this grid sits exactly 10 ms before them.
    ['10 ms early, the peer agreeing', 'right', 0.2405, 0.2405],
    ['on a song with few kicks', 'right', 0.25, 0.25, sparse],
    ['55 ms late on a song with few kicks', 'wrong', 0.305, 0.305, sparse],
    ['on the kicks after a drumless intro', 'right', 0.25, 0.25, intro],
    ['on the kicks after a drumless intro, its last quarter 30 ms late', 'wrong', 0.25, 0.25, lateEnd],
    ['on the snares under kicks on the "and"s, the peer half a beat away', 'right', 0.25, 0.5, syncopated],
    ['on kicks on every eighth, the peer half a beat away', 'right', 0.25, 0.5, eighths],
  ] as const)('a grid %s is %s', (_, verdict, firstBeatS, peerFromS, song: Float32Array = audio) => {
    const row = judgeReal('kicks and bass', false, [song], song, RATE, grid(firstBeatS), 0, peer(peerFromS));
    expect(row.tempo, row.note).toBe('right');
    expect(row.grid, row.note).toBe(verdict);
  });
});

describe("the judge of a real song's bar", () => {
  it.each(BAR_TRICKS)('starts it where the chords change: %s', (_, spec) => {
    const x = barTrack({ rate: RATE, ...spec });
    const phase = barPhase(spectralFrames(x, RATE), { x, rate: RATE }, BAR_TRACK_FIRST_BEAT_S, BAR_TRACK_BEAT_S);
    expect(phase).toBe(spec.pickupBeats % 4);
  });
});
