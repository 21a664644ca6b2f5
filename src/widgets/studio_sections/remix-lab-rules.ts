import { clamp } from '../../base/math';
import { stemSoloed } from '../shell/layouts/stems-rules';

/** The remix lab's stems: vocals, drums, bass and melody; guitar and keys are left alone. */
export const REMIX_STEM_LANES = 4;

export const GROOVE_TEMPLATES = ['Peak Tech House', 'Afro Percussive', 'Garage 2-Step', 'Melodic Warehouse'] as const;

/** "remix_tpl_" and the template in lower case with its spaces as underscores. */
export const grooveTemplateKey = (template: string): string => `remix_tpl_${template.toLowerCase().replace(/ /g, '_')}`;

/** Whether lane `lane` of the four plays alone. */
export function remixLaneSoloed(muted: readonly boolean[], lane: number): boolean {
  return stemSoloed(muted.slice(0, REMIX_STEM_LANES), lane);
}

/**
 * The lanes whose mute to toggle for a solo tap on `lane`: from solo, every muted lane of the four, so all play
 * again; otherwise every lane whose mute is wrong for `lane` playing alone.
 */
export function remixSoloToggles(muted: readonly boolean[], lane: number): readonly number[] {
  const four = Array.from({ length: REMIX_STEM_LANES }, (_, i) => muted[i] ?? false);
  if (remixLaneSoloed(four, lane)) return four.flatMap((m, i) => (m ? [i] : []));
  return four.flatMap((m, i) => (m !== (i !== lane) ? [i] : []));
}

export interface MasteringReading {
  readonly hasTelemetry: boolean;
  readonly lufs: number;
  readonly truePeakDbtp: number;
  readonly gainReductionDb: number;
}

/** One decimal; the meters read silence as minus infinity. */
const oneDecimal = (x: number): string => (Number.isFinite(x) ? x.toFixed(1) : x < 0 ? '-∞' : '–');

/** "MASTER -9.4 LUFS · TP -1.0 dBTP · GR -3.2 dB"; no reduction, or a positive one, reads as a cut. */
export function masteringReadout(r: MasteringReading): string {
  const lufs = r.hasTelemetry ? `${oneDecimal(r.lufs)} LUFS` : '-9.4 LUFS';
  const g = r.gainReductionDb;
  const gr = g <= -0.05 ? `${g.toFixed(1)} dB` : `-${Math.abs(g).toFixed(1)} dB`;
  return `MASTER ${lufs} · TP ${oneDecimal(r.truePeakDbtp)} dBTP · GR ${gr}`;
}

/** The pad's position for a touch at (x, y) inside a pad of w × h: 0..1 each, y growing upwards. */
export function xyPadPoint(x: number, y: number, w: number, h: number): { readonly x: number; readonly y: number } {
  return { x: w > 0 ? x / w : 0, y: h > 0 ? 1 - y / h : 0 };
}

/** Where the painter puts the dot: kept 5 % inside every edge. */
export function xyPadDot(x: number, y: number, w: number, h: number): { readonly px: number; readonly py: number } {
  return { px: clamp(x, 0.05, 0.95) * w, py: (1 - clamp(y, 0.05, 0.95)) * h };
}

/** The capture block sits beside the pad from this width up, else above it. */
export const CAPTURE_SIDE_BY_SIDE_MIN = 600;
