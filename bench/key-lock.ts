// Key lock's sound and cost, measured on what it renders: the pitch error and THD+N of a 440 + 660 Hz
// two-tone, and how evenly the beats of a click track come out (beat-interval jitter), at several tempo
// ratios, with the speed as a multiple of real time for one stereo stream; side by side with
// signalsmith-stretch's cheaper preset through its WebAssembly core, the two taking turns on each render.
// Prints figures; asserts nothing.
import { GrowingPcmSource } from '../src/engine/decode/pcm-source';
import { PhaseVocoderStretcher } from '../src/engine/render/phase-vocoder-stretcher';
import { coreFloats, loadStretchCore, type StretchCore } from './peers/signalsmith-core';

interface Stretcher {
  render(
    source: GrowingPcmSource,
    position: number,
    tempoStep: number,
    contentStep: number,
    frames: number,
    outL: Float32Array,
    outR: Float32Array,
    outOffset: number,
  ): void;
}
const RATE = 44100;
const BLOCK = 128;

/** The peer as a stretcher: each block feeds it the source frames the tempo moves over. */
class CoreStretcher implements Stretcher {
  readonly #core: StretchCore;
  readonly #buffers: number;
  readonly #capacity = 1024;
  #read = 0;

  constructor(core: StretchCore) {
    this.#core = core;
    core._presetCheaper(2, RATE);
    core._reset();
    core._setTransposeSemitones(0, 0);
    this.#buffers = core._setBuffers(2, this.#capacity);
  }

  render(
    source: GrowingPcmSource,
    position: number,
    tempoStep: number,
    _contentStep: number,
    frames: number,
    outL: Float32Array,
    outR: Float32Array,
    outOffset: number,
  ): void {
    const end = Math.round(position + frames * tempoStep);
    const count = Math.max(0, end - this.#read);
    let heap = coreFloats(this.#core);
    const inL = this.#buffers >> 2;
    const inR = inL + this.#capacity;
    source.read(0, this.#read, count, heap, inL);
    source.read(1, this.#read, count, heap, inR);
    this.#read += count;
    this.#core._process(count, frames);
    heap = coreFloats(this.#core);
    const out = inL + 2 * this.#capacity;
    outL.set(heap.subarray(out, out + frames), outOffset);
    outR.set(heap.subarray(out + this.#capacity, out + this.#capacity + frames), outOffset);
  }
}

const core = await loadStretchCore(RATE);
const STRETCHERS: [string, () => Stretcher][] = [
  ['ours: phase vocoder with identity phase locking', () => new PhaseVocoderStretcher(RATE)],
  ["signalsmith-stretch, cheaper preset", () => new CoreStretcher(core)],
];

function sourceOf(samples: Float32Array): GrowingPcmSource {
  const source = new GrowingPcmSource(RATE, 2);
  source.append([samples, samples], samples.length);
  source.finish();
  return source;
}

function render(
  make: () => Stretcher,
  source: GrowingPcmSource,
  ratio: number,
  seconds: number,
): { out: Float32Array; wallS: number } {
  const stretcher = make();
  const frames = Math.floor((seconds * RATE) / BLOCK) * BLOCK;
  const out = new Float32Array(frames);
  const right = new Float32Array(BLOCK);
  const left = new Float32Array(BLOCK);
  const t0 = performance.now();
  for (let at = 0; at < frames; at += BLOCK) {
    stretcher.render(source, at * ratio, ratio, 1, BLOCK, left, right, 0);
    out.set(left, at);
  }
  return { out, wallS: (performance.now() - t0) / 1000 };
}

/** The frequency near `hz` whose component is strongest, to a thousandth of a hertz. */
function strongestHz(y: Float32Array, hz: number): number {
  let best = hz;
  let bestPower = -1;
  for (let span = 1, step = 0.01; step >= 0.0005; span = step * 10, step /= 10) {
    const from = best - span;
    for (let f = from; f <= from + 2 * span; f += step) {
      const [re, im] = component(y, f);
      if (re * re + im * im > bestPower) [best, bestPower] = [f, re * re + im * im];
    }
  }
  return best;
}

function component(y: Float32Array, hz: number): [number, number] {
  let re = 0;
  let im = 0;
  const w = (2 * Math.PI * hz) / RATE;
  for (let i = 0; i < y.length; i += 3) {
    re += y[i]! * Math.cos(w * i);
    im += y[i]! * Math.sin(w * i);
  }
  return [re, im];
}

/** Power of what is left after the best least-squares fit of sines at `freqs`, relative to the whole, in dB. */
function residualDb(y: Float32Array, freqs: readonly number[]): number {
  const basis: Float64Array[] = [];
  for (const f of freqs) {
    const s = new Float64Array(y.length);
    const c = new Float64Array(y.length);
    for (let i = 0; i < y.length; i++) {
      s[i] = Math.sin((2 * Math.PI * f * i) / RATE);
      c[i] = Math.cos((2 * Math.PI * f * i) / RATE);
    }
    basis.push(s, c);
  }
  const k = basis.length;
  const a = basis.map((u) => basis.map((v) => u.reduce((sum, x, i) => sum + x * v[i]!, 0)));
  const b = basis.map((u) => u.reduce((sum, x, i) => sum + x * y[i]!, 0));
  for (let i = 0; i < k; i++) {
    for (let j = i + 1; j < k; j++) {
      const f = a[j]![i]! / a[i]![i]!;
      for (let c = i; c < k; c++) a[j]![c]! -= f * a[i]![c]!;
      b[j]! -= f * b[i]!;
    }
  }
  const x = new Array<number>(k).fill(0);
  for (let i = k - 1; i >= 0; i--) {
    let s = b[i]!;
    for (let c = i + 1; c < k; c++) s -= a[i]![c]! * x[c]!;
    x[i] = s / a[i]![i]!;
  }
  let residual = 0;
  let total = 0;
  for (let i = 0; i < y.length; i++) {
    let fit = 0;
    for (let j = 0; j < k; j++) fit += x[j]! * basis[j]![i]!;
    residual += (y[i]! - fit) ** 2;
    total += y[i]! ** 2;
  }
  return 10 * Math.log10(residual / total);
}

/** Onset times of clicks: where the rectified signal first crosses half its peak after a quiet stretch. */
function clickTimesS(y: Float32Array): number[] {
  let peak = 0;
  for (const v of y) peak = Math.max(peak, Math.abs(v));
  const times: number[] = [];
  let quietUntil = 0;
  for (let i = 0; i < y.length; i++) {
    if (i < quietUntil || Math.abs(y[i]!) < 0.25 * peak) continue;
    times.push(i / RATE);
    quietUntil = i + Math.round(0.2 * RATE);
  }
  return times;
}

const twoTone = new Float32Array(RATE * 8);
for (let i = 0; i < twoTone.length; i++) {
  twoTone[i] = 0.4 * Math.sin((2 * Math.PI * 440 * i) / RATE) + 0.3 * Math.sin((2 * Math.PI * 660 * i) / RATE);
}
const beatS = 60 / 125;
const clicks = new Float32Array(RATE * 20);
for (let t = 0.1; t < 20; t += beatS) {
  const at = Math.round(t * RATE);
  for (let i = 0; i < 0.01 * RATE; i++) clicks[at + i] = 0.8 * Math.exp(-i / (0.002 * RATE)) * (i % 2 ? 1 : -1);
}

interface Figures {
  cents: number;
  thdn: number;
  jitterMs: number;
  speeds: number[];
}

function measure(make: () => Stretcher, ratio: number): Figures {
  const tone = render(make, sourceOf(twoTone), ratio, 6);
  const steady = tone.out.subarray(RATE, 5 * RATE);
  const hz = strongestHz(steady, 440);
  const thdn = residualDb(steady.subarray(0, RATE), [hz, strongestHz(steady, 660)]);
  const beats = render(make, sourceOf(clicks), ratio, 15);
  const times = clickTimesS(beats.out);
  const want = beatS / ratio;
  let worst = 0;
  for (let i = 1; i < times.length; i++) {
    // A click the stretch dropped or doubled would show as a whole beat: count each interval to its beats.
    const interval = times[i]! - times[i - 1]!;
    worst = Math.max(worst, Math.abs(interval - Math.max(1, Math.round(interval / want)) * want));
  }
  return { cents: 1200 * Math.log2(hz / 440), thdn, jitterMs: worst * 1000, speeds: [6 / tone.wallS, 15 / beats.wallS] };
}

const ROUNDS = 3;
const speedRatios: number[] = [];
for (const ratio of [0.84, 0.92, 1.04, 1.06, 1.08, 1.16]) {
  const figures = STRETCHERS.map((): Figures[] => []);
  // The two take turns, so each meets the machine in the same state.
  for (let round = 0; round < ROUNDS; round++) {
    for (const [k, [, make]] of STRETCHERS.entries()) figures[k]!.push(measure(make, ratio));
  }
  console.log(`ratio ${ratio.toFixed(2)}`);
  const medians: number[] = [];
  for (const [k, [name]] of STRETCHERS.entries()) {
    const f = figures[k]![0]!;
    const speeds = figures[k]!.flatMap((r) => r.speeds).sort((a, b) => a - b);
    const median = speeds[Math.floor(speeds.length / 2)]!;
    medians.push(median);
    console.log(
      `  ${name}: pitch ${f.cents.toFixed(3)} cent, THD+N ${f.thdn.toFixed(1)} dB, ` +
        `beat-interval jitter ±${f.jitterMs.toFixed(2)} ms, ${median.toFixed(0)}× real time ` +
        `(min ${speeds[0]!.toFixed(0)}×)`,
    );
  }
  speedRatios.push(medians[0]! / medians[1]!);
  console.log(`  ours / signalsmith-stretch speed: ${(medians[0]! / medians[1]!).toFixed(2)}x`);
}
const sorted = [...speedRatios].sort((a, b) => a - b);
console.log(
  `speed ratio over the tempo ratios: min ${sorted[0]!.toFixed(2)}x, median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(2)}x`,
);
