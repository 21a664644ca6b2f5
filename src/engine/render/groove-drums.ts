import type { Deck } from '../deck';
import { Biquad, design } from '../dsp/biquad';
import type { DeckEffect, EffectTiming } from '../dsp/fx/deck-effect';
import { createExtendedEffect } from '../dsp/fx/extended-effect-bank';
import { VinylBrakeEffect } from '../dsp/fx/vinyl-brake-effect';
import { DrumKitVoices } from './drum-kit-voices';
import { RELEASE_BRAKE, releaseBankEffect } from './release-kinds';

/** Rows of a pattern: kick, snare, clap, closed hat, open hat, low tom, rim, cowbell. */
const ROWS = 8;
const STEPS = 16;
/** The built-in patterns, one bar each: "x" a hit, "o" a ghost note, "." a rest; rows left out stay silent. */
export const GROOVE_PATTERNS: readonly (readonly string[])[] = [
  // House 4x4
  ['x...x...x...x...', '....x.......x...', '', '..x...x...x...x.', '......x.......x.'],
  // Techno Rumble
  ['x...x...x...x...', '', '....x.......x...', 'x.x.x.x.x.x.x.x.', '', '..o...o...o...o.'],
  // Breakbeat
  ['x.........x.....', '....x.......x..o', '', 'x.x.x.x.x.x.x.x.'],
  // Boom-Bap
  ['x......x..x.....', '....x.......x...', '', 'x.x.x.x.x.x.x.xo'],
  // Afro Perc
  ['x.....x...x.....', '', '', 'x.xx.x.xx.x.xx.x', '', '...x.....x...x..', 'x..x..x...x..x..'],
  // Trap Roll
  ['x.......x.x.....', '', '........x.......', 'x.x.x.xxx.x.xxxx'],
  // UK Garage
  ['x.....x...x.....', '....x.......x...', '', '..x..x.x..x..x.x'],
  // Latin Club
  ['x...x...x...x...', '', '', '..x...x...x...x.', '', '...x..x....x..x.', '', 'x..x..x.x..x..x.'],
];
export const GROOVE_VELOCITY: Readonly<Record<string, number>> = { x: 1, o: 0.45 };
/** How much of the drums a release can play back, seconds. */
const RECENT_S = 2;
/** An echo's tail below this (about -80 dBFS) for `QUIET_S` has died away. */
const QUIET_PEAK = 1e-4;
const QUIET_S = 0.5;
/** Below this the swap takes the deck's own kick away, so only the pattern's is heard. */
const SWAP_CUT_HZ = 120;
/**
 * The drums stay under this, as a mastered song's top end does (most are cut at 16 kHz or lower): noise hats
 * reaching the top of the band stand out of the deck's sound as clicks would.
 */
const DRUM_TOP_HZ = 12000;
/**
 * Above this the drums fall by `DRUM_TILT_DB`, as a song's top end falls: the kit's snare and clap are white
 * noise, as loud at 10 kHz as at 1 kHz, so without it their steps between samples stand sharper than a loud
 * song's largest and are heard as clicks over it.
 */
const DRUM_TILT_HZ = 4000;
const DRUM_TILT_DB = -9;
/** The swap's low cut comes in and goes, and the drums go out, over this time constant: never a step (a click). */
const RAMP_S = 0.002;
/** Closer than this to its target a ramp is there. */
const RAMP_DONE = 1e-4;

/** A stretch of the deck's own playing, looped on its beat grid as pattern 8. */
interface Capture {
  readonly l: Float32Array;
  readonly r: Float32Array;
  readonly beats: number;
  /** The deck's beat where the capture began. */
  readonly originBeat: number;
  filled: number;
}

/**
 * The deck's groove circuit: a bar of drums struck on the deck's own beat grid while it plays, so the drums
 * follow its tempo, its loops and its jumps. The pattern can roll (the last beats repeat), be cut in time
 * (trans), be released (faded out over a beat), or be a capture of the deck itself. The drums go into the
 * deck's channel before its EQ and fader: they are part of the deck.
 */
export class GrooveDrums {
  readonly #sampleRate: number;
  readonly #drums: DrumKitVoices;
  readonly #cutL = new Biquad();
  readonly #cutR = new Biquad();
  readonly #top = new Biquad();
  readonly #tilt = new Biquad();
  #step = -1;
  #rollOrigin: number | null = null;
  /** Off with its hits let go and its filters empty (see `#rest`). */
  #resting = true;
  #gate = 1;
  /** How far the deck's own low end is cut (the swap) and how loud the drums are, each following its switch. */
  #swap = 0;
  #drumsIn = 0;
  readonly #rampStep: number;
  /** Frames left of a release's fade, and its length. */
  #releaseLeft = 0;
  #releaseFrames = 1;
  /** The release's sound on the drums (a brake, an echo, a backspin), playing on after the circuit is off. */
  #releaseFx: DeckEffect | null = null;
  #releaseTail = 0;
  /** The release effect's division, beats: the bank's for an echo or a backspin, the beat for a brake. */
  #releaseDivision = 1;
  #releaseBeatS = 0.5;
  #capture: Capture | null = null;
  /** The drums of the block, on their way into the deck. */
  #drumL = new Float32Array(128);
  #drumR = new Float32Array(128);
  /** What the drums played last, for a release that plays it back (a brake, a backspin). */
  readonly #recent: [Float32Array, Float32Array];
  #recentAt = 0;

  constructor(sampleRate: number) {
    this.#sampleRate = sampleRate;
    this.#drums = new DrumKitVoices(sampleRate);
    this.#rampStep = 1 - Math.exp(-1 / (RAMP_S * sampleRate));
    const cut = design('highpass', sampleRate, SWAP_CUT_HZ, Math.SQRT1_2);
    this.#cutL.set(cut);
    this.#cutR.set(cut);
    const n = Math.round(RECENT_S * sampleRate);
    this.#recent = [new Float32Array(n), new Float32Array(n)];
    const top = design('lowpass', sampleRate, DRUM_TOP_HZ, Math.SQRT1_2);
    this.#top.set(top);
    this.#tilt.set(design('highShelf', sampleRate, DRUM_TILT_HZ, Math.SQRT1_2, DRUM_TILT_DB));
  }

  /**
   * Adds the drums to the deck's block; `startS` is where the playhead stood before the block was played. A
   * deck on stems (`onStems`) swaps its drums stem out itself, so the swap leaves its low end as it is.
   */
  mixInto(deck: Deck, startS: number, l: Float32Array, r: Float32Array, frames: number, onStems = false): void {
    const g = deck.groove;
    const moving = deck.loaded && deck.playing && deck.bpm > 0;
    const idle = this.#releaseFx === null && this.#swap === 0 && this.#drumsIn === 0;
    if (g.mode === 0 && g.captureBeats === 0 && g.releaseKind === 0 && idle) {
      // The circuit is off and has played out its ramps and release: nothing to time or add, only a capture to feed.
      this.#record(l, r, frames, moving);
      this.#rest();
      return;
    }
    const beatsPerFrame = deck.effectiveBpm / 60 / this.#sampleRate;
    const endBeat = deck.beatAt(deck.playheadS);
    const startBeat = deck.beatAt(startS);
    // Within a block the beat moves evenly, unless the block held a jump: then it is counted back from its end.
    const even = Math.abs(endBeat - startBeat) <= 0.5;
    const beatAt = (i: number): number =>
      even ? startBeat + ((endBeat - startBeat) * (i + 1)) / frames : endBeat - (frames - 1 - i) * beatsPerFrame;
    if (g.captureBeats > 0 && moving && beatsPerFrame > 0) this.#beginCapture(g.captureBeats, beatAt(0), beatsPerFrame);
    g.captureBeats = 0;
    this.#record(l, r, frames, moving);
    if (g.releaseKind !== 0) {
      const kind = g.releaseKind;
      g.releaseKind = 0;
      if (g.mode !== 0 && beatsPerFrame > 0) {
        this.#releaseFrames = Math.max(1, Math.round(1 / beatsPerFrame));
        this.#releaseLeft = this.#releaseFrames;
        this.#startReleaseFx(kind, 1 / beatsPerFrame / this.#sampleRate);
      }
    }
    const on = g.mode !== 0 && moving;
    // Switched off, the circuit still plays out its ramps: its drums fade and the deck's low end comes back.
    if (!on && (this.#swap === 0 || !moving) && (this.#drumsIn === 0 || !moving)) {
      this.#swap = 0;
      this.#drumsIn = 0;
      this.#rest();
      if (this.#releaseFx !== null) this.#playReleaseTail(l, r, frames);
      return;
    }
    this.#resting = false;
    const swapTo = on && g.mode === 1 ? 1 : 0;
    const drumsTo = on ? 1 : 0;
    if (g.rollBeats <= 0) this.#rollOrigin = null;
    else this.#rollOrigin ??= Math.floor(beatAt(0) / g.rollBeats) * g.rollBeats;
    const releasing = this.#releaseLeft > 0;
    const rows = GROOVE_PATTERNS[g.pattern] ?? null;
    if (this.#drumL.length < frames) {
      this.#drumL = new Float32Array(frames);
      this.#drumR = new Float32Array(frames);
    }
    const dl = this.#drumL;
    const dr = this.#drumR;
    // A release with a sound of its own shapes the drums through it; the plain release fades them.
    const shaped = releasing && this.#releaseFx !== null;
    for (let i = 0; i < frames; i++) {
      let beat = beatAt(i);
      if (this.#rollOrigin !== null) beat = this.#rollOrigin + mod(beat - this.#rollOrigin, g.rollBeats);
      const step = mod(Math.floor(beat * 4), STEPS);
      if (step !== this.#step) {
        this.#step = step;
        if (rows !== null && (!releasing || shaped) && on) {
          for (let row = 0; row < ROWS; row++) {
            const velocity = GROOVE_VELOCITY[rows[row]?.[step] ?? '.'] ?? 0;
            if (velocity > 0) this.#drums.strike(row, velocity);
          }
        }
      }
      // Trans: the drums are heard on every other stretch of its length; the gate moves over about 2 ms.
      const open = g.transBeats <= 0 || mod(Math.floor(beat / g.transBeats), 2) === 0 ? 1 : 0;
      this.#gate += (open - this.#gate) * 0.01;
      let fade = 1;
      if (this.#releaseLeft > 0) {
        if (!shaped) fade = this.#releaseLeft / this.#releaseFrames;
        this.#releaseLeft--;
      }
      const struckL = rows !== null ? this.#top.process(this.#tilt.process(this.#drums.next(0) * 0.5)) : 0;
      const drumL = rows !== null ? struckL : this.#capturedAt(beat, 'l');
      const drumR = rows !== null ? struckL : this.#capturedAt(beat, 'r');
      this.#swap = ramped(this.#swap, swapTo, this.#rampStep);
      // Drums struck from silence start clean, so they come in at once; switched off they fade out of their ring.
      this.#drumsIn = drumsTo === 1 ? 1 : ramped(this.#drumsIn, 0, this.#rampStep);
      const level = g.gain * this.#gate * fade * this.#drumsIn;
      // The low cut runs whenever the swap holds any of the deck, so it is settled as the swap comes in; a deck
      // on stems has its drums stem taken out instead.
      const cutting = !onStems && (this.#swap > 0 || swapTo > 0);
      const cutL = cutting ? this.#cutL.process(l[i]!) : l[i]!;
      const cutR = cutting ? this.#cutR.process(r[i]!) : r[i]!;
      l[i] = l[i]! + (cutL - l[i]!) * this.#swap;
      r[i] = r[i]! + (cutR - r[i]!) * this.#swap;
      dl[i] = drumL * level;
      dr[i] = drumR * level;
    }
    this.#drums.prune();
    if (shaped) this.#releaseFx!.process(dl, dr, frames, 1, this.#releaseTiming());
    else this.#remember(dl, dr, frames);
    for (let i = 0; i < frames; i++) {
      l[i]! += dl[i]!;
      r[i]! += dr[i]!;
    }
    // A release's tail rings on while the circuit's own drums ramp out after it.
    if (!releasing && this.#releaseFx !== null) this.#playReleaseTail(l, r, frames);
    if (releasing && this.#releaseLeft === 0) {
      // The release is over: the circuit is off, as the booth already shows it.
      g.mode = 0;
      g.rollBeats = 0;
      g.transBeats = 0;
    }
  }

  /**
   * Off and played out: the hits still ringing unheard are let go and the filters emptied, so the next time
   * the circuit comes on its drums rise from silence, never from a ring frozen when it went off.
   */
  #rest(): void {
    this.#step = -1;
    this.#rollOrigin = null;
    if (this.#resting) return;
    this.#resting = true;
    this.#drums.silence();
    for (const f of [this.#top, this.#tilt, this.#cutL, this.#cutR]) f.reset();
  }

  /**
   * The release's sound: a brake slows the drums to a stop over the beat, an echo out lets them repeat while
   * they go, a backspin spins them back; each starts from what the drums just played.
   */
  #startReleaseFx(kind: number, beatS: number): void {
    const bank = releaseBankEffect(kind);
    const effect: DeckEffect | null =
      kind === RELEASE_BRAKE
        ? new VinylBrakeEffect(this.#sampleRate)
        : bank !== null
          ? createExtendedEffect(bank.type, this.#sampleRate)
          : null;
    this.#releaseFx = effect;
    this.#releaseDivision = bank?.division ?? 1;
    this.#releaseBeatS = beatS;
    this.#releaseTail = 0;
    if (effect?.prime === undefined) return;
    const [rl, rr] = this.#recent;
    const at = this.#recentAt;
    effect.prime(rl.subarray(at), rr.subarray(at));
    effect.prime(rl.subarray(0, at), rr.subarray(0, at));
  }

  #releaseTiming(): EffectTiming {
    return { beatS: this.#releaseBeatS, division: this.#releaseDivision, param: 0, tone: 0.5 };
  }

  /** The release's tail once the circuit is off (an echo's repeats), until it has died away. */
  #playReleaseTail(l: Float32Array, r: Float32Array, frames: number): void {
    const dl = this.#drumL.length >= frames ? this.#drumL : new Float32Array(frames);
    const dr = this.#drumR.length >= frames ? this.#drumR : new Float32Array(frames);
    dl.fill(0, 0, frames);
    dr.fill(0, 0, frames);
    this.#releaseFx!.process(dl, dr, frames, 1, this.#releaseTiming());
    let peak = 0;
    for (let i = 0; i < frames; i++) {
      l[i]! += dl[i]!;
      r[i]! += dr[i]!;
      peak = Math.max(peak, Math.abs(dl[i]!), Math.abs(dr[i]!));
    }
    this.#releaseTail = peak < QUIET_PEAK ? this.#releaseTail + frames : 0;
    if (this.#releaseTail >= QUIET_S * this.#sampleRate) this.#releaseFx = null;
  }

  #remember(l: Float32Array, r: Float32Array, frames: number): void {
    const [rl, rr] = this.#recent;
    for (let i = 0; i < frames; i++) {
      rl[this.#recentAt] = l[i]!;
      rr[this.#recentAt] = r[i]!;
      this.#recentAt = (this.#recentAt + 1) % rl.length;
    }
  }

  #beginCapture(beats: number, originBeat: number, beatsPerFrame: number): void {
    const length = Math.max(1, Math.round(beats / beatsPerFrame));
    this.#capture = { l: new Float32Array(length), r: new Float32Array(length), beats, originBeat, filled: 0 };
  }

  /** The deck's own sound goes into a capture under way, before the drums are added to it. */
  #record(l: Float32Array, r: Float32Array, frames: number, moving: boolean): void {
    const c = this.#capture;
    if (c === null || c.filled >= c.l.length || !moving) return;
    const n = Math.min(frames, c.l.length - c.filled);
    c.l.set(l.subarray(0, n), c.filled);
    c.r.set(r.subarray(0, n), c.filled);
    c.filled += n;
  }

  /** The capture's sample at this beat, looped over its length; silence until it is complete. */
  #capturedAt(beat: number, side: 'l' | 'r'): number {
    const c = this.#capture;
    if (c === null || c.filled < c.l.length) return 0;
    const at = Math.floor((mod(beat - c.originBeat, c.beats) / c.beats) * c.l.length);
    return c[side][Math.min(at, c.l.length - 1)]!;
  }
}

/** One step of a ramp from `x` toward `to`, landing on it once close. */
function ramped(x: number, to: number, step: number): number {
  const next = x + (to - x) * step;
  return Math.abs(to - next) < RAMP_DONE ? to : next;
}

function mod(x: number, m: number): number {
  return ((x % m) + m) % m;
}
