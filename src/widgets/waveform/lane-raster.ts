import type { WaveformMesh } from '../../waveform/waveform-mesh-cache';
import type { Canvas2D, Raster, RasterFactory } from './canvas-2d';
import { writeColumnPixels } from './column-pixels';

/** A run of mesh columns, [from, to). */
export interface ColumnSpan {
  readonly from: number;
  readonly to: number;
}

/**
 * A lane's columns rasterised offscreen, one device pixel per column, as a ring: lane column c lives in slot
 * c mod n. A column is one colour across its width, so the nearest-pixel blit that widens it to its lane
 * width shows it exactly, and the ring the browser copies after each change stays small. A mesh that only
 * shifted from the one drawn last keeps every carried-over column in its slot, so a scrolling lane draws just
 * its fresh columns and blits the ring in two pieces.
 */
export class LaneRaster {
  #ring: Raster | null = null;
  #drawn: WaveformMesh | null = null;
  #scaleY = 1;
  #changed: ColumnSpan | null = null;
  #image: { image: ImageData; pixels: Uint32Array } | null = null;
  /** Columns drawn so far; the benches and tests read it. */
  columnsDrawn = 0;

  constructor(private readonly create: RasterFactory) {}

  /** The mesh columns whose picture changed at the last update; null when none did. */
  get changedColumns(): ColumnSpan | null {
    return this.#changed;
  }

  /**
   * Brings the ring to `mesh`, `height` CSS pixels high at `dpr` device pixels per CSS pixel, drawing only the
   * columns that changed. Another update with the same mesh draws nothing.
   */
  update(mesh: WaveformMesh, height: number, dpr: number): void {
    const cols = mesh.columns;
    const n = cols.length;
    this.#changed = null;
    if (n === 0) return;
    const h = Math.max(1, Math.round(height * dpr));
    const ring = this.#ring;
    const sameShape = ring !== null && ring.width === n && ring.height === h;
    const drawn = this.#drawn;
    // A mesh built into the buffers of the one drawn last no longer shows what was drawn.
    if (!sameShape || drawn === null || (mesh !== drawn && mesh.columns === drawn.columns)) {
      this.#reset(n, h, height);
      this.#paint(mesh, null);
    } else if (mesh !== drawn) {
      if (mesh.previous === drawn) this.#paint(mesh, mesh.fresh);
      else if (mesh.startColumn === drawn.startColumn && drawn.columns.length === n)
        this.#paint(mesh, changed(drawn, mesh));
      else {
        this.#ring!.ctx.clearRect(0, 0, n, h);
        this.#paint(mesh, null);
      }
    }
    this.#drawn = mesh;
  }

  /** Draws the mesh on `ctx` from x = −offsetPx, after bringing the ring to it. */
  draw(ctx: Canvas2D, mesh: WaveformMesh, height: number, dpr: number, offsetPx: number): void {
    this.update(mesh, height, dpr);
    const n = mesh.columns.length;
    if (n === 0) return;
    const columnWidth = mesh.columns.right[0]! - mesh.columns.left[0]!;
    const r = this.#ring!;
    const h = r.height;
    const slot = mod(mesh.startColumn, n);
    const firstCols = n - slot;
    // Ring slots slot..n−1 hold columns 0..firstCols−1, slots 0..slot−1 the rest.
    ctx.drawImage(r.image, slot, 0, firstCols, h, -offsetPx, 0, firstCols * columnWidth, height);
    if (slot > 0)
      ctx.drawImage(r.image, 0, 0, slot, h, firstCols * columnWidth - offsetPx, 0, slot * columnWidth, height);
  }

  #reset(w: number, h: number, height: number): void {
    if (this.#ring === null) this.#ring = this.create(w, h);
    else {
      this.#ring.width = w;
      this.#ring.height = h;
      this.#ring.ctx.clearRect(0, 0, w, h);
    }
    this.#scaleY = h / height;
  }

  /** An image at least `w` wide and exactly `h` high with its pixels as words, kept for the next run. */
  #scratch(w: number, h: number): { image: ImageData; pixels: Uint32Array } {
    const s = this.#image;
    if (s !== null && s.image.width >= w && s.image.height === h) return s;
    const image = this.#ring!.ctx.createImageData(Math.max(w, 8), h);
    this.#image = { image, pixels: new Uint32Array(image.data.buffer, image.data.byteOffset, image.data.length / 4) };
    return this.#image;
  }

  /**
   * Writes the columns marked in `only` (all when null) into their ring slots as pixels, one image for each
   * run of neighbouring slots: the canvas then has no colours to parse and no shapes to rasterise.
   */
  #paint(mesh: WaveformMesh, only: Uint8Array | null): void {
    const c = mesh.columns;
    const r = this.#ring!;
    const n = c.length;
    const h = r.height;
    let from = n;
    let to = 0;
    let i = 0;
    while (i < n) {
      if (only !== null && only[i] === 0) {
        i++;
        continue;
      }
      // A run ends at the next column left as it is or where the ring wraps round.
      const slot = mod(mesh.startColumn + i, n);
      let end = i + 1;
      while (end < n && end - i < n - slot && (only === null || only[end] !== 0)) end++;
      const { image, pixels } = this.#scratch(end - i, h);
      for (let j = i; j < end; j++) writeColumnPixels(pixels, image.width, h, j - i, c, j, this.#scaleY);
      r.ctx.putImageData(image, slot, 0, 0, 0, end - i, h);
      this.columnsDrawn += end - i;
      from = Math.min(from, i);
      to = end;
      i = end;
    }
    this.#changed = from < to ? { from, to } : null;
  }
}

const mod = (a: number, n: number) => ((a % n) + n) % n;

/** 1 for each column of `next` that differs from `drawn` at the same index. */
function changed(drawn: WaveformMesh, next: WaveformMesh): Uint8Array {
  const a = drawn.columns;
  const b = next.columns;
  const out = new Uint8Array(b.length);
  for (let i = 0; i < b.length; i++) {
    const same =
      a.color[i] === b.color[i] &&
      a.coreColor[i] === b.coreColor[i] &&
      a.top[i] === b.top[i] &&
      a.bottom[i] === b.bottom[i] &&
      a.coreTop[i] === b.coreTop[i] &&
      a.coreBottom[i] === b.coreBottom[i];
    out[i] = same ? 0 : 1;
  }
  return out;
}
