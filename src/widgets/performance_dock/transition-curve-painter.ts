/** A lane's keyframe list with no span of its own is spread over this many beats. */
const FALLBACK_SPAN_BEATS = 32;

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * The polyline of one lane of the transition plan on a w × h box, in list order: full gain 4 px below the
 * top, silence 4 px above the bottom. A lane that is not a list of maps draws nothing.
 */
export function curveLanePoints(keys: unknown, w: number, h: number): { x: number; y: number }[] {
  if (!Array.isArray(keys) || keys.length === 0) return [];
  if (!keys.every((e) => typeof e === 'object' && e !== null && !Array.isArray(e))) return [];
  const entries = keys as Record<string, unknown>[];
  const last = num(entries[entries.length - 1]!.beat);
  const span = last !== null && last > 0 ? last : FALLBACK_SPAN_BEATS;
  return entries.map((e) => {
    const beat = Math.min(span, Math.max(0, num(e.beat) ?? 0));
    const gain = Math.min(1, Math.max(0, num(e.gain) ?? 1));
    return { x: (beat / span) * w, y: h - gain * (h - 8) - 4 };
  });
}
