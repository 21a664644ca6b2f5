import { type BiquadCoefficients, design, StereoBiquad } from '../dsp/biquad';
import { dbToGain } from '../dsp/gain-curves';
import { KernelScratch } from '../dsp/kernel-scratch';
import { LevelMeter } from '../dsp/level-meter';
import { Limiter, limiterWorkBytes } from '../dsp/limiter';
import { LoudnessMeter } from '../dsp/loudness-meter';
import { SpectrumAnalyzer } from '../dsp/spectrum-analyzer';
import { KernelStereo, mixKernels } from './kernel-stereo';
import { MIC_AUTO_TALKOVER, MIC_TO_BOOTH, MIC_TO_MASTER, MicStage } from './mic-input';
import type { MixState } from './mix-state';

/** The recording source that takes the master before its limiter. */
const PRE_MASTER = 1;
/** Talkover ducking moves at most this far per quantum (linear gain): about 15 ms from full to ducked. */
const DUCK_STEP = 0.1;
/** How far automatic talkover ducks the music when no talkover depth was set. */
const AUTO_TALKOVER_DB = 12;

/** A flat booth EQ's sections: none. */
const NO_SHAPES: readonly BiquadCoefficients[] = [];

/** The limiter's working memory for a block. */
const scratch = new KernelScratch();

/**
 * The busses after the channels: master (talkover ducking, gain, mono, the limiter, meters, loudness and
 * spectrum), booth (its own gain, EQ and mono from the master before the limiter) and headphones (cue
 * against master by the cue mix, or split cue), each measured.
 */
export class MasterSection {
  /** The busses in the kernels' memory, where every stage after the mix works on them in place. */
  readonly master: KernelStereo;
  readonly booth: KernelStereo;
  readonly phones: KernelStereo;
  readonly limiter: Limiter;
  readonly loudness: LoudnessMeter;
  readonly spectrum: SpectrumAnalyzer;
  readonly masterMeter = new LevelMeter();
  readonly boothMeter = new LevelMeter();
  readonly phonesMeter = new LevelMeter();
  /** Set when the mix into the limiter went over full scale (the limiter held it); cleared on read. */
  overload = false;
  /** The master before its limiter, kept only while the recording takes it (the pre-master source). */
  readonly preLimiter: KernelStereo;
  /** Whether the microphone gave a block this quantum (then in `micLeft`/`micRight`). */
  micHeard = false;
  readonly #boothEq = [new StereoBiquad(), new StereoBiquad(), new StereoBiquad()];
  readonly #sampleRate: number;
  #duck = 1;
  #masterGain = 1;
  #headroomDb = 0;
  #headroom = 1;
  #boothGain = 1;
  #phonesGain = 1;
  /** Where `process` copies a cue it is given in arrays. */
  #cue: KernelStereo | null = null;
  readonly #mic: MicStage;

  constructor(sampleRate: number, quantum: number) {
    this.#sampleRate = sampleRate;
    this.master = new KernelStereo(quantum);
    this.booth = new KernelStereo(quantum);
    this.phones = new KernelStereo(quantum);
    this.limiter = new Limiter(sampleRate);
    this.loudness = new LoudnessMeter(sampleRate);
    this.spectrum = new SpectrumAnalyzer(sampleRate);
    this.#mic = new MicStage(sampleRate, quantum);
    this.preLimiter = new KernelStereo(quantum);
  }

  /** The microphone's last block, at its level and EQ, valid while `micHeard`. */
  get micLeft(): Float32Array {
    return this.#mic.left;
  }

  get micRight(): Float32Array {
    return this.#mic.right;
  }

  get masterL(): Float32Array {
    return this.master.left;
  }

  get masterR(): Float32Array {
    return this.master.right;
  }

  get boothL(): Float32Array {
    return this.booth.left;
  }

  get boothR(): Float32Array {
    return this.booth.right;
  }

  get phonesL(): Float32Array {
    return this.phones.left;
  }

  get phonesR(): Float32Array {
    return this.phones.right;
  }

  /** `masterL/R` hold the summed mix on entry; `cueL/R` the summed cue. Leaves the three busses rendered. */
  process(state: MixState, frames: number, cueL: Float32Array, cueR: Float32Array): void {
    this.#cue ??= new KernelStereo(this.master.frames);
    const cue = this.#cue;
    cue.left.set(cueL.subarray(0, frames));
    cue.right.set(cueR.subarray(0, frames));
    this.processAt(state, frames, cue);
  }

  /** As `process`, with the summed cue in the kernels' memory. */
  processAt(state: MixState, frames: number, cue: KernelStereo): void {
    const kernels = mixKernels();
    const { leftAt: l, rightAt: r } = this.master;
    const mic = state.mic;
    const voice = mic !== undefined && state.micInput !== undefined && this.#mic.process(state.micInput, mic, frames);
    const autoDuck = mic !== undefined && (mic.routeMask & MIC_AUTO_TALKOVER) !== 0 && this.#mic.speaking;
    const duckDb = state.talkover.depthDb > 0 ? state.talkover.depthDb : AUTO_TALKOVER_DB;
    const duckTarget = state.talkover.on ? dbToGain(-state.talkover.depthDb) : autoDuck ? dbToGain(-duckDb) : 1;
    const duckTo = this.#duck + Math.max(-DUCK_STEP, Math.min(DUCK_STEP, duckTarget - this.#duck));
    const d0 = this.#duck;
    const dd = (duckTo - d0) / frames;
    const masterGain = state.masterGain * this.#headroomGain(state.masterHeadroomDb ?? 0);
    const m0 = this.#masterGain;
    const dm = (masterGain - m0) / frames;
    // At unity throughout, every sample would be multiplied by exactly 1.
    if (d0 !== 1 || dd !== 0 || m0 !== 1 || dm !== 0) kernels.rampsRun(l, r, frames, d0, dd, m0, dm);
    this.#duck = duckTo;
    this.#masterGain = masterGain;
    if (state.masterMono) kernels.monoRun(l, r, frames);
    if (state.clubMaximizer?.on === true) this.#maximize(state.clubMaximizer.drive, state.clubMaximizer.mix, frames);
    this.#renderBooth(state, frames);
    if (voice) this.#mixMic(mic.routeMask, frames);
    this.micHeard = voice;
    if (state.recordingSource === PRE_MASTER) {
      this.preLimiter.left.set(this.master.left.subarray(0, frames));
      this.preLimiter.right.set(this.master.right.subarray(0, frames));
    }
    // The mix going in over full scale is an overload the limiter held.
    const work = scratch.at(limiterWorkBytes(frames));
    if (this.limiter.processAt(l, r, frames, dbToGain(state.limiterCeilingDb), work) > 1) this.overload = true;
    this.loudness.pushAt(l, r, frames);
    this.spectrum.pushAt(l, r, frames);
    this.#renderPhones(state, frames, cue);
    // The master stays as the limiter left it, so it is measured here with the headphones.
    const phones = this.phones;
    this.masterMeter.measureWithAt(l, r, this.phonesMeter, phones.leftAt, phones.rightAt, frames);
  }

  /**
   * The club maximiser: the master driven by `driveDb` into a soft saturation, `mix` of it blended with the
   * driven master itself: louder by the drive, with the warmth of the saturation's harmonics on the peaks.
   */
  #maximize(driveDb: number, mix: number, frames: number): void {
    const g = dbToGain(driveDb);
    for (const side of [this.master.left, this.master.right]) {
      for (let i = 0; i < frames; i++) {
        const x = side[i]! * g;
        side[i] = x + (Math.tanh(x) - x) * mix;
      }
    }
  }

  /** The headroom as a gain, worked out again only when it changes. */
  #headroomGain(db: number): number {
    if (db !== this.#headroomDb) {
      this.#headroomDb = db;
      this.#headroom = dbToGain(db);
    }
    return this.#headroom;
  }

  /** The voice goes into the busses it is routed to after the booth took its copy of the master, before the limiter. */
  #mixMic(routeMask: number, frames: number): void {
    if ((routeMask & MIC_TO_MASTER) !== 0) this.#addMic(this.master, frames);
    if ((routeMask & MIC_TO_BOOTH) !== 0) this.#addMic(this.booth, frames);
  }

  #addMic(bus: KernelStereo, frames: number): void {
    const l = bus.left;
    const r = bus.right;
    const ml = this.#mic.left;
    const mr = this.#mic.right;
    for (let i = 0; i < frames; i++) {
      l[i]! += ml[i]!;
      r[i]! += mr[i]!;
    }
  }

  #renderBooth(state: MixState, frames: number): void {
    const [low, mid, high] = state.boothEq;
    // At 0 dB the shelves and the peak are exactly transparent, so a flat booth EQ is not run at all.
    const flat = low === 0 && mid === 0 && high === 0;
    const shapes = flat
      ? NO_SHAPES
      : [
          design('lowShelf', this.#sampleRate, 200, Math.SQRT1_2, Math.max(-40, low)),
          design('peaking', this.#sampleRate, 1200, 0.7, Math.max(-40, mid)),
          design('highShelf', this.#sampleRate, 4000, Math.SQRT1_2, Math.max(-40, high)),
        ];
    const g0 = this.#boothGain;
    const dg = (state.boothGain - g0) / frames;
    const booth = this.booth;
    const master = this.master;
    if (g0 === 1 && dg === 0) {
      // Times exactly 1: the master's samples themselves (a whole block copies without a view to make).
      booth.left.set(frames === master.frames ? master.left : master.left.subarray(0, frames));
      booth.right.set(frames === master.frames ? master.right : master.right.subarray(0, frames));
    } else {
      mixKernels().gainInto(master.leftAt, master.rightAt, booth.leftAt, booth.rightAt, frames, g0, dg);
    }
    if (!flat) {
      for (const [k, section] of this.#boothEq.entries()) {
        section.set(shapes[k]!);
        section.run(booth.left, booth.right, frames);
      }
    }
    this.#boothGain = state.boothGain;
    if (state.boothMono) mixKernels().monoRun(booth.leftAt, booth.rightAt, frames);
    this.boothMeter.measureAt(booth.leftAt, booth.rightAt, frames);
  }

  #renderPhones(state: MixState, frames: number, cue: KernelStereo): void {
    // The master cue puts the master into the cue as a channel's cue button would.
    if (state.masterCue === true)
      mixKernels().addInto(cue.leftAt, cue.rightAt, this.master.leftAt, this.master.rightAt, frames);
    const { leftAt: pl, rightAt: pr } = this.phones;
    const { leftAt: ml, rightAt: mr } = this.master;
    const [g0, dg] = [this.#phonesGain, (state.headphoneGain - this.#phonesGain) / frames];
    if (state.splitCue) {
      // Split cue: the cue in mono on the left ear, the master in mono on the right.
      mixKernels().splitCueInto(cue.leftAt, cue.rightAt, ml, mr, pl, pr, frames, g0, dg);
    } else {
      // Cue mix 0 is all cue, 1 all master, with equal power between.
      const c = Math.cos((state.cueMix * Math.PI) / 2);
      const m = Math.sin((state.cueMix * Math.PI) / 2);
      mixKernels().cueMixInto(cue.leftAt, cue.rightAt, ml, mr, pl, pr, frames, c, m, g0, dg);
    }
    this.#phonesGain = state.headphoneGain;
  }
}
