import { AI_FX_OWNER } from '../ai/ai-layer';
import type { Deck } from '../deck';
import type { PcmSource } from '../decode/pcm-source';
import { ChannelEq } from '../dsp/channel-eq';
import { ChannelFilter } from '../dsp/channel-filter';
import type { DeckEffect } from '../dsp/fx/deck-effect';
import { EchoEffect } from '../dsp/fx/echo-effect';
import { createEffect } from '../dsp/fx/effect-factory';
import { reserveEffectScratch } from '../dsp/fx/effect-kernels';
import { createExtendedEffect } from '../dsp/fx/extended-effect-bank';
import { channelFaderGain, dbToGain, gainToDb } from '../dsp/gain-curves';
import { LevelMeter } from '../dsp/level-meter';
import { LoudnessMeter } from '../dsp/loudness-meter';
import { dspKernels } from '../kernels/dsp-kernels';
import { playedStemGains, STEMS_EQ_MODE } from '../stems/played-stem-gains';
import { StemMixSource } from '../stems/stem-mix-source';
import { ColorFxSlot } from './color-fx-slot';
import { DeckVoice, type VoiceSplit } from './deck-voice';
import { EffectGlide } from './effect-glide';
import { ExtendedFxSlot } from './extended-fx-slot';
import { GrooveDrums } from './groove-drums';
import { KernelStereo, mixKernels } from './kernel-stereo';
import { COLOR_NOISE, MERGE_FX_RISER, NoiseRiser } from './noise-riser';

/** Auto gain targets by code (off, -14, -12, -9 LUFS). */
const AUTO_GAIN_TARGETS = [null, -14, -12, -9] as const;
const AUTO_GAIN_RANGE_DB = 12;
/** dB per second the auto gain may move: slow enough to ride a track, not pump with it. */
const AUTO_GAIN_SPEED_DB_S = 3;
/** Below this the programme is a break or silence, and the auto gain holds. */
const AUTO_GAIN_FLOOR_LUFS = -45;
/** The extended bank's Space, which the XY effect pad plays. */
const SPACE_EFFECT = 13;
/** The deepest cut of the classic EQ's bands, dB. */
const CLASSIC_EQ_FLOOR_DB = -23;
/** An effect's amount moves this far per quantum towards its setting (about 10 ms from off to full). */
const WET_STEP = 0.1;

interface EffectSlotState {
  type: number;
  effect: DeckEffect | null;
  wet: number;
}

/** How the crossfader fusion treats this channel now: the mode and how far the fader has taken it out (0..1). */
export interface FusionInput {
  readonly mode: number;
  readonly amount: number;
}

/**
 * One deck's channel: the track, trim and auto gain, EQ, filter, the three effect slots, the extended, colour,
 * merge and colour-noise effects, the fader and the crossfader gain, with the meters that measure the channel before and after its fader.
 */
export class ChannelStrip {
  readonly voice: DeckVoice;
  readonly groove: GrooveDrums;
  /** The channel's output, after its fader, in the kernels' memory where the master sums it. */
  readonly output: KernelStereo;
  /**
   * The channel after its effects and before its fader: what the headphone cue hears. From the EQ on, the
   * channel is processed here in place, so the kernels read and write it without copies in and out.
   */
  readonly cue: KernelStereo;
  readonly preFader = new LevelMeter();
  readonly postFader = new LevelMeter();
  readonly cueSend = new LevelMeter();
  autoGainDb = 0;
  readonly #eq: ChannelEq;
  readonly #filter: ChannelFilter;
  readonly #slots: EffectSlotState[] = [0, 1, 2].map(() => ({ type: -1, effect: null, wet: 0 }));
  readonly #fusionEcho: EchoEffect;
  #fusionEchoWet = 0;
  #space: DeckEffect | null = null;
  #spaceWet = 0;
  readonly #timing = { beatS: 0.5, division: 1 };
  readonly #extended: ExtendedFxSlot;
  readonly #color: ColorFxSlot;
  readonly #merge: NoiseRiser;
  readonly #colorNoise: NoiseRiser;
  readonly #loudness: LoudnessMeter;
  readonly #sampleRate: number;
  #gain = 0;
  /**
   * Where the track is played, before the block moves into `cue` for the EQ and effects, and where a tail
   * effect that may set kernel memory aside as it runs takes it back (views of that memory go stale then).
   */
  readonly #l: Float32Array;
  readonly #r: Float32Array;
  readonly #glide = new EffectGlide();
  /** The stems the extended effect takes, played apart, and that block after the effect. */
  readonly #splitL: Float32Array;
  readonly #splitR: Float32Array;
  readonly #wetL: Float32Array;
  readonly #wetR: Float32Array;
  #split: VoiceSplit | null = null;
  readonly #stemGains = new Float64Array(4);
  /** Frames since the channel last had sound going into its EQ; past a second its filters hold nothing. */
  #silentFrames = 0;

  constructor(sampleRate: number, quantum: number) {
    this.#sampleRate = sampleRate;
    this.voice = new DeckVoice(sampleRate);
    this.groove = new GrooveDrums(sampleRate);
    this.#l = new Float32Array(quantum);
    this.#r = new Float32Array(quantum);
    this.#splitL = new Float32Array(quantum);
    this.#splitR = new Float32Array(quantum);
    this.#wetL = new Float32Array(quantum);
    this.#wetR = new Float32Array(quantum);
    this.output = new KernelStereo(quantum);
    this.cue = new KernelStereo(quantum);
    // Set aside now, so the effects never grow the kernels' memory while they hold views of `cue`.
    reserveEffectScratch(dspKernels(), quantum);
    this.#eq = new ChannelEq(sampleRate);
    this.#filter = new ChannelFilter(sampleRate);
    this.#fusionEcho = new EchoEffect(sampleRate);
    this.#extended = new ExtendedFxSlot(sampleRate);
    this.#color = new ColorFxSlot(sampleRate);
    this.#merge = new NoiseRiser(sampleRate, MERGE_FX_RISER);
    this.#colorNoise = new NoiseRiser(sampleRate, COLOR_NOISE);
    this.#loudness = new LoudnessMeter(sampleRate, { truePeak: false });
  }

  get left(): Float32Array {
    return this.output.left;
  }

  get right(): Float32Array {
    return this.output.right;
  }

  get cueLeft(): Float32Array {
    return this.cue.left;
  }

  get cueRight(): Float32Array {
    return this.cue.right;
  }

  /**
   * Renders `frames` frames of the deck through the channel; `crossfaderGain` is this channel's side's gain.
   * `aiFx` scales the wet of the effect slots the AI owns (the AI layer gain); `space`
   * is how deep the XY effect pad puts the channel in its space (0: not at all); with `external` an external
   * mixer does the mixing, so the channel's fader steps aside.
   */
  process(
    deck: Deck,
    frames: number,
    crossfaderGain: number,
    fusion: FusionInput,
    aiFx = 1,
    space = 0,
    external = false,
  ): void {
    const l = this.#l;
    const r = this.#r;
    const startS = deck.playheadS;
    let { eqLowDb, eqMidDb, eqHighDb, filter } = deck;
    if (deck.classicEq) {
      eqLowDb = Math.max(eqLowDb, CLASSIC_EQ_FLOOR_DB);
      eqMidDb = Math.max(eqMidDb, CLASSIC_EQ_FLOOR_DB);
      eqHighDb = Math.max(eqHighDb, CLASSIC_EQ_FLOOR_DB);
    }
    const out = fusion.amount;
    if (fusion.mode === 1) filter = Math.min(1, Math.max(filter, out * 0.85));
    if (fusion.mode === 2) eqMidDb = Math.min(eqMidDb, gainToDb(1 - out));
    if (fusion.mode === 4) eqLowDb = Math.min(eqLowDb, gainToDb(1 - out));
    if (fusion.mode === 5) eqHighDb = Math.min(eqHighDb, gainToDb(1 - out));
    const onStems = this.voice.source instanceof StemMixSource;
    // On stems the stems EQ's bands are the stems' gains, and the EQ itself stays flat.
    const stemsEq = onStems && deck.eqMode === STEMS_EQ_MODE;
    const bands = { highDb: eqHighDb, midDb: eqMidDb, lowDb: eqLowDb };
    const gains = onStems ? playedStemGains(deck, bands, stemsEq, this.#stemGains) : deck.stemGains;
    if (stemsEq) eqHighDb = eqMidDb = eqLowDb = 0;
    const routed = onStems ? this.#extended.routedStems(deck) : null;
    const split = routed === null ? null : this.#stemSplit((this.voice.source as StemMixSource).subset(routed));
    this.voice.render(deck, l, r, frames, gains, split);
    if (split !== null) this.#effectOnStems(deck, split, frames);
    this.groove.mixInto(deck, startS, l, r, frames, onStems);
    const audible = deck.loaded && deck.moving;
    this.#followAutoGain(deck, frames, audible);
    // The EQ is linear, so the trim rides on its band gains: smoothed over the block with them, never a step.
    const trim = deck.trimGain * deck.deckGain * dbToGain(this.autoGainDb);
    this.#silentFrames = audible ? 0 : this.#silentFrames + frames;
    const cue = this.cue;
    // Views of `cue` are taken afresh before each stage: a stage before may have grown the kernels' memory.
    cue.left.set(frames === l.length ? l : l.subarray(0, frames));
    cue.right.set(frames === r.length ? r : r.subarray(0, frames));
    // A stopped deck feeds silence: once the filters have rung out, running them only computes zeros.
    if (this.#silentFrames < this.#sampleRate) {
      // A steady filter runs inside the EQ's pass, where its recursion fills the EQ's waits.
      const section = this.#filter.steadySection(filter);
      // Neither sets memory aside, so one pair of views serves both.
      const cl = cue.left;
      const cr = cue.right;
      this.#eq.process(cl, cr, frames, eqHighDb, eqMidDb, eqLowDb, trim, section);
      if (section === null) this.#filter.process(cl, cr, frames, filter);
      else this.#filter.ranInline(cl, cr, frames, filter);
    }
    this.#runEffects(deck, frames, fusion.mode === 3 ? out : 0, aiFx);
    if (space > 0 || this.#spaceWet > 0) this.#runSpace(deck, frames, space);
    this.#runTail(deck, frames, split !== null);
    this.#fade(deck, frames, crossfaderGain, external);
  }

  /**
   * The extended, colour, merge and colour-noise effects. The extended and colour slots make their effects
   * as they run, which may grow the kernels' memory under a view they hold, so while either has work they
   * run on the channel's own arrays; idle, the extended slot only keeps the recent past, read from `cue`.
   * The risers set nothing aside and run in place.
   */
  #runTail(deck: Deck, frames: number, stemsDone: boolean): void {
    const cue = this.cue;
    if (!stemsDone && this.#extended.idle(deck) && this.#color.idle(deck)) {
      this.#extended.remember(cue.left, cue.right, frames);
    } else {
      const l = this.#l;
      const r = this.#r;
      l.set(frames === cue.frames ? cue.left : cue.left.subarray(0, frames));
      r.set(frames === cue.frames ? cue.right : cue.right.subarray(0, frames));
      this.#extended.process(deck, l, r, frames, stemsDone);
      this.#color.process(deck, l, r, frames);
      cue.left.set(frames === l.length ? l : l.subarray(0, frames));
      cue.right.set(frames === r.length ? r : r.subarray(0, frames));
    }
    this.#merge.process(deck, cue.left, cue.right, frames);
    this.#colorNoise.process(deck, cue.left, cue.right, frames);
  }

  #stemSplit(source: PcmSource): VoiceSplit {
    const split = this.#split;
    if (split === null || split.source !== source) {
      this.#split = { source, left: this.#splitL, right: this.#splitR };
    }
    return this.#split!;
  }

  /**
   * The extended effect on the stems it takes, which the voice played apart: what it changes of them replaces
   * them in the channel, so the other stems pass dry. It acts ahead of the channel's EQ and slots, which are
   * linear enough that the order is not heard.
   */
  #effectOnStems(deck: Deck, split: VoiceSplit, frames: number): void {
    const wetL = this.#wetL;
    const wetR = this.#wetR;
    wetL.set(split.left.subarray(0, frames));
    wetR.set(split.right.subarray(0, frames));
    this.#extended.processStems(deck, wetL, wetR, frames);
    const l = this.#l;
    const r = this.#r;
    for (let i = 0; i < frames; i++) {
      l[i]! += wetL[i]! - split.left[i]!;
      r[i]! += wetR[i]! - split.right[i]!;
    }
  }

  /** Meters the block before and after the fader, keeps the cue and leaves the faded block in `output`. */
  #fade(deck: Deck, frames: number, crossfaderGain: number, external: boolean): void {
    const out = this.output;
    const cue = this.cue;
    // The cue holds the channel before its fader; the faded output is made from it in the same pass as the gain.
    if (deck.pfl) this.cueSend.measureAt(cue.leftAt, cue.rightAt, frames);
    const fader = external ? 1 : channelFaderGain(deck.faderGain, deck.faderCurve);
    const target = deck.silentCueMuted ? 0 : fader * crossfaderGain * deck.routineLevel;
    const from = this.#gain;
    const kernels = mixKernels();
    if (from !== target) {
      kernels.gainInto(cue.leftAt, cue.rightAt, out.leftAt, out.rightAt, frames, from, (target - from) / frames);
    } else if (target !== 1) {
      // A steady gain: the ramp's every step is the gain itself. Adding -0 leaves every gain as it is, -0 included.
      kernels.gainInto(cue.leftAt, cue.rightAt, out.leftAt, out.rightAt, frames, target, -0);
    } else {
      // At unity the samples stay as they are.
      out.left.set(frames === cue.frames ? cue.left : cue.left.subarray(0, frames));
      out.right.set(frames === cue.frames ? cue.right : cue.right.subarray(0, frames));
    }
    this.#gain = target;
    this.preFader.measureWithAt(cue.leftAt, cue.rightAt, this.postFader, out.leftAt, out.rightAt, frames);
  }

  #runEffects(deck: Deck, frames: number, fusionEcho: number, aiFx: number): void {
    // One timing for every slot, its division set per slot: the effects read it during the call only.
    const timing = this.#timing;
    timing.beatS = deck.beatLengthS > 0 ? deck.beatLengthS / deck.tempoRatio : 0.5;
    for (let s = 0; s < this.#slots.length; s++) {
      const slot = this.#slots[s]!;
      const setting = deck.fx[s]!;
      // A new type first lets the old effect fade out (its wet ramp), then starts clean: its tail is cut short
      // rather than carried into a different effect, but never at once, which would click.
      if (slot.type !== setting.type && (slot.effect === null || slot.wet <= 0)) {
        slot.type = setting.type;
        slot.effect = null;
        slot.wet = 0;
      }
      const amount = setting.owner === AI_FX_OWNER ? Math.min(1, setting.amount * aiFx) : setting.amount;
      const target = setting.on && slot.type === setting.type ? amount : 0;
      const was = slot.wet;
      slot.wet += Math.max(-WET_STEP, Math.min(WET_STEP, target - slot.wet));
      if (slot.wet <= 0 && target <= 0 && was <= 0) {
        if (slot.effect !== null) slot.effect.reset();
        continue;
      }
      slot.effect ??= createEffect(setting.type, this.#sampleRate);
      timing.division = setting.division;
      this.#glideEffect(slot.effect, frames, was, slot.wet);
    }
    const was = this.#fusionEchoWet;
    this.#fusionEchoWet += Math.max(-WET_STEP, Math.min(WET_STEP, fusionEcho - this.#fusionEchoWet));
    if (this.#fusionEchoWet > 0 || was > 0) {
      timing.division = 0.75;
      this.#glideEffect(this.#fusionEcho, frames, was, this.#fusionEchoWet);
    }
  }

  /** Runs `effect` over the quantum with its amount moving from `from` to `to`; gone quiet, it lets go. */
  #glideEffect(effect: DeckEffect, frames: number, from: number, to: number): void {
    this.#glide.run(effect, this.cue.left, this.cue.right, frames, from, to, this.#timing);
    if (to <= 0) effect.reset();
  }

  /** The XY pad's space: the bank's Space effect, its amount moving to `space` as the other effects' do. */
  #runSpace(deck: Deck, frames: number, space: number): void {
    this.#space ??= createExtendedEffect(SPACE_EFFECT, this.#sampleRate)!;
    const was = this.#spaceWet;
    this.#spaceWet = Math.max(0, this.#spaceWet + Math.max(-WET_STEP, Math.min(WET_STEP, space - this.#spaceWet)));
    if (this.#spaceWet <= 0 && was <= 0) {
      this.#space.reset();
      return;
    }
    const timing = this.#timing;
    timing.beatS = deck.beatLengthS > 0 ? deck.beatLengthS / deck.tempoRatio : 0.5;
    timing.division = 1;
    this.#glideEffect(this.#space, frames, was, this.#spaceWet);
  }

  #followAutoGain(deck: Deck, frames: number, audible: boolean): void {
    const target = AUTO_GAIN_TARGETS[deck.autoGainTarget] ?? null;
    if (target === null) {
      this.autoGainDb = 0;
      return;
    }
    if (!audible) return;
    this.#loudness.push(this.#l, this.#r, frames);
    const measured = this.#loudness.shortTermLufs;
    if (!(measured > AUTO_GAIN_FLOOR_LUFS)) return;
    // The meter hears the track before the auto gain, so the wanted gain is the distance to the target.
    const wanted = Math.max(-AUTO_GAIN_RANGE_DB, Math.min(AUTO_GAIN_RANGE_DB, target - measured));
    const step = (AUTO_GAIN_SPEED_DB_S * frames) / this.#sampleRate;
    this.autoGainDb += Math.max(-step, Math.min(step, wanted - this.autoGainDb));
  }
}
