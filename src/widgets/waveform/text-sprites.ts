import type { Canvas2D, Raster, RasterFactory } from './canvas-2d';
import { canvasColor } from './canvas-color';

interface Sprite {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** Device pixels around a sprite's text, so antialiased edges are not cut. */
const PAD = 1;

/**
 * Overlay texts drawn once into an offscreen atlas and copied from it afterwards: a lane draws the same few
 * labels every frame, and laying a text out costs the canvas far more than copying its pixels. The atlas
 * starts afresh when it is full.
 */
export class TextSprites {
  #atlas: Raster | null = null;
  readonly #sprites = new Map<string, Sprite>();
  #x = 0;
  #y = 0;
  #rowH = 0;

  constructor(
    private readonly create: RasterFactory,
    private readonly widthPx = 1024,
    private readonly heightPx = 256,
  ) {}

  /** Texts laid out into the atlas so far; the tests read it. */
  laidOut = 0;

  /**
   * Draws `text` at (x, y) with its top edge at y, as fillText would with the top baseline, `dpr` device
   * pixels per CSS pixel of `ctx`. A text too large for the atlas is drawn straight onto `ctx`.
   */
  draw(
    ctx: Canvas2D,
    text: string,
    font: string,
    fontSize: number,
    color: number,
    x: number,
    y: number,
    maxWidth: number | undefined,
    dpr: number,
  ): void {
    const key = `${dpr}|${font}|${color}|${maxWidth ?? ''}|${text}`;
    const sprite = this.#sprites.get(key) ?? this.#layOut(key, text, font, fontSize, color, maxWidth, dpr);
    if (sprite === null) {
      ctx.font = font;
      ctx.fillStyle = canvasColor(color);
      ctx.textBaseline = 'top';
      if (maxWidth === undefined) ctx.fillText(text, x, y);
      else ctx.fillText(text, x, y, maxWidth);
      return;
    }
    const pad = PAD / dpr;
    ctx.drawImage(
      this.#atlas!.image,
      sprite.x,
      sprite.y,
      sprite.w,
      sprite.h,
      x - pad,
      y - pad,
      sprite.w / dpr,
      sprite.h / dpr,
    );
  }

  #layOut(
    key: string,
    text: string,
    font: string,
    fontSize: number,
    color: number,
    maxWidth: number | undefined,
    dpr: number,
  ): Sprite | null {
    this.#atlas ??= this.create(this.widthPx, this.heightPx);
    const a = this.#atlas.ctx;
    a.font = font;
    const width = Math.min(maxWidth ?? Infinity, a.measureText(text).width);
    // The top baseline puts the em box's top at y; descenders stay within 1.4 em.
    const w = Math.ceil(width * dpr) + 2 * PAD;
    const h = Math.ceil(fontSize * 1.4 * dpr) + 2 * PAD;
    if (w > this.widthPx || h > this.heightPx) return null;
    if (this.#x + w > this.widthPx) {
      this.#x = 0;
      this.#y += this.#rowH;
      this.#rowH = 0;
    }
    if (this.#y + h > this.heightPx) {
      a.clearRect(0, 0, this.widthPx, this.heightPx);
      this.#sprites.clear();
      this.#x = 0;
      this.#y = 0;
      this.#rowH = 0;
    }
    const sprite: Sprite = { x: this.#x, y: this.#y, w, h };
    a.save();
    a.translate(sprite.x + PAD, sprite.y + PAD);
    a.scale(dpr, dpr);
    a.font = font;
    a.fillStyle = canvasColor(color);
    a.textBaseline = 'top';
    if (maxWidth === undefined) a.fillText(text, 0, 0);
    else a.fillText(text, 0, 0, maxWidth);
    a.restore();
    this.#x += w;
    this.#rowH = Math.max(this.#rowH, h);
    this.#sprites.set(key, sprite);
    this.laidOut++;
    return sprite;
  }
}
