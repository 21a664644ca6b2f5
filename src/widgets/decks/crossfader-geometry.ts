import { clamp } from '../../base/math';

/** The painted crossfader's left end and track length for a width (180 before layout). */
export function crossfaderSpan(width: number | null): { readonly x0: number; readonly span: number } {
  const w = width === null || !(width > 0) ? 180 : width;
  return { x0: 12, span: Math.max(10, w - 24) };
}

/** A tap at `x` puts the cap under the finger: the same span the track is drawn with. */
export function crossfaderTapPosition(x: number, width: number | null): number {
  const { x0, span } = crossfaderSpan(width);
  return clamp((x - x0) / span, 0, 1);
}

export function crossfaderDragPosition(position: number, dx: number, width: number | null): number {
  return clamp(position + dx / crossfaderSpan(width).span, 0, 1);
}

/** The crossfader caption under the painted fader. */
export function crossfaderCaption(curve: string, fusionLabel: string | null): string {
  return fusionLabel !== null ? `ZIDEZI · ${fusionLabel}` : `ZIDEZI · ${curve.toUpperCase()}`;
}
