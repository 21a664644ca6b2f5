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

/** The 36 rim ticks at rotation 0; they turn at a fifth of the platter's speed. */
function paintTicks(ctx: Ctx, p: JogPaintInput): void {
  const { c, R } = radii(p.diameter);
  ctx.lineCap = 'round';
  ctx.strokeStyle = css(p.daylight ? 0xff000000 : 0xffffffff, 0.16);
  ctx.lineWidth = 1.2;
  for (let i = 0; i < 36; i++) {
    const a = (i / 36) * 2 * Math.PI;
    ctx.beginPath();
    ctx.moveTo(c + 0.945 * R * Math.cos(a), c + 0.945 * R * Math.sin(a));
    ctx.lineTo(c + 0.995 * R * Math.cos(a), c + 0.995 * R * Math.sin(a));
    ctx.stroke();
  }
}

/** The platter face at rotation 0: the conic sweep, its grooves and the deck-coloured ring around it. */
function paintFace(ctx: Ctx, p: JogPaintInput): void {
  const { c, R, P } = radii(p.diameter);
  const ink = p.daylight ? 0xff000000 : 0xffffffff;
  const stops = p.daylight
    ? ['#CBD5E1', '#F1F5F9', '#94A3B8', '#F1F5F9', '#CBD5E1']
    : ['#101520', '#242E42', '#0B0E16', '#20293B', '#101520'];
  const sweep = ctx.createConicGradient(0, c, c);
  for (const [i, s] of stops.entries()) sweep.addColorStop(i / (stops.length - 1), s);
  disc(ctx, c, P);
  ctx.fillStyle = sweep;
  ctx.fill();
  ctx.strokeStyle = css(ink, 0.065);
  ctx.lineWidth = 0.65;
  for (let i = 0; i < 9; i++) {
    disc(ctx, c, P * (0.61 + 0.042 * i));
    ctx.stroke();
  }
  disc(ctx, c, 0.91 * R);
  ctx.strokeStyle = css(p.deckColor, 0.12 * jogBrightnessFactor(p.brightness));
  ctx.lineWidth = 2.4;
  ctx.stroke();
}

type Layer = HTMLCanvasElement;

/**
 * The platter's parts that only turn, drawn once into bitmaps at the device pixel ratio: the body, the tick
 * ring and the face. A frame then blits them rotated and strokes the few parts that change with the music.
 * Drawn afresh when the size, the pixel ratio, the theme, the deck colour or the brightness change.
 */
export class JogLayers {
  #key = '';
  #body: Layer | null = null;
  #ticks: Layer | null = null;
  #face: Layer | null = null;

  constructor(private readonly create: () => Layer = () => document.createElement('canvas')) {}

  layers(p: JogPaintInput, dpr: number): { body: Layer; ticks: Layer; face: Layer } | null {
    const key = `${p.diameter}|${dpr}|${p.daylight}|${p.deckColor}|${p.brightness}`;
    if (key !== this.#key || this.#body === null || this.#ticks === null || this.#face === null) {
      const draw = (paint: (ctx: Ctx, p: JogPaintInput) => void): Layer | null => {
        const layer = this.create();
        layer.width = Math.round(p.diameter * dpr);
        layer.height = Math.round(p.diameter * dpr);
        const ctx = layer.getContext('2d');
        if (ctx === null) return null;
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        paint(ctx, p);
        return layer;
      };
      this.#body = draw(paintBody);
      this.#ticks = draw(paintTicks);
      this.#face = draw(paintFace);
      this.#key = key;
    }
    const body = this.#body;
    const ticks = this.#ticks;
    const face = this.#face;
    return body === null || ticks === null || face === null ? null : { body, ticks, face };
  }
}

function blitTurned(ctx: Ctx, layer: Layer, D: number, angle: number): void {
  const c = D / 2;
  ctx.save();
  ctx.translate(c, c);
  ctx.rotate(angle);
  ctx.drawImage(layer, -c, -c, D, D);
  ctx.restore();
}

/**
 * Paints the platter wheel (the centre display is laid over it as text) on a context scaled to logical
 * pixels; `dpr` is the canvas's pixel ratio, which the cached layers are drawn at.
 */
export function paintJog(ctx: Ctx, p: JogPaintInput, cache: JogLayers, dpr: number): void {
  const D = p.diameter;
  const { c, R, P } = radii(D);
  ctx.clearRect(0, 0, D, D);
  const layers = cache.layers(p, dpr);
  if (layers !== null) {
    ctx.drawImage(layers.body, 0, 0, D, D);
    blitTurned(ctx, layers.ticks, D, 0.2 * p.theta);
    blitTurned(ctx, layers.face, D, p.theta);
  }
  const ring = 0.91 * R;
  ctx.lineCap = 'round';
  ctx.lineWidth = 2.4;
  ctx.beginPath();
  ctx.arc(c, c, ring, -Math.PI / 2, -Math.PI / 2 + progressSweep(p.progress));
  ctx.strokeStyle = css(p.deckColor, Math.min(1, progressAlpha(p.beatPhase, p.brightness)));
  ctx.stroke();
  if (p.slip) {
    ctx.beginPath();
    ctx.arc(c, c, 0.85 * R, p.theta - 0.5, p.theta + 0.5);
    ctx.strokeStyle = css(AMBER, 0.8);
    ctx.lineWidth = 1.8;
    ctx.stroke();
  }
  if (p.loop) {
    ctx.beginPath();
    ctx.arc(c, c, 0.82 * R, p.theta, p.theta + (3 * Math.PI) / 4);
    ctx.strokeStyle = css(GREEN, 0.85);
    ctx.lineWidth = 2;
    ctx.stroke();
  }
  const line = (color: string, width: number) => {
    ctx.beginPath();
    ctx.moveTo(c + 0.55 * R * Math.cos(p.theta), c + 0.55 * R * Math.sin(p.theta));
    ctx.lineTo(c + P * Math.cos(p.theta), c + P * Math.sin(p.theta));
    ctx.strokeStyle = color;
    ctx.lineWidth = width;
    ctx.stroke();
  };
  line(css(0xffffffff, 0.92), 2.8);
  line(css(p.deckColor), 1.6);
}
