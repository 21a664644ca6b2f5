import type { ReactNode } from 'react';
import { type Argb, cssColor } from '../theme/quivra-palette';
import { useDesign } from './quivra-design';

/** Four bars on a grid of 15 units: rows and columns from the top, bar 3 in the accent colour. */
export const QuivraMarkGeometry = {
  grid: 15,
  inset: 0,
  bars: [
    { rows: [0, 3], cols: [0, 15], accent: false },
    { rows: [4, 7], cols: [0, 9], accent: false },
    { rows: [8, 11], cols: [6, 15], accent: true },
    { rows: [12, 15], cols: [0, 15], accent: false },
  ],
} as const;

export interface MarkRect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly color: Argb;
}

/** The mark's filled rectangles in a canvas; a non-square canvas leaves the rest of its longer side empty. */
export function markRects(width: number, height: number, ink: Argb, accent: Argb): MarkRect[] {
  const unit = Math.min(width, height) / QuivraMarkGeometry.grid;
  return QuivraMarkGeometry.bars.map((b) => ({
    x: b.cols[0] * unit,
    y: b.rows[0] * unit,
    w: (b.cols[1] - b.cols[0]) * unit,
    h: (b.rows[1] - b.rows[0]) * unit,
    color: b.accent ? accent : ink,
  }));
}

export function QuivraMarkPainter(props: { width: number; height: number; ink: Argb; accent: Argb }): ReactNode {
  return (
    <svg width={props.width} height={props.height} aria-hidden>
      {markRects(props.width, props.height, props.ink, props.accent).map((r) => (
        <rect key={`${r.x},${r.y}`} x={r.x} y={r.y} width={r.w} height={r.h} fill={cssColor(r.color)} />
      ))}
    </svg>
  );
}

/** The logo mark in a square, read by the screen reader as one image. */
export function QuivraMark(props: { size: number; hideLabel?: boolean }): ReactNode {
  const p = useDesign().palette;
  const painter = <QuivraMarkPainter width={props.size} height={props.size} ink={p.textPrimary} accent={p.accent} />;
  if (props.hideLabel) return <span aria-hidden>{painter}</span>;
  return (
    <span role="img" aria-label="DerizoVE">
      {painter}
    </span>
  );
}
