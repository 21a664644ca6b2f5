import { memo, type ReactNode } from 'react';
import { cssColor } from '../theme/quivra-palette';
import { type Radii, type SegmentMarks, segmentMarkBands, segmentMarksEqual } from './segment-marks';

const px = (r: Radii): string => r.map((v) => `${v}px`).join(' ');

/** A segment's edge, rings and focus marks, drawn over its content; repaints only when a field changes. */
export const QSegmentMarks = memo(
  function QSegmentMarks(props: { readonly marks: SegmentMarks }): ReactNode {
    const m = props.marks;
    const lw = m.lineWidth;
    return (
      <>
        {m.edge !== null && (
          // The outline reaches one line width below a segment that is not the last, where the clip cuts it off,
          // so the next segment's top edge is the only line between the two.
          <div
            aria-hidden
            data-mark="edge"
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              right: 0,
              bottom: m.last ? 0 : -lw,
              boxSizing: 'border-box',
              border: `${lw}px solid ${cssColor(m.edge)}`,
              borderRadius: px(m.radius),
              pointerEvents: 'none',
            }}
          />
        )}
        {segmentMarkBands(m).map((b) => (
          <div
            key={b.role}
            aria-hidden
            data-mark={b.role}
            style={{
              position: 'absolute',
              top: b.inset,
              right: b.inset,
              bottom: b.inset,
              left: b.inset,
              boxSizing: 'border-box',
              border: `${b.width}px solid ${cssColor(b.color)}`,
              borderRadius: px(b.radii),
              pointerEvents: 'none',
            }}
          />
        ))}
      </>
    );
  },
  (a, b) => segmentMarksEqual(a.marks, b.marks),
);
