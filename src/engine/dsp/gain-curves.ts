/** Channel fader curve codes: linear, constant power, fast cut, logarithmic. */
export function channelFaderGain(level: number, curve: number): number {
  const v = Math.min(1, Math.max(0, level));
  switch (curve) {
    case 1:
      return Math.sin((v * Math.PI) / 2);
    case 2:
      // Full level from an eighth of the travel: the scratch fader.
      return Math.min(1, v * 8);
    case 3:
      // An audio taper: -60 dB just above the bottom, 0 dB at the top.
      return v <= 0 ? 0 : 10 ** (3 * (v - 1));
    default:
      return v;
  }
}

export interface CrossfaderShape {
  /** 0 smooth (constant power), 1 club (full level to the centre), 2 cut. */
  readonly curve: number;
  /** 0..1; 0.5 is the curve as it is, higher holds full level longer, lower fades earlier. */
  readonly contour: number;
  /** 0..0.1: travel at each end that changes nothing before the fader cuts in. */
  readonly cutIn: number;
  readonly reverse: boolean;
}

/** Width of the cut curve's transition, so even a hard cut is a ramp and never a step. */
const CUT_WIDTH = 0.01;

/** Gains of side A and side B at crossfader position `position` (0 = all A, 1 = all B). */
export function crossfaderGains(position: number, shape: CrossfaderShape): [number, number] {
  let x = Math.min(1, Math.max(0, position));
  if (shape.reverse) x = 1 - x;
  const lag = Math.min(0.1, Math.max(0, shape.cutIn));
  x = Math.min(1, Math.max(0, (x - lag) / (1 - 2 * lag)));
  return [sideGain(x, shape), sideGain(1 - x, shape)];
}

/** The gain of a side `d` of the travel away from it (0 = at its own end). */
function sideGain(d: number, shape: CrossfaderShape): number {
  if (shape.curve === 2) return Math.min(1, Math.max(0, (1 - d) / CUT_WIDTH));
  const bend = 2 ** ((Math.min(1, Math.max(0, shape.contour)) - 0.5) * 4);
  const t = d ** bend;
  if (shape.curve === 1) return t <= 0.5 ? 1 : Math.cos((t - 0.5) * Math.PI);
  return Math.cos((t * Math.PI) / 2);
}

/**
 * The last gains worked out, by a slot of their dB value: a stage asks for the same few values every block,
 * and the power costs far more than the look-up.
 */
const recentDb = new Float64Array(16).fill(Number.NaN);
const recentGain = new Float64Array(16);

export function dbToGain(db: number): number {
  if (db === Number.NEGATIVE_INFINITY) return 0;
  const slot = (db * 8) & 15;
  if (recentDb[slot] === db) return recentGain[slot]!;
  const gain = 10 ** (db / 20);
  recentDb[slot] = db;
  recentGain[slot] = gain;
  return gain;
}
export const gainToDb = (gain: number) => (gain > 0 ? 20 * Math.log10(gain) : Number.NEGATIVE_INFINITY);
