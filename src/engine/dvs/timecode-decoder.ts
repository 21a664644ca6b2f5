import { CODE_BITS, placeOfWindow } from './timecode-code';

/** What the record told the deck over the last block. */
export interface TimecodeReading {
  /** The carrier stands above the noise floor: the stylus is on a moving or resting record. */
  readonly signal: boolean;
  /** Record speed, 1 nominal, negative backwards; 0 without a signal. */
  readonly speed: number;
  /** Seconds into the record at the block's end, or null while the position code is not read yet. */
  readonly positionS: number | null;
}

/** Bits are kept this far either side of the stylus (a power of two). */
const BIT_RING = 64;
/** The peak the bits are judged against forgets this much per cycle, so it follows a slow change of level. */
const PEAK_KEEP = 0.99;
/** Midway between a one's level (1) and a zero's (0.5). */
const BIT_THRESHOLD = 0.75;
/** The speed is smoothed over this long, enough to hide the phase's jitter without lagging a scratch. */
const SPEED_SMOOTH_S = 0.008;
/** Readings that disagree with the locked place, in a row, before the decoder believes the needle moved. */
const RELOCK_AFTER = 3;
/**
 * A carrier's phase moves smoothly: a step of more than a quarter cycle between samples (over 12x at 1 kHz)
 * is noise, or a mono signal flipping between two phases. A block with more of them than this share is
 * not a record (a microphone, music, hiss), so it never moves the deck.
 */
const JUMP_CYCLES = 0.25;
const MAX_JUMP_SHARE = 0.01;
/**
 * Nor is a signal whose channels move together (stereo music, a hum): a record's two channels are a quarter
 * cycle apart, so over the last few cycles of travel they are uncorrelated. A cartridge's phase error keeps
 * this well under the limit.
 */
const MAX_CORRELATION = 0.5;
const CORRELATION_CYCLES = 8;

/**
 * Follows a timecode record from its stereo signal: the carrier's phase, unwrapped, gives speed and direction;
 * the amplitude of each cycle, read at its middle, gives a bit of the position code, and 20 bits in a row
 * name the place on the record. Runs on the audio thread, block by block, allocation-free.
 */
export class TimecodeDecoder {
  readonly #sampleRate: number;
  carrierHz: number;
  noiseFloorDb: number;
  /** The carrier's phase in cycles, unwrapped since the signal came: moves with the record. */
  #cycles = 0;
  #lastPhase: number | null = null;
  #peak = 0;
  readonly #bitAt = new Int32Array(BIT_RING);
  readonly #bit = new Uint8Array(BIT_RING);
  /** Record cycle minus `#cycles`, once the code is read; null until then. */
  #offset: number | null = null;
  #misses = 0;
  #speed = 0;
  #jumps = 0;
  /** The channels' product and power over the last few cycles the record travelled. */
  #product = 0;
  #power = 0;

  constructor(sampleRate: number, carrierHz = 1000, noiseFloorDb = -42) {
    this.#sampleRate = sampleRate;
    this.carrierHz = carrierHz;
    this.noiseFloorDb = noiseFloorDb;
    this.#bitAt.fill(-1 << 30);
  }

  /** Reads `frames` frames of the record's left and right channels. */
  decode(left: Float32Array, right: Float32Array, frames: number): TimecodeReading {
    if (frames <= 0) return this.#reading(true);
    let sum = 0;
    for (let i = 0; i < frames; i++) sum += Math.hypot(left[i]!, right[i]!);
    const floor = 10 ** (this.noiseFloorDb / 20);
    if (sum / frames < floor) {
      this.#lose();
      return this.#reading(false);
    }
    const start = this.#cycles;
    this.#jumps = 0;
    for (let i = 0; i < frames; i++) this.#step(left[i]!, right[i]!);
    const correlation = this.#power > 0 ? Math.abs(this.#product / this.#power) : 1;
    if (this.#jumps > frames * MAX_JUMP_SHARE || correlation > MAX_CORRELATION) {
      this.#lose();
      return this.#reading(false);
    }
    const raw = ((this.#cycles - start) * this.#sampleRate) / (frames * this.carrierHz);
    const a = 1 - Math.exp(-frames / (this.#sampleRate * SPEED_SMOOTH_S));
    this.#speed += a * (raw - this.#speed);
    return this.#reading(true);
  }

  #reading(signal: boolean): TimecodeReading {
    const positionS = this.#offset === null ? null : (this.#cycles + this.#offset) / this.carrierHz;
    return { signal, speed: signal ? this.#speed : 0, positionS };
  }

  /** The stylus left the record: speed and place are forgotten, the next signal starts afresh. */
  #lose(): void {
    this.#lastPhase = null;
    this.#offset = null;
    this.#speed = 0;
    this.#peak = 0;
    this.#misses = 0;
    this.#bitAt.fill(-1 << 30);
  }

  #step(l: number, r: number): void {
    const phase = Math.atan2(l, r) / (2 * Math.PI);
    if (this.#lastPhase === null) {
      this.#lastPhase = phase;
      this.#cycles = phase;
      return;
    }
    let d = phase - this.#lastPhase;
    if (d > 0.5) d -= 1;
    else if (d <= -0.5) d += 1;
    this.#lastPhase = phase;
    if (Math.abs(d) > JUMP_CYCLES) this.#jumps += 1;
    // Weighed by the phase travelled, so a record held still neither adds to nor forgets what it was.
    const travel = Math.abs(d);
    const keep = 1 - Math.min(1, travel / CORRELATION_CYCLES);
    this.#product = this.#product * keep + l * r * travel;
    this.#power = this.#power * keep + ((l * l + r * r) / 2) * travel;
    const before = this.#cycles;
    this.#cycles += d;
    // The middle of cycle k lies at k + 0.5: crossing it either way reads that cycle's bit.
    const was = Math.floor(before - 0.5);
    const now = Math.floor(this.#cycles - 0.5);
    if (was !== now) this.#readBit(d > 0 ? now : was, Math.hypot(l, r));
  }

  #readBit(k: number, amp: number): void {
    this.#peak = Math.max(amp, this.#peak * PEAK_KEEP);
    const slot = k & (BIT_RING - 1);
    this.#bitAt[slot] = k;
    this.#bit[slot] = amp > BIT_THRESHOLD * this.#peak ? 1 : 0;
    // Forwards the newest bit ends a window, backwards it starts one.
    this.#tryWindow(k - CODE_BITS + 1);
    this.#tryWindow(k);
  }

  #tryWindow(first: number): void {
    let w = 0;
    for (let i = 0; i < CODE_BITS; i++) {
      const slot = (first + i) & (BIT_RING - 1);
      if (this.#bitAt[slot] !== first + i) return;
      w |= this.#bit[slot]! << i;
    }
    const place = placeOfWindow(w);
    if (place < 0) return;
    const offset = place - first;
    if (offset === this.#offset) {
      this.#misses = 0;
    } else if (this.#offset === null || ++this.#misses >= RELOCK_AFTER) {
      this.#offset = offset;
      this.#misses = 0;
    }
  }
}
