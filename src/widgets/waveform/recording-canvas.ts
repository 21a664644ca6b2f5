// A 2D context that records what is drawn on it, for the painter tests.
import type { Canvas2D, Raster, RasterFactory } from './canvas-2d';

/**
 * The method name comes first, then its arguments; the drawing methods that depend on a style also
 * store the style in force at that moment.
 */
export type CanvasCall = readonly [string, ...unknown[]];

/**
 * Keeps only the latest value of each style. `save` and `restore` are recorded but do not roll
 * styles back, and `beginPath` and `closePath` leave no entry.
 */
export class RecordingCanvas {
  readonly calls: CanvasCall[] = [];
  #fillStyle: string | CanvasGradient | CanvasPattern = '#000';
  /** How often the fill style was set: each set makes a real canvas parse the colour. */
  fillStyleSets = 0;
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000';
  lineWidth = 1;
  font = '10px sans-serif';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  imageSmoothingEnabled = true;

  get fillStyle(): string | CanvasGradient | CanvasPattern {
    return this.#fillStyle;
  }
  /**
   * Counts every assignment, even of an equal value, which lets a test notice redundant sets.
   */
  set fillStyle(style: string | CanvasGradient | CanvasPattern) {
    this.#fillStyle = style;
    this.fillStyleSets++;
  }

  #record(name: string, args: unknown[]): void {
    this.calls.push([name, ...args]);
  }

  /**
   * The colour goes before the coordinates, because a later change of style would otherwise hide
   * what this rectangle was filled with.
   */
  fillRect(...a: number[]): void {
    this.#record('fillRect', [this.fillStyle, ...a]);
  }
  clearRect(...a: number[]): void {
    this.#record('clearRect', a);
  }
  /**
   * A plain object with four zeroed bytes per pixel, so no DOM `ImageData` is needed.
   */
  createImageData(width: number, height: number): ImageData {
    return { width, height, data: new Uint8ClampedArray(width * height * 4) } as ImageData;
  }
  /** Recorded as the width and height put, then where. */
  putImageData(image: ImageData, x: number, y: number, _dx = 0, _dy = 0, w = image.width, h = image.height): void {
    // The dirty rectangle's origin is dropped. Without a dirty size, the defaults record the full
    // image size.
    this.#record('putImageData', [w, h, x, y]);
  }
  drawImage(...a: unknown[]): void {
    this.#record('drawImage', a);
  }
  fillText(text: string, x: number, y: number): void {
    this.#record('fillText', [text, x, y, this.font, this.fillStyle]);
  }
  /**
   * Five units per character whatever the font, so 'hello' measures 25 and layouts are
   * predictable.
   */
  measureText(text: string): TextMetrics {
    return { width: text.length * 5 } as TextMetrics;
  }
  save(): void {
    this.#record('save', []);
  }
  restore(): void {
    this.#record('restore', []);
  }
  beginPath(): void {}
  rect(...a: number[]): void {
    this.#record('rect', a);
  }
  clip(): void {
    this.#record('clip', []);
  }
  translate(...a: number[]): void {
    this.#record('translate', a);
  }
  scale(...a: number[]): void {
    this.#record('scale', a);
  }
  moveTo(...a: number[]): void {
    this.#record('moveTo', a);
  }
  lineTo(...a: number[]): void {
    this.#record('lineTo', a);
  }
  bezierCurveTo(...a: number[]): void {
    this.#record('bezierCurveTo', a);
  }
  closePath(): void {}
  stroke(): void {
    this.#record('stroke', [this.strokeStyle, this.lineWidth]);
  }
  fill(): void {
    this.#record('fill', [this.fillStyle]);
  }
  roundRect(...a: unknown[]): void {
    this.#record('roundRect', a);
  }

  /** The calls of one kind, without their name. */
  of(name: string): unknown[][] {
    return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  }

  /**
   * The cast skips the compiler's check against `Canvas2D`, so a member the painters newly use has
   * to be added to this class by hand.
   */
  get ctx(): Canvas2D {
    return this as unknown as Canvas2D;
  }
}

/** Rasters backed by recording canvases, remembered in creation order. */
export function recordingRasters(): { factory: RasterFactory; made: RecordingCanvas[] } {
  const made: RecordingCanvas[] = [];
  const factory: RasterFactory = (width, height) => {
    const canvas = new RecordingCanvas();
    made.push(canvas);
    // The image and the context are the same object, so the source in a recorded `drawImage` can
    // be compared with an entry of `made`.
    const raster: Raster = { image: canvas as unknown as CanvasImageSource, ctx: canvas.ctx, width, height };
    return raster;
  };
  return { factory, made };
}
