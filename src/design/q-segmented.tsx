/*
 * Draws a radio group whose selected segment is derived from the caller's value on every render;
 * presses and arrow keys only report a wanted value through onChanged, and nothing moves until the
 * caller passes it back. Each segment is a pressable whose builder turns the press state into a
 * face, a label and a set of marks. A row has dividers and one outer edge laid over it, while in a
 * column each segment draws its own edge.
 */
import { type KeyboardEvent, type ReactNode, useEffect, useRef } from 'react';
import { cssColor } from '../theme/quivra-palette';
import { QuivraTextToken } from '../theme/quivra-text-token';
import { KitSkin, useKitSkin } from './kit-skin';
import { keyLabelStyle, keyLabelText, plateStyleFor } from './plate-style';
import { PressVisual } from './press-visual';
import { QPressable } from './q-pressable';
import { QSegmentMarks } from './q-segment-marks';
import { useDesign } from './quivra-design';
import { QReasonNudge } from './reason-nudge';
import { segmentFace, segmentRadii } from './segment-face';
import type { SegmentMarks } from './segment-marks';

/** The segment an arrow key moves to; -1 (nothing selected) moves to the first. */
export function segmentAfterKey(index: number, count: number, key: string): number | null {
  // Both arrow pairs work on either axis, so a row also answers to Up and Down.
  const forward = key === 'ArrowRight' || key === 'ArrowDown';
  const back = key === 'ArrowLeft' || key === 'ArrowUp';
  if (!forward && !back) return null;
  if (index < 0) return 0;
  // The ends do not wrap: with 3 segments, index 1 moves forward to 2, and from 2 the sum 3 is cut
  // back to 2.
  return Math.min(count - 1, Math.max(0, index + (forward ? 1 : -1)));
}

/** A row or column of mutually exclusive segments. */
export function QSegmented<T>(props: {
  /**
   * Pairs of value and label in display order. The label is also the React key, so labels must
   * differ within one selector.
   */
  readonly segments: readonly (readonly [T, string])[];
  readonly value: T;
  /**
   * When absent, every segment is disabled and arrow keys change nothing.
   */
  readonly onChanged?: (value: T) => void;
  readonly axis?: 'horizontal' | 'vertical';
  readonly dataKey?: string;
}): ReactNode {
  const design = useDesign();
  const skin = useKitSkin();
  const p = design.palette;
  const horizontal = (props.axis ?? 'horizontal') === 'horizontal';
  const nudge = useRef<QReasonNudge | null>(null);
  // Created on the first render and kept for later ones, so all segments share one nudge, which is
  // disposed on unmount.
  nudge.current ??= new QReasonNudge();
  useEffect(() => () => nudge.current?.dispose(), []);
  // Object.is lets NaN match itself and compares objects by identity. With duplicate values the
  // first one wins, and with no match the index is -1 and no segment is selected.
  const index = props.segments.findIndex(([v]) => Object.is(v, props.value));
  // The well takes the idle style, so pressing a segment does not change the background or edge
  // behind it.
  const well = plateStyleFor(p, skin, PressVisual.idle);
  const n = props.segments.length;
  const minHit = KitSkin.minHit(skin, design);

  const onKey = (e: KeyboardEvent): void => {
    if (e.type !== 'keydown') return;
    const next = segmentAfterKey(index, n, e.key);
    if (next === null) return;
    // Arrow keys are consumed even at the ends, where the selection stays put, so they do not
    // scroll the page instead.
    e.preventDefault();
    // A clamped move gives the same index, so holding an arrow at the end does not report the same
    // value again.
    if (next !== index) props.onChanged?.(props.segments[next]![0]);
  };

  return (
    <div
      data-key={props.dataKey ?? 'QSegmented.well'}
      role="radiogroup"
      onKeyDown={onKey}
      style={{
        display: 'inline-flex',
        flexDirection: horizontal ? 'row' : 'column',
        background: cssColor(well.fill),
        borderRadius: design.u(4),
        position: 'relative',
      }}
    >
      {props.segments.map(([value, label], i) => {
        const selected = i === index;
        // The face and its marks use the same radii, which keeps the drawn edges on the clipped
        // corners.
        const radius = segmentRadii(i, n, horizontal, design.u(4));
        return (
          <div key={label} style={{ display: 'flex', flexDirection: horizontal ? 'row' : 'column' }}>
            {horizontal && i > 0 && (
              <div
                data-mark="divider"
                style={{ width: p.lineWidth, alignSelf: 'stretch', background: cssColor(p.lineStrong) }}
              />
            )}
            <QPressable
              dataKey={`QSegmented.segment.${i}`}
              enabled={props.onChanged !== undefined}
              onPressed={() => props.onChanged?.(value)}
              semanticLabel={label}
              selected={selected}
              exclusive
              nudge={nudge.current ?? undefined}
              showReasonLine={false}
              slotStyle={{ height: minHit, ...(horizontal ? {} : { width: '100%' }) }}
              builder={(v) => {
                const face = segmentFace(p, skin, v, selected, horizontal);
                // On the pointer skin the zero letter spacing comes after the spread, so it
                // replaces the token's own spacing.
                const text =
                  skin === 'pointer'
                    ? { ...design.text(QuivraTextToken.micro, { color: face.label }), letterSpacing: 0 }
                    : keyLabelStyle(design, skin, face.label);
                // A new object is built on each call, but QSegmentMarks compares its fields, so
                // equal marks do not repaint. The selected ring appears just for a segment that is
                // both selected and disabled. The gap is 0 for a column on the pointer skin and 2
                // otherwise.
                const marks: SegmentMarks = {
                  radius,
                  lineWidth: p.lineWidth,
                  edge: horizontal ? null : p.lineStrong,
                  last: i === n - 1,
                  selectedRing: v.disabled && selected ? p.textPrimary : null,
                  selectedRingInset: 2,
                  innerRing: face.innerRing,
                  focus: v.focused ? p.accent : null,
                  gapColor: p.surfaceBase,
                  gap: !horizontal && skin === 'pointer' ? 0 : 2,
                  focusWidth: 2,
                };
                // The order of the children is the paint order: pressed fill, label, underline,
                // marks. The label is positioned because the absolutely placed fill would
                // otherwise cover it. The hidden overflow cuts off the part of a column segment's
                // outline that reaches below it.
                return (
                  <div
                    data-mark="face"
                    style={{
                      position: 'relative',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      boxSizing: 'border-box',
                      width: '100%',
                      height: '100%',
                      padding: horizontal ? '0 6px' : 0,
                      background: cssColor(face.background),
                      borderRadius: radius.map((r) => `${r}px`).join(' '),
                      overflow: 'hidden',
                    }}
                  >
                    {face.insetPressed !== null && (
                      <div
                        aria-hidden
                        data-mark="insetPressed"
                        style={{
                          position: 'absolute',
                          top: 4,
                          right: 4,
                          bottom: 4,
                          left: 4,
                          background: cssColor(face.insetPressed),
                        }}
                      />
                    )}
                    <span style={{ ...text, position: 'relative', whiteSpace: 'nowrap' }}>
                      {keyLabelText(label, skin)}
                    </span>
                    {face.underline && (
                      <span
                        data-mark="underline"
                        style={{
                          position: 'absolute',
                          left: 0,
                          right: 0,
                          bottom: 3,
                          height: 2,
                          background: cssColor(p.accent),
                        }}
                      />
                    )}
                    <QSegmentMarks marks={marks} />
                  </div>
                );
              }}
            />
          </div>
        );
      })}
      {horizontal && well.edge !== null && (
        // The well's edge lies over the segments, so a filled segment never hides it.
        <div
          aria-hidden
          data-mark="wellEdge"
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            bottom: 0,
            left: 0,
            boxSizing: 'border-box',
            border: `${p.lineWidth}px solid ${cssColor(well.edge)}`,
            borderRadius: design.u(4),
            pointerEvents: 'none',
          }}
        />
      )}
    </div>
  );
}
