import { crc8, crc16 } from '../decode/flac-checksums';
import { BitWriter } from './bit-writer';

/** Frames per FLAC block: the format's common size, a good balance of prediction and header cost. */
export const FLAC_BLOCK_FRAMES = 4096;
/** "fLaC" and the one metadata block, STREAMINFO, which is rewritten in place when the take ends. */
export const FLAC_HEADER_BYTES = 42;
const MAX_FIXED_ORDER = 4;
const MAX_PARTITION_ORDER = 6;
/**
 * The two Rice codings: 4-bit parameters up to 14, or 5-bit ones up to 30 for the wide residuals of deep
 * samples. The all-ones parameter is the escape code, which this encoder never uses (verbatim covers it).
 */
const RICE_CODINGS = [
  { method: 0, parameterBits: 4, maxParameter: 14 },
  { method: 1, parameterBits: 5, maxParameter: 30 },
] as const;
/** Decoders hold a residual in 32 bits: a prediction whose residual does not fit goes verbatim instead. */
const MAX_RESIDUAL = 2 ** 31 - 1;

/** What STREAMINFO records of a stream: zeros for the sizes, count and checksum of a stream still being written. */
export interface FlacStreamInfo {
  readonly sampleRate: number;
  readonly channels: number;
  readonly bits: number;
  readonly totalFrames: number;
  readonly minFrameBytes: number;
  readonly maxFrameBytes: number;
  /** MD5 of the samples as interleaved little-endian signed integers; 16 zero bytes for unknown. */
  readonly md5: Uint8Array;
}

/** "fLaC" and a STREAMINFO block marked last, for fixed-size blocks of `FLAC_BLOCK_FRAMES`. */
export function flacHeader(info: FlacStreamInfo): Uint8Array {
  const w = new BitWriter();
  for (const c of 'fLaC') w.write(c.charCodeAt(0), 8);
  w.write(1, 1); // the last metadata block
  w.write(0, 7); // STREAMINFO
  w.write(34, 24);
  w.write(FLAC_BLOCK_FRAMES, 16);
  w.write(FLAC_BLOCK_FRAMES, 16);
  w.write(info.minFrameBytes, 24);
  w.write(info.maxFrameBytes, 24);
  w.write(info.sampleRate, 20);
  w.write(info.channels - 1, 3);
  w.write(info.bits - 1, 5);
  // 36 bits of total frames.
  w.write(Math.floor(info.totalFrames / 2 ** 32) & 0xf, 4);
  w.write(info.totalFrames >>> 0, 32);
  for (const b of info.md5) w.write(b, 8);
  return w.bytes();
}

/** Sample rate codes a frame header can carry itself; others point to STREAMINFO (code 0). */
const RATE_CODES = new Map([
  [88200, 8],
  [176400, 1],
  [192000, 2],
  [8000, 3],
  [16000, 4],
  [22050, 5],
  [24000, 6],
  [32000, 7],
  [44100, 9],
  [48000, 10],
  [96000, 11],
]);
const SAMPLE_SIZE_CODES = new Map([
  [8, 1],
  [12, 2],
  [16, 4],
  [20, 5],
  [24, 6],
  [32, 7],
]);

/** How the two channels are coded: each alone, or one of them with the side (difference), or mid and side. */
const ChannelCoding = { independent: 1, leftSide: 8, rightSide: 9, midSide: 10 } as const;

/**
 * One FLAC frame of stereo integer samples (`bits` wide, up to 32, frames 1..FLAC_BLOCK_FRAMES). Each channel is coded
 * with the fixed predictor (order 0-4) and partitioned Rice parameters that cost the fewest bits, as a
 * constant when it is one, or verbatim when prediction would not save anything; the channel pair is coded
 * as left/right, left/side, right/side or mid/side, whichever is smallest.
 */
export function encodeFlacFrame(
  left: Int32Array,
  right: Int32Array,
  frames: number,
  bits: number,
  sampleRate: number,
  frameNumber: number,
): Uint8Array {
  // Doubles: at 32 bits the side channel is 33 bits wide and the sum for mid overflows 32.
  const side = new Float64Array(frames);
  const mid = new Float64Array(frames);
  for (let i = 0; i < frames; i++) {
    side[i] = left[i]! - right[i]!;
    // Mid drops the low bit of the sum; the decoder restores it from the side's.
    mid[i] = Math.floor((left[i]! + right[i]!) / 2);
  }
  const plans = [
    planSubframe(left, frames, bits),
    planSubframe(right, frames, bits),
    planSubframe(mid, frames, bits),
    planSubframe(side, frames, bits + 1),
  ] as const;
  const [l, r, m, s] = plans;
  const choices = [
    [ChannelCoding.independent, l, r],
    [ChannelCoding.leftSide, l, s],
    [ChannelCoding.rightSide, s, r],
    [ChannelCoding.midSide, m, s],
  ] as const;
  let best: (typeof choices)[number] = choices[0];
  for (const choice of choices) if (choice[1].bits + choice[2].bits < best[1].bits + best[2].bits) best = choice;

  const w = new BitWriter();
  w.write(0xfff8, 16); // sync code, fixed block size
  w.write(7, 4); // block size: 16 bits at the header's end
  w.write(RATE_CODES.get(sampleRate) ?? 0, 4);
  w.write(best[0], 4);
  w.write(SAMPLE_SIZE_CODES.get(bits) ?? 0, 3);
  w.write(0, 1);
  writeUtf8Number(w, frameNumber);
  w.write(frames - 1, 16);
  w.alignToByte();
  w.write(crc8(w.bytes()), 8);
  writeSubframe(w, best[1]);
  writeSubframe(w, best[2]);
  w.alignToByte();
  w.write(crc16(w.bytes()), 16);
  return w.bytes();
}

type Samples = Int32Array | Float64Array;

interface SubframePlan {
  readonly samples: Samples;
  readonly frames: number;
  readonly sampleBits: number;
  readonly kind: 'constant' | 'verbatim' | 'fixed';
  readonly order: number;
  readonly residual: Samples;
  readonly riceMethod: number;
  readonly partitionOrder: number;
  readonly parameters: readonly number[];
  /** The subframe's size in bits, header included. */
  readonly bits: number;
}

function planSubframe(samples: Samples, frames: number, sampleBits: number): SubframePlan {
  const base = {
    samples,
    frames,
    sampleBits,
    order: 0,
    residual: samples,
    riceMethod: 0,
    partitionOrder: 0,
    parameters: [],
  };
  let constant = true;
  for (let i = 1; i < frames && constant; i++) constant = samples[i] === samples[0];
  if (constant) return { ...base, kind: 'constant', bits: 8 + sampleBits };
  const verbatim: SubframePlan = { ...base, kind: 'verbatim', bits: 8 + frames * sampleBits };
  const order = likeliestOrder(samples, frames);
  const residual = fixedResidual(samples, frames, order);
  if (sampleBits > 24 && !fitsResidual(residual, frames)) return verbatim;
  const rice = bestPartitioning(residual, frames, order);
  const bits = 8 + order * sampleBits + 2 + 4 + rice.bits;
  return bits < verbatim.bits ? { ...base, kind: 'fixed', order, residual, ...rice, bits } : verbatim;
}

/**
 * The fixed predictor order whose residual is smallest in magnitude, from one pass that forms all five
 * residuals: a good proxy for the coded size, far cheaper than coding each order.
 */
function likeliestOrder(x: Samples, frames: number): number {
  if (frames <= MAX_FIXED_ORDER) return 0;
  let e0 = 0;
  let e1 = 0;
  let e2 = 0;
  let e3 = 0;
  let e4 = 0;
  let p0 = x[3]!;
  let p1 = p0 - x[2]!;
  let p2 = p1 - (x[2]! - x[1]!);
  let p3 = p2 - (x[2]! - 2 * x[1]! + x[0]!);
  for (let i = MAX_FIXED_ORDER; i < frames; i++) {
    const r0 = x[i]!;
    const r1 = r0 - p0;
    const r2 = r1 - p1;
    const r3 = r2 - p2;
    const r4 = r3 - p3;
    e0 += Math.abs(r0);
    e1 += Math.abs(r1);
    e2 += Math.abs(r2);
    e3 += Math.abs(r3);
    e4 += Math.abs(r4);
    p0 = r0;
    p1 = r1;
    p2 = r2;
    p3 = r3;
  }
  const sums = [e0, e1, e2, e3, e4];
  let order = 0;
  for (let k = 1; k <= MAX_FIXED_ORDER; k++) if (sums[k]! < sums[order]!) order = k;
  return order;
}

/** Residual of the fixed polynomial predictor of `order` (the first `order` entries are warm-up, left 0). */
function fixedResidual(x: Samples, frames: number, order: number): Float64Array {
  const e = new Float64Array(frames);
  switch (order) {
    case 0:
      e.set(x.subarray(0, frames));
      break;
    case 1:
      for (let i = 1; i < frames; i++) e[i] = x[i]! - x[i - 1]!;
      break;
    case 2:
      for (let i = 2; i < frames; i++) e[i] = x[i]! - 2 * x[i - 1]! + x[i - 2]!;
      break;
    case 3:
      for (let i = 3; i < frames; i++) e[i] = x[i]! - 3 * x[i - 1]! + 3 * x[i - 2]! - x[i - 3]!;
      break;
    default:
      for (let i = 4; i < frames; i++) e[i] = x[i]! - 4 * x[i - 1]! + 6 * x[i - 2]! - 4 * x[i - 3]! + x[i - 4]!;
  }
  return e;
}

function fitsResidual(e: Float64Array, frames: number): boolean {
  for (let i = 0; i < frames; i++) if (e[i]! > MAX_RESIDUAL || e[i]! < -MAX_RESIDUAL - 1) return false;
  return true;
}

const zigzag = (v: number): number => (v >= 0 ? 2 * v : -2 * v - 1);

/**
 * The Rice coding, partition order and parameters with the fewest bits for a residual (warm-up samples
 * excluded). The finest partitions' sums are formed in one pass and merged pairwise for each coarser order; a
 * partition's cost at a parameter is estimated from its sum, as if the remainders were spread evenly.
 */
function bestPartitioning(
  residual: Samples,
  frames: number,
  order: number,
): { riceMethod: number; partitionOrder: number; parameters: number[]; bits: number } {
  let finest = 0;
  while (finest < MAX_PARTITION_ORDER && frames % (1 << (finest + 1)) === 0 && frames / (1 << (finest + 1)) > order)
    finest++;
  let sums = new Float64Array(1 << finest);
  const finestSize = frames >> finest;
  for (let k = 0; k < sums.length; k++) {
    let sum = 0;
    for (let i = k === 0 ? order : k * finestSize; i < (k + 1) * finestSize; i++) sum += zigzag(residual[i]!);
    sums[k] = sum;
  }
  let best = { riceMethod: 0, partitionOrder: 0, parameters: [] as number[], bits: Number.POSITIVE_INFINITY };
  for (let p = finest; p >= 0; p--) {
    const size = frames >> p;
    for (const coding of RICE_CODINGS) {
      const parameters: number[] = [];
      let bits = 0;
      for (let k = 0; k < sums.length; k++) {
        const [parameter, cost] = bestRiceParameter(k === 0 ? size - order : size, sums[k]!, coding.maxParameter);
        parameters.push(parameter);
        bits += coding.parameterBits + cost;
      }
      if (bits < best.bits) best = { riceMethod: coding.method, partitionOrder: p, parameters, bits };
    }
    if (p > 0) {
      const coarser = new Float64Array(sums.length / 2);
      for (let k = 0; k < coarser.length; k++) coarser[k] = sums[2 * k]! + sums[2 * k + 1]!;
      sums = coarser;
    }
  }
  return best;
}

/**
 * The Rice parameter for a partition of `count` values whose zigzagged sum is `sum`, and its estimated
 * cost in bits: tried around the one its mean suggests, as cost is convex in it.
 */
function bestRiceParameter(count: number, sum: number, maxParameter: number): [number, number] {
  const mean = count > 0 ? sum / count : 0;
  const guess = mean < 1 ? 0 : Math.min(maxParameter, Math.floor(Math.log2(mean)));
  let bestParameter = guess;
  let bestCost = Number.POSITIVE_INFINITY;
  for (let k = Math.max(0, guess - 1); k <= Math.min(maxParameter, guess + 1); k++) {
    // Each value costs k + 1 bits and its quotient in unary; the quotients sum to about (sum - remainders) / 2^k.
    const divisor = 2 ** k;
    const cost = count * (k + 1) + Math.max(0, (sum - (count * (divisor - 1)) / 2) / divisor);
    if (cost < bestCost) {
      bestCost = cost;
      bestParameter = k;
    }
  }
  return [bestParameter, bestCost];
}

function writeSubframe(w: BitWriter, plan: SubframePlan): void {
  const { samples, frames, sampleBits } = plan;
  w.write(0, 1);
  switch (plan.kind) {
    case 'constant':
      w.write(0, 6);
      w.write(0, 1);
      w.write(samples[0]!, sampleBits);
      return;
    case 'verbatim':
      w.write(1, 6);
      w.write(0, 1);
      for (let i = 0; i < frames; i++) w.write(samples[i]!, sampleBits);
      return;
    case 'fixed': {
      w.write(8 | plan.order, 6);
      w.write(0, 1);
      for (let i = 0; i < plan.order; i++) w.write(samples[i]!, sampleBits);
      w.write(plan.riceMethod, 2);
      w.write(plan.partitionOrder, 4);
      const size = frames >> plan.partitionOrder;
      const parameterBits = RICE_CODINGS[plan.riceMethod]!.parameterBits;
      for (const [k, parameter] of plan.parameters.entries()) {
        w.write(parameter, parameterBits);
        const divisor = 2 ** parameter;
        for (let i = k === 0 ? plan.order : k * size; i < (k + 1) * size; i++) {
          const u = zigzag(plan.residual[i]!);
          w.writeUnary(Math.floor(u / divisor));
          w.write(u % divisor, parameter);
        }
      }
    }
  }
}

/** The frame number in FLAC's UTF-8-like variable-length coding (up to 36 bits). */
function writeUtf8Number(w: BitWriter, n: number): void {
  if (n < 0x80) {
    w.write(n, 8);
    return;
  }
  // With c continuation bytes the code holds 5c + 6 bits.
  let c = 1;
  while (c < 6 && n >= 2 ** (5 * c + 6)) c++;
  const lead = (0xff << (7 - c)) & 0xff;
  w.write(lead | Math.floor(n / 2 ** (6 * c)), 8);
  for (let k = c - 1; k >= 0; k--) w.write(0x80 | (Math.floor(n / 2 ** (6 * k)) & 0x3f), 8);
}
