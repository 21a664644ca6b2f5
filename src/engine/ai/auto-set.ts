// The engine's own auto set keeps the music going between the two crossfader decks: when the deck on air
// nears its end and the other deck holds a track, paused, it starts that deck on a bar line of the one on
// air, at its tempo, and crossfades over one bar. It mixes only what the app loaded. A running blend yields
// the crossfader the moment anyone else moves it, and a deck the app started itself is left alone. It starts
// only in the last bars of the track on air, after the app's auto DJ has begun any blend of its own (those
// start on a phrase at the latest one blend before the end): a start of its own earlier would bring the
// incoming track in off the app's phrase. A track that has already played is never
// brought back, and a loop on air is left to loop.
import type { Deck } from '../deck';
import { ERR_INVALID_ARG, ERR_VALIDATION, OK } from '../status-codes';
import { PreTriggerAction, type PreTriggerDeck, PreTriggerQueue } from './pre-trigger-queue';
import { tempoBridge } from './transition-plan';

const BEATS_PER_BAR = 4;
/** One bar of blend: the set is the last resort under the app's auto DJ and keeps only the music going. */
const BLEND_BEATS = BEATS_PER_BAR;
/** The blend ends this many beats before the outgoing track does. */
const TAIL_BEATS = 4;
/** While a blend runs, the crossfader moves at least this often (frames). */
export const AUTO_SET_STEP_FRAMES = 256;

/** What the auto set reaches of the instance. */
export interface AutoSetTarget {
  readonly decks: readonly Deck[];
  crossfader: number;
}

interface Blend {
  readonly from: number;
  readonly into: number;
  /** The incoming deck's beat at its start, and how many beats the blend lasts. */
  startBeat: number | null;
  readonly beats: number;
  /** The crossfader value the blend wrote last: any other value means someone else took it. */
  wrote: number | null;
}

export class EngineAutoSet {
  /** The armed start of the incoming deck, apart from the app's pre-triggers and their fired counts. */
  readonly starts = new PreTriggerQueue();
  #running = false;
  #framesLeft = 0;
  #blend: Blend | null = null;
  /** Per deck, the load last seen playing: a track that has had its turn is not brought back. */
  readonly #played = [-1, -1, -1, -1];

  get running(): boolean {
    return this.#running;
  }

  get blending(): boolean {
    return this.#blend !== null;
  }

  /** ERR_INVALID_ARG for a style past 3 or no minutes; ERR_VALIDATION when neither deck A nor B holds a track. */
  run(t: AutoSetTarget, style: number, minutes: number, sampleRate: number): number {
    if (!Number.isInteger(style) || style < 0 || style > 3) return ERR_INVALID_ARG;
    if (!Number.isInteger(minutes) || minutes < 1 || minutes > 0xffff) return ERR_INVALID_ARG;
    if (!t.decks[0]!.loaded && !t.decks[1]!.loaded) return ERR_VALIDATION;
    this.#running = true;
    this.#framesLeft = minutes * 60 * sampleRate;
    return OK;
  }

  /** Stops the set; a blend under way stays where it is. */
  stop(): void {
    this.#running = false;
    this.#blend = null;
    this.starts.clear(0);
    this.starts.clear(1);
  }

  /** Advances the set's clock by `frames` just rendered; the set ends once its minutes have played. */
  played(frames: number): void {
    if (!this.#running) return;
    this.#framesLeft -= frames;
    if (this.#framesLeft <= 0 && this.#blend === null) this.stop();
  }

  /**
   * Frames to render before the set looks again: up to the armed start to the frame, else one step while
   * the set runs, else all of them.
   */
  framesUntilNext(t: AutoSetTarget, frames: number, sampleRate: number): number {
    if (!this.#running) return frames;
    const step = Math.min(frames, AUTO_SET_STEP_FRAMES);
    const blend = this.#blend;
    if (blend === null || blend.startBeat !== null) return step;
    return Math.min(step, this.starts.framesUntilNext(this.#views(t, blend), frames, sampleRate));
  }

  /** Decides what the set does before the next frames: arm a blend, start its deck, move the crossfader, end it. */
  step(t: AutoSetTarget): void {
    if (!this.#running) return;
    for (const [d, deck] of t.decks.entries()) if (deck.playing) this.#played[d] = deck.loadGeneration;
    const blend = this.#blend;
    if (blend === null) {
      if (this.#framesLeft > 0) this.#arm(t);
      return;
    }
    const out = t.decks[blend.from]!;
    const into = t.decks[blend.into]!;
    if (blend.startBeat === null) {
      // Started by someone else before the armed bar, or a deck emptied or stopped: the set steps back.
      if (into.playing || !into.loaded || !out.loaded || !out.playing) {
        this.#drop(blend);
        return;
      }
      if (this.starts.takeDue(blend.into, this.#views(t, blend)[blend.into]!).length === 0) return;
      into.playing = true;
      blend.startBeat = into.beatPosition;
    }
    if (blend.wrote !== null && t.crossfader !== blend.wrote) {
      this.#drop(blend);
      return;
    }
    const x = Math.min(1, Math.max(0, (into.beatPosition - blend.startBeat) / blend.beats));
    const side = blend.into === 1 ? x : 1 - x;
    t.crossfader = side;
    blend.wrote = side;
    if (x >= 1 || !out.playing) {
      out.stopPlayback();
      this.#blend = null;
    }
  }

  /** The incoming deck waits on the beats of the deck on air. */
  #views(t: AutoSetTarget, blend: Blend): PreTriggerDeck[] {
    const out = t.decks[blend.from]!;
    const still: PreTriggerDeck = { loaded: false, playing: false, beatPosition: 0, beatsPerSecond: 0 };
    return t.decks.map((_, d) =>
      d === blend.into
        ? { loaded: true, playing: out.playing, beatPosition: out.beatPosition, beatsPerSecond: out.effectiveBpm / 60 }
        : still,
    );
  }

  #drop(blend: Blend): void {
    this.starts.clear(blend.into);
    this.#blend = null;
  }

  #arm(t: AutoSetTarget): void {
    const [a, b] = t.decks as [Deck, Deck];
    if (a.playing === b.playing) return;
    const [from, into] = a.playing ? [0, 1] : [1, 0];
    const out = t.decks[from]!;
    const next = t.decks[into]!;
    if (!out.loaded || out.bpm <= 0 || out.durationS <= 0 || !next.loaded || next.bpm <= 0) return;
    // A loop on air is held on purpose (the DJ's, or the app's guard against dead air at an empty queue).
    if (out.loop.active || next.playheadS >= next.durationS - 1 || this.#played[into] === next.loadGeneration) return;
    const endBeat = out.beatAt(out.durationS);
    const now = out.beatPosition;
    const latest = Math.floor((endBeat - BLEND_BEATS - TAIL_BEATS) / BEATS_PER_BAR) * BEATS_PER_BAR;
    if (now < latest - BEATS_PER_BAR) return;
    // Late (a short track or a late start): the next bar line, with the blend cut to what is left.
    const startBeat = Math.max(latest, Math.ceil(now / BEATS_PER_BAR - 1e-9) * BEATS_PER_BAR);
    const room = Math.floor((endBeat - startBeat - TAIL_BEATS) / BEATS_PER_BAR) * BEATS_PER_BAR;
    const beats = Math.max(BEATS_PER_BAR, Math.min(BLEND_BEATS, room));
    const bridge = tempoBridge(out.effectiveBpm, next.bpm);
    if (bridge.bridge !== 'ramp') next.tempoRatio = bridge.ratio;
    const armed = { action: PreTriggerAction.start, boundary: 4, targetBeat: startBeat, value: 0, stemSlot: 0 };
    if (!this.starts.queue(into, { ...armed, flag: false })) return;
    this.#blend = { from, into, startBeat: null, beats, wrote: null };
  }
}
