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

describe('barPhase', () => {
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
