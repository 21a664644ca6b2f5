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

interface Look {
  readonly key: string;
  readonly body: CanvasGradient;
  /** The face's sweep at rotation 0, about the origin: the platter is drawn turned, so it turns with it. */
  readonly sweep: CanvasGradient;
  readonly shadow: string;
  readonly tick: string;
  readonly groove: string;
  readonly ring: string;
  readonly needle: string;
  readonly deck: string;
}

/**
 * What a wheel is drawn with that changes only with its size, theme, colour and brightness: the gradients
 * and colours, made once per context rather than every frame.
 */
export class JogLook {
  #look: Look | null = null;

  of(ctx: Ctx, p: JogPaintInput): Look {
    const key = `${p.diameter}|${p.daylight}|${p.deckColor}|${p.brightness}`;
    if (this.#look?.key === key) return this.#look;
    const { c, R } = radii(p.diameter);
    const ink = p.daylight ? 0xff000000 : 0xffffffff;
    const body = ctx.createLinearGradient(c - R, c - R, c + R, c + R);
    body.addColorStop(0, p.daylight ? '#E2E8F0' : '#2D374D');
    body.addColorStop(1, p.daylight ? '#94A3B8' : '#0A0D14');
    const sweep = ctx.createConicGradient(0, 0, 0);
    const stops = p.daylight ? DAY_STOPS : DARK_STOPS;
    for (const [i, s] of stops.entries()) sweep.addColorStop(i / (stops.length - 1), s);
    this.#look = {
      key,
      body,
      sweep,
      shadow: css(0xff000000, 0.65),
      tick: css(ink, 0.16),
      groove: css(ink, 0.065),
      ring: css(p.deckColor, 0.12 * jogBrightnessFactor(p.brightness)),
      needle: css(0xffffffff, 0.92),
      deck: css(p.deckColor),
    };
    return this.#look;
  }
}

/** Paints the platter wheel (the centre display is laid over it as text). */
export function paintJog(ctx: Ctx, p: JogPaintInput, looks: JogLook): void {
  const D = p.diameter;
  const { c, R, P } = radii(D);
  const look = looks.of(ctx, p);
  ctx.clearRect(0, 0, D, D);
  if (!p.daylight) {
    disc(ctx, c, R, 2.5);
    ctx.fillStyle = look.shadow;
    ctx.fill();
  }
  disc(ctx, c, R);
  ctx.fillStyle = look.body;
  ctx.fill();
  ctx.lineCap = 'round';
  // The rim ticks turn at a fifth of the platter's speed; one path, one stroke.
  ctx.beginPath();
  for (let i = 0; i < 36; i++) {
    const a = (i / 36) * 2 * Math.PI + 0.2 * p.theta;
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    ctx.moveTo(c + 0.945 * R * cos, c + 0.945 * R * sin);
    ctx.lineTo(c + 0.995 * R * cos, c + 0.995 * R * sin);
  }
  ctx.strokeStyle = look.tick;
  ctx.lineWidth = 1.2;
  ctx.stroke();
  ctx.save();
  ctx.translate(c, c);
  ctx.rotate(p.theta);
  disc(ctx, 0, P);
  ctx.fillStyle = look.sweep;
  ctx.fill();
  ctx.restore();
  ctx.beginPath();
  for (let i = 0; i < 9; i++) {
    const r = P * (0.61 + 0.042 * i);
    ctx.moveTo(c + r, c);
    ctx.arc(c, c, r, 0, 2 * Math.PI);
  }
  ctx.strokeStyle = look.groove;
  ctx.lineWidth = 0.65;
  ctx.stroke();
  const ring = 0.91 * R;
  disc(ctx, c, ring);
  ctx.strokeStyle = look.ring;
  ctx.lineWidth = 2.4;
  ctx.stroke();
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
  const cos = Math.cos(p.theta);
  const sin = Math.sin(p.theta);
  const needle = (color: string, width: number) => {
    ctx.beginPath();
    ctx.moveTo(c + 0.55 * R * cos, c + 0.55 * R * sin);
    ctx.lineTo(c + P * cos, c + P * sin);
    ctx.strokeStyle = color;
    ctx.lineWidth = width;
    ctx.stroke();
  };
  needle(look.needle, 2.8);
  needle(look.deck, 1.6);
}
