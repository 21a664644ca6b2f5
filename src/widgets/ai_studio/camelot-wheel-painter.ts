import { type Argb, withOpacity } from '../../base/color';
import { canvasColor } from '../waveform/canvas-color';
import { monoFont, type PaintContext, type StudioPainter } from './studio-painter';

export interface CamelotWheelInput {
  /** Deck A's key text as shown, "--" without a track. */
  readonly keyText: string;
  readonly activeColor: Argb;
  readonly neighbourColor: Argb;
  readonly daylight: boolean;
}

const SEGMENT = Math.PI / 6;
const GAP = 0.05;

/** The wheel number a key text marks: its digits read as a number, 8 when there are none. */
export function wheelKeyNumber(keyText: string): number {
  const digits = keyText.replace(/\D/g, '');
  if (digits === '') return 8;
  const n = Number.parseInt(digits, 10);
  return Number.isFinite(n) ? n : 8;
}

export type WheelSegmentRole = 'active' | 'neighbour' | 'idle';

/** What segment k (1..12) shows for key number n; 12 and 1 are neighbours on the ring. */
export function wheelSegmentRole(k: number, n: number): WheelSegmentRole {
  if (k === n) return 'active';
  const d = Math.abs(k - n);
  return d === 1 || d === 11 ? 'neighbour' : 'idle';
}

/** Segment k's start angle, clockwise from 3 o'clock: segment 1 begins 15 degrees before 12 o'clock. */
export function wheelSegmentStart(k: number): number {
  return (k - 1) * SEGMENT - Math.PI / 2 - Math.PI / 12;
}

/** The whisper panel's small key wheel: deck A's key lit, its two neighbours marked, the key text inside. */
export class CamelotWheelPainter implements StudioPainter<CamelotWheelPainter> {
  constructor(readonly input: CamelotWheelInput) {}

  /** Only the key and the theme change the picture that matters; a new deck colour alone waits. */
  shouldRepaint(old: CamelotWheelPainter): boolean {
    return this.input.keyText !== old.input.keyText || this.input.daylight !== old.input.daylight;
  }

  paint(ctx: PaintContext, W: number, H: number): void {
    if (!(W > 0) || !(H > 0)) return;
    const p = this.input;
    const cx = W / 2;
    const cy = H / 2;
    const R = 0.48 * Math.min(W, H);
    const r = 0.54 * R;
    const n = wheelKeyNumber(p.keyText);
    const idle = withOpacity(p.daylight ? 0xffd6dce6 : 0xff1a2130, 0.7);
    ctx.lineWidth = Math.max(0, R - r - 2);
    for (let k = 1; k <= 12; k++) {
      const role = wheelSegmentRole(k, n);
      const start = wheelSegmentStart(k);
      ctx.beginPath();
      ctx.arc(cx, cy, (R + r) / 2, start, start + SEGMENT - GAP);
      ctx.strokeStyle = canvasColor(
        role === 'active'
          ? withOpacity(p.activeColor, 0.95)
          : role === 'neighbour'
            ? withOpacity(p.neighbourColor, 0.65)
            : idle,
      );
      ctx.stroke();
    }
    ctx.beginPath();
    ctx.arc(cx, cy, Math.max(0, r - 2), 0, 2 * Math.PI);
    ctx.fillStyle = canvasColor(p.daylight ? 0xffffffff : 0xff070a0f);
    ctx.fill();
    ctx.font = monoFont(13);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = canvasColor(p.activeColor);
    ctx.fillText(p.keyText, cx, cy);
  }
}
