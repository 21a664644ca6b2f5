// Each of the render's WebAssembly kernels on its own, over a 10 s stereo block of a track-like signal held in
// the kernels' memory, in 128-frame calls as the render makes them: nanoseconds per frame (the best of five
// rounds, with the CPU time beside it). Run it before and after a kernel change in the same minute. Prints
// figures; asserts nothing.
import { loadavg } from 'node:os';
import { ChannelEq } from '../src/engine/dsp/channel-eq';
import { ChannelFilter } from '../src/engine/dsp/channel-filter';
import { createEffect } from '../src/engine/dsp/fx/effect-factory';
import { LevelMeter } from '../src/engine/dsp/level-meter';
import { Limiter, limiterWorkBytes } from '../src/engine/dsp/limiter';
import { LoudnessMeter } from '../src/engine/dsp/loudness-meter';
import { dspKernels } from '../src/engine/kernels/dsp-kernels';
import type { InterpolationKernels } from '../src/engine/render/sinc-interpolator';

const RATE = 48000;
const QUANTUM = 128;
const FRAMES = 10 * RATE;
const ROUNDS = 5;

const kernels = dspKernels();
/** The signal (left, then right), a copy that each round works on in place, and room to read it past its end. */
const signal = kernels.reserve(FRAMES * 8);
const block = kernels.reserve(FRAMES * 8 + 4096);
const work = kernels.reserve(limiterWorkBytes(QUANTUM) + 4096);
{
  // A bass line, a chord and noise bursts on the beat, near full scale.
  const heap = kernels.f32();
  let noise = 3;
  for (let i = 0; i < FRAMES; i++) {
    const t = i / RATE;
    noise = (Math.imul(noise, 1664525) + 1013904223) >>> 0;
    const beat = (t * 2) % 1;
    const hit = beat < 0.05 ? ((noise / 2 ** 32) * 2 - 1) * (1 - beat / 0.05) * 0.3 : 0;
    const chord = 0.1 * (Math.sin(2 * Math.PI * 440 * t) + Math.sin(2 * Math.PI * 554 * t));
    heap[(signal >> 2) + i] = 0.3 * Math.sin(2 * Math.PI * 58 * t) + chord + hit;
    heap[(signal >> 2) + FRAMES + i] = 0.3 * Math.sin(2 * Math.PI * 58 * t) + chord * 0.8 + hit;
  }
}

interface Figure {
  wall: number;
  cpu: number;
}

/** `run(left, right, frames)` over the block quantum by quantum, on a fresh copy of the signal each round. */
function nsPerFrame(run: (left: number, right: number, frames: number, at: number) => void): Figure {
  let best: Figure = { wall: Number.POSITIVE_INFINITY, cpu: Number.POSITIVE_INFINITY };
  for (let round = 0; round < ROUNDS; round++) {
    const heap = kernels.f32();
    heap.copyWithin(block >> 2, signal >> 2, (signal >> 2) + 2 * FRAMES);
    const t0 = performance.now();
    const c0 = process.cpuUsage();
    for (let at = 0; at + QUANTUM <= FRAMES; at += QUANTUM) run(block + at * 4, block + (FRAMES + at) * 4, QUANTUM, at);
    const c = process.cpuUsage(c0);
    const wall = ((performance.now() - t0) * 1e6) / FRAMES;
    const cpu = ((c.user + c.system) * 1e3) / FRAMES;
    best = { wall: Math.min(best.wall, wall), cpu: Math.min(best.cpu, cpu) };
  }
  return best;
}

/** A view of `frames` floats at byte offset `at`, taken afresh (no stage here grows the memory). */
const view = (at: number, frames: number) => kernels.f32().subarray(at >> 2, (at >> 2) + frames);

const interpolation = kernels.exportsAs<InterpolationKernels>();
/** The interpolation's rows (any values do: the time is the same), at the widths the render uses. */
function interpolate(width: number, step: number): (left: number, right: number, frames: number) => void {
  const phases = 1024;
  const rows = kernels.reserve((phases + 1) * width * 4);
  const heap = kernels.f32();
  for (let i = 0; i < (phases + 1) * width; i++) heap[(rows >> 2) + i] = Math.sin(i * 0.37) / width;
  const reach = width / 2;
  const out = kernels.reserve(QUANTUM * 8);
  let p = reach;
  return (_left, _right, frames) => {
    // The source is the block itself, read from a position that moves at `step` and wraps before its end.
    if (p + frames * step + width >= FRAMES) p = reach;
    const span = Math.floor(p) - reach + 1;
    const l = signal + span * 4;
    interpolation.interpolateRun(
      l,
      l + FRAMES * 4,
      rows,
      width,
      reach,
      phases,
      p - span,
      step,
      frames,
      out,
      out + frames * 4,
    );
    p += frames * step;
  };
}

const timing = { beatS: 0.5, division: 1 };
const eq = new ChannelEq(RATE);
const eqFiltered = new ChannelEq(RATE);
const filter = new ChannelFilter(RATE);
// The filter reaches its steady setting before the bench, so the EQ can run it inline.
{
  const l = new Float32Array(QUANTUM);
  const r = new Float32Array(QUANTUM);
  for (let i = 0; i < 200; i++) filter.process(l, r, QUANTUM, 0.25);
}
const meter = new LevelMeter();
const meterAfter = new LevelMeter();
const limiter = new Limiter(RATE);
const limiting = new Limiter(RATE);
const loudness = new LoudnessMeter(RATE);
const kernelsOf: [string, (left: number, right: number, frames: number, at: number) => void][] = [
  ['isolator EQ (2, -3, -6 dB)', (l, r, n) => eq.process(view(l, n), view(r, n), n, -6, -3, 2)],
  [
    'isolator EQ with the steady filter inline',
    (l, r, n) => {
      const section = filter.steadySection(0.25);
      eqFiltered.process(view(l, n), view(r, n), n, -6, -3, 2, 1, section);
      filter.ranInline(view(l, n), view(r, n), n, 0.25);
    },
  ],
  ['interpolation, 20 taps (up to unity speed), at 0.96', interpolate(20, 0.96)],
  ['interpolation, 28 taps (faster), at 1.04', interpolate(28, 1.04)],
  ...['echo', 'reverb', 'phaser', 'flanger'].map((name, type): [string, (l: number, r: number, n: number) => void] => {
    const effect = createEffect(type, RATE);
    return [`effect: ${name}`, (l, r, n) => effect.process(view(l, n), view(r, n), n, 0.4, timing)];
  }),
  ['level meters before and after a fader (one pass)', (l, r, n) => meter.measureWithAt(l, r, meterAfter, l, r, n)],
  ['master: true-peak limiter, under its ceiling', (l, r, n) => limiter.processAt(l, r, n, 0.89, work)],
  ['master: true-peak limiter, limiting (ceiling 0.3)', (l, r, n) => limiting.processAt(l, r, n, 0.3, work)],
  ['master: loudness and true peak', (l, r, n) => loudness.pushAt(l, r, n)],
];

console.log(`kernels over a 10 s block in ${QUANTUM}-frame calls, ns per frame (best of ${ROUNDS}; CPU time)`);
for (const [name, run] of kernelsOf) {
  const { wall, cpu } = nsPerFrame(run);
  console.log(`  ${name}: ${wall.toFixed(2)} (${cpu.toFixed(2)})`);
}
console.log(`  load average ${loadavg()[0]!.toFixed(1)}`);
