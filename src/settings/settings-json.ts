// The text side of "settings.json": canonical encoding, and a scanner that recovers the exact source
// text of members, so settings this build does not know survive a rewrite byte for byte.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** Index just past the JSON value that starts at `start` (text must be valid JSON). */
export function jsonValueEnd(text: string, start: number): number {
  let inString = false;
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) {
        inString = false;
        if (depth === 0) return i + 1;
      }
      continue;
    }
    switch (c) {
      case QUOTE:
        inString = true;
        break;
      case 0x5b: // [
      case 0x7b: // {
        depth++;
        break;
      case 0x5d: // ]
      case 0x7d: // }
        if (depth === 0) return i;
        if (depth === 1) return i + 1;
        depth--;
        break;
      case 0x2c: // ,
        if (depth === 0) return i;
        break;
    }
  }
  return text.length;
}

/** The source text of each member value of an object's text (a repeated key keeps the last). */
export function jsonMembers(objectText: string): Map<string, string> {
  const text = objectText.trim();
  const out = new Map<string, string>();
  let i = 1;
  const skipBlank = (): void => {
    while (i < text.length && text.charCodeAt(i) <= 32) i++;
  };
  while (i < text.length) {
    skipBlank();
    if (i >= text.length || text[i] === '}') break;
    const keyEnd = jsonValueEnd(text, i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    i = keyEnd;
    skipBlank();
    i++; // the colon
    skipBlank();
    const valueEnd = jsonValueEnd(text, i);
    out.set(key, text.slice(i, valueEnd).trimEnd());
    i = valueEnd;
    skipBlank();
    const stepped = text[i];
    i++;
    if (stepped === '}') break;
  }
  return out;
}

/** Maps become key-sorted (by code unit, recursively, also inside lists); anything else is kept. */
export function sortedJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortedJson);
  if (isJsonMap(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort(compareCodeUnits)) {
      // defineProperty, so a member named "__proto__" stays a member instead of replacing the prototype.
      Object.defineProperty(out, key, {
        value: sortedJson(value[key]),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value;
}

export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function isJsonMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** True when the value holds a number JSON cannot carry (NaN, ±Infinity), which `JSON.stringify` would turn into null. */
export function hasNonFiniteNumber(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  if (Array.isArray(value)) return value.some(hasNonFiniteNumber);
  if (isJsonMap(value)) return Object.values(value).some(hasNonFiniteNumber);
  return false;
}

/** Sorted, two-space JSON of one member value, its inner lines indented to sit under the member. */
export function canonicalValueText(value: unknown): string {
  if (hasNonFiniteNumber(value)) throw new RangeError('Settings cannot hold a non-finite number.');
  return JSON.stringify(sortedJson(value), null, 2).replace(/\n/g, '\n    ');
}

/** The whole file text for these members (ids to value texts). */
export function settingsFileText(memberTexts: ReadonlyMap<string, string>): string {
  const ids = [...memberTexts.keys()].sort(compareCodeUnits);
  const values =
    ids.length === 0
      ? '{}'
      : `{\n${ids.map((id) => `    ${JSON.stringify(id)}: ${memberTexts.get(id)}`).join(',\n')}\n  }`;
  return `{\n  "schema": 1,\n  "values": ${values}\n}\n`;
}

/** Deep equality of two JSON-like values. */
export function settingsEqual(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((v, i) => settingsEqual(v, b[i]));
  }
  if (isJsonMap(a) && isJsonMap(b)) {
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    return ka.every((k) => Object.hasOwn(b, k) && settingsEqual(a[k], b[k]));
  }
  return a === b;
}
