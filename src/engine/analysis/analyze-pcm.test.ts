/*
 * Runs analyzePcm end to end on synthesized audio whose tempo, downbeat, chords and drop are known
 * in advance, and compares the measurements with those inputs. The cases go from plain tracks
 * through noise, echo and a quiet middle to input too short or silent to measure. The last block
 * renders tracks from the accuracy suite and grades them with its scorer, while camelotCode is
 * checked directly as a pure mapping.
 */
import { describe, expect, it } from 'vitest';
import { accuracySuite, renderSuiteTrack, scoreAnalysis } from './accuracy-suite';
import { analyzePcm } from './analyze-pcm';
import { camelotCode } from './key';
import { synthesizeTrack } from './test-tracks';

// Pitch-class triads, one chord per bar.
// Am F C E: the major dominant tells A minor from its relative C major, which Am F C G leaves open.
const A_MINOR = [
  [9, 0, 4],
  [5, 9, 0],
  [0, 4, 7],
  [4, 8, 11],
];
/**
 * D, G, A and D major triads: the C sharp in the third chord rules out G major, which shares the
 * other two.
 */
const D_MAJOR = [
  [2, 6, 9],
  [7, 11, 2],
  [9, 1, 4],
  [2, 6, 9],
];

describe('analyzePcm', () => {
  it.each([
    // bpm, first downbeat, drop bar, chords, Camelot, musical key
    [128, 0.25, 8, A_MINOR, '08A', 'A minor'],
    [174, 0.1, 16, A_MINOR, '08A', 'A minor'],
    [92.5, 1.3, 8, D_MAJOR, '10B', 'D major'],
    [140, 0.5, 12, D_MAJOR, '10B', 'D major'],
  ] as const)(
    'finds %d BPM, the downbeat at %d s, the drop at bar %d and the key',
    (bpm, downbeat, dropBar, chords, camelot, musical) => {
      const track = synthesizeTrack({ bpm, firstDownbeatS: downbeat, bars: 40, chords, dropBar });
      const r = analyzePcm(track.channels, track.sampleRate);
      expect(Math.abs(r.bpm! - bpm)).toBeLessThanOrEqual(0.05);
      expect(Math.abs(r.firstDownbeatS! - downbeat)).toBeLessThanOrEqual(0.01);
      expect(r.camelotKey).toBe(camelot);
      expect(r.musicalKey).toBe(musical);
      expect(r.keyConfidence).toBeGreaterThan(0.3);
      const drop = r.sections.find((s) => s.label.startsWith('DROP'));
      // A bar lasts 240 / bpm seconds (four beats of 60 / bpm), so bar 8 at 128 BPM starts at 0.25
      // + 15 = 15.25 s.
      expect(drop!.startS).toBeCloseTo(downbeat + (dropBar * 240) / bpm, 1);
      expect(r.sections[0]).toMatchObject({ label: 'INTRO', startS: 0 });
      expect(r.cuePointsS).toEqual(r.sections.map((s) => s.startS));
      // energyOf starts from 0.15 and adds at most 0.84, so a result above 0.15 proves that
      // loudness or onset density counted.
      expect(r.energy).toBeGreaterThan(0.15);
      expect(r.energy).toBeLessThan(1);
    },
  );

  it.each([170, 135, 100])('finds %d BPM under noise and a room echo', (bpm) => {
    const track = synthesizeTrack({ bpm, firstDownbeatS: 0.37, bars: 48, chords: A_MINOR, dropBar: 16 });
    const c = track.channels[0]!;
    let seed = 7;
    // Runs from the end backwards so that c[i - 132] is still the untouched sample: this gives one
    // echo. Going forwards would feed noise and earlier echoes back in.
    for (let i = c.length - 1; i >= 0; i--) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      c[i] = c[i]! + 0.05 * (seed / 2 ** 32 - 0.5) + (i > 132 ? 0.3 * c[i - 132]! : 0);
    }
    const r = analyzePcm([c], track.sampleRate);
    expect(Math.abs(r.bpm! - bpm)).toBeLessThanOrEqual(0.05);
    expect(Math.abs(r.firstDownbeatS! - 0.37)).toBeLessThanOrEqual(0.01);
  });

  it('labels a quiet middle a breakdown and numbers the drops', () => {
    const rate = 22050;
    const loud = synthesizeTrack({
      sampleRate: rate,
      bpm: 120,
      firstDownbeatS: 0,
      bars: 48,
      chords: A_MINOR,
      dropBar: 8,
    });
    // Bars 24..31 (48 s..64 s) at a sixth of the level: the breakdown between two drops.
    const [l, r] = loud.channels as [Float32Array, Float32Array];
    // At 120 BPM a bar lasts 2 s, so bar 24 starts at 48 s and bar 32 at 64 s.
    for (let i = 48 * rate; i < 64 * rate; i++) {
      l[i]! *= 1 / 6;
      r[i]! *= 1 / 6;
    }
    const a = analyzePcm(loud.channels, rate);
    expect(a.sections.map((s) => [s.label, s.startS])).toEqual([
      ['INTRO', 0],
      ['DROP 1', 16],
      ['BREAKDOWN', 48],
      ['DROP 2', 64],
    ]);
    expect(a.sections.at(-1)!.endS).toBeCloseTo(96, 1);
  });

  // The two inputs leave analyzePcm at different checks: 20 s of silence is long enough but fails
  // the peak test, while the clip falls under MIN_MEASURABLE_S.
  it.each([
    ['silence', new Float32Array(44100 * 20)],
    ['a 4 s clip', synthesizeTrack({ bpm: 120, firstDownbeatS: 0, bars: 2, chords: A_MINOR }).channels[0]!],
  ])('reports no tempo or key for %s', (_, samples) => {
    const r = analyzePcm([samples], 44100);
    expect(r.bpm).toBeUndefined();
    expect(r.camelotKey).toBeUndefined();
    expect(r.musicalKey).toBeUndefined();
    // The duration is still reported when nothing else could be measured.
    expect(r.durationS).toBeCloseTo(samples.length / 44100, 6);
    expect(r.sections).toEqual([]);
  });
});

describe('camelotCode', () => {
  // A fifth up adds one to the number, wrapping after 12, and a minor key shares the number of its
  // relative major: C major 08B, A minor 08A.
  it.each([
    [0, false, '08B'],
    [9, true, '08A'],
    [7, false, '09B'],
    [5, false, '07B'],
    [11, false, '01B'],
    [8, true, '01A'],
    [0, true, '05A'],
  ])('pitch class %d (minor %s) is %s', (tonic, minor, code) => {
    expect(camelotCode(tonic, minor)).toBe(code);
  });
});

describe('analyzePcm on club-like tracks', () => {
  const suite = accuracySuite();
  // The genres whose drums pull a naive estimate off: off-beat hats and bass, half-time and two-step
  // snares, hip-hop's eighth-note hats, a track tuned off concert pitch.
  it.each(['house 122.5', 'garage 132', 'drumAndBass 174', 'dubstep 140', 'hipHop 90', 'techno 138.5'])(
    '%s: its tempo octave, its grid on the kicks and its key',
    (name) => {
      const track = suite.find((t) => t.name === name)!;
      const audio = renderSuiteTrack(track);
      // The downbeat is judged against the one the renderer returns with the audio.
      const s = scoreAnalysis(track, audio.drumsDownbeatS, analyzePcm(audio.channels, audio.sampleRate));
      expect(s).toMatchObject({ bpmHit: true, key: 1 });
      expect(s.downbeatErrorS).toBeLessThanOrEqual(0.02);
      expect(s.beatF).toBeGreaterThanOrEqual(0.95);
    },
  );
});
