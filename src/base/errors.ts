import { clamp } from './math';

/** An argument the caller should never have passed (a bad value, an absent symbol). */
export class ArgumentError extends Error {
  constructor(
    message: string,
    readonly argName: string | null = null,
  ) {
    super(argName === null ? message : `Invalid argument (${argName}): ${message}`);
    this.name = 'ArgumentError';
  }
}

/** An integer argument outside its valid range. */
export class IndexRangeError extends RangeError {
  constructor(
    readonly argName: string,
    readonly value: number,
    readonly start: number,
    readonly end: number,
  ) {
    super(`Invalid value (${argName}): Not in inclusive range ${start}..${end}: ${value}`);
    this.name = 'RangeError';
  }
}

/** An operation called while the object is not in a state that allows it. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export function checkDeck(deck: number): number {
  if (!Number.isInteger(deck) || deck < 0 || deck > 3) throw new IndexRangeError('deck', deck, 0, 3);
  return deck;
}

/** Deck indexes of the direct engine calls are clamped, never rejected. */
export function clampDeck(deck: number): number {
  return clampInt(deck, 0, 3);
}

export function clampInt(v: number, lo: number, hi: number): number {
  if (Number.isNaN(v)) return lo;
  return clamp(Math.trunc(v), lo, hi);
}

/** A real clamp: NaN stays NaN. */
export function clampReal(v: number, lo: number, hi: number): number {
  return clamp(v, lo, hi);
}
