import { normalizeKeyTag } from '../library/rules/key-tags';

export const MelodyFollowMode = {
  pentatonicLock: 'Pentatonic Lock',
  scaleLock: 'Scale Lock',
  riffFollow: 'Riff Follow',
} as const;
export type MelodyFollowMode = keyof typeof MelodyFollowMode;

/** One melody pad: its shift, the note it plays, its label, and the deck's follow flag as its highlight. */
export interface MelodyPadNote {
  readonly semitoneShift: number;
  readonly noteName: string;
  readonly label: string;
  readonly followOtherDeck: boolean;
}

export interface KeyInfo {
  readonly camelot: string;
  readonly minor: boolean;
  readonly keyName: string;
  /** 0..11, 0 = C. */
  readonly rootPitchClass: number;
}

const NOTE_NAMES = ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'] as const;
/** Roots of the minor keys of Camelot numbers 1..12; the major key of a number sits 3 semitones higher. */
const MINOR_ROOTS = [8, 3, 10, 5, 0, 7, 2, 9, 4, 11, 6, 1] as const;

const mod12 = (n: number): number => ((n % 12) + 12) % 12;

export function parseKeyInfo(text: string): KeyInfo | null {
  const code = normalizeKeyTag(text);
  if (code === null || code === undefined || code.length < 2) return null;
  const minor = code.endsWith('A');
  const n = Number.parseInt(code.slice(0, -1), 10);
  if (!Number.isInteger(n) || n < 1 || n > 12) return null;
  const minorRoot = MINOR_ROOTS[n - 1] as number;
  const root = minor ? minorRoot : mod12(minorRoot + 3);
  return { camelot: code, minor, keyName: `${NOTE_NAMES[root]}${minor ? 'm' : ''}`, rootPitchClass: root };
}

/** What the eight pads of a deck are computed from. */
export interface MelodyInputs {
  readonly thisKey: string;
  readonly otherKey: string;
  readonly otherKeyShift: number;
  readonly followOtherDeck: boolean;
  readonly mode: MelodyFollowMode;
  /** -1..1. */
  readonly octave: number;
  /** The other deck's riff profile, when one was extracted. */
  readonly riff: readonly number[] | null;
  /** The semitones of the pack's keyboard set-up for this deck's track, when there is one. */
  readonly packKeyboard: readonly number[] | null;
}

const FREE = { st: [-4, -3, -2, -1, 0, 1, 2, 3], labels: ['-4', '-3', '-2', '-1', 'ROOT', '+1', '+2', '+3'] };
const TABLES = {
  scaleLock: {
    major: { st: [0, 2, 4, 5, 7, 9, 11, 12], labels: ['ROOT', '2nd', 'M3', '4th', '5th', 'M6', 'M7', 'OCT'] },
    minor: { st: [0, 2, 3, 5, 7, 8, 10, 12], labels: ['ROOT', '2nd', 'm3', '4th', '5th', 'm6', 'm7', 'OCT'] },
  },
  pentatonicLock: {
    major: { st: [-5, -3, 0, 2, 4, 7, 9, 12], labels: ['5th↓', 'M6↓', 'ROOT', '2nd', 'M3', '5th', 'M6', 'OCT'] },
    minor: { st: [-5, -2, 0, 3, 5, 7, 10, 12], labels: ['5th↓', 'm7↓', 'ROOT', 'm3', '4th', '5th', 'm7', 'OCT'] },
  },
} as const;
const RIFF_DEFAULT = { minor: [0, 3, 5, 7, 10, 7, 5, 12], major: [0, 2, 4, 7, 9, 7, 4, 12] };

/** The eight melody pads of a deck, pad 0 first. */
export function melodyPadNotes(m: MelodyInputs): MelodyPadNote[] {
  const other = parseKeyInfo(m.otherKey);
  const own = parseKeyInfo(m.thisKey);
  const target = other !== null ? mod12(m.otherKeyShift + other.rootPitchClass) : (own?.rootPitchClass ?? 9);
  const minor = other?.minor ?? own?.minor ?? true;
  const base = own?.rootPitchClass ?? target;
  let offset = mod12(target - base);
  if (offset > 6) offset -= 12;
  const octaveShift = m.octave * 12;
  let table: { readonly st: readonly number[]; readonly labels: readonly string[] };
  if (!m.followOtherDeck) {
    table = FREE;
    offset = 0;
  } else if (m.mode === 'riffFollow') {
    const labels = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `RIFF ${n}`);
    if (m.riff?.length === 8) table = { st: m.riff, labels };
    else if (m.packKeyboard?.length === 8) {
      table = { st: m.packKeyboard, labels };
      offset = 0;
    } else table = { st: minor ? RIFF_DEFAULT.minor : RIFF_DEFAULT.major, labels };
  } else table = TABLES[m.mode][minor ? 'minor' : 'major'];
  return table.st.map((st, i) => {
    const shift = Math.min(12, Math.max(-12, st + offset + octaveShift));
    const pitch = base + shift;
    return {
      semitoneShift: shift,
      noteName: `${NOTE_NAMES[mod12(pitch)]}${Math.floor(pitch / 12) + 4}`,
      label: table.labels[i] as string,
      followOtherDeck: m.followOtherDeck,
    };
  });
}

/** The one-line follow summary of a deck's melody pads. */
export function melodyFollowSummary(o: {
  readonly followOtherDeck: boolean;
  readonly otherDeckLetter: string;
  readonly otherKey: string;
  readonly otherKeyShift: number;
  readonly mode: MelodyFollowMode;
}): string {
  if (!o.followOtherDeck) return 'FREE KEYBOARD · CHROMATIC';
  const head = `FOLLOW DECK ${o.otherDeckLetter} · `;
  const key = parseKeyInfo(o.otherKey);
  if (key === null) return `${head}SCALE LOCK (Am)`;
  const note = NOTE_NAMES[mod12(key.rootPitchClass + o.otherKeyShift)] as string;
  const st = o.otherKeyShift;
  const shift = st === 0 ? '' : ` (${st > 0 ? '+' : ''}${st}st)`;
  return `${head}${key.camelot} ${note}${key.minor ? 'm' : ''}${shift} · ${MelodyFollowMode[o.mode].toUpperCase()}`;
}

/**
 * The riff semitones (their integer parts) of the engine's melody riff reply; null for a reply without a riff
 * object or with a wrongly typed key, root or step list.
 */
export function riffSemitonesOf(reply: unknown): number[] | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const riff = (reply as { riff?: unknown }).riff;
  if (typeof riff !== 'object' || riff === null || Array.isArray(riff)) return null;
  const r = riff as Record<string, unknown>;
  if (r.rootPitchClass !== undefined && typeof r.rootPitchClass !== 'number') return null;
  const numbers = (v: unknown) => v === undefined || (Array.isArray(v) && v.every((n) => typeof n === 'number'));
  if (![r.scaleSemitones, r.pentatonicSemitones, r.riffSemitones].every(numbers)) return null;
  return ((r.riffSemitones as number[] | undefined) ?? []).map((n) => Math.trunc(n));
}
