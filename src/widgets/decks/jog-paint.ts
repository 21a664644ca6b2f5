import type { Argb } from '../../base/color';
import { css } from './strip-colors';
import { jogBrightnessFactor, progressAlpha, progressSweep } from './jog-geometry';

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

/** Paints the platter wheel (the centre display is laid over it as text). */
export function paintJog(ctx: CanvasRenderingContext2D, p: JogPaintInput): void {
  const D = p.diameter;
  const c = D / 2;
  const R = D / 2 - 2;
  const P = 0.89 * R;
  const ink = p.daylight ? 0xff000000 : 0xffffffff;
  const f = jogBrightnessFactor(p.brightness);
  ctx.clearRect(0, 0, D, D);
  const disc = (r: number, dy = 0) => {
    ctx.beginPath();
    ctx.arc(c, c + dy, r, 0, 2 * Math.PI);
  };
  if (!p.daylight) {
    disc(R, 2.5);
    ctx.fillStyle = css(0xff000000, 0.65);
    ctx.fill();
  }
  const body = ctx.createLinearGradient(c - R, c - R, c + R, c + R);
  body.addColorStop(0, p.daylight ? '#E2E8F0' : '#2D374D');
  body.addColorStop(1, p.daylight ? '#94A3B8' : '#0A0D14');
  disc(R);
  ctx.fillStyle = body;
  ctx.fill();
  ctx.lineCap = 'round';
  ctx.strokeStyle = css(ink, 0.16);
  ctx.lineWidth = 1.2;
  for (let i = 0; i < 36; i++) {
    const a = (i / 36) * 2 * Math.PI + 0.2 * p.theta;
    ctx.beginPath();
    ctx.moveTo(c + 0.945 * R * Math.cos(a), c + 0.945 * R * Math.sin(a));
    ctx.lineTo(c + 0.995 * R * Math.cos(a), c + 0.995 * R * Math.sin(a));
    ctx.stroke();
  }
  const stops = p.daylight
    ? ['#CBD5E1', '#F1F5F9', '#94A3B8', '#F1F5F9', '#CBD5E1']
    : ['#101520', '#242E42', '#0B0E16', '#20293B', '#101520'];
  const sweep = ctx.createConicGradient(p.theta, c, c);
  for (const [i, s] of stops.entries()) sweep.addColorStop(i / (stops.length - 1), s);
  disc(P);
  ctx.fillStyle = sweep;
  ctx.fill();
  ctx.strokeStyle = css(ink, 0.065);
  ctx.lineWidth = 0.65;
  for (let i = 0; i < 9; i++) {
    disc(P * (0.61 + 0.042 * i));
    ctx.stroke();
  }
  const ring = 0.91 * R;
  disc(ring);
  ctx.strokeStyle = css(p.deckColor, 0.12 * f);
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
