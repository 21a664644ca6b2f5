/*
 * Runs the bank's slot effects over 1.5 s of a synthetic signal and compares each result with the
 * untouched signal. Rendering goes block by block through one effect object, so state carried
 * between blocks is exercised too. A second group checks the ids for which the bank must return
 * null.
 */
import { describe, expect, it } from 'vitest';
import { createExtendedEffect, TRANSPORT_RENDERED_EFFECTS } from './extended-effect-bank';

const RATE = 48000;
const BLOCK = 128;
const FRAMES = Math.round(1.5 * RATE);

/** A steady bass under tone bursts that change pitch, at a pace that never lines up with the beat. */
function programme(): [Float32Array, Float32Array] {
  const l = new Float32Array(FRAMES);
  const r = new Float32Array(FRAMES);
  for (let i = 0; i < FRAMES; i++) {
    const t = i / RATE;
    const burst = Math.floor(t / 0.3);
    const inBurst = t - burst * 0.3 < 0.12 ? 1 : 0;
    const hz = [440, 660, 550, 880, 330][burst % 5]!;
    const v = 0.25 * Math.sin(2 * Math.PI * 60 * t) + inBurst * 0.25 * Math.sin(2 * Math.PI * hz * t);
    // The 5 kHz part is on the left only, so the two sides differ.
    l[i] = v + 0.05 * Math.sin(2 * Math.PI * 5000 * t);
    r[i] = v;
  }
  return [l, r];
}

function render(id: number, param: number, tone: number): [Float32Array, Float32Array] {
  const [l, r] = programme();
  const effect = createExtendedEffect(id, RATE)!;
  for (let at = 0; at < FRAMES; at += BLOCK) {
    // 72000 frames are 562 blocks of 128 and a last one of 64, so a short block is covered as
    // well.
    const n = Math.min(BLOCK, FRAMES - at);
    // The subarrays are views running to the end of the signal: the effect writes into l and r
    // directly and must stop after n frames.
    effect.process(l.subarray(at), r.subarray(at), n, 0.8, { beatS: 0.5, division: 0.5, param, tone });
  }
  return [l, r];
}

const rendered = Array.from({ length: 35 }, (_, i) => i + 1).filter((id) => !TRANSPORT_RENDERED_EFFECTS.has(id));

describe('the extended effect bank', () => {
  it.each(rendered)(
    'effect %d changes the sound measurably, and stays finite and bounded at any knob setting',
    (id) => {
      const [dryL, dryR] = programme();
      const inputPeak = Math.max(...dryL.map(Math.abs));
      // Only the first pair must change the sound: at param 0 the noise effect, for one, adds
      // nothing.
      for (const [param, tone] of [
        [0.55, 0.5],
        [0, 0],
        [1, 1],
      ] as const) {
        const [l, r] = render(id, param, tone);
        let difference = 0;
        let peak = 0;
        for (let i = 0; i < FRAMES; i++) {
          if (!Number.isFinite(l[i]!) || !Number.isFinite(r[i]!)) throw new Error(`not finite at frame ${i}`);
          difference += (l[i]! - dryL[i]!) ** 2 + (r[i]! - dryR[i]!) ** 2;
          peak = Math.max(peak, Math.abs(l[i]!), Math.abs(r[i]!));
        }
        // At its default knobs at least -40 dB of change against a programme at about -12 dB RMS; never 12 dB over its peak.
        if (param === 0.55) expect(Math.sqrt(difference / (2 * FRAMES))).toBeGreaterThan(0.01);
        expect(peak).toBeLessThan(inputPeak * 4);
      }
    },
  );

  it.each([0, 21, 22, 27, 36])('has no slot effect for type %d (none, or rendered by the transport)', (id) => {
    expect(createExtendedEffect(id, RATE)).toBeNull();
  });
});
