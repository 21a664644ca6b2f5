/*
 * Shows a value as a rotary knob and reports changes without storing the value itself.
 * useContinuousControl turns drags, wheel and keys into new values and gives back the event props
 * and the pressed and focus state. Those go with the clamped value into a KnobLook, which
 * knobPaint turns into the geometry that KnobFace draws as SVG. The caller must pass the new value
 * back in for the knob to move.
 */
import { memo, type ReactNode } from 'react';
import { type Argb, cssColor, type QuivraPalette } from '../theme/quivra-palette';
import { type ControlHolder, QControlRules } from './control-rules';
import { KitSkin, useKitSkin } from './kit-skin';
import { type KnobArc, type KnobLook, knobPaint } from './knob-geometry';
import { useDesign } from './quivra-design';
import { useContinuousControl } from './use-continuous-control';

export interface QKnobProps {
  /**
   * Meant to be 0..1. Values outside are clamped for the drawing and aria-valuenow, but the hook,
   * data-value and format receive them as given.
   */
  readonly value: number;
  readonly onChanged: (value: number) => void;
  readonly defaultValue: number;
  readonly detent?: boolean;
  /** Diameter, design units. */
  readonly size: number;
  readonly accent?: Argb;
  readonly holder?: ControlHolder;
  /** Every step goes through this when given (a taper's `step`), counted in the control's own steps. */
  readonly step?: (value: number, steps: number) => number;
  /** Half-width of the centre detent zone of drags. */
  readonly detentWidth?: number;
  /** The value text for the screen reader; a percentage by default. */
  readonly format?: (value: number) => string;
  readonly label: string;
  readonly onGestureStart?: () => void;
  readonly onGestureEnd?: () => void;
  readonly dataKey?: string;
}

/**
 * Builds an SVG arc from angles in radians. The sweep flag is fixed at 1, which is clockwise on
 * screen, so arc.sweep must not be negative. The large-arc flag is needed above half a turn: a
 * sweep of 1.5π sets it, and without it SVG would draw the short way round. A full 2π would put
 * both ends on one point, and SVG then draws nothing.
 */
function arcPath(cx: number, cy: number, r: number, arc: KnobArc): string {
  const a1 = arc.start + arc.sweep;
  const x0 = cx + r * Math.cos(arc.start);
  const y0 = cy + r * Math.sin(arc.start);
  const x1 = cx + r * Math.cos(a1);
  const y1 = cy + r * Math.sin(a1);
  return `M ${x0} ${y0} A ${r} ${r} 0 ${arc.sweep > Math.PI ? 1 : 0} 1 ${x1} ${y1}`;
}

/**
 * QKnob builds a new look object on each render, so the default identity check would never skip a
 * repaint. The comparison goes through the look's fields with === instead. Palettes are compared
 * by id alone, so a palette with other colours needs another id to show up.
 */
const KnobFace = memo(
  function KnobFace(props: { readonly palette: QuivraPalette; readonly look: KnobLook }) {
    const k = knobPaint(props.palette, props.look);
    // The box is square and all parts share this centre. Later elements cover earlier ones, so the
    // outline and pointer have to follow the body and inner disc.
    const c = k.box / 2;
    return (
      <svg aria-hidden width={k.box} height={k.box} style={{ display: 'block' }}>
        <path
          d={arcPath(c, c, k.arcRadius, k.track)}
          fill="none"
          stroke={cssColor(props.palette.lineStrong)}
          strokeWidth={k.arcWidth}
        />
        {k.valueArc !== null && (
          <path
            data-part="value-arc"
            d={arcPath(c, c, k.arcRadius, k.valueArc)}
            fill="none"
            stroke={cssColor(k.valueColor)}
            strokeWidth={k.arcWidth}
          />
        )}
        <circle cx={c} cy={c} r={k.bodyRadius} fill={cssColor(k.bodyColor)} />
        {k.innerDisc !== null && <circle cx={c} cy={c} r={k.innerDisc.radius} fill={cssColor(k.innerDisc.color)} />}
        <circle
          cx={c}
          cy={c}
          r={k.bodyRadius}
          fill="none"
          stroke={cssColor(k.outlineColor)}
          strokeWidth={k.lineWidth}
        />
        <line
          x1={c + k.pointer.from * Math.cos(k.pointer.angle)}
          y1={c + k.pointer.from * Math.sin(k.pointer.angle)}
          x2={c + k.pointer.to * Math.cos(k.pointer.angle)}
          y2={c + k.pointer.to * Math.sin(k.pointer.angle)}
          stroke={cssColor(k.pointer.color)}
          strokeWidth={k.pointer.width}
          strokeLinecap="round"
        />
        {k.focusRing !== null && (
          <circle
            data-part="focus-ring"
            cx={c}
            cy={c}
            r={k.focusRing.radius}
            fill="none"
            stroke={cssColor(k.focusRing.color)}
            strokeWidth={k.focusRing.width}
          />
        )}
      </svg>
    );
  },
  (a, b) =>
    a.palette.id === b.palette.id && Object.entries(a.look).every(([key, v]) => b.look[key as keyof KnobLook] === v),
);

/** A rotary continuous control: dragging up turns it clockwise. It draws its own focus ring. */
export function QKnob(props: QKnobProps): ReactNode {
  const design = useDesign();
  const skin = useKitSkin();
  const s = design.scale;
  const c = useContinuousControl({
    value: props.value,
    defaultValue: props.defaultValue,
    onChanged: props.onChanged,
    onGestureStart: props.onGestureStart,
    onGestureEnd: props.onGestureEnd,
    travelPx: 200 * s,
    // Screen y grows downwards, so it is negated. At scale 1, 20 px upwards adds 20 / 200 = 0.1,
    // and sideways movement adds nothing.
    project: (_dx, dy) => -dy,
    detent: props.detent ?? false,
    detentWidth: props.detentWidth ?? 0.02,
    step: props.step,
    // Horizontal scrolling does not turn a knob.
    scrollAmount: (_dx, dy) => dy,
  });
  const format = props.format ?? QControlRules.percent;
  // Everything the face depends on must be in here, because KnobFace skips its repaint while these
  // fields and the palette id stay equal. Sizes are already in pixels, multiplied by the scale.
  const look: KnobLook = {
    diameter: props.size * s,
    scale: s,
    minHit: KitSkin.minHit(skin, design),
    value: QControlRules.clamp01(props.value),
    detent: props.detent ?? false,
    pressed: c.pressed,
    keyboardFocus: c.keyboardFocus,
    accent: props.accent ?? null,
  };
  // The browser outline is switched off because the face draws the focus ring from keyboardFocus.
  // touchAction 'none' keeps the browser from taking a touch drag for scrolling. The increased and
  // decreased texts use the hook's stepped values, so they follow a given step function as key
  // presses do.
  return (
    <div
      {...c.props}
      tabIndex={0}
      data-key={props.dataKey}
      data-pressed={c.pressed ? 'true' : 'false'}
      data-value={props.value}
      role="slider"
      aria-label={props.label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(QControlRules.clamp01(props.value) * 100)}
      aria-valuetext={format(props.value)}
      data-increased={format(c.stepped(0.01))}
      data-decreased={format(c.stepped(-0.01))}
      style={{ display: 'inline-block', outline: 'none', touchAction: 'none', userSelect: 'none', cursor: 'grab' }}
    >
      <KnobFace palette={design.palette} look={look} />
    </div>
  );
}
