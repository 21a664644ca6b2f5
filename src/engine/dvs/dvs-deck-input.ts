import type { Deck } from '../deck';
import { TimecodeDecoder } from './timecode-decoder';

/** A quarter second of stereo input at 48 kHz: the input side pushes a block each render quantum. */
const RING_FRAMES = 12_000;
/** Quanta without input before the deck counts the record as gone (the input device stopped). */
const STARVED_QUANTA = 40;
/** Off the record's place by more than this, an absolute deck jumps there (a needle drop)... */
const JUMP_S = 0.05;
/** ...and by less, it is pulled in this fast (per second of error) so it never drifts off the record. */
const PULL_PER_S = 8;
/** The record counts as turning above this speed... */
const SPINNING_SPEED = 0.1;
/** ...and as stopped once below a tenth of that, or without a signal, for this long. */
const STOPPED_AFTER_S = 0.3;

/** The deck extension opcode that holds the deck's DVS mode. */
export const DVS_MODE_OPCODE = 37;
export const DVS_INTERNAL = 0;
export const DVS_RELATIVE = 1;
export const DVS_ABSOLUTE = 2;

/**
 * One deck's timecode input: the stereo samples the input side pushes, decoded as each quantum is rendered.
 * Once input has come, a deck in a DVS mode follows the record (relative: its speed and direction; absolute:
 * its place too); until then, or in internal mode, the deck keeps its own transport.
 */
export class DvsDeckInput {
  readonly decoder: TimecodeDecoder;
  readonly #left = new Float32Array(RING_FRAMES);
  readonly #right = new Float32Array(RING_FRAMES);
  readonly #blockL: Float32Array;
  readonly #blockR: Float32Array;
  #readAt = 0;
  #count = 0;
  #fed = false;
  #starved = 0;
  readonly #sampleRate: number;
  #stillFrames = 0;

  constructor(sampleRate: number, quantum: number) {
    this.#sampleRate = sampleRate;
    this.decoder = new TimecodeDecoder(sampleRate);
    this.#blockL = new Float32Array(quantum);
    this.#blockR = new Float32Array(quantum);
  }

  /** Input that arrives faster than it is rendered drops its oldest samples. */
  push(left: Float32Array, right: Float32Array): void {
    const n = Math.min(left.length, right.length);
    for (let i = 0; i < n; i++) {
      const at = (this.#readAt + this.#count) % RING_FRAMES;
      this.#left[at] = left[i]!;
      this.#right[at] = right[i]!;
      if (this.#count < RING_FRAMES) this.#count += 1;
      else this.#readAt = (this.#readAt + 1) % RING_FRAMES;
    }
    if (n > 0) this.#fed = true;
  }

  /** Sets the deck's speed (and, absolute, its place) from the record, before the deck renders `frames`. */
  follow(deck: Deck, mode: number, frames: number): void {
    if (mode === DVS_INTERNAL || !this.#fed || !deck.loaded) {
      deck.dvsSpeed = null;
      deck.dvsSpinning = false;
      return;
    }
    const k = Math.min(frames, this.#count, this.#blockL.length);
    if (k === 0) {
      // A late block holds the last speed; input that stopped coming lifts the needle.
      if (++this.#starved >= STARVED_QUANTA) deck.dvsSpeed = 0;
      deck.dvsSpeed ??= 0;
      this.#judgeSpinning(deck, Math.abs(deck.dvsSpeed), frames);
      return;
    }
    this.#starved = 0;
    for (let i = 0; i < k; i++) {
      const at = (this.#readAt + i) % RING_FRAMES;
      this.#blockL[i] = this.#left[at]!;
      this.#blockR[i] = this.#right[at]!;
    }
    this.#readAt = (this.#readAt + k) % RING_FRAMES;
    this.#count -= k;
    const reading = this.decoder.decode(this.#blockL, this.#blockR, k);
    let speed = reading.speed;
    if (mode === DVS_ABSOLUTE && reading.signal && reading.positionS !== null) {
      const error = reading.positionS - deck.playheadS;
      if (Math.abs(error) > JUMP_S) deck.playheadS = deck.clampPosition(reading.positionS);
      else speed += error * PULL_PER_S;
    }
    deck.dvsSpeed = speed;
    this.#judgeSpinning(deck, reading.signal ? Math.abs(reading.speed) : 0, k);
  }

  #judgeSpinning(deck: Deck, speed: number, frames: number): void {
    if (speed > SPINNING_SPEED) {
      deck.dvsSpinning = true;
      this.#stillFrames = 0;
    } else if (speed < SPINNING_SPEED / 10) {
      this.#stillFrames += frames;
      if (this.#stillFrames >= STOPPED_AFTER_S * this.#sampleRate) deck.dvsSpinning = false;
    }
  }
}
