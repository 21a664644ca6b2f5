import { combineHash, hashText } from '../../base/hash';

/** A hash for any value a reading or record may carry. */
export function hashOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  switch (typeof value) {
    case 'number': {
      if (Number.isInteger(value) && Math.abs(value) < 2 ** 31) return value | 0;
      return hashText(String(value));
    }
    case 'boolean':
      return value ? 1231 : 1237;
    case 'string':
      return hashText(value);
    case 'bigint':
      return hashText(value.toString());
    case 'object': {
      const h = (value as { hashCode?: unknown }).hashCode;
      if (typeof h === 'function') return (h as () => number).call(value);
      return 0;
    }
    default:
      return 0;
  }
}

/** Equality of carried values: numbers by value (NaN equals NaN), objects by their own `equals`. */
export function carriedEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b) || a === b) return true;
  if (a !== null && typeof a === 'object' && typeof (a as { equals?: unknown }).equals === 'function') {
    return (a as { equals(o: unknown): boolean }).equals(b);
  }
  return false;
}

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
