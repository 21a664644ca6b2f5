/** Placeholder texts that tag writers put where no key was detected. */
const PLACEHOLDERS = new Set(['-', '—', '–', '?', 'UNKNOWN', 'NONE', 'N/A', 'UNREADABLE', 'TBD']);

const DASH_SHARP_RE = /\s*-\s*sharp/gi;
const SPACE_SHARP_RE = /\s+sharp/gi;
const DASH_FLAT_RE = /\s*-\s*flat/gi;
const SPACE_FLAT_RE = /\s+flat/gi;
const CAMELOT_TAG_RE = /^~?0?(\d{1,2})\s*([AB])$/;
const OPEN_KEY_RE = /^0?(\d{1,2})\s*([DM])$/;
const CAMELOT_SORT_RE = /^0?(\d{1,2})\s*([AB])$/i;

/** Musical key names, upper-cased, "minor" spelled M and "major" dropped. */
const NAME_TO_CAMELOT: ReadonlyMap<string, string> = new Map(
  (
    [
      ['01A', 'ABM', 'G#M'],
      ['01B', 'B'],
      ['02A', 'EBM', 'D#M'],
      ['02B', 'F#', 'GB'],
      ['03A', 'BBM', 'A#M'],
      ['03B', 'DB', 'C#'],
      ['04A', 'FM'],
      ['04B', 'AB', 'G#'],
      ['05A', 'CM'],
      ['05B', 'EB', 'D#'],
      ['06A', 'GM'],
      ['06B', 'BB', 'A#'],
      ['07A', 'DM'],
      ['07B', 'F'],
      ['08A', 'AM'],
      ['08B', 'C'],
      ['09A', 'EM'],
      ['09B', 'G'],
      ['10A', 'BM'],
      ['10B', 'D'],
      ['11A', 'F#M', 'GBM'],
      ['11B', 'A'],
      ['12A', 'C#M', 'DBM'],
      ['12B', 'E'],
    ] as const
  ).flatMap(([code, ...names]) => names.map((n): [string, string] => [n, code])),
);

const twoDigits = (n: number) => n.toString().padStart(2, '0');

/**
 * The stored two-digit Camelot code ("01A".."12B") of a key tag written in Camelot, Open Key or
 * musical notation; null for missing, placeholder or unreadable tags.
 */
export function normalizeKeyTag(tag: string | null | undefined): string | null {
  if (tag === null || tag === undefined) return null;
  const text = tag
    .trim()
    .replaceAll('♯', '#')
    .replaceAll('♭', 'b')
    .replace(DASH_SHARP_RE, '#')
    .replace(SPACE_SHARP_RE, '#')
    .replace(DASH_FLAT_RE, 'b')
    .replace(SPACE_FLAT_RE, 'b')
    .toUpperCase();
  if (text === '' || PLACEHOLDERS.has(text)) return null;

  const camelot = CAMELOT_TAG_RE.exec(text);
  if (camelot) {
    const n = Number(camelot[1]);
    if (n >= 1 && n <= 12) return `${twoDigits(n)}${camelot[2]}`;
  }
  const openKey = OPEN_KEY_RE.exec(text);
  if (openKey) {
    const n = Number(openKey[1]);
    if (n >= 1 && n <= 12) return `${twoDigits(((n + 6) % 12) + 1)}${openKey[2] === 'M' ? 'A' : 'B'}`;
  }
  const name = text
    .replaceAll('MINOR', 'M')
    .replaceAll('MAJOR', '')
    .replaceAll('MIN', 'M')
    .replaceAll('MAJ', '')
    .replaceAll(' ', '');
  return NAME_TO_CAMELOT.get(name) ?? null;
}

/** Sort position of a Camelot code: 1A is 1, 1B is 2, ... 12B is 24; 999 for anything unreadable. */
export function camelotSortOrder(key: string): number {
  const m = CAMELOT_SORT_RE.exec(key.trim());
  if (!m) return 999;
  const n = Number(m[1]);
  if (n < 1 || n > 12) return 999;
  return m[2].toUpperCase() === 'A' ? 2 * n - 1 : 2 * n;
}

/**
 * Whether two readable Camelot sort positions (see `camelotSortOrder`) mix: the same key number, or
 * the same letter one step round the wheel. What an unreadable key means is the caller's rule.
 */
export function areCamelotOrdersCompatible(oa: number, ob: number): boolean {
  const na = Math.ceil(oa / 2);
  const nb = Math.ceil(ob / 2);
  if (na === nb) return true;
  if (oa % 2 !== ob % 2) return false;
  const d = Math.abs(na - nb);
  return d === 1 || d === 11;
}
