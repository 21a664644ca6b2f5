import { type ReactNode, useRef } from 'react';
import { scaleToFit } from './scale-down-row';
import { useElementSize } from './use-element-size';

/** Below this share of full size the column stops shrinking and its box scrolls instead. */
export const SMALLEST_COLUMN_SCALE = 0.8;

/** The scale a column `natural` px tall is drawn at in a box `available` px tall: shrunk to fit, down to a floor. */
export function columnScale(available: number, natural: number): number {
  // Whole hundredths, rounded down, so the column never ends a fraction of a pixel too tall.
  return Math.max(SMALLEST_COLUMN_SCALE, Math.floor(scaleToFit(available, natural) * 100) / 100);
}

/**
 * A column of rows that keep their own heights, drawn smaller as a whole when its box is shorter than they
 * are, so a short strip shows every row down to the last line instead of cutting it off; what is still too
 * tall at the smallest scale scrolls with the box around it.
 */
export function FitHeightColumn(props: { readonly children: ReactNode }): ReactNode {
  const outer = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLDivElement | null>(null);
  const available = useElementSize(outer)?.height ?? 0;
  // The observed size is the laid-out one, which the scale below does not change.
  const natural = useElementSize(inner)?.height ?? 0;
  const scale = columnScale(available, natural);
  return (
    <div ref={outer} style={{ flex: 1, minHeight: 0 }}>
      <div
        ref={inner}
        style={{
          display: 'flex',
          flexDirection: 'column',
          // Laid out wider by as much as it is drawn smaller, so it still fills the box's width.
          width: scale < 1 ? `${100 / scale}%` : '100%',
          transformOrigin: 'left top',
          transform: scale < 1 ? `scale(${scale})` : undefined,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
