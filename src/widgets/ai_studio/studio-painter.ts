import { fontFamilyFor, MONO_FAMILY } from '../../theme/quivra-text-token';

/** The part of the 2D canvas context the studio painters use; a recording fake stands in for it in tests. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textBaseline'
  | 'textAlign'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'bezierCurveTo'
  | 'arc'
  | 'roundRect'
  | 'fillRect'
  | 'fill'
  | 'stroke'
  | 'fillText'
  | 'measureText'
  | 'createLinearGradient'
>;

/** A picture drawn from the values it was made with, and whether a newer one must be drawn again. */
export interface StudioPainter<Self> {
  paint(ctx: PaintContext, width: number, height: number, pixelRatio?: number): void;
  shouldRepaint(old: Self): boolean;
}

/** The kit's mono readout in bold at a size, as a canvas font. */
export function monoFont(size: number): string {
  return `700 ${size}px ${fontFamilyFor(MONO_FAMILY, true)}`;
}

const KEPT_MAX = 512;
const cut = new Map<string, string>();

/** The text on one line within `maxWidth`, cut with "…"; each answer is measured once per font. */
export function ellipsize(ctx: PaintContext, text: string, maxWidth: number): string {
  const key = `${ctx.font}|${maxWidth}|${text}`;
  const known = cut.get(key);
  if (known !== undefined) return known;
  let out = text;
  if (ctx.measureText(text).width > maxWidth) {
    // The longest prefix that fits with the ellipsis, found by halving.
    let lo = 0;
    let hi = text.length;
    while (lo < hi) {
      const mid = Math.ceil((lo + hi) / 2);
      if (ctx.measureText(`${text.slice(0, mid)}…`).width <= maxWidth) lo = mid;
      else hi = mid - 1;
    }
    out = `${text.slice(0, lo)}…`;
  }
  if (cut.size >= KEPT_MAX) cut.clear();
  cut.set(key, out);
  return out;
}
