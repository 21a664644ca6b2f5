/*
 * Turns a 0..1 value into a fader along either axis and reports changes to the caller, who owns
 * the value. useContinuousControl handles the input and returns event props plus the pressed and
 * focus state. These are gathered with the sizes into a FaderLook, from which faderPaint works out
 * the shapes that FaderFace draws. QFocusFrame adds the keyboard ring around the whole control.
 */
import { memo, type ReactNode } from 'react';
import { type Argb, cssColor, type QuivraPalette } from '../theme/quivra-palette';
import type { ControlHolder } from './control-rules';
import { QControlRules } from './control-rules';
import { type ControlAxis, type FaderLook, faderPaint, type Segment } from './fader-geometry';
import { KitSkin, useKitSkin } from './kit-skin';
import { QFocusFrame } from './q-focus-frame';
import { useDesign } from './quivra-design';
import { useContinuousControl } from './use-continuous-control';

export interface QLinearControlProps {
  readonly axis: ControlAxis;
  readonly value: number;
  readonly onChanged: (value: number) => void;
  readonly defaultValue: number;
  /** Travel of the cap, design units. */
  readonly travel: number;
  /** Places 0..1 of tick marks beside the track. */
  readonly marks?: readonly number[];
  /**
   * Off unless set. The zone then has a fixed half-width of 0.02 around the centre; unlike QKnob,
   * this control offers no prop to change it.
   */
  readonly detent?: boolean;
  readonly accent?: Argb;
  readonly holder?: ControlHolder;
  readonly label: string;
  readonly onGestureStart: () => void;
  readonly onGestureEnd: () => void;
  readonly dataKey?: string;
}

/**
 * One shared empty list for controls without ticks, so a render need not create one.
 */
const NO_MARKS: readonly number[] = [];

const line = (s: Segment, color: Argb, width: number) => (
  <line x1={s.x1} y1={s.y1} x2={s.x2} y2={s.y2} stroke={cssColor(color)} strokeWidth={width} />
);

/** The painted fader; repaints only when what it draws changes. */
const FaderFace = memo(
  function FaderFace(props: { readonly palette: QuivraPalette; readonly look: FaderLook }) {
    const p = props.palette;
    // Shapes are drawn from back to front: track, ticks, cap, grips, then the centre line. Ticks
    // and grips use their start point as React key, so two in the same list must not start at the
    // same place.
    const f = faderPaint(p, props.look);
    // SVG centres a stroke on the edge of its shape. Moving each rectangle in by half the line
    // width and taking a full width off its size keeps the outline inside: 20 wide with a line of
    // 2 is drawn from 1 to 19, and the stroke reaches 0 and 20.
    const lw = p.lineWidth;
    return (
      <svg aria-hidden width={f.width} height={f.height} style={{ display: 'block' }}>
        <rect
          x={f.track.x + lw / 2}
          y={f.track.y + lw / 2}
          width={f.track.w - lw}
          height={f.track.h - lw}
          fill={cssColor(p.surfaceBase)}
          stroke={cssColor(p.lineStrong)}
          strokeWidth={lw}
        />
        {f.ticks.map((t) => (
          <g key={`${t.x1},${t.y1}`}>{line(t, p.textSecondary, f.tickWidth)}</g>
        ))}
        <rect
          data-part="cap"
          x={f.cap.x + lw / 2}
          y={f.cap.y + lw / 2}
          width={f.cap.w - lw}
          height={f.cap.h - lw}
          rx={f.capRadius}
          fill={cssColor(f.capFill)}
          stroke={cssColor(f.capRim)}
          strokeWidth={lw}
        />
        {f.grips.map((g) => (
          <g key={`${g.x1},${g.y1}`}>{line(g, p.lineStrong, f.gripWidth)}</g>
        ))}
        {line(f.centreLine, f.centreColor, f.centreWidth)}
      </svg>
    );
  },
  (a, b) => a.palette.id === b.palette.id && lookEquals(a.look, b.look),
);

/**
 * Decides whether FaderFace may skip a repaint, so a field added to FaderLook must be added here
 * too or its changes will not show. Marks are compared by content because a caller may pass a new
 * array each time. The length check is needed as well: without it [0.5] would match [0.5, 0.75].
 */
function lookEquals(a: FaderLook, b: FaderLook): boolean {
  return (
    a.axis === b.axis &&
    a.value === b.value &&
    a.travelPx === b.travelPx &&
    a.scale === b.scale &&
    a.minHit === b.minHit &&
    a.pressed === b.pressed &&
    a.accent === b.accent &&
    a.marks.length === b.marks.length &&
    a.marks.every((m, i) => m === b.marks[i])
  );
}

/** A straight continuous control drawn as a console fader: track, ticks and a sliding cap. */
export function QLinearControl(props: QLinearControlProps): ReactNode {
  const design = useDesign();
  const skin = useKitSkin();
  const s = design.scale;
  const vertical = props.axis === 'vertical';
  const detent = props.detent ?? false;
  // travelPx must equal the one in the look below, or the cap would not keep pace with the
  // pointer: a travel of 160 at scale 1.5 is 240 px in both. A vertical control takes only
  // vertical scrolling, while a horizontal one adds both directions, so an ordinary wheel moves it
  // too.
  const c = useContinuousControl({
    value: props.value,
    defaultValue: props.defaultValue,
    onChanged: props.onChanged,
    onGestureStart: props.onGestureStart,
    onGestureEnd: props.onGestureEnd,
    travelPx: props.travel * s,
    // Dragging up or right raises the value.
    project: vertical ? (_dx, dy) => -dy : (dx) => dx,
    detent,
    detentWidth: 0.02,
    scrollAmount: vertical ? (_dx, dy) => dy : (dx, dy) => dx + dy,
  });
  // Holds the clamped value, so the cap stays on its track when the caller passes something like
  // 1.2.
  const look: FaderLook = {
    axis: props.axis,
    value: QControlRules.clamp01(props.value),
    travelPx: props.travel * s,
    scale: s,
    minHit: KitSkin.minHit(skin, design),
    marks: props.marks ?? NO_MARKS,
    pressed: c.pressed,
    accent: props.accent ?? null,
  };
  // The inner element carries focus and input while the frame only draws the ring, which is why
  // the browser outline is off. data-value keeps the raw value; aria-valuenow is clamped and
  // rounded to 0..100, so 0.256 reads as 26.
  return (
    <QFocusFrame show={c.keyboardFocus} radius={4}>
      <div
        {...c.props}
        tabIndex={0}
        data-key={props.dataKey}
        data-pressed={c.pressed ? 'true' : 'false'}
        data-value={props.value}
        role="slider"
        aria-label={props.label}
        aria-orientation={props.axis}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(QControlRules.clamp01(props.value) * 100)}
        aria-valuetext={QControlRules.percent(props.value)}
        data-increased={QControlRules.percent(c.stepped(0.01))}
        data-decreased={QControlRules.percent(c.stepped(-0.01))}
        style={{ display: 'inline-block', outline: 'none', touchAction: 'none', userSelect: 'none', cursor: 'grab' }}
      >
        <FaderFace palette={design.palette} look={look} />
      </div>
    </QFocusFrame>
  );
}
