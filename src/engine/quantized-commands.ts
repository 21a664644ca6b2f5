import type { Deck } from './deck';

/** Transport opcodes a quantized, playing deck holds until its next grid line: loop roll on, hot cue, slice loop. */
export const ROLL_OPCODE = 8;
export const HOT_CUE_OPCODE = 9;
export const HOT_CUE_RELEASE_OPCODE = 10;
export const SLIP_OPCODE = 13;
/** Slip off, back to where the track would have been: the slicer's release. */
export const SLIP_RETURN_OPCODE = 61;
/** A loop roll that starts at a given place (a = start seconds, b = length seconds): the slicer loop's slice. */
export const SLICE_LOOP_OPCODE = 62;

/** The deck's extended effect (a = effect id, 0 for none; b = amount). */
export const EXTENDED_FX_OPCODE = 22;
/** Arms the deck so that the next extended effect it starts waits for its grid line. */
export const FX_START_ON_GRID_OPCODE = 63;

/** Whether a transport opcode is a pad's jump of the playhead. */
export function isPadJump(opcode: number): boolean {
  return (
    opcode === ROLL_OPCODE ||
    opcode === HOT_CUE_OPCODE ||
    opcode === HOT_CUE_RELEASE_OPCODE ||
    opcode === SLIP_RETURN_OPCODE ||
    opcode === SLICE_LOOP_OPCODE
  );
}

interface HeldCommand {
  readonly opcode: number;
  readonly a: number;
  readonly b: number;
  /** The rendered frame at which the command takes hold: the deck's next grid line. */
  readonly dueFrame: number;
}

/** Whether the deck's grid is there to wait for: a loaded deck playing forward at a known tempo. */
function gridMoves(deck: Deck): boolean {
  return (
    deck.loaded &&
    deck.playing &&
    !deck.scratchTouch &&
    !deck.braking &&
    !deck.reverse &&
    deck.bpm > 0 &&
    deck.tempoRatio > 0
  );
}

/** Whether the command waits for the grid: a press that changes what is heard, on a playing deck with quantize on. */
function holds(deck: Deck, opcode: number, a: number, b: number): boolean {
  const press =
    (opcode === HOT_CUE_OPCODE && a >= 0) ||
    (opcode === SLICE_LOOP_OPCODE && a >= 0 && b > 0) ||
    (opcode === ROLL_OPCODE && b !== 0 && a > 0);
  return press && gridMoves(deck) && deck.quantizeBeats > 0;
}

/** Frames from the playhead to the deck's next line of a `q`-beat grid; 0 when the playhead is on one (within a frame). */
function framesToNextLine(deck: Deck, sampleRate: number, q = deck.quantizeBeats): number {
  const beatsPerFrame = ((deck.bpm / 60) * deck.tempoRatio) / sampleRate;
  const beat = deck.beatPosition;
  const line = Math.ceil((beat - beatsPerFrame) / q) * q;
  return Math.max(0, Math.round((line - beat) / beatsPerFrame));
}

/** A held sound that adds to the mix (a pad's effect, a sampler hit): what it sets going, keyed by what it plays on. */
interface HeldSound {
  readonly key: string;
  readonly dueFrame: number;
  readonly start: () => void;
}

/**
 * Pad presses held for the beat. Each deck's held commands fire, in order, at the rendered frame where its
 * playhead reaches the next line of its quantize grid; the render is split there so they land on that sample.
 * Counting frames rather than beats keeps a command due even when a loop wraps the playhead before the line.
 */
export class QuantizedCommands {
  readonly #held: HeldCommand[][] = [[], [], [], []];
  #sounds: HeldSound[] = [];

  get isEmpty(): boolean {
    return this.#sounds.length === 0 && this.#held.every((h) => h.length === 0);
  }

  /**
   * Holds `start` until the next line of the deck's `beats` grid and answers true, or answers false when it is to
   * start now (the deck is not playing, or it is on a line). A sound held under the same key is replaced.
   */
  holdSound(
    key: string,
    deck: Deck,
    beats: number,
    start: () => void,
    renderedFrames: number,
    sampleRate: number,
  ): boolean {
    this.cancelSound(key);
    if (!(beats > 0) || !gridMoves(deck)) return false;
    const ahead = framesToNextLine(deck, sampleRate, beats);
    if (ahead === 0) return false;
    this.#sounds.push({ key, dueFrame: renderedFrames + ahead, start });
    return true;
  }

  isHolding(key: string): boolean {
    return this.#sounds.some((s) => s.key === key);
  }

  /** A release or a new setting before the line: the held sound never starts. */
  cancelSound(key: string): void {
    if (this.#sounds.some((s) => s.key === key)) this.#sounds = this.#sounds.filter((s) => s.key !== key);
  }

  /** Starts, in the order they were held, the sounds whose line the render has reached. */
  startDueSounds(renderedFrames: number): void {
    if (!this.#sounds.some((s) => s.dueFrame <= renderedFrames)) return;
    const due = this.#sounds.filter((s) => s.dueFrame <= renderedFrames);
    this.#sounds = this.#sounds.filter((s) => s.dueFrame > renderedFrames);
    for (const s of due) s.start();
  }

  /** Holds the command and answers true, or answers false when it is to run now. */
  hold(
    d: number,
    deck: Deck,
    opcode: number,
    a: number,
    b: number,
    renderedFrames: number,
    sampleRate: number,
  ): boolean {
    if (!holds(deck, opcode, a, b)) return false;
    const ahead = framesToNextLine(deck, sampleRate);
    if (ahead === 0) return false;
    this.#held[d]!.push({ opcode, a, b, dueFrame: renderedFrames + ahead });
    return true;
  }

  /** A release before the beat: the held press never sounds. */
  cancel(d: number): void {
    this.#held[d]!.length = 0;
  }

  framesUntilNext(renderedFrames: number, frames: number): number {
    let soonest = frames;
    for (const held of this.#held) for (const c of held) soonest = Math.min(soonest, c.dueFrame - renderedFrames);
    for (const s of this.#sounds) soonest = Math.min(soonest, s.dueFrame - renderedFrames);
    return Math.max(0, soonest);
  }

  takeDue(d: number, renderedFrames: number): readonly HeldCommand[] {
    const held = this.#held[d]!;
    const due = held.filter((c) => c.dueFrame <= renderedFrames);
    if (due.length > 0) this.#held[d] = held.filter((c) => c.dueFrame > renderedFrames);
    return due;
  }

  /** A new track or a stopped deck drops what waited for its grid. */
  clear(): void {
    for (const held of this.#held) held.length = 0;
    this.#sounds = [];
  }
}

/** Whether a command ends what a held press would start, so the press is dropped. */
export function cancelsHeld(opcode: number, a: number, b: number): boolean {
  return (
    opcode === HOT_CUE_RELEASE_OPCODE ||
    opcode === SLIP_RETURN_OPCODE ||
    (opcode === ROLL_OPCODE && b === 0) ||
    (opcode === SLIP_OPCODE && a === 0)
  );
}
