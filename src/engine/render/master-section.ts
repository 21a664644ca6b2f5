import { design, StereoBiquad } from '../dsp/biquad';
import { dbToGain } from '../dsp/gain-curves';
import { floatBytes, KernelScratch } from '../dsp/kernel-scratch';
import { LevelMeter } from '../dsp/level-meter';
import { Limiter, limiterWorkBytes } from '../dsp/limiter';
import { LoudnessMeter } from '../dsp/loudness-meter';
import { SpectrumAnalyzer } from '../dsp/spectrum-analyzer';
import { dspKernels } from '../kernels/dsp-kernels';
import type { MixState } from './mix-state';

/** Talkover ducking moves at most this far per quantum (linear gain): about 15 ms from full to ducked. */
const DUCK_STEP = 0.1;

/** Where the master's block is limited, metered and analysed in the DSP kernels' memory. */
const scratch = new KernelScratch();

/**
 * The busses after the channels: master (talkover ducking, gain, mono, the limiter, meters, loudness and
 * spectrum), booth (its own gain, EQ and mono from the master before the limiter) and headphones (cue
 * against master by the cue mix, or split cue), each measured.
 */
export class MasterSection {
  readonly masterL: Float32Array;
  readonly masterR: Float32Array;
  readonly boothL: Float32Array;
  readonly boothR: Float32Array;
  readonly phonesL: Float32Array;
  readonly phonesR: Float32Array;
  readonly limiter: Limiter;
  readonly loudness: LoudnessMeter;
  readonly spectrum: SpectrumAnalyzer;
  readonly masterMeter = new LevelMeter();
  readonly boothMeter = new LevelMeter();
  readonly phonesMeter = new LevelMeter();
  /** Set when the mix into the limiter went over full scale (the limiter held it); cleared on read. */
  overload = false;
  readonly #boothEq = [new StereoBiquad(), new StereoBiquad(), new StereoBiquad()];
  readonly #sampleRate: number;
  #duck = 1;
  #masterGain = 1;
  #boothGain = 1;
  #phonesGain = 1;

  constructor(sampleRate: number, quantum: number) {
    this.#sampleRate = sampleRate;
    const buffer = () => new Float32Array(quantum);
    this.masterL = buffer();
    this.masterR = buffer();
    this.boothL = buffer();
    this.boothR = buffer();
    this.phonesL = buffer();
    this.phonesR = buffer();
    this.limiter = new Limiter(sampleRate);
    this.loudness = new LoudnessMeter(sampleRate);
    this.spectrum = new SpectrumAnalyzer(sampleRate);
  }

  /** `masterL/R` hold the summed mix on entry; `cueL/R` the summed cue. Leaves the three busses rendered. */
  process(state: MixState, frames: number, cueL: Float32Array, cueR: Float32Array): void {
    const l = this.masterL;
    const r = this.masterR;
    const duckTarget = state.talkover.on ? dbToGain(-state.talkover.depthDb) : 1;
    const ramp = (from: number, to: number) => [from, (to - from) / frames] as const;
    const duckTo = this.#duck + Math.max(-DUCK_STEP, Math.min(DUCK_STEP, duckTarget - this.#duck));
    const [d0, dd] = ramp(this.#duck, duckTo);
    const [m0, dm] = ramp(this.#masterGain, state.masterGain);
    // At unity throughout, every sample would be multiplied by exactly 1.
    if (d0 !== 1 || dd !== 0 || m0 !== 1 || dm !== 0) {
      for (let i = 0; i < frames; i++) {
        const g = (d0 + dd * i) * (m0 + dm * i);
        l[i] = l[i]! * g;
        r[i] = r[i]! * g;
      }
    }
    this.#duck = duckTo;
    this.#masterGain = state.masterGain;
    if (state.masterMono) mono(l, r, frames);
    this.#renderBooth(state, frames);
    // One copy into the kernels' memory and one back: the stages after the mix work on it there.
    const bytes = floatBytes(frames);
    const kl = scratch.at(bytes * 2 + limiterWorkBytes(frames));
    const kr = kl + bytes;
    let heap = dspKernels().f32();
    heap.set(l.subarray(0, frames), kl >> 2);
    heap.set(r.subarray(0, frames), kr >> 2);
    // The mix going in over full scale is an overload the limiter held.
    if (this.limiter.processAt(kl, kr, frames, dbToGain(state.limiterCeilingDb), kr + bytes) > 1) this.overload = true;
    this.masterMeter.measureAt(kl, kr, frames);
    this.loudness.pushAt(kl, kr, frames);
    this.spectrum.pushAt(kl, kr, frames);
    heap = dspKernels().f32();
    l.set(heap.subarray(kl >> 2, (kl >> 2) + frames));
    r.set(heap.subarray(kr >> 2, (kr >> 2) + frames));
    this.#renderPhones(state, frames, cueL, cueR);
  }

  #renderBooth(state: MixState, frames: number): void {
    const [low, mid, high] = state.boothEq;
    // At 0 dB the shelves and the peak are exactly transparent, so a flat booth EQ is not run at all.
    const flat = low === 0 && mid === 0 && high === 0;
    const shapes = flat
      ? []
      : [
          design('lowShelf', this.#sampleRate, 200, Math.SQRT1_2, Math.max(-40, low)),
          design('peaking', this.#sampleRate, 1200, 0.7, Math.max(-40, mid)),
          design('highShelf', this.#sampleRate, 4000, Math.SQRT1_2, Math.max(-40, high)),
        ];
    const g0 = this.#boothGain;
    const dg = (state.boothGain - g0) / frames;
    const bl = this.boothL;
    const br = this.boothR;
    if (g0 === 1 && dg === 0) {
      // Times exactly 1: the master's samples themselves.
      bl.set(this.masterL.subarray(0, frames));
      br.set(this.masterR.subarray(0, frames));
    } else {
      for (let i = 0; i < frames; i++) {
        const g = g0 + dg * i;
        bl[i] = this.masterL[i]! * g;
        br[i] = this.masterR[i]! * g;
      }
    }
    if (!flat) {
      for (const [k, section] of this.#boothEq.entries()) {
        section.set(shapes[k]!);
        section.run(bl, br, frames);
      }
    }
    this.#boothGain = state.boothGain;
    if (state.boothMono) mono(this.boothL, this.boothR, frames);
    this.boothMeter.measure(this.boothL, this.boothR, frames);
  }

  #renderPhones(state: MixState, frames: number, cueL: Float32Array, cueR: Float32Array): void {
    const pl = this.phonesL;
    const pr = this.phonesR;
    const [g0, dg] = [this.#phonesGain, (state.headphoneGain - this.#phonesGain) / frames];
    if (state.splitCue) {
      // Split cue: the cue in mono on the left ear, the master in mono on the right.
      for (let i = 0; i < frames; i++) {
        const g = g0 + dg * i;
        pl[i] = (cueL[i]! + cueR[i]!) * 0.5 * g;
        pr[i] = (this.masterL[i]! + this.masterR[i]!) * 0.5 * g;
      }
    } else {
      // Cue mix 0 is all cue, 1 all master, with equal power between.
      const cue = Math.cos((state.cueMix * Math.PI) / 2);
      const master = Math.sin((state.cueMix * Math.PI) / 2);
      for (let i = 0; i < frames; i++) {
        const g = g0 + dg * i;
        pl[i] = (cueL[i]! * cue + this.masterL[i]! * master) * g;
        pr[i] = (cueR[i]! * cue + this.masterR[i]! * master) * g;
      }
    }
    this.#phonesGain = state.headphoneGain;
    this.phonesMeter.measure(pl, pr, frames);
  }
}

function mono(l: Float32Array, r: Float32Array, frames: number): void {
  for (let i = 0; i < frames; i++) {
    const m = (l[i]! + r[i]!) * 0.5;
    l[i] = m;
    r[i] = m;
  }
}
