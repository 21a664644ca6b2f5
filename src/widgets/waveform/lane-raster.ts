import { cssColor } from '../../theme/quivra-palette';
import type { WaveformMesh } from '../../waveform/waveform-mesh-cache';
import type { Canvas2D, Raster, RasterFactory } from './canvas-2d';

/**
 * A lane's columns rasterised offscreen at a whole number of device pixels per column, as a ring: lane column
 * c lives in slot c mod n. A mesh that only shifted from the one drawn last keeps every carried-over column in
 * its slot, so a scrolling lane draws just its fresh columns and blits the ring in two pieces.
 */
export class LaneRaster {
  #ring: Raster | null = null;
  #drawn: WaveformMesh | null = null;
  #px = 1;
  #scaleY = 1;
  /** Columns drawn so far; the benches and tests read it. */
  columnsDrawn = 0;

  constructor(private readonly create: RasterFactory) {}

  /** Draws the mesh on `ctx` from x = −offsetPx, `height` CSS pixels high at `dpr` device pixels per CSS pixel. */
  draw(ctx: Canvas2D, mesh: WaveformMesh, height: number, dpr: number, offsetPx: number): void {
    const cols = mesh.columns;
    const n = cols.length;
    if (n === 0) return;
    const columnWidth = cols.right[0]! - cols.left[0]!;
    const px = Math.max(1, Math.ceil(columnWidth * dpr - 1e-9));
    const w = n * px;
    const h = Math.max(1, Math.round(height * dpr));
    const ring = this.#ring;
    const sameShape = ring !== null && ring.width === w && ring.height === h && px === this.#px;
    const drawn = this.#drawn;
    // A mesh built into the buffers of the one drawn last no longer shows what was drawn.
    if (!sameShape || drawn === null || (mesh !== drawn && mesh.columns === drawn.columns)) {
      this.#reset(w, h, px, height);
      this.#paint(mesh, null);
    } else if (mesh !== drawn) {
      if (mesh.previous === drawn) this.#paint(mesh, mesh.fresh);
      else if (mesh.startColumn === drawn.startColumn && drawn.columns.length === n)
        this.#paint(mesh, changed(drawn, mesh));
      else {
        this.#ring!.ctx.clearRect(0, 0, w, h);
        this.#paint(mesh, null);
      }
    }
    this.#drawn = mesh;
    const r = this.#ring!;
    const slot = mod(mesh.startColumn, n);
    const firstCols = n - slot;
    // Ring slots slot..n−1 hold columns 0..firstCols−1, slots 0..slot−1 the rest.
    ctx.drawImage(r.image, slot * px, 0, firstCols * px, h, -offsetPx, 0, firstCols * columnWidth, height);
    if (slot > 0) {
      ctx.drawImage(r.image, 0, 0, slot * px, h, firstCols * columnWidth - offsetPx, 0, slot * columnWidth, height);
    }
  }

  #reset(w: number, h: number, px: number, height: number): void {
    if (this.#ring === null) this.#ring = this.create(w, h);
    else {
      this.#ring.width = w;
      this.#ring.height = h;
      this.#ring.ctx.clearRect(0, 0, w, h);
    }
    this.#px = px;
    this.#scaleY = h / height;
  }

  /** Paints the columns marked in `only` (all when null) into their ring slots. */
  #paint(mesh: WaveformMesh, only: Uint8Array | null): void {
    const c = mesh.columns;
    const r = this.#ring!;
    const px = this.#px;
    const sy = this.#scaleY;
    const ctx = r.ctx;
    const n = c.length;
    for (let i = 0; i < n; i++) {
      if (only !== null && only[i] === 0) continue;
      const x = mod(mesh.startColumn + i, n) * px;
      if (only !== null) ctx.clearRect(x, 0, px, r.height);
      this.columnsDrawn++;
      if (c.color[i] !== 0) {
        ctx.fillStyle = cssColor(c.color[i]!);
        ctx.fillRect(x, c.top[i]! * sy, px, (c.bottom[i]! - c.top[i]!) * sy);
      }
      if (c.coreColor[i] !== 0) {
        ctx.fillStyle = cssColor(c.coreColor[i]!);
        ctx.fillRect(x, c.coreTop[i]! * sy, px, (c.coreBottom[i]! - c.coreTop[i]!) * sy);
      }
    }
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
