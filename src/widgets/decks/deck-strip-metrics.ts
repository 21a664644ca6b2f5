import { clamp } from '../../base/math';

/** The strip's sizes, in logical pixels, worked out from its available height. */
export interface DeckStripMetrics {
  readonly compact: boolean;
  readonly tight: boolean;
  readonly low: boolean;
  readonly cramped: boolean;
  readonly padFocus: boolean;
  readonly roomy: boolean;
  /** 0..1: how much of the extra height above 360 the strip grows into. */
  readonly growth: number;
  readonly headerGap: number;
  readonly laneGap: number;
  readonly transportRowGap: number;
  readonly transportButtonHeight: number;
  readonly padHeight: number;
  readonly overviewHeight: number;
  readonly titleSize: number;
  readonly bpmSize: number;
  readonly stemKeyInset: number;
}

/** An unbounded strip is laid out as this tall. */
export const UNBOUNDED_STRIP_HEIGHT = 320;

/** Pad modes that want the pads larger than the transport. */
export const PAD_FOCUS_MODES: ReadonlySet<string> = new Set(['wordPads', 'melodyPads', 'keyboard', 'sampler']);

export function deckStripMetrics(height: number | null, compact: boolean, padMode: string): DeckStripMetrics {
  const h = height === null || !Number.isFinite(height) ? UNBOUNDED_STRIP_HEIGHT : height;
  const tight = h < 292;
  const low = h < 324;
  const g = compact ? 0 : clamp((h - 360) / 220, 0, 1);
  const roomy = !compact && h >= 460;
  const padFocus = !compact && PAD_FOCUS_MODES.has(padMode);
  const cramped = padFocus && h < 400;
  const tightest = tight || (padFocus && low);
  return {
    compact,
    tight,
    low,
    cramped,
    padFocus,
    roomy,
    growth: g,
    headerGap: tightest ? 1 : low || cramped ? 1.5 : 3 + 4 * g,
    laneGap: tightest ? 1.5 : low ? 2.5 : cramped ? 2 : 4 + 5 * g,
    transportRowGap: tightest ? 1.5 : low ? 2.5 : cramped ? 2 : 4 + 4 * g,
    transportButtonHeight: compact ? 25 : tight ? 23 : low && padFocus ? 24.5 : low || cramped ? 26.5 : 31 + 13 * g,
    padHeight: compact ? 18 : tight ? 16 : low && padFocus ? 15.5 : low ? 18 : cramped ? 17.5 + 23 * g : 21 + 23 * g,
    overviewHeight: compact || low || cramped ? 14 : 17 + 17 * g,
    titleSize: compact ? 10.5 : 12 + 2.5 * g,
    bpmSize: compact ? 11.5 : 12.6 + 2.8 * g,
    stemKeyInset: low || cramped ? 2 : 3.5 + 2.5 * g,
  };
}

/** The header row shows stars from 235 px (never compact) and the time from 145 px. */
export function headerRowParts(width: number, compact: boolean): { readonly stars: boolean; readonly time: boolean } {
  return { stars: !compact && width >= 235, time: width >= 145 };
}

/** The jog platter's diameter in a transport block `width` wide. */
export function jogDiameter(m: DeckStripMetrics, height: number | null, width: number): number {
  const h = height === null || !Number.isFinite(height) ? UNBOUNDED_STRIP_HEIGHT : height;
  const reserved = m.compact ? 218 : m.padFocus ? 250 : 228;
  const largest = m.growth > 0 ? 96 + 76 * m.growth : 96;
  const jog = clamp(h - reserved, m.tight ? 56 : 64, largest);
  if (width < 210) return 68;
  if (m.compact) return Math.min(82, jog);
  return Math.min(jog, width * (m.growth > 0 ? 0.3 : 0.26));
}
