/** A labelled part of a track in seconds; the track model's sections fit it. */
export interface SectionSpan {
  readonly label: string;
  readonly startS: number;
  readonly endS: number;
}

const ACCENTS: readonly (readonly [string, number])[] = [
  ['DROP', 0xfffb7185],
  ['CHORUS', 0xffe87956],
  ['BUILD', 0xfff59e0b],
  ['PRE', 0xfff59e0b],
  ['BREAK', 0xff818cf8],
  ['BRIDGE', 0xff818cf8],
  ['VERSE', 0xff34d399],
  ['OUTRO', 0xff94a3b8],
];

/** Colour shown where no section is known. */
export const NO_SECTION_ACCENT = 0xff60a5fa;

/** The accent of a section label: the first keyword it contains, in a fixed order. */
export function trackSectionAccentColor(label: string): number {
  const text = label.trim().toUpperCase();
  return ACCENTS.find(([word]) => text.includes(word))?.[1] ?? NO_SECTION_ACCENT;
}

/** The text shown for a section label: upper case, with BREAK spelt out. */
export function formatTrackSectionDisplayLabel(label: string): string {
  const text = label.trim().toUpperCase();
  if (text === '') return 'SECTION';
  if (text === 'BREAK') return 'BREAKDOWN';
  if (text.startsWith('BREAK ')) return `BREAKDOWN ${text.slice(6)}`;
  return text;
}

/** The section at a time; before the first section the first, in a gap or after the end the last. */
export function resolveTrackSectionAt<S extends SectionSpan>(sections: readonly S[], seconds: number): S | null {
  if (sections.length === 0 || !Number.isFinite(seconds)) return null;
  const t = Math.max(0, seconds);
  const hit = sections.find((s) => s.startS <= t && t < s.endS);
  if (hit !== undefined) return hit;
  return t < sections[0]!.startS ? sections[0]! : sections[sections.length - 1]!;
}

/** Minutes and seconds, minutes unpadded and unwrapped: 65.9 s is "1:05", 3600 s "60:00". */
export function clockText(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Where a tap or drag at x on an overview of this width seeks; null while nothing can be sought. */
export function overviewSeekSeconds(x: number, width: number, durationS: number | null): number | null {
  if (durationS === null || !(width > 0)) return null;
  return Math.min(1, Math.max(0, x / width)) * durationS;
}

/** The overview's duration: the given one when finite and above 0. */
export function overviewDuration(durationS: number): number | null {
  return Number.isFinite(durationS) && durationS > 0 ? durationS : null;
}

/** The overview's played share, 0..1, while both the position and the duration are known. */
export function overviewProgress(positionS: number | null, durationS: number | null): number | null {
  if (positionS === null || durationS === null) return null;
  return Math.min(1, Math.max(0, positionS / durationS));
}

/** Left edge of the overview's hover pill on a screen W wide (1440 when unknown). */
export function overviewPillLeft(anchorX: number, screenWidth: number | null): number {
  const w = screenWidth ?? 1440;
  return Math.min(Math.max(anchorX - 84, 8), Math.max(8, w - 176));
}
