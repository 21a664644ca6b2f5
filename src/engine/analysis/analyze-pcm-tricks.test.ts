import { describe, expect, it } from 'vitest';
import { renderTrickTrack, type TrickTrackSpec } from '../../../test/fixtures/audio/trick-tracks';
import { analyzePcm } from './analyze-pcm';

// Short tracks with the tricks that pulled the grid onto the off-beats (kicks between the beats, a clap whose
// last burst is its loudest, a bass and a syncopated snare on the off-beats of a four-on-the-floor), the tempo to twice the hip-hop pulse or to half a jungle break's, and the downbeat off the bar after a
// drumless intro; the analysis must count them as a DJ does.
const SWUNG_JUNGLE: TrickTrackSpec = {
  name: '',
  groove: 'jungle',
  bpm: 165,
  tonic: 1,
  mode: 'minor',
  bars: 12,
  hats: 'sixteenths',
  bass: 'held',
  swing: 0.1,
  sampleRate: 22050,
};
const TRICKS: readonly (readonly [string, TrickTrackSpec])[] = [
  [
    'footwork kicks under triplet hats',
    { name: '', groove: 'footwork', bpm: 160, tonic: 2, mode: 'minor', bars: 24, hats: 'triplets', startS: 0.2 },
  ],
  [
    'hip-hop at 70 with hats on every eighth',
    { name: '', groove: 'lazyHipHop', bpm: 70, tonic: 4, mode: 'minor', bars: 16, startS: 0.64 },
  ],
  [
    'hip-hop whose lead plucks the off-beats under triplet hats',
    { name: '', groove: 'boomBap', bpm: 78, tonic: 1, mode: 'minor', bars: 16, hats: 'triplets', startS: 0.37 },
  ],
  [
    'dubstep whose bar-long bass leaves only triplet hats between the kicks',
    {
      name: '',
      groove: 'halfTime',
      bpm: 144,
      tonic: 3,
      mode: 'minor',
      bars: 16,
      hats: 'triplets',
      bass: 'held',
      seed: 1,
      sampleRate: 44100,
    },
  ],
  [
    'hip-hop at 86 whose triplet hats leak into the snare band',
    {
      name: '',
      groove: 'lazyHipHop',
      bpm: 86,
      tonic: 3,
      mode: 'minor',
      bars: 16,
      hats: 'triplets',
      bass: 'held',
      sampleRate: 44100,
    },
  ],
  [
    'a dembow whose bass and snare play the off-beats between kicks on every beat',
    {
      name: '',
      groove: 'dembow',
      bpm: 100,
      tonic: 2,
      mode: 'minor',
      bars: 12,
      hats: 'sixteenths',
      bass: 'offbeats',
      startS: 0.45,
    },
  ],
  ['a swung jungle break whose ghost notes repeat only once a bar, under sixteenth hats', SWUNG_JUNGLE],
  [
    'a half-time track with a drumless intro',
    { name: '', groove: 'halfTime', bpm: 142, tonic: 9, mode: 'minor', bars: 16, introBars: 4, hats: 'sixteenths' },
  ],
];

describe('analyzePcm on tracks with tricks', () => {
  it.each(TRICKS)('%s: the tempo, every beat within 10 ms and the bar', (_name, spec) => {
    const track = renderTrickTrack({ seed: 7, sampleRate: 22050, ...spec });
    const r = analyzePcm(track.channels, track.sampleRate);
    expect(r.bpm).toBeCloseTo(spec.bpm, 1);
    const drummed = track.beatsS.slice(track.firstDrumBeat);
    const misses = drummed.filter((t) => {
      const k = Math.round((t - r.firstBeatS!) / r.beatIntervalS!);
      return Math.abs(r.firstBeatS! + k * r.beatIntervalS! - t) > 0.01;
    });
    expect(misses.length / drummed.length).toBeLessThan(0.1);
    const bar = Math.round((r.firstDownbeatS! - track.beatsS[0]!) / r.beatIntervalS!);
    expect(((bar % 4) + 4) % 4).toBe(0);
  });
});

describe('analyzePcm on a break read at half its tempo', () => {
  it("keeps the beats on the kicks, not between them on the break's snares", () => {
    // Under eighth hats a short swung jungle break reads at 82.5 as readily as at 165; at half tempo its snares on
    // two and four fall between the slow beats, and the grid must still take every other true beat, the kick's.
    const track = renderTrickTrack({ ...SWUNG_JUNGLE, hats: 'eighths', seed: 7 });
    const r = analyzePcm(track.channels, track.sampleRate);
    expect([1, 2]).toContain(Math.round(165 / r.bpm!));
    const barStarts = track.beatsS.filter((_, i) => i % 4 === 0);
    const off = barStarts.map((t) => {
      const k = Math.round((t - r.firstBeatS!) / r.beatIntervalS!);
      return Math.abs(r.firstBeatS! + k * r.beatIntervalS! - t);
    });
    expect(off.filter((d) => d > 0.01).length).toBeLessThanOrEqual(1);
  });
});

describe('analyzePcm on kicks alone', () => {
  // A kick on every beat over a held bass tone, nothing else: the kicks' clicks in the snare band outdo some
  // kicks and not others, and must not pass for a backbeat (read at 2/3 of the tempo once).
  it.each([122, 124])("at %d BPM reads the kicks' tempo", (bpm) => {
    const rate = 11025;
    const beat = (60 / bpm) * rate;
    const out = new Float32Array(45 * rate);
    for (let i = 0; i < out.length; i++) {
      const t = (i % beat) / rate;
      const kick = t < 0.12 ? 0.7 * Math.exp(-t * 30) * Math.sin(2 * Math.PI * (60 + 90 * Math.exp(-t * 40)) * t) : 0;
      out[i] = kick + 0.12 * Math.sin((2 * Math.PI * 110 * i) / rate);
    }
    expect(analyzePcm([out], rate).bpm).toBeCloseTo(bpm, 1);
  });
});
