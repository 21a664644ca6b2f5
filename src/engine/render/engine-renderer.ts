import { type CrossfaderShape, crossfaderGains } from '../dsp/gain-curves';
import { DVS_MODE_OPCODE, DvsDeckInput } from '../dvs/dvs-deck-input';
import { dspKernels } from '../kernels/dsp-kernels';
import { ChannelStrip, type FusionInput } from './channel-strip';
import { CrossfaderFlipGrid } from './crossfader-flip-grid';
import { KernelStereo, mixKernels } from './kernel-stereo';
import { MasterSection } from './master-section';
import type { MixState } from './mix-state';
import { PatternSynth } from './pattern-synth';
import { SamplerVoice } from './sampler-voice';
import { followScratchRoutine } from './scratch-routine-player';
import { TestTone } from './test-tone';
import { aiEffectScale } from '../ai/ai-layer';

/** Frames per quantum: parameters are smoothed and the transport resolved at this granularity. */
export const QUANTUM_FRAMES = 128;
const PAD_COUNT = 64;

/** Receives every rendered block of the master output (after the limiter): recorders, the master ring. */
export type MasterTap = (left: Float32Array, right: Float32Array, frames: number) => void;

const NO_FUSION: FusionInput = { mode: 0, amount: 0 };
/** The deck the XY effect pad plays on. */
const XY_PAD_DECK = 0;

/**
 * Renders the instance's audio: four channels, the sampler, the pattern player and the test tone into the
 * master, booth and headphone busses. It knows nothing of where the audio goes; taps receive the master.
 */
export class EngineRenderer {
  readonly strips: ChannelStrip[];
  /** Each deck's timecode input, followed before the deck renders a quantum. */
  readonly dvs: DvsDeckInput[];
  readonly pads: SamplerVoice[];
  readonly master: MasterSection;
  readonly taps = new Set<MasterTap>();
  /** Frames rendered since the instance was created. */
  renderedFrames = 0;
  readonly #pattern: PatternSynth;
  readonly #tone: TestTone;
  /** The summed cue and a copy of the sampler bus, in the kernels' memory where the mix is summed. */
  readonly #cue = new KernelStereo(QUANTUM_FRAMES);
  readonly #sampler = new KernelStereo(QUANTUM_FRAMES);
  /** The four channels' output pointers, for the kernel that sums them. */
  readonly #lefts = dspKernels().allocate(16, this);
  readonly #samplerL = new Float32Array(QUANTUM_FRAMES);
  readonly #samplerR = new Float32Array(QUANTUM_FRAMES);
  /** The pads sent to the cue, on their way into the sampler bus. */
  readonly #cueSend = new KernelStereo(QUANTUM_FRAMES);
  readonly #split: readonly [Float32Array, Float32Array] = [
    new Float32Array(QUANTUM_FRAMES),
    new Float32Array(QUANTUM_FRAMES),
  ];
  #cueSent = false;
  readonly #padWasPlaying = new Array<boolean>(PAD_COUNT).fill(false);
  readonly #flips = new CrossfaderFlipGrid();
  readonly #shape: { -readonly [K in keyof CrossfaderShape]: CrossfaderShape[K] } = {
    curve: 0,
    contour: 0,
    cutIn: 0,
    reverse: false,
  };
  readonly #fusion = [0, 1, 2, 3].map(() => ({ mode: 0, amount: 0 }));
  /** The last crossfader position and shape and the side gains they gave (NaN: none yet). */
  readonly #lastSides = {
    position: Number.NaN,
    curve: 0,
    contour: 0,
    cutIn: 0,
    reverse: false,
    gains: [1, 1] as readonly [number, number],
  };

  constructor(readonly sampleRate: number) {
    this.strips = [0, 1, 2, 3].map(() => new ChannelStrip(sampleRate, QUANTUM_FRAMES));
    this.dvs = [0, 1, 2, 3].map(() => new DvsDeckInput(sampleRate, QUANTUM_FRAMES));
    this.pads = Array.from({ length: PAD_COUNT }, () => new SamplerVoice(sampleRate, QUANTUM_FRAMES));
    this.master = new MasterSection(sampleRate, QUANTUM_FRAMES);
    this.#pattern = new PatternSynth(sampleRate);
    this.#tone = new TestTone(sampleRate);
    new Uint32Array(dspKernels().f32().buffer, this.#lefts, 4).set(this.strips.map((s) => s.output.leftAt));
  }

  /**
   * Renders `frames` frames (any number) in quanta; the decks' transports move by exactly that much. With
   * `waitForDecode` it stops before a quantum in which a moving deck would read audio not decoded yet, marks
   * that deck buffering and answers the frames it did render, so the rest can be rendered once the decode is there.
   */
  render(state: MixState, frames: number, waitForDecode = false): number {
    for (let done = 0; done < frames; ) {
      const n = Math.min(QUANTUM_FRAMES, frames - done);
      if (waitForDecode && this.#waitsForDecode(state, n)) return done;
      this.#renderQuantum(state, n);
      done += n;
    }
    return frames;
  }

  #waitsForDecode(state: MixState, n: number): boolean {
    let waits = false;
    for (const [d, deck] of state.decks.entries()) {
      if (!this.strips[d]!.voice.outruns(deck, n)) continue;
      deck.buffering = true;
      waits = true;
    }
    return waits;
  }

  #renderQuantum(state: MixState, n: number): void {
    // One shape and one fusion per channel, refilled each quantum: the render makes no garbage of its own.
    const shape = this.#shape;
    shape.curve = state.crossfaderCurve;
    shape.contour = state.crossfaderContour;
    shape.cutIn = state.crossfaderCutIn;
    shape.reverse = state.crossfaderReverse;
    const crossfader = this.#flips.position(state.crossfader, state.decks, n, this.sampleRate);
    const [gainA, gainB] = this.#sideGains(crossfader, shape);
    const mix = mixKernels();
    const cue = this.#cue;
    cue.left.fill(0, 0, n);
    cue.right.fill(0, 0, n);
    // Fusion works on the channel the crossfader is leaving: how far it has travelled towards the other side.
    const travel = state.crossfaderReverse ? 1 - crossfader : crossfader;
    const aiFx = aiEffectScale(state.aiLayer ?? null);
    const external = state.externalMixer === true;
    for (const [d, deck] of state.decks.entries()) {
      const assign = external ? 1 : deck.crossfaderAssign;
      const side = assign === 0 ? gainA : assign === 2 ? gainB : 1;
      let fusion = NO_FUSION;
      if (state.crossfaderFusion !== 0 && assign !== 1) {
        const own = this.#fusion[d]!;
        own.mode = state.crossfaderFusion;
        own.amount = assign === 0 ? travel : 1 - travel;
        fusion = own;
      }
      this.dvs[d]?.follow(deck, deck.extension.get(DVS_MODE_OPCODE)?.[0] ?? 0, n);
      if (deck.scratchRoutine !== null || deck.routineVelocity !== null) followScratchRoutine(deck);
      const strip = this.strips[d]!;
      const space = d === XY_PAD_DECK && state.xyPad?.on === true ? state.xyPad.y : 0;
      strip.process(deck, n, side, fusion, aiFx, space, external);
      if (deck.pfl) mix.addInto(cue.leftAt, cue.rightAt, strip.cue.leftAt, strip.cue.rightAt, n);
    }
    const sampler = this.#mixSampler(state, n);
    if (sampler) {
      this.#sampler.left.set(this.#samplerL.subarray(0, n));
      this.#sampler.right.set(this.#samplerR.subarray(0, n));
    }
    this.#mixMaster(state.decks.length, sampler, n);
    if (sampler && state.samplerCue)
      mix.addInto(cue.leftAt, cue.rightAt, this.#sampler.leftAt, this.#sampler.rightAt, n);
    else if (this.#cueSent) mix.addInto(cue.leftAt, cue.rightAt, this.#cueSend.leftAt, this.#cueSend.rightAt, n);
    if (state.audition) state.audition.mixInto(cue.left, cue.right, n);
    // Views after the channels: any growth of the kernels' memory has happened.
    const ml = this.master.masterL;
    const mr = this.master.masterR;
    if (state.pattern.on) {
      this.#pattern.mixInto(ml, mr, n, state.patternBpm, state.pattern, state.patternSteps, state.patternProbabilities);
    }
    if (state.testTone !== null) this.#tone.mixInto(ml, mr, n, state.testTone[0], state.testTone[1]);
    this.master.processAt(state, n, cue);
    const tl = this.master.masterL;
    const tr = this.master.masterR;
    for (const tap of this.taps) tap(tl, tr, n);
    this.renderedFrames += n;
  }

  /** The crossfader's side gains, worked out again only when the position or the shape moved. */
  #sideGains(position: number, shape: CrossfaderShape): readonly [number, number] {
    const last = this.#lastSides;
    if (
      position !== last.position ||
      shape.curve !== last.curve ||
      shape.contour !== last.contour ||
      shape.cutIn !== last.cutIn ||
      shape.reverse !== last.reverse
    ) {
      last.position = position;
      last.curve = shape.curve;
      last.contour = shape.contour;
      last.cutIn = shape.cutIn;
      last.reverse = shape.reverse;
      last.gains = crossfaderGains(position, shape);
    }
    return last.gains;
  }

  /**
   * Mixes the pads into the sampler bus (those sent to the cue through `#cueSend` on the way); false when no
   * pad played, so the bus holds nothing to add.
   */
  #mixSampler(state: MixState, n: number): boolean {
    let sounded = false;
    this.#cueSent = false;
    const pads = state.samplerPads;
    for (let p = 0; p < pads.length; p++) {
      const pad = pads[p]!;
      const voice = this.pads[p]!;
      if (pad.playing && !this.#padWasPlaying[p]) voice.trigger(1);
      this.#padWasPlaying[p] = pad.playing;
      if (!voice.active) continue;
      if (!sounded) {
        this.#samplerL.fill(0, 0, n);
        this.#samplerR.fill(0, 0, n);
        sounded = true;
      }
      const sync = pad.syncBpm ?? 0;
      const rate = sync > 0 ? (state.masterBpm ?? sync) / sync : 1;
      const gain = pad.gain * state.samplerLevel;
      if (pad.cueSend !== true) {
        voice.mixInto(this.#samplerL, this.#samplerR, n, gain, pad.loop, pad.playing, rate, pad.trimS);
        continue;
      }
      const send = this.#cueSend;
      if (!this.#cueSent) {
        send.left.fill(0, 0, n);
        send.right.fill(0, 0, n);
        this.#cueSent = true;
      }
      voice.mixInto(send.left, send.right, n, gain, pad.loop, pad.playing, rate, pad.trimS);
    }
    if (this.#cueSent) {
      const { left, right } = this.#cueSend;
      for (let i = 0; i < n; i++) {
        this.#samplerL[i]! += left[i]!;
        this.#samplerR[i]! += right[i]!;
      }
    }
    return sounded;
  }

  /**
   * The master bus: the channels in order, then the sampler when it played. Each sum is rounded to a float
   * as it would be stored in the bus, one channel at a time, so one pass gives the same samples.
   */
  #mixMaster(decks: number, sampler: boolean, n: number): void {
    const mix = mixKernels();
    const { leftAt: ml, rightAt: mr } = this.master.master;
    if (decks !== 4) {
      this.master.masterL.fill(0, 0, n);
      this.master.masterR.fill(0, 0, n);
      for (let d = 0; d < decks; d++) {
        const out = this.strips[d]!.output;
        mix.addInto(ml, mr, out.leftAt, out.rightAt, n);
      }
    } else {
      const strip = this.strips[0]!.output;
      mix.mixFour(ml, mr, this.#lefts, strip.rightAt - strip.leftAt, n);
    }
    if (sampler) mix.addInto(ml, mr, this.#sampler.leftAt, this.#sampler.rightAt, n);
  }

  /**
   * The last block for an output routed "split mono cue" (one stereo output for both): the cue in mono on the
   * left at the headphones' gain, the master in mono on the right. The master itself stays as it is.
   */
  splitMonoCue(frames: number, headphoneGain: number): readonly [Float32Array, Float32Array] {
    const [l, r] = this.#split;
    const cue = this.#cue;
    const ml = this.master.masterL;
    const mr = this.master.masterR;
    for (let i = 0; i < frames; i++) {
      l[i] = ((cue.left[i]! + cue.right[i]!) / 2) * headphoneGain;
      r[i] = (ml[i]! + mr[i]!) / 2;
    }
    return this.#split;
  }

  /** Restarts a pad from its beginning (a trigger of a pad that is already playing). */
  retrigger(pad: number, level: number): void {
    this.pads[pad]?.trigger(level);
    this.#padWasPlaying[pad] = true;
  }
}
