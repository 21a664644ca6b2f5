/**
 * The timecode a control record carries: a stereo quadrature carrier (left the sine, right the cosine of the
 * carrier's phase, so the phase's direction of travel gives the direction of play) whose amplitude, cycle by
 * cycle, spells a 20-bit maximal-length shift-register sequence: a full cycle for a one, half for a zero. Any
 * 20 cycles in a row name their place on the record, so a needle dropped anywhere finds its position.
 */

export const CODE_BITS = 20;
/** Cycles on the record before the sequence repeats: 17 minutes at 1 kHz. */
export const CODE_CYCLES = 2 ** CODE_BITS - 1;
/** The amplitude of a zero's cycle; a one's is 1. */
export const ZERO_LEVEL = 0.5;

let bits: Uint8Array | null = null;
let places: Int32Array | null = null;

/** The code's bits, cycle by cycle, with the first 19 repeated at the end so every window reads straight. */
export function codeBits(): Uint8Array {
  if (bits !== null) return bits;
  const b = new Uint8Array(CODE_CYCLES + CODE_BITS - 1);
  b[0] = 1;
  // s[n + 20] = s[n + 3] xor s[n]: a primitive trinomial, so every non-zero 20-bit window occurs once.
  for (let n = 0; n + CODE_BITS < b.length; n++) b[n + CODE_BITS] = b[n + 3]! ^ b[n]!;
  bits = b;
  return b;
}

/** The window of 20 cycles starting at `cycle`, the first cycle in the lowest bit. */
export function windowAt(cycle: number): number {
  const b = codeBits();
  let w = 0;
  for (let i = 0; i < CODE_BITS; i++) w |= b[cycle + i]! << i;
  return w;
}

/** Where on the record a window of 20 cycles starts, or -1 for a window the code never spells. */
export function placeOfWindow(window: number): number {
  if (places === null) {
    const p = new Int32Array(2 ** CODE_BITS).fill(-1);
    const b = codeBits();
    let w = windowAt(0);
    for (let a = 0; a < CODE_CYCLES; a++) {
      p[w] = a;
      w = (w >>> 1) | (b[a + CODE_BITS]! << (CODE_BITS - 1));
    }
    places = p;
  }
  return places[window & (2 ** CODE_BITS - 1)] ?? -1;
}

/**
 * Writes the record's signal as heard with the stylus at `positionS` seconds into the record and moving at
 * `speed` (1 is nominal, negative backwards), for `frames` frames from `offset`. Answers the position after.
 */
export function writeTimecode(
  left: Float32Array,
  right: Float32Array,
  offset: number,
  frames: number,
  sampleRate: number,
  carrierHz: number,
  positionS: number,
  speed: (frame: number) => number,
  level = 0.5,
): number {
  const b = codeBits();
  let p = positionS;
  for (let i = 0; i < frames; i++) {
    const cycles = Math.max(0, p * carrierHz);
    const k = Math.floor(cycles) % CODE_CYCLES;
    const amp = level * (b[k] === 1 ? 1 : ZERO_LEVEL);
    const phase = 2 * Math.PI * (cycles - Math.floor(cycles));
    left[offset + i] = amp * Math.sin(phase);
    right[offset + i] = amp * Math.cos(phase);
    p += speed(offset + i) / sampleRate;
  }
  return p;
}
