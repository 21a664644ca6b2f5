import { clamp } from '../../base/math';
import { type Argb, lerpArgb } from '../../base/color';

/** What one frame of the visualizer is drawn from. */
export interface VisualizerFrame {
  readonly width: number;
  readonly height: number;
  readonly clockS: number;
  readonly beatPhase: number;
  readonly barIndex: number;
  /** The master output's left level, linear. */
  readonly masterLevel: number;
  readonly peakLeft: number;
  readonly peakRight: number;
  readonly sceneIndex: number;
  readonly daylight: boolean;
  /** Decks A, B and C. */
  readonly deckColors: readonly [Argb, Argb, Argb];
}

export const UNIFORM_COUNT = 23;

const channels = (argb: Argb): number[] => [
  ((argb >>> 16) & 0xff) / 255,
  ((argb >>> 8) & 0xff) / 255,
  (argb & 0xff) / 255,
  ((argb >>> 24) & 0xff) / 255,
];

/** The shader's 23 floats, in the order the fragment program reads them. */
export function visualizerUniforms(f: VisualizerFrame): Float32Array {
  const level = clamp(f.masterLevel, 0, 1);
  const barInFour = ((Math.trunc(f.barIndex) % 4) + 4) % 4;
  return Float32Array.from([
    f.width,
    f.height,
    f.clockS,
    f.beatPhase,
    clamp((barInFour + f.beatPhase) / 4, 0, 1),
    level,
    Math.max(0.25, level),
    Math.max(0.2, f.peakLeft),
    Math.max(0.2, f.peakRight),
    f.sceneIndex,
    f.daylight ? 1 : 0,
    ...channels(f.deckColors[0]),
    ...channels(f.deckColors[1]),
    ...channels(f.deckColors[2]),
  ]);
}

/** The drawing without a shader: four concentric outlined rings, deck A's colour blending into deck B's. */
export function fallbackRings(deckA: Argb, deckB: Argb): { readonly radius: number; readonly color: Argb }[] {
  return [0, 1, 2, 3].map((i) => ({ radius: 36 + 28 * i, color: lerpArgb(deckA, deckB, i / 3) }));
}

export const fallbackBackground = (daylight: boolean): Argb => (daylight ? 0xfff4f3ef : 0xff0e1012);
