import { type Argb, type QuivraPalette, TRANSPARENT } from '../theme/quivra-palette';
import type { KitSkin } from './kit-skin';
import { plateStyleFor } from './plate-style';
import type { PressVisual } from './press-visual';
import type { Radii } from './segment-marks';

/** The colours of one segment of a selector. */
export interface SegmentFace {
  readonly background: Argb;
  /** The pressed fill drawn inset 4, so a focus ring around it stays visible; else null. */
  readonly insetPressed: Argb | null;
  readonly label: Argb;
  readonly innerRing: Argb | null;
  readonly underline: boolean;
}

export function segmentFace(
  p: QuivraPalette,
  skin: KitSkin,
  v: PressVisual,
  selected: boolean,
  horizontal: boolean,
): SegmentFace {
  const style = plateStyleFor(p, skin, v, { on: selected });
  let background: Argb;
  let insetPressed: Argb | null = null;
  if (skin === 'touch') {
    // Over the well a resting plate shows the well itself.
    background = style.fill === p.surfaceRaised ? TRANSPARENT : style.fill;
  } else if (v.disabled) {
    background = TRANSPARENT;
  } else if (v.pressed && v.focused && !horizontal) {
    background = selected ? p.surfacePanel : TRANSPARENT;
    insetPressed = p.surfacePressed;
  } else {
    background = v.pressed ? p.surfacePressed : selected ? p.surfacePanel : TRANSPARENT;
  }
  const label = v.disabled
    ? selected
      ? p.textPrimary
      : p.textSecondary
    : skin === 'touch'
      ? style.text
      : selected || v.pressed || v.focused
        ? p.textPrimary
        : p.textSecondary;
  return {
    background,
    insetPressed,
    label,
    innerRing: style.innerRing,
    underline: skin === 'pointer' && selected && !v.disabled,
  };
}

/** Rounding of segment `i` of `n`: the leading end of the first, the trailing end of the last, all of a lone one. */
export function segmentRadii(i: number, n: number, horizontal: boolean, r: number): Radii {
  if (n === 1) return [r, r, r, r];
  const first = i === 0;
  const last = i === n - 1;
  // Clockwise from the top left: top left, top right, bottom right, bottom left.
  if (horizontal) return [first ? r : 0, last ? r : 0, last ? r : 0, first ? r : 0];
  return [first ? r : 0, first ? r : 0, last ? r : 0, last ? r : 0];
}
