import type { Argb } from '../../base/color';
import { jogBrightnessFactor, progressAlpha, progressSweep } from './jog-geometry';
import { css } from './strip-colors';

export interface JogPaintInput {
  readonly diameter: number;
  readonly theta: number;
  readonly beatPhase: number;
  readonly progress: number;
  readonly playing: boolean;
  readonly slip: boolean;
  readonly loop: boolean;
  readonly deckColor: Argb;
  readonly brightness: number;
  readonly daylight: boolean;
}

const AMBER = 0xffe8a33d;
const GREEN = 0xff4bb884;

type Ctx = CanvasRenderingContext2D;

/** Whether two inputs paint the same wheel. */
export function sameJogPaint(a: JogPaintInput, b: JogPaintInput): boolean {
  return (
    a.diameter === b.diameter &&
    a.theta === b.theta &&
    a.beatPhase === b.beatPhase &&
    a.progress === b.progress &&
    a.playing === b.playing &&
    a.slip === b.slip &&
    a.loop === b.loop &&
    a.deckColor === b.deckColor &&
    a.brightness === b.brightness &&
    a.daylight === b.daylight
  );
}

/** The platter's radii for a diameter: the rim R and the platter face P. */
function radii(D: number): { readonly c: number; readonly R: number; readonly P: number } {
  const R = D / 2 - 2;
  return { c: D / 2, R, P: 0.89 * R };
}

function disc(ctx: Ctx, c: number, r: number, dy = 0): void {
  ctx.beginPath();
  ctx.arc(c, c + dy, r, 0, 2 * Math.PI);
}

const DAY_STOPS = ['#CBD5E1', '#F1F5F9', '#94A3B8', '#F1F5F9', '#CBD5E1'];
const DARK_STOPS = ['#101520', '#242E42', '#0B0E16', '#20293B', '#101520'];

/** The body under everything: its drop shadow (dark theme) and the diagonal gradient. */
function paintBody(ctx: Ctx, p: JogPaintInput): void {
  const { c, R } = radii(p.diameter);
  if (!p.daylight) {
    disc(ctx, c, R, 2.5);
    ctx.fillStyle = css(0xff000000, 0.65);
    ctx.fill();
  }
  const body = ctx.createLinearGradient(c - R, c - R, c + R, c + R);
  body.addColorStop(0, p.daylight ? '#E2E8F0' : '#2D374D');
  body.addColorStop(1, p.daylight ? '#94A3B8' : '#0A0D14');
  disc(ctx, c, R);
  ctx.fillStyle = body;
  ctx.fill();
}

/** The 36 rim ticks at rotation 0, in one path and one stroke. */
function paintTicks(ctx: Ctx, p: JogPaintInput): void {
  const { c, R } = radii(p.diameter);
  ctx.beginPath();
  for (let i = 0; i < 36; i++) {
    const a = (i / 36) * 2 * Math.PI;
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    ctx.moveTo(c + 0.945 * R * cos, c + 0.945 * R * sin);
    ctx.lineTo(c + 0.995 * R * cos, c + 0.995 * R * sin);
  }
  ctx.lineCap = 'round';
  ctx.strokeStyle = css(p.daylight ? 0xff000000 : 0xffffffff, 0.16);
  ctx.lineWidth = 1.2;
  ctx.stroke();
}

/** The platter face at rotation 0: the conic sweep, the grooves and the deck-coloured ring around it. */
function paintFace(ctx: Ctx, p: JogPaintInput): void {
  const { c, R, P } = radii(p.diameter);
  const sweep = ctx.createConicGradient(0, c, c);
  const stops = p.daylight ? DAY_STOPS : DARK_STOPS;
  for (const [i, s] of stops.entries()) sweep.addColorStop(i / (stops.length - 1), s);
  disc(ctx, c, P);
  ctx.fillStyle = sweep;
  ctx.fill();
  ctx.beginPath();
  for (let i = 0; i < 9; i++) {
    const r = P * (0.61 + 0.042 * i);
    ctx.moveTo(c + r, c);
    ctx.arc(c, c, r, 0, 2 * Math.PI);
  }
  ctx.strokeStyle = css(p.daylight ? 0xff000000 : 0xffffffff, 0.065);
  ctx.lineWidth = 0.65;
  ctx.stroke();
  disc(ctx, c, 0.91 * R);
  ctx.strokeStyle = css(p.deckColor, 0.12 * jogBrightnessFactor(p.brightness));
  ctx.lineWidth = 2.4;
  ctx.stroke();
}

/** A bitmap a layer is drawn into; a canvas in the page, anything with a 2D context in tests. */
export interface JogLayerSurface {
  width: number;
  height: number;
  getContext(kind: '2d'): Ctx | null;
}

interface Layers {
  readonly body: CanvasImageSource;
  readonly ticks: CanvasImageSource;
  readonly face: CanvasImageSource;
}

/**
 * The wheel's parts that only turn, drawn once into bitmaps at the device pixel ratio: the body, the tick
 * ring and the face. A frame blits them turned and strokes the few parts that change with the music. They
 * are drawn afresh when the size, the pixel ratio, the theme, the deck colour or the brightness change.
 */
export class JogLayers {
  #key = '';
  #layers: Layers | null = null;
  #drawn = 0;

  constructor(private readonly create: () => JogLayerSurface = () => document.createElement('canvas')) {}

  /** How often the layers were drawn: once per look, not once per frame. */
  get drawn(): number {
    return this.#drawn;
  }

  of(p: JogPaintInput, dpr: number): Layers | null {
    const key = `${p.diameter}|${dpr}|${p.daylight}|${p.deckColor}|${Math.round(p.brightness)}`;
    if (key === this.#key) return this.#layers;
    const draw = (paint: (ctx: Ctx, p: JogPaintInput) => void): CanvasImageSource | null => {
      const layer = this.create();
      layer.width = Math.round(p.diameter * dpr);
      layer.height = Math.round(p.diameter * dpr);
      const ctx = layer.getContext('2d');
      if (ctx === null) return null;
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      paint(ctx, p);
      return layer as unknown as CanvasImageSource;
    };
    const body = draw(paintBody);
    const ticks = draw(paintTicks);
    const face = draw(paintFace);
    this.#key = key;
    this.#layers = body === null || ticks === null || face === null ? null : { body, ticks, face };
    this.#drawn += 1;
    return this.#layers;
  }
}

function blitTurned(ctx: Ctx, layer: CanvasImageSource, D: number, angle: number): void {
  const c = D / 2;
  ctx.translate(c, c);
  ctx.rotate(angle);
  ctx.drawImage(layer, -c, -c, D, D);
  ctx.rotate(-angle);
  ctx.translate(-c, -c);
}

/** The colours of the parts drawn every frame, made once per deck colour. */
class FrameInks {
  #deckColor: Argb | null = null;
  deck = '';
  readonly needle = css(0xffffffff, 0.92);
  readonly slip = css(AMBER, 0.8);
  readonly loop = css(GREEN, 0.85);

  for(deckColor: Argb): this {
    if (deckColor !== this.#deckColor) {
      this.#deckColor = deckColor;
      this.deck = css(deckColor);
    }
    return this;
  }
}

/** What one wheel keeps between frames: its cached layers and inks. */
export class JogPaintCache {
  readonly inks = new FrameInks();
  constructor(readonly layers: JogLayers = new JogLayers()) {}
}

/**
 * Paints the platter wheel (the centre display is laid over it as text) on a context scaled to logical
 * pixels; `dpr` is the canvas's pixel ratio, which the cached layers are drawn at.
 */
export function paintJog(ctx: Ctx, p: JogPaintInput, cache: JogPaintCache, dpr: number): void {
  const D = p.diameter;
  const { c, R, P } = radii(D);
  ctx.clearRect(0, 0, D, D);
  const layers = cache.layers.of(p, dpr);
  if (layers !== null) {
    ctx.drawImage(layers.body, 0, 0, D, D);
    // The rim ticks turn at a fifth of the platter's speed.
    blitTurned(ctx, layers.ticks, D, 0.2 * p.theta);
    blitTurned(ctx, layers.face, D, p.theta);
  }
  const inks = cache.inks.for(p.deckColor);
  ctx.lineCap = 'round';
  ctx.lineWidth = 2.4;
  ctx.beginPath();
  ctx.arc(c, c, 0.91 * R, -Math.PI / 2, -Math.PI / 2 + progressSweep(p.progress));
  ctx.strokeStyle = css(p.deckColor, Math.min(1, progressAlpha(p.beatPhase, p.brightness)));
  ctx.stroke();
  if (p.slip) {
    ctx.beginPath();
    ctx.arc(c, c, 0.85 * R, p.theta - 0.5, p.theta + 0.5);
    ctx.strokeStyle = inks.slip;
    ctx.lineWidth = 1.8;
    ctx.stroke();
  }
  if (p.loop) {
    ctx.beginPath();
    ctx.arc(c, c, 0.82 * R, p.theta, p.theta + (3 * Math.PI) / 4);
    ctx.strokeStyle = inks.loop;
    ctx.lineWidth = 2;
    ctx.stroke();
  }
  const cos = Math.cos(p.theta);
  const sin = Math.sin(p.theta);
  ctx.beginPath();
  ctx.moveTo(c + 0.55 * R * cos, c + 0.55 * R * sin);
  ctx.lineTo(c + P * cos, c + P * sin);
  ctx.strokeStyle = inks.needle;
  ctx.lineWidth = 2.8;
  ctx.stroke();
  ctx.strokeStyle = inks.deck;
  ctx.lineWidth = 1.6;
  ctx.stroke();
}
