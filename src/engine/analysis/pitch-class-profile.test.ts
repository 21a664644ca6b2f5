import { describe, expect, it } from 'vitest';
import { renderTrickTrack } from '../../../test/fixtures/audio/trick-tracks';
import { estimateKey } from './key';
import { harmonicPitchClassProfile, pitchClassEvidence } from './pitch-class-profile';
import { toPitchSignal } from './pitch-signal';

const tone = (hz: number, rate: number, seconds: number, harmonics = 1, cents = 0) => {
  const x = new Float32Array(Math.round(rate * seconds));
  const f = hz * 2 ** (cents / 1200);
  for (let h = 1; h <= harmonics; h++) {
    if (h * f >= rate / 2) break;
    for (let i = 0; i < x.length; i++) x[i]! += (0.5 / h) * Math.sin((2 * Math.PI * h * f * i) / rate);
  }
  return x;
};
const rms = (x: Float32Array) => Math.sqrt(x.reduce((s, v) => s + v * v, 0) / x.length);
/** The key as the analysis reads it: the whole profile, with the opening and the bass for a near tie. */
const keyOf = (track: { channels: Float32Array[]; sampleRate: number }) => {
  const evidence = pitchClassEvidence(toPitchSignal(track.channels, track.sampleRate));
  return estimateKey(evidence.profile, evidence)?.musicalKey;
};

describe('toPitchSignal', () => {
  it.each([
    // input rate, tone, output rate, how much of the tone's level is left
    [44100, 440, 11025, [0.99, 1.01]],
    [48000, 3000, 12000, [0.95, 1.01]],
    // A hat's 8 kHz would fold to 3 kHz, right in the pitch range.
    [44100, 8000, 11025, [0, 0.001]],
    [48000, 9000, 12000, [0, 0.001]],
  ] as const)('from %d Hz, a %d Hz tone at %d Hz keeps %j of its level', (rate, hz, outRate, [lo, hi]) => {
    const x = tone(hz, rate, 1);
    const y = toPitchSignal([x, x], rate);
    expect(y.sampleRate).toBe(outRate);
    const kept = rms(y.samples.subarray(100, -100)) / rms(x);
    expect(kept).toBeGreaterThanOrEqual(lo);
    expect(kept).toBeLessThanOrEqual(hi);
  });
});

describe('harmonicPitchClassProfile', () => {
  it.each([
    // a bright note's harmonics (its fifth and third above) are counted to the note itself, in tune or not
    ['A2 with 12 harmonics', 110, 12, 0, 9],
    ['C3 with 12 harmonics, 40 cents sharp', 130.81, 12, 40, 0],
    ['F#3 with 8 harmonics, 45 cents flat', 185, 8, -45, 6],
  ] as const)('%s: its own pitch class leads', (_name, hz, harmonics, cents, pitchClass) => {
    const profile = harmonicPitchClassProfile(toPitchSignal([tone(hz, 44100, 4, harmonics, cents)], 44100));
    const leader = profile.indexOf(Math.max(...profile));
    expect(leader).toBe(pitchClass);
  });

  it('reads a mixolydian rock track in its tonic, not in the major key a fourth above', () => {
    const track = renderTrickTrack({
      name: '',
      groove: 'rock',
      bpm: 104,
      tonic: 9,
      mode: 'mixolydian',
      hats: 'eighths',
      jitterMs: 5,
      bars: 16,
      sampleRate: 22050,
      seed: 7,
    });
    expect(keyOf(track)).toBe('A major');
  });

  it.each([
    // read once as the major key a fourth up and a major third down: keys that share most notes with the
    // track's own, won on what leaks from one class into its neighbours
    [
      'swung dorian hip-hop',
      { groove: 'boomBap', bpm: 88, tonic: 7, mode: 'dorian', hats: 'eighths', swing: 0.33 },
      'G minor',
    ],
    [
      'phrygian trap over a bar-long bass',
      { groove: 'trap', bpm: 141, tonic: 11, mode: 'phrygian', hats: 'triplets', bass: 'held' },
      'B minor',
    ],
    // dorian's notes fit the major key a fourth up about as well; the bass, on the tonic from the first bar,
    // settles it, and the thirds the mode, though a loud bass note's fifth harmonic lifts the major third
    [
      'dorian house with off-beat bass',
      { groove: 'house', bpm: 120.5, tonic: 2, mode: 'dorian', hats: 'triplets', bass: 'offbeats' },
      'D minor',
    ],
    [
      'dorian downtempo over a held bass',
      { groove: 'downtempo', bpm: 87.5, tonic: 9, mode: 'dorian', hats: 'sixteenths', bass: 'held' },
      'A minor',
    ],
  ] as const)('reads %s in its own key', (_name, spec, key) => {
    const track = renderTrickTrack({ name: '', ...spec, bars: 24, sampleRate: 22050, seed: 7 });
    expect(keyOf(track)).toBe(key);
  });
});
