import { combineHash } from '../../base/hash';
import { carriedEquals, hashOf } from '../../base/value-record';

const READING_VALUE_TYPE_HASH = 0x52_56_4c; // a fixed tag for the present form

/**
 * One optional telemetry value: present (`ReadingValue`), marked invalid by the engine (`Absent`), or out of
 * date (`Stale`). Absent and stale readings are never zero: consumers must branch on the form.
 */
export type Reading<T> = ReadingValue<T> | AbsentReading | StaleReading;

export class ReadingValue<T> {
  readonly kind = 'value' as const;
  constructor(readonly value: T) {}

  map<R>(fn: (value: T) => R): Reading<R> {
    return new ReadingValue(fn(this.value));
  }

  equals(other: unknown): boolean {
    return other instanceof ReadingValue && carriedEquals(this.value, other.value);
  }

  hashCode(): number {
    return combineHash(READING_VALUE_TYPE_HASH, hashOf(this.value));
  }
}

export class AbsentReading {
  readonly kind = 'absent' as const;
  static readonly instance = new AbsentReading();
  private constructor() {}

  map<R>(_fn: (value: never) => R): Reading<R> {
    return this;
  }

  equals(other: unknown): boolean {
    return other instanceof AbsentReading;
  }

  hashCode(): number {
    return 6382195;
  }
}

export class StaleReading {
  readonly kind = 'stale' as const;
  static readonly instance = new StaleReading();
  private constructor() {}

  map<R>(_fn: (value: never) => R): Reading<R> {
    return this;
  }

  equals(other: unknown): boolean {
    return other instanceof StaleReading;
  }

  hashCode(): number {
    return 7566433;
  }
}

export const Absent: AbsentReading = AbsentReading.instance;
export const Stale: StaleReading = StaleReading.instance;

export function present<T>(value: T): Reading<T> {
  return new ReadingValue(value);
}

/** The held value of a present reading, else undefined. */
export function readingValue<T>(reading: Reading<T>): T | undefined {
  return reading.kind === 'value' ? reading.value : undefined;
}
