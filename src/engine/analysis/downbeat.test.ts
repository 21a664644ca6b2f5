import { describe, expect, it } from 'vitest';
import { barPhase } from './downbeat';
import { onsetEnvelope } from './onset-envelope';

const RATE = 11025;
const BEAT_S = 0.5;
const BEATS = 96;

/**
 * Kicks on beats one and three (so they cannot tell the two apart), a hat on every beat, no harmony, and a
 * level that drops and comes back every four bars, its changes on beats of `sectionPhase`.
 */
function kicksOnOneAndThree(sectionPhase: number): { samples: Float32Array; beatsS: number[] } {
  const samples = new Float32Array(Math.round((BEATS + 1) * BEAT_S * RATE));
  const beatsS = Array.from({ length: BEATS }, (_, k) => 0.25 + k * BEAT_S);
  let seed = 12345;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return seed / 2 ** 31 - 1;
  };
  for (const [k, t] of beatsS.entries()) {
    const start = Math.round(t * RATE);
    for (let i = 0; i < 0.15 * RATE; i++) {
      const s = i / RATE;
      const kick = k % 2 === 0 ? 0.8 * Math.sin(2 * Math.PI * 60 * s) * Math.exp(-s * 25) : 0;
      const hat = 0.2 * noise() * Math.exp(-s * 200);
      samples[start + i]! += kick + hat;
    }
  }
  // Alternate four-bar sections are played 12 dB quieter: the same drums, so only the level tells them apart.
  for (let i = 0; i < samples.length; i++) {
    const beat = Math.floor((i / RATE - 0.25) / BEAT_S) - sectionPhase;
    if (beat >= 0 && Math.floor(beat / 16) % 2 === 1) samples[i]! *= 0.25;
  }
  return { samples, beatsS };
}

/**
 * A kick and a hat on every beat from 0.25 s, the kick on each bar's second beat (phase 1) at `accent` against
 * 0.6 on the others (0: none there), no harmony and no sections; with `pickup`, a hat in the silence before.
 */
function accentedSecondBeat(accent: number, otherKicks: number, pickup: boolean) {
  const samples = new Float32Array(Math.round((BEATS + 1) * BEAT_S * RATE));
  const beatsS = Array.from({ length: BEATS }, (_, k) => 0.25 + k * BEAT_S);
  let seed = 777;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return seed / 2 ** 31 - 1;
  };
  const hit = (t: number, kick: number) => {
    const start = Math.round(t * RATE);
    for (let i = 0; i < 0.15 * RATE; i++) {
      const s = i / RATE;
      samples[start + i]! +=
        kick * Math.sin(2 * Math.PI * 60 * s) * Math.exp(-s * 25) + 0.2 * noise() * Math.exp(-s * 200);
    }
  };
  if (pickup) hit(0, 0);
  for (const [k, t] of beatsS.entries()) hit(t, k % 4 === 1 ? accent : otherKicks);
  return { samples, beatsS };
}

describe('barPhase', () => {
  it.each([
    ['a song that opens on its first beat keeps the bar there over a louder kick on beat two', 0.7, 0.6, false, 0],
    ['a pickup before the first beat leaves the bar to the drums', 0.7, 0.6, true, 1],
    ['drums that clearly mark another beat outweigh the opening', 0.8, 0, false, 1],
  ])('%s', (_, accent, otherKicks, pickup, phase) => {
    const { samples, beatsS } = accentedSecondBeat(accent, otherKicks, pickup);
    const signal = { samples, sampleRate: RATE };
    expect(barPhase(signal, onsetEnvelope(signal), beatsS)).toBe(phase);
  });

  it.each([0, 2])('puts the bar where the sections change (phase %d) when the kicks tie', (sectionPhase) => {
    const { samples, beatsS } = kicksOnOneAndThree(sectionPhase);
    const signal = { samples, sampleRate: RATE };
    expect(barPhase(signal, onsetEnvelope(signal), beatsS)).toBe(sectionPhase);
  });

  it('keeps the kicks over section changes that fall between them', () => {
    const { samples, beatsS } = kicksOnOneAndThree(1);
    const signal = { samples, sampleRate: RATE };
    expect([0, 2]).toContain(barPhase(signal, onsetEnvelope(signal), beatsS));
  });
});
