/** The part of the 2D canvas context the waveform painters use; a recording fake stands in for it in tests. */
export type Canvas2D = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textBaseline'
  | 'imageSmoothingEnabled'
  | 'fillRect'
  | 'clearRect'
  | 'createImageData'
  | 'putImageData'
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'rect'
  | 'clip'
  | 'translate'
  | 'scale'
  | 'moveTo'
  | 'lineTo'
  | 'bezierCurveTo'
  | 'closePath'
  | 'stroke'
  | 'fill'
  | 'roundRect'
  | 'fillText'
  | 'measureText'
> & {
  drawImage(
    image: CanvasImageSource,
    sx: number,
    sy: number,
    sw?: number,
    sh?: number,
    dx?: number,
    dy?: number,
    dw?: number,
    dh?: number,
  ): void;
};

/** An offscreen bitmap and its context. */
export interface Raster {
  readonly image: CanvasImageSource;
  readonly ctx: Canvas2D;
  width: number;
  height: number;
}

export type RasterFactory = (width: number, height: number) => Raster;

/** Offscreen rasters of the page. */
export const browserRaster: RasterFactory = (width, height) => {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('2D canvas unavailable');
  return {
    image: canvas,
    ctx: ctx as unknown as Canvas2D,
    get width() {
      return canvas.width;
    },
    set width(w) {
      canvas.width = w;
    },
    get height() {
      return canvas.height;
    },
    set height(h) {
      canvas.height = h;
    },
  };
};
