import FFT from 'fft.js';
import { median } from '../../base/math';
import { yieldToEventLoop } from '../decode/yield-to-event-loop';
import { Biquad, design } from '../dsp/biquad';
import type { StereoReader } from './stem-separator';

/** The mix's low band, where kicks are weighed, is kept at a rate divided by `DECIMATE`. */
const DECIMATE = 4;
const DETECT_HZ = 200;
/**
 * An attack starts where the energy of the changes in a block of `EDGE_BLOCK` samples is this many times the
 * mean of the blocks before; it is a kick's candidate when the low band's energy over the next `LOW_RISE_S` is
 * this many times that over the last, and above this share of the loudest.
 */
const EDGE_BLOCK = 64;
const EDGE_BEFORE = 8;
const EDGE_RATIO = 2;
const LOW_RISE_S = 0.015;
const RISE_RATIO = 1.3;
const RISE_FLOOR = 1e-3;
/** Two candidates closer than the first are one (the larger low rise); two kicks closer than the second, too. */
const CANDIDATE_SPACING_S = 0.012;
const MIN_SPACING_S = 0.06;
/** The template starts this long before the kick's attack. */
const PRE_S = 0.006;
/** How much of the attack a rise is lined up on, and how far it may slide first and on each later round. */
const ATTACK_S = 0.03;
const FIRST_LAG_S = 0.004;
const LATER_LAG_S = 0.0005;
const ROUNDS = 4;
/**
 * The first guide is the attack most like the attacks a bar before and after it (a kick comes back every bar,
 * a bass line changes its notes with the chords), each allowed to slide this far.
 */
const RECUR_LAG_S = 0.004;
/** Candidates (the largest low rises) of which one must match this well the attacks a bar away. */
const FIRST_FROM = 48;
const FIRST_MATCH = 0.42;
/** A candidate whose attack lines up this well on the guide (a normalised correlation) is a kick heard clearly. */
const MATCH = 0.3;
/** The guide and the template are learned from at most this many kicks, spread over the track. */
const LEARN_FROM = 96;
const MIN_KICKS = 8;
/** The template lasts at most this long, and less than a beat (a longer one would hold the next kick). */
const MAX_TEMPLATE_S = 0.45;
const BEAT_SHARE = 0.95;
/**
 * The template is kept below this band (a smooth edge between the two): there the kick and the bass share
 * bins no mask can split, while above it the masks tell the kick's attack from the rest well enough.
 */
const BAND_HZ: readonly [number, number] = [130, 220];
/** Rounds of re-weighing the kicks' spectra, over how many bins on each side a misfit is judged, and its floor. */
const COMMON_ROUNDS = 6;
const COMMON_SMOOTH = 2;
const COMMON_FLOOR = 0.05;
/** The template's end fades over this long, so taking it away leaves no step. */
const FADE_S = 0.012;
/**
 * A rise is a kick when its fitted gain is at least this share of the typical kick's, and the fit takes away at
 * least this share of the low band's energy there (a bass note that merely starts with the beat fits poorly).
 */
const GAIN_FROM = 0.45;
const EXPLAINED_FROM = 0.2;
/** The share of the low band the template must explain, typically, where the kicks heard clearly sound. */
const TEMPLATE_EXPLAINS = 0.3;
/** A kick whose attack was covered is found by its low band alone, so it must fit closer. */
const COVERED_GAIN_FROM = 0.5;
const COVERED_EXPLAINED_FROM = 0.15;

/**
 * The track's kick as one waveform and the places it sounds: a sampled kick recurs nearly identically, so
 * taking a fitted copy away removes it from under a bass note without touching the note, which no mask of the
 * shared bins can do.
 */
export interface KickPlacement {
  /** Where each kick's template window starts, in frames, in order. */
  readonly onsets: Int32Array;
  /** The kick's low band, mono, unit energy. */
  readonly template: Float32Array;
}

/**
 * Finds the kicks of a mix and learns their low band. Candidates are attacks after which the low band rises.
 * Of the largest rises, the clearest one's attack is the first guide; every candidate is lined up on the guide by
 * correlation, the well matched make the next guide (their median), and so on a few rounds, so the guide
 * sharpens as the alignment does. The low band's template is what the matched kicks share (see
 * `commonLowBand`); candidates whose attack another sound covered are lined up on the template itself. The
 * kicks are the candidates whose fitted copy is loud enough and explains enough of the low band. Null when
 * the beat is unknown or too few kicks are found.
 */
export async function learnKicks(
  mix: StereoReader,
  sampleRate: number,
  beatIntervalS: number | null,
): Promise<KickPlacement | null> {
  if (beatIntervalS === null || !(beatIntervalS > 0.2 && beatIntervalS < 2)) return null;
  const { low, edges } = await lowBand(mix, sampleRate);
  const decRate = sampleRate / DECIMATE;
  const rises = risesOf(low, edges, decRate);
  if (rises.length < MIN_KICKS) return null;
  // Kicks are told and lined up by their attack: the changes of the first moments (the beater's click and
  // the start of the sweep), where a sampled kick is the same every time and a bass note barely shows.
  const pre = Math.round(PRE_S * sampleRate);
  const attackWidth = Math.round(ATTACK_S * sampleRate);
  const attackAt = (at: number, lag: number) => changesOf(midOf(mix, at - lag, attackWidth + 2 * lag));
  const bar = 4 * beatIntervalS * sampleRate;
  const recurLag = Math.round(RECUR_LAG_S * sampleRate);
  const starts = rises.map((r) => r.at * DECIMATE - pre);
  // The kick must come back bar after bar: when no large rise's attack matches those a bar before and after
  // it, there is no sampled kick to learn (a recurring bass note matches less well).
  const largest = rises
    .map((r, i) => ({ strength: r.strength, clear: r.clear, at: starts[i]! }))
    .sort((a, b) => b.strength - a.strength)
    .slice(0, FIRST_FROM);
  const recurrence = (at: number) => {
    const own = attackAt(at, 0);
    return (
      (slide(own, attackAt(Math.round(at - bar), recurLag), recurLag).match +
        slide(own, attackAt(Math.round(at + bar), recurLag), recurLag).match) /
      2
    );
  };
  if (!largest.some(({ at }) => recurrence(at) >= FIRST_MATCH)) return null;
  // The first guide: of the largest rises, the one that rises most clearly out of what sounded before it (a
  // kick heard in the clear, not over a bass note or with another drum).
  const first = largest.reduce((a, b) => (b.clear > a.clear ? b : a)).at;
  let guide = attackAt(first, 0);
  let placed = starts.map((at) => ({ at, match: 0 }));
  let kicks: typeof placed = [];
  for (let round = 0; round < ROUNDS; round++) {
    const lag = Math.round((round === 0 ? FIRST_LAG_S : LATER_LAG_S) * sampleRate);
    placed = placed.map((p) => {
      const lined = slide(guide, attackAt(Math.round(p.at), lag), lag);
      return { at: Math.round(p.at) + lined.lag, match: lined.match };
    });
    kicks = placed.filter((p) => p.match >= MATCH);
    if (kicks.length < MIN_KICKS) return null;
    const every = Math.max(1, Math.ceil(kicks.length / LEARN_FROM));
    guide = medianWave(
      kicks.filter((_, i) => i % every === 0).map((p) => levelled(attackAt(p.at, 0))),
      attackWidth,
    );
    await yieldToEventLoop();
  }

  // The template at the full rate, from kicks spread over the whole track, each at the typical level.
  const length = Math.min(Math.round(MAX_TEMPLATE_S * sampleRate), Math.floor(beatIntervalS * sampleRate * BEAT_SHARE));
  const every = Math.max(1, Math.ceil(kicks.length / LEARN_FROM));
  const learnFrom = kicks.filter((_, i) => i % every === 0);
  const fade = edgeFade(length, sampleRate);
  const template = commonLowBand(
    learnFrom.map((p) => {
      const segment = midOf(mix, p.at, length);
      const level = Math.abs(dot(changesOf(segment.slice(0, attackWidth)), guide));
      for (let j = 0; j < length; j++) segment[j]! *= fade[j]! / Math.max(1e-12, level);
      return segment;
    }),
    sampleRate,
  );
  for (let j = 0; j < length; j++) template[j]! *= fade[j]!;
  const norm = Math.sqrt(dot(template, template));
  if (!(norm > 0)) return null;
  for (let j = 0; j < length; j++) template[j]! /= norm;

  // The rises whose attack was covered (a snare, a crash with the kick) are lined up on the template's low band.
  const inKicks = new Set(kicks);
  const searchGuide = await lowBandOf(template, sampleRate);
  const searchLag = Math.round((FIRST_LAG_S * sampleRate) / DECIMATE);
  const clearAt = kicks.map((p) => p.at).sort((a, b) => a - b);
  const spacing = MIN_SPACING_S * sampleRate;
  const nearClear = (at: number) => {
    let lo = 0;
    let hi = clearAt.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (clearAt[mid]! < at - spacing) lo = mid + 1;
      else hi = mid;
    }
    return lo < clearAt.length && clearAt[lo]! <= at + spacing;
  };
  // A candidate beside a kick heard clearly is that kick again.
  const weighed = placed.flatMap((p, i) => {
    if (!inKicks.has(p) && nearClear(starts[i]!)) return [];
    let onset = p.at;
    if (!inKicks.has(p)) {
      const from = Math.round(starts[i]! / DECIMATE) - searchLag;
      const coarse = slide(searchGuide, segmentOf(low, from, searchGuide.length + 2 * searchLag), searchLag);
      const around = starts[i]! + coarse.lag * DECIMATE;
      let best = -Infinity;
      for (let d = -DECIMATE; d <= DECIMATE; d++) {
        const g = dot(midOf(mix, around + d, length), template);
        if (g > best) {
          best = g;
          onset = around + d;
        }
      }
    }
    const segment = midOf(mix, onset, length);
    const gain = dot(segment, template);
    const lowEnergy = DECIMATE * dot(segmentOf(low, Math.round(onset / DECIMATE), Math.ceil(length / DECIMATE)));
    return [{ onset, gain, explained: lowEnergy > 0 ? (gain * gain) / lowEnergy : 0, attack: inKicks.has(p) }];
  });
  const typical = median(weighed.filter((k) => k.attack).map((k) => k.gain)) ?? 0;
  // A template that explains little of the low band where the clearest kicks sound is no kick's: taking it
  // away would only move the bass into the drums.
  if ((median(weighed.filter((k) => k.attack).map((k) => k.explained)) ?? 0) < TEMPLATE_EXPLAINS) return null;
  const found = weighed
    .filter((k) =>
      k.attack
        ? k.gain >= GAIN_FROM * typical && k.explained >= EXPLAINED_FROM
        : k.gain >= COVERED_GAIN_FROM * typical && k.explained >= COVERED_EXPLAINED_FROM,
    )
    .sort((a, b) => b.gain - a.gain);
  // Two rises lined up on (nearly) the same kick are one: the better fitted.
  const kept: number[] = [];
  for (const k of found) if (kept.every((o) => Math.abs(o - k.onset) > spacing)) kept.push(k.onset);
  const onsets = kept.sort((a, b) => a - b);
  if (onsets.length < MIN_KICKS) return null;
  return { onsets: Int32Array.from(onsets), template };
}

/** The kicks of one signal: the template at each onset, scaled per channel by how much of it the signal holds. */
export class FittedKicks {
  readonly #placement: KickPlacement;
  /** Per kick, left then right. */
  readonly gains: Float32Array;

  constructor(placement: KickPlacement, gains: Float32Array) {
    this.#placement = placement;
    this.gains = gains;
  }

  /**
   * Fits the template at each kick of `reader` in turn, by least squares after the kicks before it are taken
   * away. With `like`, the fit of the mix: a kick the mix's fit refused is refused here too, so the fits of the
   * parts of a mix add up to the mix's fit.
   */
  static fit(placement: KickPlacement, reader: StereoReader, like?: FittedKicks): FittedKicks {
    const { onsets, template } = placement;
    const length = template.length;
    const gains = new Float32Array(onsets.length * 2);
    const fitted = new FittedKicks(placement, gains);
    const segment = new Float32Array(length);
    for (let i = 0; i < onsets.length; i++) {
      for (const c of [0, 1] as const) {
        if (like !== undefined && like.gains[2 * i + c] === 0) continue;
        reader.read(c, onsets[i]!, length, segment);
        fitted.addInto(c, onsets[i]!, length, segment, -1, i);
        const g = dot(segment, template);
        gains[2 * i + c] = like === undefined ? Math.max(0, g) : g;
      }
    }
    return fitted;
  }

  /** Adds `sign` × the kicks (the first `upTo` of them) of channel c over [start, start + count) into `out`. */
  addInto(c: 0 | 1, start: number, count: number, out: Float32Array, sign: number, upTo = Infinity): void {
    const { onsets, template } = this.#placement;
    const length = template.length;
    const end = Math.min(onsets.length, upTo);
    // The first kick that may reach `start`.
    let lo = 0;
    let hi = end;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (onsets[mid]! + length <= start) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo; i < end && onsets[i]! < start + count; i++) {
      const g = sign * this.gains[2 * i + c]!;
      if (g === 0) continue;
      const from = Math.max(start, onsets[i]!);
      const to = Math.min(start + count, onsets[i]! + length);
      for (let t = from; t < to; t++) out[t - start]! += g * template[t - onsets[i]!]!;
    }
  }

  /** `reader` with these kicks taken away. */
  residualOf(reader: StereoReader): StereoReader {
    return {
      frames: reader.frames,
      read: (c, start, count, out) => {
        reader.read(c, start, count, out);
        this.addInto(c, start, count, out, -1);
      },
    };
  }
}

/** The best normalised correlation of `guide` with `x` slid from 0 to 2 × `maxLag`, as a lag from −maxLag. */
function slide(guide: Float32Array, x: Float32Array, maxLag: number): { lag: number; match: number } {
  let lag = 0;
  let match = -2;
  for (let d = 0; d <= 2 * maxLag; d++) {
    const v = ncc(guide, x, d);
    if (v > match) {
      match = v;
      lag = d - maxLag;
    }
  }
  return { lag, match };
}

/** The first difference, in place. */
function changesOf(x: Float32Array): Float32Array {
  for (let i = x.length - 1; i > 0; i--) x[i] = x[i]! - x[i - 1]!;
  x[0] = 0;
  return x;
}

/** Scaled to unit energy, in place. */
function levelled(x: Float32Array): Float32Array {
  const e = Math.sqrt(dot(x));
  return e > 0 ? scaled(x, 1 / e) : x;
}

/**
 * The mix's centre, low-passed twice and kept at a lower rate, and the energy of its changes (the first
 * difference: a kick's click, any attack) in blocks of `EDGE_BLOCK` samples.
 */
async function lowBand(mix: StereoReader, sampleRate: number): Promise<{ low: Float32Array; edges: Float32Array }> {
  const chunk = 1 << 16;
  const low = new Float32Array(Math.ceil(mix.frames / DECIMATE));
  const edges = new Float32Array(Math.ceil(mix.frames / EDGE_BLOCK));
  const l = new Float32Array(chunk);
  const r = new Float32Array(chunk);
  const coefficients = design('lowpass', sampleRate, DETECT_HZ, Math.SQRT1_2);
  const stages = [new Biquad(), new Biquad()];
  for (const s of stages) s.set(coefficients);
  let last = 0;
  for (let start = 0; start < mix.frames; start += chunk) {
    const n = Math.min(chunk, mix.frames - start);
    mix.read(0, start, n, l);
    mix.read(1, start, n, r);
    for (let i = 0; i < n; i++) {
      const mid = 0.5 * (l[i]! + r[i]!);
      const change = mid - last;
      last = mid;
      edges[((start + i) / EDGE_BLOCK) | 0]! += change * change;
      l[i] = mid;
    }
    for (const s of stages) s.run(l, 0, n);
    for (let i = 0; i < n; i += DECIMATE) low[(start + i) / DECIMATE] = l[i]!;
    await yieldToEventLoop();
  }
  return { low, edges };
}

/**
 * Where an attack starts (the energy of the changes jumps) and the low band rises after it, as decimated
 * sample positions at least `MIN_SPACING_S` apart (the larger low rise wins); strength is the low band's rise.
 */
function risesOf(
  low: Float32Array,
  edges: Float32Array,
  decRate: number,
): { at: number; strength: number; clear: number }[] {
  const perBlock = EDGE_BLOCK / DECIMATE;
  const reach = Math.round(LOW_RISE_S * decRate);
  const found: { at: number; strength: number; clear: number }[] = [];
  let loudest = 0;
  for (let b = EDGE_BEFORE; b < edges.length; b++) {
    let before = 0;
    for (let i = 1; i <= EDGE_BEFORE; i++) before += edges[b - i]!;
    before /= EDGE_BEFORE;
    if (!(edges[b]! > EDGE_RATIO * before) || edges[b]! < edges[b + 1]! || edges[b]! <= edges[b - 1]!) continue;
    const at = b * perBlock;
    let lowBefore = 0;
    let lowAfter = 0;
    for (let i = 0; i < reach; i++) {
      lowBefore += (low[at - 1 - i] ?? 0) ** 2;
      lowAfter += (low[at + i] ?? 0) ** 2;
    }
    loudest = Math.max(loudest, lowAfter);
    if (lowAfter > RISE_RATIO * lowBefore)
      found.push({ at, strength: lowAfter - lowBefore, clear: lowAfter / (lowBefore + 1e-12) });
  }
  const spacing = CANDIDATE_SPACING_S * decRate;
  const kept = found.filter((r) => r.strength > RISE_FLOOR * loudest);
  return kept.filter((r) =>
    kept.every(
      (o) =>
        o === r ||
        Math.abs(o.at - r.at) > spacing ||
        o.strength < r.strength ||
        (o.strength === r.strength && o.at > r.at),
    ),
  );
}

/** The signal through the low band's filters, as `lowBand` keeps the mix. */
async function lowBandOf(x: Float32Array, sampleRate: number): Promise<Float32Array> {
  const reader: StereoReader = {
    frames: x.length,
    read: (_c, start, count, out) => out.set(x.subarray(start, start + count)),
  };
  return (await lowBand(reader, sampleRate)).low;
}

/** A short fade in at the template's start and out at its end, so taking it away leaves no step. */
function edgeFade(length: number, sampleRate: number): Float32Array {
  const fade = new Float32Array(length).fill(1);
  const fadeIn = Math.round(PRE_S * sampleRate * 0.5);
  const fadeOut = Math.min(length, Math.round(FADE_S * sampleRate));
  for (let j = 0; j < fadeIn; j++) fade[j]! *= 0.5 - 0.5 * Math.cos((Math.PI * j) / fadeIn);
  for (let j = 0; j < fadeOut; j++) fade[length - 1 - j]! *= 0.5 - 0.5 * Math.cos((Math.PI * j) / fadeOut);
  return fade;
}

/**
 * What the kicks' low bands share: per frequency, the mean of their spectra weighted by how little else each
 * holds there, re-weighed a few rounds. A bass note that starts with a kick is locked to it in time, so no
 * mean or median over the kicks cancels it; but notes of other chords sit at other frequencies, so at each
 * frequency the kicks without a note there carry the estimate.
 */
function commonLowBand(segments: readonly Float32Array[], sampleRate: number): Float32Array {
  const length = segments[0]!.length;
  let n = 2;
  while (n < 2 * length) n *= 2;
  const fft = new FFT(n);
  const top = Math.min(n / 2, Math.ceil((BAND_HZ[1] * n) / sampleRate) + 1);
  const input = new Float64Array(n);
  const spectrum = fft.createComplexArray() as number[];
  // Each kick's spectrum up to the band's top, re and im interleaved.
  const spectra = segments.map((segment) => {
    input.fill(0);
    input.set(segment);
    fft.realTransform(spectrum, input);
    return Float64Array.from(spectrum.slice(0, 2 * top));
  });
  const count = spectra.length;
  const common = new Float64Array(2 * top);
  for (const x of spectra) for (let k = 0; k < 2 * top; k++) common[k]! += x[k]! / count;
  const misfit = new Float64Array(top);
  const weightSum = new Float64Array(top);
  const next = new Float64Array(2 * top);
  for (let round = 0; round < COMMON_ROUNDS; round++) {
    next.fill(0);
    weightSum.fill(0);
    for (const x of spectra) {
      for (let k = 0; k < top; k++)
        misfit[k] = (x[2 * k]! - common[2 * k]!) ** 2 + (x[2 * k + 1]! - common[2 * k + 1]!) ** 2;
      let mean = 0;
      for (let k = 0; k < top; k++) mean += misfit[k]! / top;
      for (let k = 0; k < top; k++) {
        let local = 0;
        let m = 0;
        for (let d = -COMMON_SMOOTH; d <= COMMON_SMOOTH; d++) {
          const j = k + d;
          if (j < 0 || j >= top) continue;
          local += misfit[j]!;
          m++;
        }
        const w = 1 / (local / m + COMMON_FLOOR * mean + 1e-30);
        weightSum[k]! += w;
        next[2 * k]! += w * x[2 * k]!;
        next[2 * k + 1]! += w * x[2 * k + 1]!;
      }
    }
    for (let k = 0; k < top; k++) {
      common[2 * k] = next[2 * k]! / weightSum[k]!;
      common[2 * k + 1] = next[2 * k + 1]! / weightSum[k]!;
    }
  }
  // Back to a waveform, cut smoothly above the band.
  const full = fft.createComplexArray() as number[];
  full.fill(0);
  const [from, to] = BAND_HZ;
  for (let k = 0; k < top; k++) {
    const hz = (k * sampleRate) / n;
    const gain = hz <= from ? 1 : hz >= to ? 0 : 0.5 + 0.5 * Math.cos((Math.PI * (hz - from)) / (to - from));
    full[2 * k] = common[2 * k]! * gain;
    full[2 * k + 1] = common[2 * k + 1]! * gain;
    if (k > 0) {
      full[2 * (n - k)] = common[2 * k]! * gain;
      full[2 * (n - k) + 1] = -common[2 * k + 1]! * gain;
    }
  }
  const out = fft.createComplexArray() as number[];
  fft.inverseTransform(out, full);
  const result = new Float32Array(length);
  for (let i = 0; i < length; i++) result[i] = out[2 * i]!;
  return result;
}

/** `width` samples of `x` from `at`, zeros outside. */
function segmentOf(x: Float32Array, at: number, width: number): Float32Array {
  const out = new Float32Array(width);
  const from = Math.max(0, -at);
  const to = Math.min(width, x.length - at);
  if (to > from) out.set(x.subarray(at + from, at + to), from);
  return out;
}

/** The normalised correlation of `guide` with `x` from `at`. */
function ncc(guide: Float32Array, x: Float32Array, at: number): number {
  let xy = 0;
  let xx = 0;
  let yy = 0;
  for (let i = 0; i < guide.length; i++) {
    const u = guide[i]!;
    const v = x[at + i] ?? 0;
    xy += u * v;
    xx += u * u;
    yy += v * v;
  }
  return xx > 0 && yy > 0 ? xy / Math.sqrt(xx * yy) : 0;
}

function midOf(mix: StereoReader, start: number, count: number): Float32Array {
  const l = new Float32Array(count);
  const r = new Float32Array(count);
  mix.read(0, start, count, l);
  mix.read(1, start, count, r);
  for (let i = 0; i < count; i++) l[i] = 0.5 * (l[i]! + r[i]!);
  return l;
}

function medianWave(segments: readonly Float32Array[], length: number): Float32Array {
  const out = new Float32Array(length);
  const column = new Float32Array(segments.length);
  for (let j = 0; j < length; j++) {
    for (let i = 0; i < segments.length; i++) column[i] = segments[i]![j] ?? 0;
    column.sort();
    const m = column.length >> 1;
    out[j] = column.length % 2 === 1 ? column[m]! : 0.5 * (column[m - 1]! + column[m]!);
  }
  return out;
}

function scaled(x: Float32Array, by: number): Float32Array {
  for (let i = 0; i < x.length; i++) x[i]! *= by;
  return x;
}

function dot(a: Float32Array, b: Float32Array = a): number {
  let s = 0;
  for (let i = 0; i < a.length; i++) s += a[i]! * b[i]!;
  return s;
}
