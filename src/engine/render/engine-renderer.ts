import { type CrossfaderShape, crossfaderGains } from '../dsp/gain-curves';
import { ChannelStrip, type FusionInput } from './channel-strip';
import { MasterSection } from './master-section';
import type { MixState } from './mix-state';
import { PatternSynth } from './pattern-synth';
import { SamplerVoice } from './sampler-voice';
import { TestTone } from './test-tone';

/** Frames per quantum: parameters are smoothed and the transport resolved at this granularity. */
export const QUANTUM_FRAMES = 128;
const PAD_COUNT = 64;

/** Receives every rendered block of the master output (after the limiter): recorders, the master ring. */
export type MasterTap = (left: Float32Array, right: Float32Array, frames: number) => void;

const NO_FUSION: FusionInput = { mode: 0, amount: 0 };

/**
 * Renders the instance's audio: four channels, the sampler, the pattern player and the test tone into the
 * master, booth and headphone busses. It knows nothing of where the audio goes; taps receive the master.
 */
export class EngineRenderer {
  readonly strips: ChannelStrip[];
  readonly pads: SamplerVoice[];
  readonly master: MasterSection;
  readonly taps = new Set<MasterTap>();
  /** Frames rendered since the instance was created. */
  renderedFrames = 0;
  readonly #pattern: PatternSynth;
  readonly #tone: TestTone;
  readonly #cueL = new Float32Array(QUANTUM_FRAMES);
  readonly #cueR = new Float32Array(QUANTUM_FRAMES);
  readonly #samplerL = new Float32Array(QUANTUM_FRAMES);
  readonly #samplerR = new Float32Array(QUANTUM_FRAMES);
  readonly #padWasPlaying = new Array<boolean>(PAD_COUNT).fill(false);

  constructor(readonly sampleRate: number) {
    this.strips = [0, 1, 2, 3].map(() => new ChannelStrip(sampleRate, QUANTUM_FRAMES));
    this.pads = Array.from({ length: PAD_COUNT }, () => new SamplerVoice(sampleRate, QUANTUM_FRAMES));
    this.master = new MasterSection(sampleRate, QUANTUM_FRAMES);
    this.#pattern = new PatternSynth(sampleRate);
    this.#tone = new TestTone(sampleRate);
  }

  /** Renders `frames` frames (any number) in quanta; the decks' transports move by exactly that much. */
  render(state: MixState, frames: number): void {
    for (let done = 0; done < frames; ) {
      const n = Math.min(QUANTUM_FRAMES, frames - done);
      this.#renderQuantum(state, n);
      done += n;
    }
  }

  #renderQuantum(state: MixState, n: number): void {
    const shape: CrossfaderShape = {
      curve: state.crossfaderCurve,
      contour: state.crossfaderContour,
      cutIn: state.crossfaderCutIn,
      reverse: state.crossfaderReverse,
    };
    const [gainA, gainB] = crossfaderGains(state.crossfader, shape);
    const ml = this.master.masterL;
    const mr = this.master.masterR;
    ml.fill(0, 0, n);
    mr.fill(0, 0, n);
    this.#cueL.fill(0, 0, n);
    this.#cueR.fill(0, 0, n);
    for (const [d, deck] of state.decks.entries()) {
      const strip = this.strips[d]!;
      const assign = deck.crossfaderAssign;
      const side = assign === 0 ? gainA : assign === 2 ? gainB : 1;
      // Fusion works on the channel the crossfader is leaving: how far it has travelled towards the other side.
      const travel = state.crossfaderReverse ? 1 - state.crossfader : state.crossfader;
      const fusion =
        state.crossfaderFusion === 0 || assign === 1
          ? NO_FUSION
          : { mode: state.crossfaderFusion, amount: assign === 0 ? travel : 1 - travel };
      strip.process(deck, n, side, fusion);
      addInto(ml, mr, strip.left, strip.right, n, 1);
      if (deck.pfl) addInto(this.#cueL, this.#cueR, strip.cueLeft, strip.cueRight, n, 1);
    }
    this.#mixSampler(state, n);
    addInto(ml, mr, this.#samplerL, this.#samplerR, n, 1);
    if (state.samplerCue) addInto(this.#cueL, this.#cueR, this.#samplerL, this.#samplerR, n, 1);
    if (state.pattern.on) {
      this.#pattern.mixInto(ml, mr, n, state.patternBpm, state.pattern, state.patternSteps, state.patternProbabilities);
    }
    if (state.testTone !== null) this.#tone.mixInto(ml, mr, n, state.testTone[0], state.testTone[1]);
    this.master.process(state, n, this.#cueL, this.#cueR);
    for (const tap of this.taps) tap(ml, mr, n);
    this.renderedFrames += n;
  }

  #mixSampler(state: MixState, n: number): void {
    this.#samplerL.fill(0, 0, n);
    this.#samplerR.fill(0, 0, n);
    for (const [p, pad] of state.samplerPads.entries()) {
      const voice = this.pads[p]!;
      if (pad.playing && !this.#padWasPlaying[p]) voice.trigger(1);
      this.#padWasPlaying[p] = pad.playing;
      if (voice.active)
        voice.mixInto(this.#samplerL, this.#samplerR, n, pad.gain * state.samplerLevel, pad.loop, pad.playing);
    }
  }

  /** Restarts a pad from its beginning (a trigger of a pad that is already playing). */
  retrigger(pad: number, level: number): void {
    this.pads[pad]?.trigger(level);
    this.#padWasPlaying[pad] = true;
  }
}

function addInto(toL: Float32Array, toR: Float32Array, l: Float32Array, r: Float32Array, n: number, g: number): void {
  for (let i = 0; i < n; i++) {
    toL[i] = toL[i]! + l[i]! * g;
    toR[i] = toR[i]! + r[i]! * g;
  }
}
