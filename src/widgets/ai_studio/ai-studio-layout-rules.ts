import type { Argb } from '../../base/color';
import { clamp } from '../../base/math';
import { QuivraTheme } from '../../theme/quivra-theme';

/** The layout stacks its panels in one scrolling column below this width or height. */
export function isCompactStudio(width: number, height: number): boolean {
  return width < 760 || height < 420;
}

/** The prompt field's fixed width in a prompt bar Wp wide; null when it fills what the controls leave. */
export function promptFieldWidth(barWidth: number): number | null {
  return barWidth >= 820 ? null : clamp(barWidth - 40, 160, 260);
}

/** Whether the timeline canvas takes the panel's free height rather than its fixed 148. */
export function timelineFillsHeight(compact: boolean, panelHeight: number): boolean {
  return !compact && panelHeight >= 175;
}

export const COMPACT_CANVAS_HEIGHT = 148;

/**
 * A tap on the DJ-set canvas: inside the block band it swaps the tapped visible slot with the next one (the last
 * visible slot with the first). Answers the two indexes, or null when the tap does nothing.
 */
export function timelineTapSwap(
  x: number,
  y: number,
  width: number,
  height: number,
  slotCount: number,
): readonly [number, number] | null {
  if (!(width > 0) || !(height > 0)) return null;
  const fy = y / height;
  if (fy < 0.36 || fy > 0.75) return null;
  if (slotCount <= 1) return null;
  const b = Math.min(slotCount, 5);
  const c = clamp(Math.floor((x / width) * b), 0, b - 1);
  return [c, (c + 1) % b];
}

/** A drag on the DJ-set canvas: the nearest curve point and the value the drag's height gives it. */
export function timelineDragPoint(
  x: number,
  y: number,
  width: number,
  height: number,
  pointCount: number,
): { readonly index: number; readonly value: number } | null {
  if (!(width > 0) || !(height > 0) || pointCount === 0) return null;
  const index = clamp(Math.round(clamp(x / width, 0, 1) * (pointCount - 1)), 0, pointCount - 1);
  return { index, value: 1 - clamp(y / (height * 0.45), 0.05, 0.95) };
}

/** A harmonic flow fraction as the whole percentage the studio shows. */
export function harmonicPercent(flow: number): number {
  return Math.round(flow * 100);
}

/** The quick export menu: the value handed to the controller's export, then the entry's text. */
export const QUICK_EXPORTS: readonly { readonly value: string; readonly text: string }[] = [
  { value: '24-bit WAV (10x Fast)', text: 'Export 24-bit WAV (10x Fast)' },
  { value: 'FLAC Lossless + MP3 320k', text: 'Export Lossless FLAC + MP3' },
  { value: 'Ableton Live Project (.als)', text: 'Export Ableton Live (.als)' },
  { value: 'YouTube / Mixcloud Tracklist', text: 'Export Timestamped Tracklist' },
  { value: '1080p Audio-Reactive MP4 Video', text: 'Export 1080p Audio-Reactive MP4 Video' },
];

export const CROWD_VENUES = ['Main Room Residency', 'Rooftop Sunset', 'Warehouse Late Night'] as const;

export const PROMPT_HINT = 'Ask AI Architect: "Build a 90m sunset Afro-house to peak techno set"...';

/** The eleven colours the studio's panels and painters share, from the daylight flag. */
export interface StudioColors {
  readonly daylight: boolean;
  readonly surface: Argb;
  readonly inset: Argb;
  readonly chip: Argb;
  readonly border: Argb;
  readonly text: Argb;
  readonly muted: Argb;
  readonly deckA: Argb;
  readonly deckB: Argb;
  readonly deckC: Argb;
  readonly accent: Argb;
  /** Top and bottom of the prompt bar's gradient, then of the other panels'. */
  readonly promptGradient: readonly [Argb, Argb];
  readonly panelGradient: readonly [Argb, Argb];
}

export function studioColors(daylight: boolean): StudioColors {
  const surface = daylight ? 0xfffaf9f6 : 0xff171a1e;
  return {
    daylight,
    surface,
    inset: daylight ? 0xffe4e8f0 : 0xff070a0f,
    chip: daylight ? 0xffdeddda : 0xff22262c,
    border: daylight ? 0xffd9d8d5 : 0xff2e333b,
    text: daylight ? 0xff141619 : 0xfff2f1ec,
    muted: daylight ? 0xff565c66 : 0xff9da3ae,
    deckA: QuivraTheme.deckColor(0, daylight),
    deckB: QuivraTheme.deckColor(1, daylight),
    deckC: QuivraTheme.deckColor(2, daylight),
    accent: daylight ? 0xffa26a02 : 0xffe8a33d,
    promptGradient: daylight ? [0xffffffff, surface] : [0xff151b26, 0xff0c1017],
    panelGradient: daylight ? [0xffffffff, surface] : [0xff141923, 0xff0c0f16],
  };
}
