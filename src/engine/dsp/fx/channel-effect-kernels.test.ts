import { describe, expect, it } from 'vitest';
import { dspKernels } from '../../kernels/dsp-kernels';
import { ChorusEffect } from './chorus-effect';
import type { DeckEffect, EffectTiming } from './deck-effect';
import { DelayLine } from './delay-line';
import { EchoEffect } from './echo-effect';
import { effectKernels } from './effect-kernels';
import { FlangerEffect } from './flanger-effect';
import { LowFrequencyOscillator } from './low-frequency-oscillator';
import { PhaserEffect } from './phaser-effect';
import { phaserCoefficient, phaserCoefficientFrom, phaserSweepTable } from './phaser-sweep';
import { ReverbEffect } from './reverb-effect';

// Each effect's kernel against the same processing as a scalar loop per channel, in plain doubles and
// f32 arrays: the outputs must agree to the bit, whatever the block lengths, knobs, resets and silences.

const RATE = 48000;

function referenceEcho(): DeckEffect {
  const lines = [new DelayLine(4 * RATE), new DelayLine(4 * RATE)];
  const tone = [0, 0];
  const process: DeckEffect['process'] = (left, right, frames, wet, timing) => {
    const delay = Math.min(4, timing.beatS * timing.division) * RATE;
    [left, right].forEach((x, c) => {
      for (let i = 0; i < frames; i++) {
        tone[c]! += (lines[c]!.read(delay) - tone[c]!) * 0.45;
        lines[c]!.write(x[i]! + tone[c]! * 0.55);
        x[i] = x[i]! + wet * tone[c]!;
      }
    });
  };
  const reset = () => {
    for (const line of lines) line.clear();
    tone.fill(0);
  };
  return { process, reset };
}

/**
 * The flanger's sweep cosine at frame `i` of a run from `phase`, as the kernel works it out: exact every 32
 * frames and turned on from there by the angle since, through the series of its cosine and sine.
 */
function sweepCosine(phase: number, step: number, i: number): number {
  const from = i - (i % 32);
  const a = 2 * Math.PI * (phase + from * step);
  const x = (i - from) * (2 * Math.PI * step);
  const z = x * x;
  const cosX = 1 - z * (0.5 - z * (1 / 24 - z * (1 / 720)));
  const sinX = x * (1 - z * (1 / 6 - z * (1 / 120 - z * (1 / 5040))));
  return Math.cos(a) * cosX - Math.sin(a) * sinX;
}

/** The flanger as a scalar loop, its sweep as the kernel turns it or, `exact`, the cosine of each frame's phase. */
function referenceFlanger(exact = false): DeckEffect {
  const lines = [new DelayLine(0.006 * RATE + 4), new DelayLine(0.006 * RATE + 4)];
  let phase = 0;
  const process: DeckEffect['process'] = (left, right, frames, wet, timing) => {
    const step = 1 / (Math.max(0.25, timing.beatS * timing.division * 4) * RATE);
    const feedback = timing.param === undefined ? 0.6 : 0.2 + 0.65 * timing.param;
    [left, right].forEach((x, c) => {
      let p = phase;
      for (let i = 0; i < frames; i++, p += step) {
        const sweep = 0.5 - 0.5 * (exact ? Math.cos(2 * Math.PI * p) : sweepCosine(phase, step, i));
        const d = lines[c]!.read((0.0008 + (0.006 - 0.0008) * sweep) * RATE);
        lines[c]!.write(x[i]! + d * feedback);
        x[i] = x[i]! * (1 - wet * 0.5) + d * wet * 0.5;
      }
    });
    phase = (phase + step * frames) % 1;
  };
  const reset = () => {
    for (const line of lines) line.clear();
  };
  return { process, reset };
}

/** The phaser as a scalar loop, its coefficients from the effect's sweep table or, `exact`, worked out each time. */
function referencePhaser(exact = false): DeckEffect {
  const z = [new Float64Array(6), new Float64Array(6)];
  const last = [0, 0];
  let phase = 0;
  const table = phaserSweepTable(RATE);
  const coefficient = (p: number) => (exact ? phaserCoefficient(p, RATE) : phaserCoefficientFrom(table, p));
  const process: DeckEffect['process'] = (left, right, frames, wet, timing) => {
    const step = 1 / (Math.max(0.25, timing.beatS * timing.division * 4) * RATE);
    const feedback = timing.param === undefined ? 0.5 : 0.1 + 0.7 * timing.param;
    [left, right].forEach((x, c) => {
      let a = 0;
      for (let i = 0; i < frames; i++) {
        if ((i & 15) === 0) a = coefficient(phase + step * i + c * 0.25);
        let y = x[i]! + last[c]! * feedback;
        for (let s = 0; s < 6; s++) {
          const o = a * y + z[c]![s]!;
          z[c]![s] = y - a * o;
          y = o;
        }
        last[c] = y;
        x[i] = x[i]! * (1 - wet * 0.5) + y * wet * 0.5;
      }
    });
    phase = (phase + step * frames) % 1;
  };
  const reset = () => {
    for (const zc of z) zc.fill(0);
    last.fill(0);
  };
  return { process, reset };
}

function referenceReverb(size: number): DeckEffect {
  const scale = (RATE / 44100) * size;
  const ring = (n: number, c: number) => ({
    buffer: new Float32Array(Math.round((n + c * 23) * scale)),
    at: 0,
    store: 0,
  });
  const combs = [0, 1].map((c) => [1116, 1188, 1277, 1356, 1422, 1491].map((n) => ring(n, c)));
  const allPasses = [0, 1].map((c) => [556, 441, 341].map((n) => ring(n, c)));
  const process: DeckEffect['process'] = (left, right, frames, wet, timing) => {
    const room = timing.param === undefined ? 0.84 : 0.7 + 0.27 * timing.param;
    const damping = timing.tone === undefined ? 0.25 : 0.05 + 0.5 * (1 - timing.tone);
    [left, right].forEach((x, c) => {
      const input = Float32Array.from(x.subarray(0, frames), (v) => v * 0.015);
      const sum = new Float32Array(frames);
      for (const comb of combs[c]!) {
        for (let i = 0; i < frames; i++) {
          const out = comb.buffer[comb.at]!;
          comb.store = out * (1 - damping) + comb.store * damping;
          comb.buffer[comb.at] = input[i]! + comb.store * room;
          sum[i] = sum[i]! + out;
          comb.at = (comb.at + 1) % comb.buffer.length;
        }
        if (Math.abs(comb.store) < 1e-20) comb.store = 0;
      }
      for (const ap of allPasses[c]!) {
        for (let i = 0; i < frames; i++) {
          const delayed = ap.buffer[ap.at]!;
          ap.buffer[ap.at] = sum[i]! + delayed * 0.5;
          sum[i] = delayed - sum[i]!;
          ap.at = (ap.at + 1) % ap.buffer.length;
        }
      }
      for (let i = 0; i < frames; i++) x[i] = x[i]! * (1 - wet * 0.3) + sum[i]! * (wet * 3);
    });
  };
  const reset = () => {
    for (const r of [...combs, ...allPasses].flat()) {
      r.buffer.fill(0);
      r.store = 0;
    }
  };
  return { process, reset };
}

function referenceChorus(): DeckEffect {
  const size = (0.015 + 0.008) * RATE + 4;
  const lines = [new DelayLine(size), new DelayLine(size)];
  const lfo = new LowFrequencyOscillator();
  const process: DeckEffect['process'] = (left, right, frames, wet, timing) => {
    const periodS = Math.max(0.5, timing.beatS * timing.division * 2);
    const start = lfo.advance(frames, periodS, RATE);
    const step = LowFrequencyOscillator.step(periodS, RATE);
    const depth = 0.008 * (0.2 + 0.8 * (timing.param ?? 0.5)) * RATE;
    const voices = 0.35 + 0.3 * (timing.tone ?? 0.5);
    [left, right].forEach((x, c) => {
      const sign = c === 0 ? 1 : -1;
      for (let i = 0; i < frames; i++) {
        const a = 2 * Math.PI * (start + step * i);
        lines[c]!.write(x[i]!);
        const v =
          (lines[c]!.read(0.015 * RATE + sign * depth * Math.sin(a)) +
            lines[c]!.read(0.015 * RATE + sign * depth * Math.cos(a))) *
          voices;
        x[i] = x[i]! * (1 - wet * 0.5) + v * wet;
      }
    });
  };
  const reset = () => {
    for (const line of lines) line.clear();
  };
  return { process, reset };
}

/** Tones and noise bursts, different on the two sides, with a stretch of digital silence. */
function programme(frames: number, level: number): [Float32Array, Float32Array] {
  const l = new Float32Array(frames);
  const r = new Float32Array(frames);
  let noise = 7;
  for (let i = 0; i < frames; i++) {
    if (i > frames * 0.6 && i < frames * 0.8) continue;
    noise = (Math.imul(noise, 1664525) + 1013904223) >>> 0;
    const hit = (i >> 11) % 3 === 0 ? (noise / 2 ** 32 - 0.5) * 0.6 : 0;
    l[i] = (0.5 * Math.sin(i * 0.0131) + hit) * level;
    r[i] = (0.4 * Math.sin(i * 0.0517) - hit * 0.5) * level;
  }
  return [l, r];
}

/**
 * The error of `effect` against `reference` on two seconds of the programme, dB under the reference's energy,
 * at the fastest sweep (a beat of 62.5 ms, a cycle a quarter second), so a run crosses many table points and
 * turns furthest between exact values.
 */
function errorDb(effect: DeckEffect, reference: DeckEffect): number {
  const frames = 96000;
  const [l, r] = programme(frames, 1);
  const [refL, refR] = programme(frames, 1);
  const timing: EffectTiming = { beatS: 0.0625, division: 1, param: 0.8 };
  for (let at = 0; at < frames; at += 128) {
    effect.process(l.subarray(at, at + 128), r.subarray(at, at + 128), 128, 0.9, timing);
    reference.process(refL.subarray(at, at + 128), refR.subarray(at, at + 128), 128, 0.9, timing);
  }
  let error = 0;
  let signal = 0;
  for (let i = 0; i < frames; i++) {
    error += (l[i]! - refL[i]!) ** 2 + (r[i]! - refR[i]!) ** 2;
    signal += refL[i]! ** 2 + refR[i]! ** 2;
  }
  return 10 * Math.log10(error / signal);
}

const BLOCKS = [128, 37, 1, 300, 16, 129, 2048, 5];
const TIMINGS: EffectTiming[] = [
  { beatS: 0.5, division: 1 },
  { beatS: 0.4637, division: 0.75, param: 0.3, tone: 0.8 },
  { beatS: 0.00004, division: 0.5, param: 1, tone: 0 },
];

describe('the channel effects in their kernels', () => {
  it.each([
    ['echo', () => new EchoEffect(RATE), referenceEcho],
    ['flanger', () => new FlangerEffect(RATE), () => referenceFlanger()],
    ['phaser', () => new PhaserEffect(RATE), () => referencePhaser()],
    ['chorus', () => new ChorusEffect(RATE), referenceChorus],
    ['reverb', () => new ReverbEffect(RATE), () => referenceReverb(1)],
    ['hall reverb', () => new ReverbEffect(RATE, 1.7), () => referenceReverb(1.7)],
    // Down where f32 values are subnormal, halving one loses its last bit.
    ['reverb of a tail at -700 dB', () => new ReverbEffect(RATE), () => referenceReverb(1), 1e-35],
  ] as [string, () => DeckEffect, () => DeckEffect, number?][])(
    '%s gives the scalar loop’s samples exactly, across block lengths, knobs and a reset',
    (_, make, makeReference, level = 1) => {
      const frames = 40000;
      const [l, r] = programme(frames, level);
      const [refL, refR] = programme(frames, level);
      const effect = make();
      const reference = makeReference();
      let at = 0;
      for (let b = 0; at < frames; b++) {
        const n = Math.min(BLOCKS[b % BLOCKS.length]!, frames - at);
        const timing = TIMINGS[Math.floor(b / 7) % TIMINGS.length]!;
        const wet = 0.2 + 0.1 * (b % 8);
        effect.process(l.subarray(at, at + n), r.subarray(at, at + n), n, wet, timing);
        reference.process(refL.subarray(at, at + n), refR.subarray(at, at + n), n, wet, timing);
        at += n;
        // A reset clears the tails (the sweeps run on): the loop's state starts again but for its phase.
        if (b === 40) {
          effect.reset();
          reference.reset();
        }
      }
      const firstMismatch = [...l.keys()].find((i) => !Object.is(l[i], refL[i]) || !Object.is(r[i], refR[i]));
      expect(firstMismatch).toBeUndefined();
    },
  );
});

describe("the phaser's sweep table", () => {
  it.each([44100, 48000, 96000])('stays within 4e-12 of the exact coefficient over the cycle at %d Hz', (rate) => {
    const table = phaserSweepTable(rate);
    let worst = 0;
    // Phases over more than one cycle, as the right side's quarter turn on reads them.
    for (let k = 0; k <= 200000; k++) {
      const p = (k / 200000) * 1.25;
      worst = Math.max(worst, Math.abs(phaserCoefficientFrom(table, p) - phaserCoefficient(p, rate)));
    }
    expect(worst).toBeLessThan(4e-12);
  });

  it('renders the phaser within 170 dB of the one whose coefficients are worked out exactly', () => {
    expect(errorDb(new PhaserEffect(RATE), referencePhaser(true))).toBeLessThan(-170);
  });
});

describe("the flanger's sweep", () => {
  it('renders the flanger within 200 dB of the one whose sweep is the exact cosine of every frame', () => {
    expect(errorDb(new FlangerEffect(RATE), referenceFlanger(true))).toBeLessThan(-200);
  });
});

describe("the kernels' cosine and sine", () => {
  it("are the JS engine's Math.cos and Math.sin to the bit: in a sweep's range, far out, tiny, and right by the multiples of pi/2", () => {
    const args = [
      0,
      -0,
      1e-9,
      -3e-300,
      0.3,
      0.78125,
      Math.PI / 4,
      (3 * Math.PI) / 4,
      1e6,
      -12345.678,
      Number.NaN,
      Infinity,
    ];
    let noise = 1;
    const random = () => {
      noise = (Math.imul(noise, 1664525) + 1013904223) >>> 0;
      return noise / 2 ** 32;
    };
    // Pairs in a sweep's range, pairs far out, and mixed pairs.
    for (let k = 0; k < 20000; k++) args.push(random() * 8, random() * 40, (random() - 0.5) * 400, random() * 8);
    for (let m = 1; m < 64; m++) {
      const centre = (m * Math.PI) / 2;
      for (let d = -50; d <= 50; d++) args.push(centre * (1 + d * Number.EPSILON), centre * (1 - d * Number.EPSILON));
      for (let d = -50; d <= 50; d++) args.push(-centre * (1 + d * Number.EPSILON), random() * 3);
    }
    args.push(0.5);
    // Two at a time, the odd one out at the end on its own.
    const kernels = dspKernels();
    const at = kernels.reserve(args.length * 16);
    kernels.f64().set(args, at >> 3);
    effectKernels().cosines(at, at + args.length * 8, args.length);
    const cosines = kernels.f64().subarray((at >> 3) + args.length, (at >> 3) + 2 * args.length);
    expect(args.filter((x, i) => !Object.is(cosines[i], Math.cos(x)))).toEqual([]);
    // And one at a time, with the sine from the same reduction.
    const both = kernels.reserve(args.length * 16);
    effectKernels().sinesAndCosines(at, both, args.length);
    const pairs = kernels.f64().subarray(both >> 3, (both >> 3) + 2 * args.length);
    const wrong = args.filter(
      (x, i) => !Object.is(pairs[2 * i], Math.sin(x)) || !Object.is(pairs[2 * i + 1], Math.cos(x)),
    );
    expect(wrong).toEqual([]);
  });
});
