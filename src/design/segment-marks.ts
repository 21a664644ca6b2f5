import type { Argb } from '../theme/quivra-palette';

/** Four rounding radii, clockwise from the top left. */
export type Radii = readonly [number, number, number, number];

/** A rounded-rectangle stroke inside a segment, covering inset `inset` to `inset + width` from its edge. */
export interface MarkBand {
  readonly role: 'selectedRing' | 'innerRing' | 'focusGap' | 'focus';
  readonly inset: number;
  readonly width: number;
  readonly color: Argb;
  readonly radii: Radii;
}

/** What a segment draws over its content, besides its background. */
export interface SegmentMarks {
  readonly radius: Radii;
  readonly lineWidth: number;
  /** Each segment's own outline in a vertical selector. */
  readonly edge: Argb | null;
  readonly last: boolean;
  readonly selectedRing: Argb | null;
  readonly selectedRingInset: number;
  readonly innerRing: Argb | null;
  readonly focus: Argb | null;
  readonly gapColor: Argb;
  readonly gap: number;
  readonly focusWidth: number;
}

/** The inner ring is a fixed 2 logical pixels at inset 4, whatever the scale. */
const INNER_RING_INSET = 4;
const INNER_RING_WIDTH = 2;

function band(role: MarkBand['role'], marks: SegmentMarks, inset: number, width: number, color: Argb): MarkBand {
  // Radii of the stroke's outer edge: the band's centre line is deflated by inset + width/2, and the stroke
  // reaches width/2 beyond it.
  const radii = marks.radius.map((r) => Math.max(0, r - inset - width / 2) + width / 2) as unknown as Radii;
  return { role, inset, width, color, radii };
}

/** The bands of a segment, in painting order. */
export function segmentMarkBands(marks: SegmentMarks): MarkBand[] {
  const out: MarkBand[] = [];
  if (marks.selectedRing !== null) {
    out.push(band('selectedRing', marks, marks.selectedRingInset, marks.lineWidth, marks.selectedRing));
  }
  if (marks.innerRing !== null) {
    out.push(band('innerRing', marks, INNER_RING_INSET, INNER_RING_WIDTH, marks.innerRing));
  }
  if (marks.focus !== null) {
    if (marks.gap > 0) out.push(band('focusGap', marks, 0, marks.gap, marks.gapColor));
    out.push(band('focus', marks, marks.gap, marks.focusWidth, marks.focus));
  }
  return out;
}

export function segmentMarksEqual(a: SegmentMarks, b: SegmentMarks): boolean {
  return (
    a.radius.every((r, i) => r === b.radius[i]) &&
    a.lineWidth === b.lineWidth &&
    a.edge === b.edge &&
    a.last === b.last &&
    a.selectedRing === b.selectedRing &&
    a.selectedRingInset === b.selectedRingInset &&
    a.innerRing === b.innerRing &&
    a.focus === b.focus &&
    a.gapColor === b.gapColor &&
    a.gap === b.gap &&
    a.focusWidth === b.focusWidth
  );
}
