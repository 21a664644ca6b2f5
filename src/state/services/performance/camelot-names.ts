/** Key names as routine packs write them, by Camelot code: exactly these 96 spellings are understood. */
const NAMES: Readonly<Record<string, readonly string[]>> = {
  '01A': ['abm', 'g#m', 'abmin', 'g#min', 'abminor', 'g#minor'],
  '01B': ['b', 'bmaj', 'bmajor', 'cb'],
  '02A': ['ebm', 'd#m', 'ebmin', 'd#min', 'ebminor', 'd#minor'],
  '02B': ['f#', 'gb', 'f#maj', 'gbmaj'],
  '03A': ['bbm', 'a#m', 'bbmin', 'a#min', 'bbminor', 'a#minor'],
  '03B': ['db', 'c#', 'dbmaj', 'c#maj'],
  '04A': ['fm', 'fmin', 'fminor'],
  '04B': ['ab', 'g#', 'abmaj', 'g#maj'],
  '05A': ['cm', 'cmin', 'cminor'],
  '05B': ['eb', 'd#', 'ebmaj', 'd#maj'],
  '06A': ['gm', 'gmin', 'gminor'],
  '06B': ['bb', 'a#', 'bbmaj', 'a#maj'],
  '07A': ['dm', 'dmin', 'dminor'],
  '07B': ['f', 'fmaj', 'fmajor'],
  '08A': ['am', 'amin', 'aminor'],
  '08B': ['c', 'cmaj', 'cmajor'],
  '09A': ['em', 'emin', 'eminor'],
  '09B': ['g', 'gmaj', 'gmajor'],
  '10A': ['bm', 'bmin', 'bminor'],
  '10B': ['d', 'dmaj', 'dmajor'],
  '11A': ['f#m', 'gbm', 'f#min', 'gbmin', 'f#minor', 'gbminor'],
  '11B': ['a', 'amaj', 'amajor'],
  '12A': ['c#m', 'dbm', 'c#min', 'dbmin', 'c#minor', 'dbminor'],
  '12B': ['e', 'emaj', 'emajor'],
};

const BY_NAME: ReadonlyMap<string, string> = new Map(
  Object.entries(NAMES).flatMap(([code, names]) => names.map((n) => [n, code] as const)),
);

const CODE = /^0?([1-9]|1[0-2])\s*([AaBb])$/;

/** "8a", "08A", "12 b" or a key name ("Am", "F♯m") as a two-digit Camelot code ("08A"); null when it is none. */
export function normalizeToCamelot(text: string): string | null {
  const t = text.trim();
  if (t === '') return null;
  const m = CODE.exec(t);
  if (m !== null) return `${(m[1] as string).padStart(2, '0')}${(m[2] as string).toUpperCase()}`;
  const name = t.replaceAll('♯', '#').replaceAll('♭', 'b').replace(/\s+/g, '').toLowerCase();
  return BY_NAME.get(name) ?? null;
}
