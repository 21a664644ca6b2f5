/*
 * Turns Camelot key codes into harmonic relations, key shifts and badge colours. Text goes through
 * `parse` first, which yields a number from 1 to 12 and a letter, or null; the other operations do
 * modulo-12 arithmetic on that number or use it to index the colour tables. Null is not an error
 * here: each caller has its own fallback, such as a neutral colour, an unknown relation or the
 * unchanged text. Nothing is stored between calls, so the order of calls does not matter.
 */
import { type Argb, lerpArgb, withOpacity } from '../../../base/color';

/**
 * The unsigned shift matters for colours held as signed 32-bit numbers: without it, an alpha of
 * 0x80 or more could print with a minus sign. Padding keeps eight digits when the alpha is small.
 */
export function argbToHex(color: Argb): string {
  return `#${(color >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}

export enum HarmonicMatchKind {
  unknown = 'unknown',
  exact = 'exact',
  lift = 'lift',
  drop = 'drop',
  relative = 'relative',
  energyBoost = 'energyBoost',
  diagonal = 'diagonal',
  clash = 'clash',
}

export function harmonicMatchKindText(kind: HarmonicMatchKind): string {
  return `HarmonicMatchKind.${kind}`;
}

/** How a move from one key to another sounds, as shown and as weighed by the pickers. */
export class HarmonicRelation {
  constructor(
    readonly kind: HarmonicMatchKind,
    readonly label: string,
    readonly fromCode: string,
    readonly toCode: string,
    readonly compatible: boolean,
    readonly score: number,
  ) {}

  get transitionSummary(): string {
    return this.label === '' ? this.toCode : `${this.fromCode} → ${this.toCode} · ${this.label}`;
  }
}

export interface CamelotKey {
  readonly letter: 'A' | 'B';
  readonly number: number;
}

/**
 * The optional zero lets '08A' and '012B' through, and the pattern also admits numbers such as 0
 * or 13, so `parse` has to check the range itself.
 */
const CODE_RE = /^~?0?(\d{1,2})\s*([AB])$/i;

// Index = key number - 1; the letter does not change the colour.
const SOFT_DARK: readonly Argb[] = [
  0xff42b8a6, 0xff4e9ce6, 0xff5d7ee5, 0xff8170d6, 0xffa26ac7, 0xffc96895, 0xffd96459, 0xffdf8547, 0xffd9a641,
  0xff9eb846, 0xff53b870, 0xff3cae89,
];
const SOFT_DAYLIGHT: readonly Argb[] = [
  0xff0f7668, 0xff1d5fa7, 0xff2d4bb0, 0xff5342a3, 0xff723d94, 0xff963865, 0xffa8392f, 0xffaa541a, 0xff966a12,
  0xff5d7516, 0xff1f7a3e, 0xff127557,
];
const VIVID_DARK: readonly Argb[] = [
  0xff28b8aa, 0xff28d97a, 0xff56df38, 0xffa6e22e, 0xfff2d024, 0xffff991f, 0xffff5733, 0xffd94a70, 0xffc952ae,
  0xff9262cf, 0xff5b6cff, 0xff1fa8ff,
];
const VIVID_DAYLIGHT: readonly Argb[] = [
  0xff0e7d73, 0xff138047, 0xff2b8518, 0xff5f8510, 0xff997d06, 0xffb85e00, 0xffbd3215, 0xffa3294b, 0xff8f2b78,
  0xff643a9e, 0xff2d3ec2, 0xff0e6ca8,
];
const NO_KEY_DARK: Argb = 0xff8c94a3;
const NO_KEY_DAYLIGHT: Argb = 0xff5a6270;
const MINOR_TEXT_TINT: Argb = 0xfff6f8fc;
const WHITE: Argb = 0xffffffff;

/** Below this key confidence a key is shown as uncertain ("~"). */
const UNCERTAIN_CONFIDENCE = 0.55;

/** Static operations on Camelot key codes ("1A" to "12B": A minor, B major). */
export class CamelotWheel {
  private constructor() {}

  static parse(code: string | null | undefined): CamelotKey | null {
    if (code == null) return null;
    const m = CODE_RE.exec(code.trim());
    if (m === null) return null;
    const number = Number(m[1]);
    if (number < 1 || number > 12) return null;
    return { letter: m[2]!.toUpperCase() as 'A' | 'B', number };
  }

  /**
   * Unreadable text is still shown, trimmed and in upper case, so 'key' becomes 'KEY'. A readable
   * code loses its leading zero and any tilde of its own; the tilde shown depends on
   * `keyConfidence` alone.
   */
  static displayCode(code: string | null | undefined, options: { keyConfidence?: number | null } = {}): string {
    const key = CamelotWheel.parse(code);
    if (key === null) {
      const t = (code ?? '').trim().toUpperCase();
      return t === '' ? '--' : t;
    }
    const c = options.keyConfidence;
    // A confidence of 0 is treated like a missing one and adds no tilde; 0.55 itself counts as
    // certain.
    const uncertain = c != null && c > 0 && c < UNCERTAIN_CONFIDENCE;
    return `${uncertain ? '~' : ''}${key.number}${key.letter}`;
  }

  static isMajor(code: string | null | undefined): boolean {
    return CamelotWheel.parse(code)?.letter === 'B';
  }

  static clockDistance(a: number, b: number): number {
    // The remainder of a negative number is negative in JavaScript, so 12 is added before the
    // second modulo. For 1 and 12, -11 becomes 1, and the shorter way round is min(1, 11) = 1.
    const d = (((a - b) % 12) + 12) % 12;
    return Math.min(d, 12 - d);
  }

  static isHarmonicMatch(a: string | null | undefined, b: string | null | undefined): boolean {
    const ka = CamelotWheel.parse(a);
    const kb = CamelotWheel.parse(b);
    if (ka === null || kb === null) return false;
    if (ka.number === kb.number) return true;
    return CamelotWheel.clockDistance(ka.number, kb.number) === 1 && ka.letter === kb.letter;
  }

  /**
   * The rules run from the closest relation to the loosest and the first match wins, so a new
   * rule's place matters. The codes kept in the result are display forms, not the raw input.
   */
  static classifyRelation(from: string | null | undefined, to: string | null | undefined): HarmonicRelation {
    const fromCode = CamelotWheel.displayCode(from);
    const toCode = CamelotWheel.displayCode(to);
    const f = CamelotWheel.parse(from);
    const t = CamelotWheel.parse(to);
    const rel = (kind: HarmonicMatchKind, label: string, compatible: boolean, score: number) =>
      new HarmonicRelation(kind, label, fromCode, toCode, compatible, score);
    // The score stays at 1.0 for an unreadable code, so `compatible` must be read along with it.
    if (f === null || t === null) return rel(HarmonicMatchKind.unknown, '', false, 1.0);
    const d = (((t.number - f.number) % 12) + 12) % 12;
    // `d` counts clockwise steps from 0 to 11, and `s` is the same move as a signed step from -5
    // to 6. From 12 to 1, `d` is 1 and `s` is 1; from 1 to 12, `d` is 11 and `s` is -1.
    const s = d <= 6 ? d : d - 12;
    const same = f.letter === t.letter;
    if (s === 0 && same) return rel(HarmonicMatchKind.exact, 'MATCH', true, 1.0);
    if (s === 1 && same) return rel(HarmonicMatchKind.lift, '+1 LIFT', true, 1.0);
    if (s === -1 && same) return rel(HarmonicMatchKind.drop, '-1 DROP', true, 1.0);
    // The same number with the same letter has already returned as a match, so only a change of
    // letter gets here.
    if (s === 0) return rel(HarmonicMatchKind.relative, 'REL', true, 1.0);
    if (same && d === 2) return rel(HarmonicMatchKind.energyBoost, '⚡+2', true, 0.95);
    if (same && d === 7) return rel(HarmonicMatchKind.energyBoost, '⚡+7', true, 0.95);
    if (!same && (s === 1 || s === -1)) {
      // The favoured diagonals are A one step up and B one step down, such as 8A to 9B and 8B to
      // 7A. The opposite ones, such as 8A to 7B, get the starred label and a lower score.
      const natural = (f.letter === 'A' && s === 1) || (f.letter === 'B' && s === -1);
      return natural
        ? rel(HarmonicMatchKind.diagonal, 'DIAG', true, 0.88)
        : rel(HarmonicMatchKind.diagonal, 'DIAG*', true, 0.72);
    }
    // Nine steps clockwise are three steps back, so this pair is one move seen from both ends: 8A
    // to 11B and 11B to 8A.
    if (!same && ((f.letter === 'A' && d === 3) || (f.letter === 'B' && d === 9))) {
      return rel(HarmonicMatchKind.relative, 'PIVOT', true, 0.86);
    }
    return rel(HarmonicMatchKind.clash, '', false, 0.38);
  }

  /** One semitone is seven steps around the wheel; the result is a two-digit code. */
  static shiftBySemitones(code: string, semitones: number): string {
    const key = CamelotWheel.parse(code);
    if (key === null) return code;
    // Subtracting 1 makes the number zero-based for the modulo, and the return adds it back. For 8
    // and one semitone up, (8 + 7 - 1) % 12 = 2, giving '03'. Fractions of a semitone are dropped
    // toward zero.
    const n = (((key.number + 7 * Math.trunc(semitones) - 1) % 12) + 12) % 12;
    return `${String(n + 1).padStart(2, '0')}${key.letter}`;
  }

  /** The smallest key shift (tried +1, -1, +2, -2) that lands on the target key, or null. */
  static semitoneNudgeToLock(code: string, target: string): number | null {
    const k = CamelotWheel.parse(code);
    const t = CamelotWheel.parse(target);
    // Equal numbers end here whether the letters match or not: the key is already there, or a
    // shift cannot change the letter.
    if (k === null || t === null || k.number === t.number) return null;
    // The four shifts move the number by 7, 5, 2 and 10 steps clockwise, so at most one of them
    // can reach the target.
    for (const shift of [1, -1, 2, -2]) {
      const s = CamelotWheel.parse(CamelotWheel.shiftBySemitones(code, shift));
      if (s !== null && s.number === t.number && s.letter === t.letter) return shift;
    }
    return null;
  }

  static colorFor(code: string | null | undefined, daylight: boolean): Argb {
    const key = CamelotWheel.parse(code);
    if (key === null) return daylight ? NO_KEY_DAYLIGHT : NO_KEY_DARK;
    // The index stays within the twelve entries because `parse` rejects numbers outside 1 to 12.
    return (daylight ? SOFT_DAYLIGHT : SOFT_DARK)[key.number - 1]!;
  }

  static vividColorFor(code: string | null | undefined, daylight: boolean): Argb {
    const key = CamelotWheel.parse(code);
    if (key === null) return daylight ? NO_KEY_DAYLIGHT : NO_KEY_DARK;
    return (daylight ? VIVID_DAYLIGHT : VIVID_DARK)[key.number - 1]!;
  }

  static badgeBgFor(code: string | null | undefined, daylight: boolean): Argb {
    return withOpacity(CamelotWheel.colorFor(code, daylight), daylight ? 0.14 : 0.22);
  }

  static badgeBorderFor(code: string | null | undefined, daylight: boolean): Argb {
    return withOpacity(CamelotWheel.colorFor(code, daylight), daylight ? 0.5 : 0.62);
  }

  static vividBadgeBgFor(code: string | null | undefined, daylight: boolean): Argb {
    const major = CamelotWheel.isMajor(code);
    // Major keys get the fainter fill here and the stronger border in `vividBadgeBorderFor`. An
    // unreadable code counts as minor, because `isMajor` is false for it.
    const opacity = daylight ? (major ? 0.08 : 0.22) : major ? 0.14 : 0.34;
    return withOpacity(CamelotWheel.vividColorFor(code, daylight), opacity);
  }

  static vividBadgeBorderFor(code: string | null | undefined, daylight: boolean): Argb {
    const major = CamelotWheel.isMajor(code);
    const opacity = daylight ? (major ? 0.85 : 0.55) : major ? 0.92 : 0.58;
    return withOpacity(CamelotWheel.vividColorFor(code, daylight), opacity);
  }

  static badgeBorderWidthFor(code: string | null | undefined): number {
    return CamelotWheel.isMajor(code) ? 1.5 : 0.9;
  }

  static badgeTextFor(code: string | null | undefined, daylight: boolean): Argb {
    const key = CamelotWheel.parse(code);
    if (key === null) return daylight ? NO_KEY_DAYLIGHT : NO_KEY_DARK;
    if (daylight) return VIVID_DAYLIGHT[key.number - 1]!;
    const vivid = VIVID_DARK[key.number - 1]!;
    // The weight is the share of the tint: minor text moves 62 % toward the near-white tint, major
    // text only 35 % toward white, so major keeps more of its hue. Daylight text returned earlier,
    // untinted.
    return key.letter === 'A' ? lerpArgb(vivid, MINOR_TEXT_TINT, 0.62) : lerpArgb(vivid, WHITE, 0.35);
  }
}
