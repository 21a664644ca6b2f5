import { combineHash, hashText } from './hash';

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

/**
 * Value semantics written once: two records are equal when they are of the same concrete type and their
 * `fields()` are equal in order (by `carriedEquals`); the hash combines the type name and the fields.
 */
export abstract class ValueRecord {
  protected abstract fields(): readonly unknown[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ValueRecord) || other.constructor !== this.constructor) return false;
    const a = this.fields();
    const b = other.fields();
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) {
      if (!carriedEquals(a[i], b[i])) return false;
    }
    return true;
  }

  hashCode(): number {
    return combineHash(hashText(this.constructor.name), ...this.fields().map(hashOf));
  }
}
