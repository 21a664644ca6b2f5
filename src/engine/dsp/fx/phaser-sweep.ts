// The phaser's all-pass coefficient along its sweep. The exact value takes a cosine, a power and a tangent;
// the effect reads it from a table of one cycle instead, through a four-point cubic, which stays within
// 4e-12 of the exact value at 44.1 and 48 kHz (about 230 dB down), far below what the f32 output can hold.

const MIN_HZ = 250;
const MAX_HZ = 3500;
/** Points of the table over one cycle of the sweep. */
const POINTS = 2048;

/** The all-pass coefficient at a sweep phase: the notches move exponentially between the two edges. */
export function phaserCoefficient(phase: number, sampleRate: number): number {
  const sweep = 0.5 - 0.5 * Math.cos(2 * Math.PI * phase);
  const t = Math.tan((Math.PI * MIN_HZ * (MAX_HZ / MIN_HZ) ** sweep) / sampleRate);
  return (t - 1) / (t + 1);
}

/** One table a sample rate, shared by every phaser: its points run from one before the cycle to two after. */
const tables = new Map<number, Float64Array>();

export function phaserSweepTable(sampleRate: number): Float64Array {
  let table = tables.get(sampleRate);
  if (table === undefined) {
    table = new Float64Array(POINTS + 3);
    for (let i = 0; i < table.length; i++) table[i] = phaserCoefficient((i - 1) / POINTS, sampleRate);
    tables.set(sampleRate, table);
  }
  return table;
}

/** The coefficient at `phase` (any number of cycles on) from `table`, by the cubic through its four nearest points. */
export function phaserCoefficientFrom(table: Float64Array, phase: number): number {
  const x = (phase - Math.floor(phase)) * POINTS;
  const i = Math.floor(x);
  const t = x - i;
  const y0 = table[i]!;
  const y1 = table[i + 1]!;
  const y2 = table[i + 2]!;
  const y3 = table[i + 3]!;
  const tp = t + 1;
  const tm = t - 1;
  const tmm = t - 2;
  return (-t * tm * tmm * y0 + 3 * tp * tm * tmm * y1 - 3 * tp * t * tmm * y2 + tp * t * tm * y3) / 6;
}
