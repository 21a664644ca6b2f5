import type { Argb, QuivraPalette } from '../theme/quivra-palette';

/** Angles are radians clockwise from the screen's positive x axis; the travel runs from lower left to lower right. */
export const KNOB_START = (3 * Math.PI) / 4;
export const KNOB_SWEEP = (3 * Math.PI) / 2;

export interface KnobArc {
  readonly start: number;
  readonly sweep: number;
}

export interface KnobPaint {
  /** Side of the square box, logical pixels; the knob is centred in it. */
  readonly box: number;
  /** Radius of the circle the arcs are stroked on, and their width. */
  readonly arcRadius: number;
  readonly arcWidth: number;
  readonly track: KnobArc;
  /** None when the value sits at the arc's start. */
  readonly valueArc: KnobArc | null;
  readonly valueColor: Argb;
  readonly bodyRadius: number;
  readonly bodyColor: Argb;
  /** The pressed disc inside a focus ring, so a band of the raised colour shows between them. */
  readonly innerDisc: { readonly radius: number; readonly color: Argb } | null;
  readonly outlineColor: Argb;
  readonly lineWidth: number;
  readonly pointer: {
    readonly angle: number;
    readonly from: number;
    readonly to: number;
    readonly width: number;
    readonly color: Argb;
  };
  readonly focusRing: { readonly radius: number; readonly width: number; readonly color: Argb } | null;
}

export interface KnobLook {
  /** Diameter in logical pixels (the knob's size times the design scale). */
  readonly diameter: number;
  readonly scale: number;
  readonly minHit: number;
  readonly value: number;
  readonly detent: boolean;
  readonly pressed: boolean;
  readonly keyboardFocus: boolean;
  readonly accent: Argb | null;
}

export function knobPaint(p: QuivraPalette, look: KnobLook): KnobPaint {
  const { diameter: d, scale: s, value, pressed } = look;
  const w = Math.max(2, 2.5 * s);
  const ringWidth = 2 * s;
  const gap = 2 * s;
  const rb = d / 2 - w - 2 * s;
  const rf = rb - p.lineWidth / 2 - ringWidth / 2;
  const a = KNOB_START + value * KNOB_SWEEP;
  const s0 = look.detent ? (3 * Math.PI) / 2 : KNOB_START;
  const valueArc = Math.abs(a - s0) > 0.000001 ? { start: Math.min(s0, a), sweep: Math.abs(a - s0) } : null;
  return {
    box: Math.max(d, look.minHit),
    arcRadius: (d - w) / 2,
    arcWidth: w,
    track: { start: KNOB_START, sweep: KNOB_SWEEP },
    valueArc,
    valueColor: look.accent ?? p.accent,
    bodyRadius: rb,
    bodyColor: look.keyboardFocus || !pressed ? p.surfaceRaised : p.surfacePressed,
    innerDisc: look.keyboardFocus && pressed ? { radius: rf - ringWidth / 2 - gap, color: p.surfacePressed } : null,
    outlineColor: pressed ? p.textPrimary : p.lineStrong,
    lineWidth: p.lineWidth,
    pointer: { angle: a, from: 0.25 * rb, to: rb - 1.5 * s, width: Math.max(1.5, 2 * s), color: p.textPrimary },
    focusRing: look.keyboardFocus ? { radius: rf, width: ringWidth, color: p.accent } : null,
  };
}
