import { clamp } from '../../base/math';

/** One vertical line of the scratch surface's wave. */
export interface ScratchWaveLine {
  readonly x: number;
  readonly top: number;
  readonly bottom: number;
  readonly strokeWidth: number;
}

/** One line per value across a surface of width × height: values held to 0.04..1, strokes 1..3 wide. */
export function scratchWaveLines(width: number, height: number, values: readonly number[]): ScratchWaveLine[] {
  const n = values.length;
  if (n === 0 || width <= 0 || height <= 0) return [];
  const column = width / n;
  const strokeWidth = clamp(column * 0.72, 1, 3);
  const mid = height / 2;
  return values.map((raw, i) => {
    const v = clamp(Number.isFinite(raw) ? raw : 0, 0.04, 1);
    return { x: i * column + column / 2, top: mid - v * height * 0.44, bottom: mid + v * height * 0.44, strokeWidth };
  });
}

export const SCRATCH_HINT = 'Click "Capture 4.0s" then drag across surface to scratch';

/** A horizontal drag's movement as the scratch gesture sends it: pixels moved since the last update × 12. */
export const scratchMovement = (dxPx: number): number => dxPx * 12;
