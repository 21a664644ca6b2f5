import { type Argb, type QuivraPalette, TRANSPARENT } from '../theme/quivra-palette';
import { QuivraTextToken } from '../theme/quivra-text-token';
import type { QuivraTextStyle } from '../theme/quivra-theme';
import type { KitSkin } from './kit-skin';
import type { PressVisual } from './press-visual';
import type { QuivraDesignData } from './quivra-design';
import { QTouchType } from './touch-type';

export type QKeyKind = 'key' | 'ground' | 'amberPrimary' | 'quiet';

/** The colours of a key plate. */
export interface QPlateStyle {
  readonly fill: Argb;
  readonly edge: Argb | null;
  readonly text: Argb;
  readonly dashed: boolean;
  readonly innerRing: Argb | null;
  readonly holdFill: Argb | null;
  readonly hold: number;
}

export interface PlateStyleOptions {
  readonly kind?: QKeyKind;
  /** The control's on state (toggles). */
  readonly on?: boolean;
  /** A selected look (list rows and segments). */
  readonly selected?: boolean;
}

/** The plate colours for a visual; hover and focus never change them (focus has its own frame). */
export function plateStyleFor(
  palette: QuivraPalette,
  skin: KitSkin,
  visual: PressVisual,
  options: PlateStyleOptions = {},
): QPlateStyle {
  const kind = options.kind ?? 'key';
  const on = options.on ?? false;
  const selected = options.selected ?? false;
  const p = palette;
  const holdFill = visual.hold > 0 ? (p.brightness === 'dark' ? p.surfacePanel : p.lineStrong) : null;
  const base = { dashed: false, innerRing: null, holdFill, hold: visual.hold };
  const lit = selected || visual.pressed || on;
  if (visual.disabled) {
    return { ...base, fill: TRANSPARENT, edge: p.lineStrong, text: p.textSecondary, dashed: true };
  }
  if (kind === 'amberPrimary' && skin === 'pointer') {
    const fill = visual.pressed ? p.accentPressed : p.accent;
    return { ...base, fill, edge: fill, text: p.onAccent };
  }
  if (on && skin === 'touch') {
    return {
      ...base,
      fill: p.textPrimary,
      edge: p.textPrimary,
      text: p.surfaceBase,
      innerRing: visual.pressed ? p.surfaceBase : null,
    };
  }
  if (kind === 'quiet' || kind === 'ground') {
    return {
      ...base,
      fill: visual.pressed ? p.surfaceRaised : TRANSPARENT,
      edge: selected ? p.textPrimary : null,
      text: lit ? p.textPrimary : p.textSecondary,
    };
  }
  return {
    ...base,
    fill: visual.pressed ? p.surfacePressed : p.surfaceRaised,
    edge: selected ? p.textPrimary : p.lineStrong,
    text: lit ? p.textPrimary : p.textSecondary,
  };
}

/** Upper case on the touch skin, unchanged on the pointer skin. */
export function keyLabelText(text: string, skin: KitSkin): string {
  return skin === 'touch' ? text.toUpperCase() : text;
}

export function keyLabelStyle(design: QuivraDesignData, skin: KitSkin, color: Argb): QuivraTextStyle {
  return skin === 'touch' ? QTouchType.label13(design.palette, color) : design.text(QuivraTextToken.label, { color });
}

/** Dash intervals of an outline: 4 long every 7, the last one cut at the outline's end. */
export function dashIntervals(length: number): Array<readonly [number, number]> {
  const out: Array<readonly [number, number]> = [];
  for (let d = 0; d < length; d += 7) out.push([d, Math.min(d + 4, length)]);
  return out;
}
