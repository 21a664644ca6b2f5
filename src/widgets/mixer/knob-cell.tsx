/*
 * Draws a knob over one line of text that switches between a caption and the formatted value. The
 * knob works in its own positions, so a taper built from the control's spec converts the value on
 * the way in and the position on the way out. Changes go up to the parent, which owns the value,
 * while the cell keeps just the readout's visibility, a drag flag and one hide timer. Changes and
 * the end of a gesture both restart that timer, and AI ownership overrides it.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { KnobTaper } from '../../design/knob-taper';
import { QKnob } from '../../design/q-knob';
import { useDesign } from '../../design/quivra-design';
import type { ControlSpec } from '../../state/controllers/mixer/mixer-control-spec';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';

/** How long the value readout stays after the last change or the end of a drag. */
export const READOUT_HIDE_MS = 1000;

/** A mixer knob with its caption, which turns into the value readout while the knob moves. */
export function KnobCell(props: {
  readonly label: string;
  readonly caption: string;
  readonly spec: ControlSpec;
  readonly value: number;
  readonly diameter: number;
  readonly format: (value: number) => string;
  readonly onChanged: (value: number) => void;
  readonly onGestureStart?: () => void;
  readonly onGestureEnd?: () => void;
  readonly dataKey: string;
  /** While the AI owns the control: outlined in the accent, its value always shown. */
  readonly aiOwned?: boolean;
}): ReactNode {
  const design = useDesign();
  const p = design.palette;
  // The taper depends on the spec alone, so it is kept until a different spec object is passed; a
  // spec created inline on each render would defeat this.
  const taper = useMemo(() => new KnobTaper(props.spec), [props.spec]);
  const [shown, setShown] = useState(false);
  // The drag flag and the timer handle live in refs because handlers from different renders must
  // see the same current values, and changing them needs no redraw.
  const dragging = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // An unmount during the countdown cancels it, so the timeout does not set state on a cell that
  // is gone.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  // Cancels any running countdown, then starts a new one unless a drag is on. A change at 0 ms and
  // another at 900 ms therefore hide the readout at 1900 ms, while a change within a drag leaves
  // no timer and the end of the gesture starts it.
  const showReadout = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (!dragging.current) timer.current = setTimeout(() => setShown(false), READOUT_HIDE_MS);
    setShown(true);
  };
  const s = design.scale;
  const ai = props.aiOwned === true;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ position: 'relative', display: 'flex' }}>
        <QKnob
          value={taper.toKnob(props.value)}
          onChanged={(k) => {
            props.onChanged(taper.fromKnob(k));
            showReadout();
          }}
          defaultValue={0.5}
          detent
          detentWidth={0.01}
          step={(k, n) => taper.step(k, n)}
          size={props.diameter}
          format={(k) => props.format(taper.fromKnob(k))}
          label={props.label}
          onGestureStart={() => {
            // Set before the parent is told, so changes that follow in this gesture already count
            // as part of a drag and start no countdown.
            dragging.current = true;
            props.onGestureStart?.();
          }}
          onGestureEnd={() => {
            // Must be cleared before showReadout runs; with the flag still set no timer would
            // start and the readout would stay up.
            dragging.current = false;
            props.onGestureEnd?.();
            showReadout();
          }}
          dataKey={props.dataKey}
        />
        {ai ? (
          <span
            data-ai-owned="true"
            style={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              width: props.diameter * s,
              height: props.diameter * s,
              transform: 'translate(-50%, -50%)',
              borderRadius: '50%',
              border: `1.5px solid ${cssColor(p.accent)}`,
              pointerEvents: 'none',
            }}
          />
        ) : null}
      </div>
      <div aria-hidden style={{ marginTop: -3 * s, height: 14 * s, whiteSpace: 'nowrap' }}>
        {shown || ai ? (
          <span
            data-key="mixer.readout"
            style={{
              ...design.text(QuivraTextToken.readout),
              color: cssColor(ai ? p.accent : p.textPrimary),
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {props.format(props.value)}
          </span>
        ) : (
          <span style={{ ...design.text(QuivraTextToken.micro), color: cssColor(p.textSecondary) }}>
            {props.caption}
          </span>
        )}
      </div>
    </div>
  );
}
