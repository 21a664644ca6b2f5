import { cssColor } from '../../theme/quivra-palette';
import type { WaveformMesh } from '../../waveform/waveform-mesh-cache';
import type { Raster, RasterFactory } from './canvas-2d';

/**
 * A lane's columns rasterised offscreen at a whole number of device pixels per column. A mesh that only
 * shifted from the one drawn last is made by copying the old raster over by whole columns and drawing just the
 * fresh columns, so a scrolling lane draws a few columns a frame instead of all of them.
 */
export class LaneRaster {
  #front: Raster | null = null;
  #back: Raster | null = null;
  #drawn: WaveformMesh | null = null;
  #pxPerColumn = 1;
  #scaleY = 1;
  /** Columns drawn so far; the benches and tests read it. */
  columnsDrawn = 0;

  constructor(private readonly create: RasterFactory) {}

  /** The raster of this mesh for a lane `height` CSS pixels high at `dpr` device pixels per CSS pixel. */
  update(mesh: WaveformMesh, height: number, dpr: number): Raster {
    const cols = mesh.columns;
    const columnWidth = cols.length > 0 ? cols.right[0]! - cols.left[0]! : 1;
    const px = Math.max(1, Math.ceil(columnWidth * dpr - 1e-9));
    const w = Math.max(1, cols.length * px);
    const h = Math.max(1, Math.round(height * dpr));
    const sameShape =
      this.#front !== null && this.#front.width === w && this.#front.height === h && px === this.#pxPerColumn;
    if (sameShape && mesh === this.#drawn) return this.#front!;
    this.#pxPerColumn = px;
    this.#scaleY = h / height;
    if (sameShape && mesh.previous === this.#drawn && this.#drawn !== null) {
      const back = this.#ensureBack(w, h);
      back.ctx.clearRect(0, 0, w, h);
      back.ctx.drawImage(this.#front!.image, -mesh.shift * px, 0);
      this.#paintColumns(back, mesh, true);
      [this.#front, this.#back] = [back, this.#front];
    } else {
      const front = this.#ensureFront(w, h);
      front.ctx.clearRect(0, 0, w, h);
      this.#paintColumns(front, mesh, false);
    }
    this.#drawn = mesh;
    return this.#front!;
  }

  /** Device pixels a column takes in the raster. */
  get pxPerColumn(): number {
    return this.#pxPerColumn;
  }

  #ensureFront(w: number, h: number): Raster {
    this.#front = this.#sized(this.#front, w, h);
    return this.#front;
  }

  #ensureBack(w: number, h: number): Raster {
    this.#back = this.#sized(this.#back, w, h);
    return this.#back;
  }

  #sized(r: Raster | null, w: number, h: number): Raster {
    if (r === null) return this.create(w, h);
    if (r.width !== w) r.width = w;
    if (r.height !== h) r.height = h;
    return r;
  }

  #paintColumns(r: Raster, mesh: WaveformMesh, freshOnly: boolean): void {
    const c = mesh.columns;
    const px = this.#pxPerColumn;
    const sy = this.#scaleY;
    const ctx = r.ctx;
    for (let i = 0; i < c.length; i++) {
      if (freshOnly && mesh.fresh[i] === 0) continue;
      const x = i * px;
      if (freshOnly) ctx.clearRect(x, 0, px, r.height);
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
