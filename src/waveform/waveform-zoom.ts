import { ArgumentError } from '../base/errors';
import { defaultWaveformMapping, type WaveformMapping } from './waveform-mapping';

/** The clamped span of a number of bars at four beats a bar; the tempo is floored at the mapping's minimum. */
export function secondsForBars(bars: number, mapping: WaveformMapping, masterBpm: number): number {
  if (!(bars > 0) || !Number.isFinite(masterBpm)) {
    throw new ArgumentError('Bars must be positive and masterBpm must be finite');
  }
  return mapping.clampSeconds((bars * 240) / Math.max(mapping.minBpm, masterBpm));
}

/** The ascending preset spans in seconds: bar presets at the master tempo, second presets without one. */
export function waveformZoomPresets(
  masterBpm: number | null,
  mapping: WaveformMapping = defaultWaveformMapping(),
): readonly number[] {
  if (masterBpm === null) return mapping.secondPresets;
  return Object.freeze(mapping.barPresets.map((b) => secondsForBars(b, mapping, masterBpm)));
}

/** The preset one step from `seconds` (−1 in, +1 out), or null when none lies more than 1 ms that way. */
export function zoomStep(seconds: number, direction: -1 | 1, presets: readonly number[]): number | null {
  const kept = presets.filter((p) => (p - seconds) * direction > 0.001);
  if (kept.length === 0) return null;
  return direction < 0 ? kept[kept.length - 1]! : kept[0]!;
}
