import { ArgumentError } from '../base/errors';
import { type QwvfData, QwvfFormatException, QwvfZoomLevel } from './qwvf-reader';
import { roundHalfAway, toByte, type WaveformMapping } from './waveform-mapping';
import type { WaveformPalette } from './waveform-palette';
import { dimFor, type TransportShade, type WaveformView } from './waveform-view';

const BIN_BYTES = 6;
/** `top` .. `coreColor`, the arrays a carried column copies, as array indices in the columns' buffer. */
const SHAPE_FIRST = 2;
const SHAPE_END = 8;
const DETAIL_LEVELS = [QwvfZoomLevel.detail75Hz, QwvfZoomLevel.detail150Hz, QwvfZoomLevel.detail300Hz] as const;

/**
 * Per-column geometry in pixels and packed ARGB colours of one lane. All arrays share one length (the column
 * count plus the overscan); a column whose time has no bins keeps colour 0.
 */
export class WaveformColumns {
  readonly left: Float32Array;
  readonly right: Float32Array;
  readonly top: Float32Array;
  readonly bottom: Float32Array;
  readonly coreTop: Float32Array;
  readonly coreBottom: Float32Array;
  readonly color: Uint32Array;
  readonly coreColor: Uint32Array;
  /** 1 where the column was reduced from the bins in this build, 0 where it was taken from an earlier one. */
  readonly fresh: Uint8Array;
  /** The lane width and column count `left` and `right` were written for; NaN before the first build. */
  geometryWidth = Number.NaN;
  geometryCount = Number.NaN;
  /** How the last build into these buffers set each column's alpha; null before one. */
  alphaLayout: AlphaLayout | null = null;

  constructor(readonly length: number) {
    // One buffer for all nine arrays: a lane builds a set a frame while it scrolls.
    const buffer = new ArrayBuffer(length * (4 * 8 + 1));
    const f32 = (k: number) => new Float32Array(buffer, k * length * 4, length);
    const u32 = (k: number) => new Uint32Array(buffer, k * length * 4, length);
    this.left = f32(0);
    this.right = f32(1);
    this.top = f32(2);
    this.bottom = f32(3);
    this.coreTop = f32(4);
    this.coreBottom = f32(5);
    this.color = u32(6);
    this.coreColor = u32(7);
    this.fresh = new Uint8Array(buffer, length * 4 * 8, length).fill(1);
    this.words = new Uint32Array(buffer, 0, length * 8);
  }

  /** The eight arrays before `fresh` as raw words, array k at [k × length, (k + 1) × length). */
  readonly words: Uint32Array;
}

/** Columns of a lane: its width over the target column width, clamped to the mapping's range. */
export function waveformColumnCount(mapping: WaveformMapping, width: number, height: number): number {
  if (!(Number.isFinite(width) && width > 0 && Number.isFinite(height) && height > 0)) {
    throw new ArgumentError('Waveform dimensions must be finite and positive');
  }
  return Math.min(mapping.columnsMax, Math.max(mapping.columnsMin, roundHalfAway(width / mapping.columnWidthPx)));
}

/** The coarsest detail level with at least one bin per column. */
export function detailLevelFor(mapping: WaveformMapping, columnsPerSecond: number): number {
  const i = mapping.levelRatesHz.findIndex((rate) => rate >= columnsPerSecond);
  return i < 0 ? DETAIL_LEVELS.length - 1 : i;
}

/**
 * Columns of an earlier build of the same lane, `shift` columns to the right of this one: a column whose
 * played or unplayed alpha matches its twin there is taken from it rather than reduced from the bins again.
 * The result is the same as computing every column and then keeping the visible ones.
 */
export interface ColumnReuse {
  readonly columns: WaveformColumns;
  readonly shift: number;
  /** Columns nothing reads any more, which the build may write into instead of allocating. */
  readonly spare?: WaveformColumns | null;
}

/** Columns of a lane window, with one overscan column beyond the right edge for the sub-column shift. */
export function computeColumns(
  data: QwvfData,
  mapping: WaveformMapping,
  palette: WaveformPalette,
  view: WaveformView,
  height: number,
  width: number,
  reuse: ColumnReuse | null = null,
): WaveformColumns {
  const count = waveformColumnCount(mapping, width, height);
  const level = detailLevelFor(mapping, count / view.seconds);
  return compute({
    count,
    bytes: data.levelBytes(DETAIL_LEVELS[level]!),
    mapping,
    palette,
    shade: view.shade,
    height,
    playheadFraction: view.playheadFraction,
    rate: mapping.levelRatesHz[level]!,
    span: view.seconds,
    start: view.startSeconds,
    width,
    overscan: 1,
    reuse,
  });
}

/** Columns of the whole track from the overview level, shaded as playing. */
export function computeOverviewColumns(
  data: QwvfData,
  mapping: WaveformMapping,
  palette: WaveformPalette,
  height: number,
  playheadSeconds: number,
  width: number,
  reuse: ColumnReuse | null = null,
): WaveformColumns {
  const count = waveformColumnCount(mapping, width, height);
  const duration = data.header.durationMs / 1000;
  if (!Number.isFinite(playheadSeconds) || !Number.isFinite(duration) || !(duration > 0)) {
    throw new ArgumentError('Overview requires a finite playhead and positive duration');
  }
  return compute({
    count,
    bytes: data.levelBytes(QwvfZoomLevel.overview2200),
    mapping,
    palette,
    shade: 'playing',
    height,
    playheadFraction: playheadSeconds / duration,
    rate: data.binCount / duration,
    span: duration,
    start: 0,
    width,
    overscan: 0,
    reuse,
  });
}

interface ComputeInput {
  readonly count: number;
  readonly bytes: Uint8Array;
  readonly mapping: WaveformMapping;
  readonly palette: WaveformPalette;
  readonly shade: TransportShade;
  readonly height: number;
  readonly playheadFraction: number;
  readonly rate: number;
  readonly span: number;
  readonly start: number;
  readonly width: number;
  readonly overscan: number;
  readonly reuse: ColumnReuse | null;
}

function compute(p: ComputeInput): WaveformColumns {
  const { count, bytes, mapping: m } = p;
  const spare = p.reuse?.spare;
  const cols =
    spare && spare.length === count + p.overscan && spare !== p.reuse?.columns
      ? spare
      : new WaveformColumns(count + p.overscan);
  if (bytes.length % BIN_BYTES !== 0) throw new QwvfFormatException('Waveform level contains a partial bin');
  const n = cols.length;
  writeGeometry(cols, p.width, count);
  const dim = dimFor(m, p.shade);
  const playedByte = toByte(m.alphaPlayed * dim * 255);
  const unplayedByte = toByte(m.alphaUnplayed * dim * 255);
  // Columns [0, playedTo) lie before the playhead.
  const playedTo = playedColumns(p.playheadFraction, count, n);
  const reduce = columnReducer(p, cols, playedByte, unplayedByte, playedTo);
  const layout: AlphaLayout = {
    bytes,
    count,
    binsPerWindow: p.span * p.rate,
    startColumn: snapToWhole((p.start * count) / p.span),
    ...binnedColumns(p, n),
    playedTo,
    playedByte,
    unplayedByte,
  };
  // Columns with a twin in the earlier build: [carriedFrom, carriedTo), copied in bulk and kept where their
  // alpha still matches. A twin with the alpha this column needs had bins for the same time, so it is this
  // column.
  const reuse = p.reuse;
  const carriedFrom = reuse === null ? 0 : Math.min(n, Math.max(0, -reuse.shift));
  const carriedTo = reuse === null ? 0 : Math.max(carriedFrom, Math.min(n, reuse.columns.length - reuse.shift));
  if (reuse !== null && carriedTo > carriedFrom) copyTwins(reuse, cols, carriedFrom, carriedTo);
  // The earlier build's layout is read before this one may overwrite it (a spare is never the twin source).
  const before = reuse === null ? null : reuse.columns.alphaLayout;
  for (let i = 0; i < carriedFrom; i++) reduce(i);
  // A carry between builds of other timelines may keep a column the layout would not give that alpha.
  let known = true;
  if (before !== null && reuse !== null && sameTimeline(before, layout, reuse.shift)) {
    carryBySpans(cols, before, layout, reuse.shift, carriedFrom, carriedTo, reduce);
  } else {
    known = carriedTo === carriedFrom;
    const color = cols.color;
    const fresh = cols.fresh;
    for (let i = carriedFrom; i < carriedTo; i++) {
      const alphaByte = i < playedTo ? playedByte : unplayedByte;
      if (alphaByte !== 0 && color[i]! >>> 24 === alphaByte) fresh[i] = 0;
      else reduce(i);
    }
  }
  for (let i = carriedTo; i < n; i++) reduce(i);
  cols.alphaLayout = known ? layout : null;
  return cols;
}

/**
 * What decides each column's alpha in one build: a column with bins has the played or unplayed byte on its
 * side of the playhead, one without has 0. Twins are matched from it by stretches instead of column by column.
 */
export interface AlphaLayout {
  readonly bytes: Uint8Array;
  readonly count: number;
  readonly binsPerWindow: number;
  readonly startColumn: number;
  /** Columns [binsFrom, binsTo) have bins. */
  readonly binsFrom: number;
  readonly binsTo: number;
  readonly playedTo: number;
  readonly playedByte: number;
  readonly unplayedByte: number;
}

const alphaAt = (l: AlphaLayout, i: number) =>
  i < l.binsFrom || i >= l.binsTo ? 0 : i < l.playedTo ? l.playedByte : l.unplayedByte;

/** Whether column i of `now` reads the bins column i + shift of `before` read. */
const sameTimeline = (before: AlphaLayout, now: AlphaLayout, shift: number) =>
  before.bytes === now.bytes &&
  before.count === now.count &&
  before.binsPerWindow === now.binsPerWindow &&
  before.startColumn + shift === now.startColumn;

/**
 * Keeps or reduces the carried columns [from, to) a stretch at a time: between the places where either
 * build's alpha changes, every column matches its twin or none does.
 */
function carryBySpans(
  cols: WaveformColumns,
  before: AlphaLayout,
  now: AlphaLayout,
  shift: number,
  from: number,
  to: number,
  reduce: (i: number) => void,
): void {
  const cuts = [before.binsFrom - shift, before.binsTo - shift, before.playedTo - shift, now.playedTo, to]
    .filter((c) => c > from && c < to)
    .sort((a, b) => a - b);
  cuts.push(to);
  let a = from;
  for (const b of cuts) {
    if (b <= a) continue;
    const need = a < now.playedTo ? now.playedByte : now.unplayedByte;
    if (need !== 0 && alphaAt(before, a + shift) === need) cols.fresh.fill(0, a, b);
    else for (let i = a; i < b; i++) reduce(i);
    a = b;
  }
}

/** The columns [binsFrom, binsTo) whose time has bins, by the reducer's own bin edges. */
function binnedColumns(p: ComputeInput, n: number): { binsFrom: number; binsTo: number } {
  const bins = p.bytes.length / BIN_BYTES;
  if (bins === 0) return { binsFrom: 0, binsTo: 0 };
  const binsPerWindow = p.span * p.rate;
  const startColumn = snapToWhole((p.start * p.count) / p.span);
  const first = (i: number) => Math.floor(((startColumn + i) * binsPerWindow) / p.count);
  const last = (i: number) => Math.max(first(i), Math.ceil(((startColumn + i + 1) * binsPerWindow) / p.count) - 1);
  // Both edges only grow with i: the first column not wholly before the track, and the first past its end.
  const binsFrom = firstIndex(n, (i) => last(i) >= 0);
  const binsTo = Math.max(binsFrom, firstIndex(n, (i) => first(i) >= bins));
  return { binsFrom, binsTo };
}

/** The smallest i in [0, n) where `holds` becomes true for good, or n. */
function firstIndex(n: number, holds: (i: number) => boolean): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (holds(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** How many of the first `n` columns are played: those whose centre the playhead has passed. */
function playedColumns(playheadFraction: number, count: number, n: number): number {
  // From the estimate, checked with the test each column makes; NaN plays none.
  const estimate = Math.ceil(playheadFraction * count - 0.5);
  let i = estimate > 0 ? Math.min(n, estimate) : 0;
  while (i > 0 && !(playheadFraction > (i - 1 + 0.5) / count)) i--;
  while (i < n && playheadFraction > (i + 0.5) / count) i++;
  return i;
}

/** Column edges for `width` over `count` columns; kept as they are when the buffers already hold them. */
function writeGeometry(cols: WaveformColumns, width: number, count: number): void {
  if (cols.geometryWidth === width && cols.geometryCount === count) return;
  for (let i = 0; i < cols.length; i++) {
    cols.left[i] = (i * width) / count;
    cols.right[i] = ((i + 1) * width) / count;
  }
  cols.geometryWidth = width;
  cols.geometryCount = count;
}

/** Reduces column i from its bins into `cols` and marks it fresh. */
function columnReducer(
  p: ComputeInput,
  cols: WaveformColumns,
  playedByte: number,
  unplayedByte: number,
  playedTo: number,
): (i: number) => void {
  const { count, bytes, mapping: m, palette } = p;
  const bins = bytes.length / BIN_BYTES;
  const halfH = p.height / 2;
  const maxHalf = m.halfHeight * p.height;
  const dim = dimFor(m, p.shade);
  // Bin edges from the whole column index, so a column reduces the same bins however the window got there.
  const binsPerWindow = p.span * p.rate;
  const startColumn = snapToWhole((p.start * count) / p.span);
  return (i) => {
    const played = i < playedTo;
    const alphaByte = played ? playedByte : unplayedByte;
    cols.fresh[i] = 1;
    cols.top[i] = halfH - m.minHalfPx;
    cols.bottom[i] = halfH + m.minHalfPx;
    cols.coreTop[i] = halfH;
    cols.coreBottom[i] = halfH;
    cols.color[i] = 0;
    cols.coreColor[i] = 0;
    let first = Math.floor(((startColumn + i) * binsPerWindow) / count);
    let last = Math.max(first, Math.ceil(((startColumn + i + 1) * binsPerWindow) / count) - 1);
    if (last < 0 || first >= bins || bins === 0) return;
    const alpha = (played ? m.alphaPlayed : m.alphaUnplayed) * dim;
    first = Math.max(0, first);
    last = Math.min(bins - 1, last);
    let upper = 0;
    let lower = 0;
    let rms = 0;
    let low = 0;
    let mid = 0;
    let high = 0;
    for (let b = first * BIN_BYTES; b <= last * BIN_BYTES; b += BIN_BYTES) {
      upper = Math.max(upper, bytes[b]!);
      lower = Math.max(lower, bytes[b + 1]!);
      rms += bytes[b + 2]!;
      low += bytes[b + 3]!;
      mid += bytes[b + 4]!;
      high += bytes[b + 5]!;
    }
    const k = 255 * (last - first + 1);
    const meanRms = rms / k;
    cols.top[i] = halfH - Math.max(m.minHalfPx, Math.min((upper / 255) * m.amplitudeGain, 1) * maxHalf * dim);
    cols.bottom[i] = halfH + Math.max(m.minHalfPx, Math.min((lower / 255) * m.amplitudeGain, 1) * maxHalf * dim);
    const body = palette.packedForBands(m, low / k, mid / k, high / k);
    cols.color[i] = ((alphaByte << 24) | body) >>> 0;
    if (meanRms > m.coreMinRms) {
      const e = Math.min(meanRms * m.amplitudeGain, 1) * m.coreScale * maxHalf * dim;
      cols.coreTop[i] = halfH - e;
      cols.coreBottom[i] = halfH + e;
      const core = palette.packedTowardInk(body, m.coreInkMix);
      cols.coreColor[i] = ((toByte(alpha * m.alphaCore * 255) << 24) | core) >>> 0;
    }
  };
}

const snapToWhole = (x: number) => {
  const r = Math.round(x);
  return Math.abs(x - r) < 0.000001 ? r : x;
};

/**
 * Copies the earlier build's columns i + shift into columns i for i in [from, to). Buffers of one length lay
 * their six shape and colour arrays end to end, so one copy moves them all; what it brings into the columns
 * outside [from, to) is overwritten when those are reduced.
 */
function copyTwins(reuse: ColumnReuse, cols: WaveformColumns, from: number, to: number): void {
  const p = reuse.columns;
  const n = cols.length;
  if (p.length === n) {
    const first = SHAPE_FIRST * n;
    const last = SHAPE_END * n;
    cols.words.set(p.words.subarray(first + from + reuse.shift, last - n + to + reuse.shift), first + from);
    return;
  }
  const a = from + reuse.shift;
  const b = to + reuse.shift;
  cols.top.set(p.top.subarray(a, b), from);
  cols.bottom.set(p.bottom.subarray(a, b), from);
  cols.coreTop.set(p.coreTop.subarray(a, b), from);
  cols.coreBottom.set(p.coreBottom.subarray(a, b), from);
  cols.color.set(p.color.subarray(a, b), from);
  cols.coreColor.set(p.coreColor.subarray(a, b), from);
}
