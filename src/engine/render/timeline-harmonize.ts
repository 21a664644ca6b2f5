/** The timeline's harmonise: the arrangement's tracks put in an order that moves round the key wheel gently. */

type Json = Record<string, unknown>;
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

function wheel(key: unknown): { n: number; minor: boolean } | null {
  const m = typeof key === 'string' ? /^0?([1-9]|1[0-2])([ABab])$/.exec(key.trim()) : null;
  return m === null ? null : { n: Number(m[1]), minor: m[2]!.toUpperCase() === 'A' };
}

/** 0..1: the same key or a neighbour on the wheel scores high, a far key low; tempo and energy jumps cost. */
export function transitionFit(a: Json, b: Json): number {
  const ka = wheel(a.camelotKey);
  const kb = wheel(b.camelotKey);
  let key = 0.6;
  if (ka !== null && kb !== null) {
    const d = Math.abs(ka.n - kb.n);
    const steps = Math.min(d, 12 - d) + (ka.minor === kb.minor ? 0 : 1);
    key = [1, 0.92, 0.78, 0.55, 0.35][Math.min(steps, 4)]!;
  }
  const bpmA = num(a.bpm, 0);
  const bpmB = num(b.bpm, 0);
  const tempo = bpmA > 40 && bpmB > 40 ? Math.max(0, 1 - Math.abs(bpmA - bpmB) / 14) : 0.7;
  const energy = Math.max(0.2, 1 - Math.abs(num(a.energy, 5) - num(b.energy, 5)) * 0.12);
  return 0.55 * key + 0.3 * tempo + 0.15 * energy;
}

export function harmonizeArrangement(request: unknown): Json {
  if (!isMap(request)) return { ok: false, error: 'invalid_argument', message: 'the request is not an object' };
  const tracks = (Array.isArray(request.tracks) ? request.tracks : []).filter(isMap);
  if (tracks.length === 0) return { ok: false, error: 'empty_arrangement', message: 'the arrangement holds no tracks' };
  // The opener stays: the DJ chose how the set starts.
  const order = [tracks[0]!];
  const pool = tracks.slice(1);
  let sum = 0;
  while (pool.length > 0) {
    const last = order[order.length - 1]!;
    let best = 0;
    let bestFit = -1;
    pool.forEach((t, i) => {
      const fit = transitionFit(last, t);
      if (fit > bestFit) {
        bestFit = fit;
        best = i;
      }
    });
    sum += bestFit;
    order.push(pool.splice(best, 1)[0]!);
  }
  return {
    ok: true,
    arrangement: { ...request, tracks: order },
    harmonicScore: order.length < 2 ? 1 : sum / (order.length - 1),
  };
}
