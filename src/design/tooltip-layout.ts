export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where a tooltip bubble of `w` x `h` goes in an overlay of `overlayW` x `overlayH`: below the target when it
 * fits with 8 to spare, else above it (never closer than 8 to the top); centred on the target, kept 8 from
 * either side.
 */
export function tooltipPosition(
  target: Rect,
  w: number,
  h: number,
  overlayW: number,
  overlayH: number,
  gap: number,
): { readonly left: number; readonly top: number } {
  const bottom = target.top + target.height;
  const top = overlayH - 8 >= bottom + gap + h ? bottom + gap : Math.max(8, target.top - gap - h);
  const centre = target.left + target.width / 2;
  const left = Math.min(Math.max(centre - w / 2, 8), Math.max(8, overlayW - 8 - w));
  return { left, top };
}
