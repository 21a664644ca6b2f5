// The benchmark's own measuring code, apart from the analysis it judges: kick onsets at full rate (a 4th-order
// low-pass, a peak envelope and its attack), broadband onsets, a tapper's tempo (the onsets' periodicity under
// the preference for about 120 taps a minute that listeners show), and a bar phase from where the sound
// changes. Calibrated on generated tracks, whose kicks are known to the sample.
import FFT from 'fft.js';
import {
  beatChroma,
  harmonyChangeByPhase,
  RETURNS_PRIOR,
  relative,
  returnsByPhase,
  telling,
} from '../../test/fixtures/audio/bar-evidence';

export interface Onset {
  readonly t: number;
  readonly strength: number;
}

/** Envelope resolution: one value per millisecond. */
const ENV_RATE = 1000;

export function mono(channels: readonly Float32Array[]): Float32Array {
  const n = Math.min(...channels.map((c) => c.length));
  const out = new Float32Array(n);
  for (const c of channels) for (let i = 0; i < n; i++) out[i]! += c[i]! / channels.length;
  return out;
}

/**
 * Kick onsets: where the low band's peak envelope rises. That rise lags the kick's attack (a low-pass delays
 * it, and many kicks click first and swell for 20-30 ms), so each is timed by the first broadband onset in the
 * 40 ms before it, where there is one.
 */
export function kickOnsets(x: Float32Array, rate: number): Onset[] {
  const low = envelopeOnsets(biquadLowPass(biquadLowPass(x, rate, 140), rate, 140), rate, 0.04);
  const broad = broadOnsets(x, rate);
  let j = 0;
  return low.map((k) => {
    while (j < broad.length && broad[j]!.t < k.t - 0.04) j++;
    const attack = broad[j];
    return attack !== undefined && attack.t <= k.t + 0.002 ? { t: attack.t, strength: k.strength } : k;
  });
}

/**
 * Snare and clap onsets: the onsets of the band from 800 Hz to 4 kHz (a snare's crack, under most of the hats'
 * hiss) away from the kicks, whose click and the end of whose body reach that band too (from 30 ms before a
 * kick's onset to 60 ms after it).
 */
export function snareOnsets(x: Float32Array, rate: number, kicks: readonly Onset[]): Onset[] {
  const band = biquadHighPass(
    biquadHighPass(biquadLowPass(biquadLowPass(x, rate, 4000), rate, 4000), rate, 800),
    rate,
    800,
  );
  let j = 0;
  return envelopeOnsets(band, rate, 0.015).filter((o) => {
    while (j < kicks.length && kicks[j]!.t < o.t - 0.06) j++;
    return j >= kicks.length || kicks[j]!.t > o.t + 0.03;
  });
}

/** Broadband onsets (everything above 2 kHz is left out, so hats do not crowd the beats). */
export function broadOnsets(x: Float32Array, rate: number): Onset[] {
  return envelopeOnsets(biquadLowPass(x, rate, 2000), rate, 0.015);
}

function envelopeOnsets(y: Float32Array, rate: number, decayS: number): Onset[] {
  const per = rate / ENV_RATE;
  const count = Math.floor(y.length / per);
  const env = new Float32Array(count);
  const decay = Math.exp(-1 / (decayS * rate));
  let e = 0;
  for (let i = 0, j = 0; j < count; j++) {
    let m = 0;
    const end = Math.floor((j + 1) * per);
    for (; i < end; i++) {
      e = Math.max(Math.abs(y[i]!), e * decay);
      if (e > m) m = e;
    }
    env[j] = m;
  }
  // Rise over 4 ms on a log scale, so quiet and loud hits compare by their jump, not their level.
  const logEnv = env.map((v) => Math.log(v + 1e-4));
  const rise = new Float32Array(count);
  for (let j = 4; j < count; j++) rise[j] = Math.max(0, logEnv[j]! - logEnv[j - 4]!);
  const sorted = Float32Array.from(rise).sort();
  const floor = Math.max(0.3, sorted[Math.floor(sorted.length * 0.995)]! * 0.25);
  const onsets: Onset[] = [];
  let last = -1e9;
  for (let j = 5; j + 30 < count; j++) {
    if (rise[j]! < floor || rise[j]! < rise[j - 1]! || rise[j]! < rise[j + 1]!) continue;
    if (j - last < 40) continue;
    // The rise from the quiet before to the peak after; the onset is when the envelope gets half way.
    let before = env[j - 5]!;
    for (let k = j - 20; k < j - 4; k++) if (k >= 0) before = Math.min(before, env[k]!);
    let peak = env[j]!;
    for (let k = j; k < j + 30; k++) peak = Math.max(peak, env[k]!);
    if (peak < 3 * before + 1e-3) continue;
    const half = before + 0.5 * (peak - before);
    let k = j - 5;
    while (k < j + 30 && env[k]! < half) k++;
    const a = env[k - 1]!;
    const b = env[k]!;
    const frac = b > a ? (half - a) / (b - a) : 0;
    onsets.push({ t: (k - 1 + frac) / ENV_RATE, strength: peak - before });
    last = j;
  }
  return onsets;
}

const biquadLowPass = (x: Float32Array, rate: number, hz: number) => biquad(x, rate, hz, 'low');
const biquadHighPass = (x: Float32Array, rate: number, hz: number) => biquad(x, rate, hz, 'high');

/** A Butterworth-Q low- or high-pass section. */
function biquad(x: Float32Array, rate: number, hz: number, pass: 'low' | 'high'): Float32Array {
  const w = (2 * Math.PI * hz) / rate;
  const alpha = Math.sin(w) / (2 * Math.SQRT1_2);
  const cos = Math.cos(w);
  const a0 = 1 + alpha;
  const b0 = (pass === 'low' ? 1 - cos : 1 + cos) / 2 / a0;
  const b1 = (pass === 'low' ? 1 - cos : -(1 + cos)) / a0;
  const a1 = (-2 * cos) / a0;
  const a2 = (1 - alpha) / a0;
  const out = new Float32Array(x.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < x.length; i++) {
    const v = x[i]!;
    const y = b0 * v + b1 * x1 + b0 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = v;
    y2 = y1;
    y1 = y;
    out[i] = y;
  }
  return out;
}

/** Log-spectral flux at 100 frames a second over 24 bands, and the bands themselves. */
export function spectralFrames(
  x: Float32Array,
  rate: number,
): { flux: Float32Array; bands: Float32Array[]; frameRate: number } {
  const size = 2048;
  const hop = Math.round(rate / 100);
  const fft = new FFT(size);
  const input = new Float64Array(size);
  const output = fft.createComplexArray();
  const window = Float64Array.from({ length: size }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size));
  const edges: number[] = [];
  for (let b = 0; b <= 24; b++) edges.push(Math.round((30 * 2 ** ((b * Math.log2(8000 / 30)) / 24) * size) / rate));
  const count = Math.floor(x.length / hop);
  const flux = new Float32Array(count);
  const bands: Float32Array[] = [];
  let previous = new Float32Array(24);
  for (let f = 0; f < count; f++) {
    const start = f * hop - size / 2;
    for (let i = 0; i < size; i++) {
      const j = start + i;
      input[i] = j >= 0 && j < x.length ? x[j]! * window[i]! : 0;
    }
    fft.realTransform(output, input);
    const band = new Float32Array(24);
    for (let b = 0; b < 24; b++) {
      let s = 0;
      for (let k = edges[b]!; k < Math.max(edges[b]! + 1, edges[b + 1]!); k++)
        s += output[2 * k]! ** 2 + output[2 * k + 1]! ** 2;
      band[b] = Math.log(1 + 100 * Math.sqrt(s));
    }
    let d = 0;
    for (let b = 0; b < 24; b++) d += Math.max(0, band[b]! - previous[b]!);
    flux[f] = d;
    bands.push(band);
    previous = band;
  }
  return { flux, bands, frameRate: rate / hop };
}

/**
 * The tempo a listener taps: the period whose autocorrelation of the onset flux is largest once weighted by
 * a log-normal preference around 120 taps a minute (one octave wide).
 */
export function tapTempo(flux: Float32Array, frameRate: number): number {
  const mean = flux.reduce((s, v) => s + v, 0) / Math.max(1, flux.length);
  const x = flux.map((v) => v - mean);
  let best = 120;
  let bestScore = Number.NEGATIVE_INFINITY;
  for (let bpm = 50; bpm <= 220; bpm += 0.25) {
    const lag = (60 * frameRate) / bpm;
    let s = 0;
    for (let m = 1; m <= 4; m++) s += lagValue(x, lag * m) / m;
    const w = Math.exp(-0.5 * (Math.log2(bpm / 120) / 1) ** 2);
    if (s * w > bestScore) [best, bestScore] = [bpm, s * w];
  }
  return best;
}

function lagValue(x: Float32Array, lag: number): number {
  const l = Math.floor(lag);
  const f = lag - l;
  let a = 0;
  let b = 0;
  for (let i = 0; i + l + 1 < x.length; i++) {
    a += x[i]! * x[i + l]!;
    b += x[i]! * x[i + l + 1]!;
  }
  return (a * (1 - f) + b * f) / x.length;
}

/**
 * Which of the four beats of a grid starts the bar: where the sound changes most (the band spectrum of the two
 * bars after a beat against the two bars before), where the low band stands above the beats around it, where
 * the chords change from bar to bar, and where the kick comes back after a break. The low band counts against
 * the bar around it, not the beat before, so a kick after an empty beat of a pattern weighs no more than one in
 * a steady run. Each term counts as a multiple of its own mean over the phases. Null when no phase leads by 15 %.
 */
export function barPhase(
  frames: { bands: Float32Array[]; frameRate: number },
  audio: { x: Float32Array; rate: number },
  firstBeatS: number,
  beatS: number,
): number | null {
  const { drums, harmony, returns } = barTerms(frames, audio, firstBeatS, beatS);
  const chords = telling(harmony);
  const mean = [0, 1, 2, 3].map((p) => drums[p]! + 2 * (chords[p]! - 1) + 0.5 * (returns[p]! - 1));
  const order = [0, 1, 2, 3].sort((a, b) => mean[b]! - mean[a]!);
  if (!(mean[order[0]!]! > 1.15 * mean[order[1]!]!)) return null;
  return order[0]!;
}

/** The terms `barPhase` weighs, each phase's as a multiple of the term's mean over the phases. */
export function barTerms(
  frames: { bands: Float32Array[]; frameRate: number },
  audio: { x: Float32Array; rate: number },
  firstBeatS: number,
  beatS: number,
): { drums: number[]; harmony: number[]; returns: number[] } {
  const beats: Float32Array[] = [];
  for (let t = firstBeatS; (t + beatS) * frames.frameRate < frames.bands.length; t += beatS) {
    const a = Math.round(t * frames.frameRate);
    const b = Math.round((t + beatS) * frames.frameRate);
    const mean = new Float32Array(24);
    for (let f = a; f < b; f++) for (let k = 0; k < 24; k++) mean[k]! += frames.bands[f]![k]! / Math.max(1, b - a);
    beats.push(mean);
  }
  const low = beats.map((b) => b[1]! + b[2]!);
  const changes = [0, 0, 0, 0];
  const lows = [0, 0, 0, 0];
  const counts = [0, 0, 0, 0];
  for (let k = 8; k + 8 <= beats.length; k++) {
    let change = 0;
    for (let band = 0; band < 24; band++) {
      let before = 0;
      let after = 0;
      for (let j = 1; j <= 8; j++) {
        before += beats[k - j]![band]!;
        after += beats[k + j - 1]![band]!;
      }
      change += Math.abs(after - before) / 8;
    }
    const around = low.slice(k - 4, k + 4).sort((a, b) => a - b);
    changes[k % 4]! += change;
    lows[k % 4]! += 2 * Math.max(0, low[k]! - (around[3]! + around[4]!) / 2);
    counts[k % 4]!++;
  }
  const drums = relative(changes.map((c, p) => (c + lows[p]!) / Math.max(1, counts[p]!)));
  const harmony = relative(harmonyChangeByPhase(beatChroma(audio.x, audio.rate, firstBeatS, beatS)));
  const kicks = new Array<number>(beats.length).fill(0);
  for (const onset of kickOnsets(audio.x, audio.rate)) {
    const k = Math.round((onset.t - firstBeatS) / beatS);
    if (k >= 0 && k < kicks.length && Math.abs(onset.t - (firstBeatS + k * beatS)) < beatS / 8)
      kicks[k] = Math.max(kicks[k]!, onset.strength ** 2);
  }
  const returns = relative(returnsByPhase(kicks).map((n) => n + RETURNS_PRIOR));
  return { drums, harmony, returns };
}
