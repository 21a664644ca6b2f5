import type { QwvfData } from './qwvf-reader';
import {
  type ColumnReuse,
  computeColumns,
  computeOverviewColumns,
  type WaveformColumns,
  waveformColumnCount,
} from './waveform-columns';
import { defaultWaveformMapping, roundHalfAway } from './waveform-mapping';
import type { WaveformPalette } from './waveform-palette';
import { WaveformView } from './waveform-view';

/**
 * The columns a lane draws. `fresh[i]` is 1 where column i was computed for this mesh and 0 where it was
 * carried over from `previous`, `shift` columns to the right there, so a painter that kept the previous
 * picture need only draw the fresh ones.
 */
export class WaveformMesh {
  #previous: WaveformMesh | null;
  #disposed = false;

  constructor(
    readonly columns: WaveformColumns,
    previous: WaveformMesh | null = null,
    readonly shift = 0,
    /** The lane column of column 0, counted from the track start. */
    readonly startColumn = 0,
  ) {
    this.#previous = previous;
  }

  get fresh(): Uint8Array {
    return this.columns.fresh;
  }

  /** The mesh this one carried columns over from, while this one is the cache's current mesh. */
  get previous(): WaveformMesh | null {
    return this.#previous;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /**
   * Releases the drawing resources and the link to the mesh before it, so a scrolling lane holds two meshes
   * at most. A later build of the same cache may write into a disposed mesh's columns.
   */
  dispose(): void {
    this.#disposed = true;
    this.#previous = null;
  }
}

/** A size with its pixel dimensions; compared by value in keys. */
export interface WaveformSize {
  readonly width: number;
  readonly height: number;
}

/** The mesh to draw and how far to move it left, in pixels. */
export interface WaveformPicture {
  readonly mesh: WaveformMesh;
  readonly offsetPx: number;
}

/**
 * One view's last mesh. Answers it while nothing changed; when only the start column moved it rebuilds but
 * keeps the still-visible columns of the previous mesh.
 */
export class WaveformMeshCache {
  #key: string | null = null;
  #twinKey: string | null = null;
  #start = 0;
  #data: QwvfData | null = null;
  #palette: WaveformPalette | null = null;
  #mesh: WaveformMesh | null = null;
  /** Columns of the mesh replaced one build ago, which the next build writes into. */
  #retired: WaveformColumns | null = null;
  /** Fresh column builds so far; the benches and tests read it. */
  builds = 0;

  /**
   * `twinKey`, when given, names what the columns' shapes depend on besides the key: a build whose key differs
   * but whose twin key matches may still take unchanged columns from the previous build (the overview, whose
   * key moves with the playhead while its columns stay where they are).
   */
  mesh(
    data: QwvfData,
    palette: WaveformPalette,
    key: string,
    start: number,
    build: (reuse: ColumnReuse | null) => WaveformColumns,
    twinKey: string | null = null,
  ): WaveformMesh {
    const prev = this.#mesh;
    const same = prev !== null && data === this.#data && palette === this.#palette;
    const matching = same && (key === this.#key || (twinKey !== null && twinKey === this.#twinKey));
    if (same && key === this.#key && start === this.#start) return prev;
    const shift = start - this.#start;
    const columns = build(matching ? { columns: prev.columns, shift, spare: this.#retired } : null);
    this.builds++;
    const mesh = matching ? new WaveformMesh(columns, prev, shift, start) : new WaveformMesh(columns, null, 0, start);
    // The previous mesh stays readable for the painter's carry-over; the one before it lends its buffers to
    // the next build, so a scrolling lane allocates nothing.
    prev?.dispose();
    this.#retired = columns === prev?.columns ? null : (prev?.columns ?? null);
    this.#key = key;
    this.#twinKey = twinKey;
    this.#start = start;
    this.#data = data;
    this.#palette = palette;
    this.#mesh = mesh;
    return mesh;
  }

  dispose(): void {
    this.#mesh?.dispose();
    this.#mesh = null;
    this.#retired = null;
    this.#key = null;
  }
}

/** The lane's left edge in columns, snapped to a whole column within 1e-6. */
export function laneStartColumn(d: number): number {
  const r = roundHalfAway(d);
  return Math.abs(d - r) < 0.000001 ? r : Math.floor(d);
}

/** The mesh and sub-column offset of a scrolling lane; the mesh is rebuilt only when the left edge crosses a column. */
export function waveformLanePicture(
  cache: WaveformMeshCache,
  data: QwvfData,
  palette: WaveformPalette,
  size: WaveformSize,
  view: WaveformView,
): WaveformPicture {
  const mapping = defaultWaveformMapping();
  const count = waveformColumnCount(mapping, size.width, size.height);
  const d = (view.startSeconds * count) / view.seconds;
  const e = laneStartColumn(d);
  const key = `${size.width}x${size.height}|${view.seconds}|${view.playheadFraction}|${view.shade}`;
  const mesh = cache.mesh(data, palette, key, e, (reuse) => {
    const aligned = new WaveformView(
      (e * view.seconds) / count + view.playheadFraction * view.seconds,
      view.seconds,
      view.style,
      view.shade,
      view.playheadFraction,
    );
    return computeColumns(data, mapping, palette, aligned, size.height, size.width, reuse);
  });
  return { mesh, offsetPx: (Math.max(0, d - e) * size.width) / count };
}

/** The whole-track mesh; rebuilt only when the size changes or the playhead crosses a column centre. */
export function waveformOverviewPicture(
  cache: WaveformMeshCache,
  data: QwvfData,
  palette: WaveformPalette,
  size: WaveformSize,
  playheadFraction: number,
): WaveformPicture {
  const mapping = defaultWaveformMapping();
  const count = waveformColumnCount(mapping, size.width, size.height);
  const f = Math.min(1, Math.max(0, playheadFraction));
  const sizeKey = `${size.width}x${size.height}`;
  const key = `${sizeKey}|${Math.ceil(f * count - 0.5)}`;
  const duration = data.header.durationMs / 1000;
  const mesh = cache.mesh(
    data,
    palette,
    key,
    0,
    (reuse) => computeOverviewColumns(data, mapping, palette, size.height, f * duration, size.width, reuse),
    sizeKey,
  );
  return { mesh, offsetPx: 0 };
}
