/*
 * Lays out and draws a layered timeline on a canvas from one frozen input object. The exported
 * geometry functions are pure and work from the canvas size, so the painter and code outside it
 * can agree on where things sit. The height is split by E = 0.36 * H: the curve lies above E, two
 * block lanes lie between E and 2 * E + 2, and the sample lanes start at 2 * E + 8. paint draws
 * from back to front and sets canvas state that its helpers rely on, so the order of its calls
 * matters. shouldRepaint compares two inputs to decide whether a new picture is needed.
 */
import { type Argb, withOpacity } from '../../base/color';
import { clamp } from '../../base/math';
import { canvasColor } from '../waveform/canvas-color';
import { ellipsize, monoFont, type PaintContext, type StudioPainter } from './studio-painter';

/** What a block of the timeline shows of a planned slot. */
export interface TimelineSlot {
  readonly track: { readonly title: string; readonly camelotKey: string };
}

export interface MultitrackTimelineInput {
  /**
   * Curve heights in order from left to right, spread evenly over the width. With fewer than two
   * of them no curve is drawn.
   */
  readonly points: readonly number[];
  readonly slots: readonly TimelineSlot[];
  /**
   * May be fractional or out of range: sampleLaneGeometry truncates it and holds it within 1 to 5,
   * so 2.7 gives two lanes and 0 gives one.
   */
  readonly sampleLanes: number;
  readonly automationLabel: string;
  readonly deckAColor: Argb;
  readonly deckBColor: Argb;
  readonly deckCColor: Argb;
  readonly accent: Argb;
  readonly accentAlt: Argb;
  readonly fill: Argb;
  readonly border: Argb;
  readonly textColor: Argb;
  /** Not drawn; a theme change still repaints through it. */
  readonly mutedColor: Argb;
}

const VISIBLE_SLOTS = 5;
/**
 * With fewer slots than this the remaining blocks are drawn as placeholders, so an empty set still
 * shows three blocks.
 */
const MIN_BLOCKS = 3;
const MAX_SAMPLE_LANES = 5;
const SAMPLE_NAMES = ['ACAPELLA', 'PERC LOOP', 'RISER FX', 'SYNTH STAB', 'VOX DROP'] as const;
const WHITE = 0xffffffff;

/** Where the slot blocks sit: the same numbers the layout's tap uses to find a block. */
export function timelineBlockGeometry(
  W: number,
  H: number,
  slotCount: number,
): {
  readonly energyBottom: number;
  readonly count: number;
  /**
   * The width before it is fitted to the canvas. The spacing of the blocks and the crossfade width
   * come from this number, not from widths.
   */
  readonly nominalWidth: number;
  readonly laneHeight: number;
  readonly starts: readonly number[];
  readonly widths: readonly number[];
} {
  const E = 0.36 * H;
  const count = Math.max(Math.min(slotCount, VISIBLE_SLOTS), MIN_BLOCKS);
  // Blocks start 0.82 * f apart and are f wide, so neighbours overlap by 0.18 * f. For W = 284 and
  // three blocks, f = 268 / 2.68 = 100, the starts are 8, 90 and 172, and the last block ends at
  // 272, inside the canvas.
  const f = (W - 16) / (0.84 * count + 0.16);
  const starts: number[] = [];
  const widths: number[] = [];
  for (let i = 0; i < count; i++) {
    const x = 8 + 0.82 * f * i;
    starts.push(x);
    // The space left up to a margin of 4 at the right edge. It is also the upper bound of the
    // clamp, which is why a room under 40 is handled apart: the lower bound would otherwise exceed
    // the upper one.
    const room = W - x - 4;
    // On a canvas too narrow for 40 px blocks the block keeps inside the canvas rather than its minimum.
    widths.push(room < 40 ? Math.max(0, room) : clamp(f, 40, room));
  }
  // Two lanes of (E - 6) / 2 with a gap of 4 between them fill the band from E + 4 to 2 * E + 2
  // exactly.
  return { energyBottom: E, count, nominalWidth: f, laneHeight: (E - 6) / 2, starts, widths };
}

/** The curve's points on the canvas; stored values are drawn within 0.08..0.94. */
export function timelineCurvePoints(points: readonly number[], W: number, E: number): { x: number; y: number }[] {
  const n = points.length;
  // A single point has no spacing: the division by n - 1 below would be by zero.
  if (n < 2) return [];
  const d = W / (n - 1);
  // Canvas y grows downwards, so a higher value gets a smaller y. With E = 112, a value of 1 is
  // held to 0.94 and lands at 108 - 94 = 14, while 0 is held to 0.08 and lands at 100.
  return points.map((v, i) => ({ x: i * d, y: E - 4 - clamp(v, 0.08, 0.94) * (E - 12) }));
}

/** The beat-locked sample lanes below the blocks: at least one, at most five. */
export function sampleLaneGeometry(
  W: number,
  H: number,
  sampleLanes: number,
): { readonly laneHeight: number; readonly clipHeight: number; readonly lanes: readonly SampleLane[] } {
  const E = 0.36 * H;
  const S = 2 * E + 8;
  const s = clamp(Math.trunc(sampleLanes), 1, MAX_SAMPLE_LANES);
  // The minimum of 12 is for all lanes together, not for each. With H = 200 the lanes start at 152
  // and share 44: two lanes get 22 each, five get 8.8 each.
  const g = Math.max(12, H - S - 4) / s;
  const L = Math.max(4, g - 2.5);
  const lanes: SampleLane[] = [];
  for (let j = 0; j < s; j++) {
    // Each lane starts 0.17 * W further right, and the remainder wraps the fifth one back. For W =
    // 400 the starts are 12, 80, 148, 216 and 24.
    const x = 12 + ((0.17 * j * W) % (0.65 * W));
    lanes.push({
      top: S + j * g,
      x,
      width: Math.min(0.24 * W, W - x - 8),
      odd: j % 2 === 1,
      label: g >= 10 ? `L${j + 1} ${SAMPLE_NAMES[j % SAMPLE_NAMES.length]}` : null,
    });
  }
  return { laneHeight: g, clipHeight: L, lanes };
}

export interface SampleLane {
  readonly top: number;
  readonly x: number;
  readonly width: number;
  readonly odd: boolean;
  /**
   * Null when a lane is lower than 10, which leaves too little height for the text.
   */
  readonly label: string | null;
}

/** A block's label: the slot's title and key, or a placeholder's number at the house tempo. */
export function timelineBlockLabel(slot: TimelineSlot | undefined, index: number): string {
  return slot === undefined ? `Track ${index + 1} · 128 BPM` : `${slot.track.title} · ${slot.track.camelotKey}`;
}

/**
 * The DJ set's multitrack timeline: bar grid, the editable energy curve, the first planned tracks on two
 * alternating deck lanes with their crossfades, and the sample lanes. Immutable; its lists are copied when
 * it is made, so a later change of the controller's lists does not reach a painter already built.
 */
export class MultitrackTimelineDawPainter implements StudioPainter<MultitrackTimelineDawPainter> {
  readonly input: MultitrackTimelineInput;

  constructor(input: MultitrackTimelineInput) {
    // The freeze and the copies are shallow: the lists belong to this painter, but the slot
    // objects in them are still shared with the caller.
    this.input = Object.freeze({
      ...input,
      points: Object.freeze([...input.points]),
      slots: Object.freeze([...input.slots]),
    });
  }

  shouldRepaint(old: MultitrackTimelineDawPainter): boolean {
    // Every field of the input is compared by hand, so a field added to MultitrackTimelineInput
    // must be added here too, or a change to it alone will not repaint.
    const a = this.input;
    const b = old.input;
    return (
      !sameItems(a.points, b.points) ||
      !sameItems(a.slots, b.slots) ||
      a.sampleLanes !== b.sampleLanes ||
      a.automationLabel !== b.automationLabel ||
      a.deckAColor !== b.deckAColor ||
      a.deckBColor !== b.deckBColor ||
      a.deckCColor !== b.deckCColor ||
      a.accent !== b.accent ||
      a.accentAlt !== b.accentAlt ||
      a.fill !== b.fill ||
      a.border !== b.border ||
      a.textColor !== b.textColor ||
      a.mutedColor !== b.mutedColor
    );
  }

  paint(ctx: PaintContext, W: number, H: number, pixelRatio = 1): void {
    // Written as a negated comparison so that NaN is turned away along with zero and negative
    // sizes.
    if (!(W > 0) || !(H > 0)) return;
    const p = this.input;
    // One device pixel, given a context already scaled by pixelRatio: at a ratio of 2 the line is
    // 0.5 wide.
    const hairline = 1 / pixelRatio;
    const E = 0.36 * H;

    ctx.beginPath();
    ctx.roundRect(0, 0, W, H, 8);
    ctx.fillStyle = canvasColor(p.fill);
    ctx.fill();
    ctx.lineWidth = hairline;
    ctx.strokeStyle = canvasColor(p.border);
    ctx.stroke();

    ctx.beginPath();
    // Fifteen inner lines cut the width into sixteen equal parts; the outer edges already have the
    // border.
    for (let i = 1; i <= 15; i++) {
      const x = (i * W) / 16;
      ctx.moveTo(x, 0);
      ctx.lineTo(x, H);
    }
    ctx.lineWidth = 0.8;
    ctx.strokeStyle = canvasColor(withOpacity(p.border, 0.42));
    ctx.stroke();

    horizontalLine(ctx, E, W, hairline, p.border);
    paintCurve(ctx, p, W, E);

    // paintBlocks and paintSampleLanes set their own font but not the baseline or alignment. They
    // place text by its top left corner and depend on these two lines having run first.
    ctx.textBaseline = 'top';
    ctx.textAlign = 'left';
    ctx.font = monoFont(7.5);
    ctx.fillStyle = canvasColor(p.deckAColor);
    ctx.fillText(`AUTOMATION · ${p.automationLabel.toUpperCase()} (DRAG NODES)`, 8, 4);

    paintBlocks(ctx, p, W, H);
    horizontalLine(ctx, 2 * E + 6, W, hairline, p.border);
    paintSampleLanes(ctx, p, W, H);
  }
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  // Items are compared by identity, so a slot changed in place counts as the same, while an equal
  // but new slot object counts as a change.
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function horizontalLine(ctx: PaintContext, y: number, W: number, width: number, color: Argb): void {
  ctx.beginPath();
  ctx.moveTo(0, y);
  ctx.lineTo(W, y);
  ctx.lineWidth = width;
  ctx.strokeStyle = canvasColor(color);
  ctx.stroke();
}

/**
 * Adds segments to the current path without a moveTo, so the caller must already stand on the
 * first point. Both control points keep the height of their own end, which makes the curve level
 * at each node and stops it from overshooting between two nodes.
 */
function curveSegments(ctx: PaintContext, pts: readonly { x: number; y: number }[], d: number): void {
  for (let i = 1; i < pts.length; i++) {
    const a = pts[i - 1] as { x: number; y: number };
    const b = pts[i] as { x: number; y: number };
    ctx.bezierCurveTo(a.x + 0.45 * d, a.y, b.x - 0.45 * d, b.y, b.x, b.y);
  }
}

function paintCurve(ctx: PaintContext, p: MultitrackTimelineInput, W: number, E: number): void {
  const pts = timelineCurvePoints(p.points, W, E);
  if (pts.length === 0) return;
  // Must equal the spacing used in timelineCurvePoints, since the control points are placed at
  // 0.45 of it.
  const d = W / (pts.length - 1);
  const first = pts[0] as { x: number; y: number };

  // The area is closed along the line at E. The curve is then traced again as an open path, so
  // that the stroke does not run down the sides and along the bottom.
  ctx.beginPath();
  ctx.moveTo(first.x, E);
  ctx.lineTo(first.x, first.y);
  curveSegments(ctx, pts, d);
  ctx.lineTo(W, E);
  ctx.closePath();
  const area = ctx.createLinearGradient(0, 0, 0, E);
  area.addColorStop(0, canvasColor(withOpacity(p.deckAColor, 0.24)));
  area.addColorStop(1, canvasColor(withOpacity(p.deckAColor, 0)));
  ctx.fillStyle = area;
  ctx.fill();

  ctx.beginPath();
  ctx.moveTo(first.x, first.y);
  curveSegments(ctx, pts, d);
  const line = ctx.createLinearGradient(0, 0, W, 0);
  line.addColorStop(0, canvasColor(p.deckAColor));
  line.addColorStop(0.5, canvasColor(p.deckCColor));
  line.addColorStop(1, canvasColor(p.deckBColor));
  ctx.strokeStyle = line;
  ctx.lineWidth = 2.4;
  ctx.stroke();

  ctx.beginPath();
  for (const q of pts) {
    // Moving to the point where the arc begins starts a new subpath for each node; without it the
    // discs would be joined by straight edges and filled as one shape.
    ctx.moveTo(q.x + 4, q.y);
    ctx.arc(q.x, q.y, 4, 0, 2 * Math.PI);
  }
  ctx.fillStyle = canvasColor(p.deckAColor);
  ctx.fill();
  ctx.beginPath();
  for (const q of pts) {
    ctx.moveTo(q.x + 2, q.y);
    ctx.arc(q.x, q.y, 2, 0, 2 * Math.PI);
  }
  ctx.fillStyle = canvasColor(WHITE);
  ctx.fill();
}

function paintBlocks(ctx: PaintContext, p: MultitrackTimelineInput, W: number, H: number): void {
  const g = timelineBlockGeometry(W, H, p.slots.length);
  const E = g.energyBottom;
  const f = g.nominalWidth;
  const h = g.laneHeight;
  ctx.font = monoFont(7.5);
  for (let i = 0; i < g.count; i++) {
    const x = g.starts[i] as number;
    const w = g.widths[i] as number;
    // Even blocks go in the upper lane and odd ones in the lower, so overlapping neighbours never
    // cover each other.
    const top = i % 2 === 0 ? E + 4 : E + 8 + h;
    const lane = i % 2 === 0 ? p.deckAColor : p.deckBColor;

    ctx.beginPath();
    ctx.roundRect(x, top, w, h, 5);
    ctx.fillStyle = canvasColor(withOpacity(lane, 0.18));
    ctx.fill();
    ctx.lineWidth = 1.1;
    ctx.strokeStyle = canvasColor(withOpacity(lane, 0.72));
    ctx.stroke();

    if (i > 0) {
      ctx.fillStyle = canvasColor(withOpacity(p.deckCColor, 0.16));
      // The band covers the overlap with the previous block, 0.18 * f wide, and spans both lanes
      // from E + 4 to 2 * E + 2.
      ctx.fillRect(x, E + 4, 0.18 * f, 2 * E + 2 - (E + 4));
    }

    const centre = top + 0.62 * h;
    ctx.beginPath();
    for (let bx = x + 6; bx < x + f - 6 && bx < W - 6; bx += 4) {
      // The bars are a fixed sine pattern, not audio data. The factor runs from 0.25 to 0.85, so a
      // bar reaches at most 0.289 * h from the centre and stays inside the lane; 1.9 * i shifts
      // the pattern from block to block.
      const reach = (0.25 + 0.6 * Math.abs(Math.sin(0.14 * bx + 1.9 * i))) * 0.34 * h;
      ctx.moveTo(bx, centre - reach);
      ctx.lineTo(bx, centre + reach);
    }
    ctx.lineWidth = 1.2;
    ctx.strokeStyle = canvasColor(withOpacity(lane, 0.52));
    ctx.stroke();

    ctx.fillStyle = canvasColor(p.textColor);
    // Slots run out before blocks when fewer than three are planned; the index then yields
    // undefined and the label becomes a placeholder.
    ctx.fillText(ellipsize(ctx, timelineBlockLabel(p.slots[i], i), Math.max(20, f - 10)), x + 5, top + 2.5);
  }
}

function paintSampleLanes(ctx: PaintContext, p: MultitrackTimelineInput, W: number, H: number): void {
  const g = sampleLaneGeometry(W, H, p.sampleLanes);
  ctx.font = monoFont(6.8);
  for (const lane of g.lanes) {
    const color = lane.odd ? p.accent : p.accentAlt;
    ctx.beginPath();
    // On a very narrow canvas the geometry can give a negative width, which is drawn as zero.
    ctx.roundRect(lane.x, lane.top + 1, Math.max(0, lane.width), g.clipHeight, 3);
    ctx.fillStyle = canvasColor(withOpacity(color, 0.28));
    ctx.fill();
    if (lane.label !== null) {
      ctx.fillStyle = canvasColor(color);
      ctx.fillText(lane.label, lane.x + 4, lane.top + 1);
    }
  }
}
