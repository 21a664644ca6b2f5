/** Writes bit fields most significant bit first into a growing byte buffer. */
export class BitWriter {
  #bytes = new Uint8Array(1 << 16);
  #length = 0;
  /** Bits not yet flushed to a byte, in the low `#pending` bits of `#accumulator`. */
  #accumulator = 0;
  #pending = 0;

  get bitLength(): number {
    return this.#length * 8 + this.#pending;
  }

  /**
   * The low `bits` (0..33: a 32-bit stream's side channel is 33 wide) bits of `value`, which must be
   * non-negative below 2^bits (or negative, two's complement).
   */
  write(value: number, bits: number): void {
    if (bits > 16) {
      this.write(Math.floor(value / 65536) & ((1 << (bits - 16)) - 1), bits - 16);
      this.write(value & 0xffff, 16);
      return;
    }
    if (bits === 0) return;
    this.#accumulator = (this.#accumulator << bits) | (value & ((1 << bits) - 1));
    this.#pending += bits;
    while (this.#pending >= 8) {
      this.#pending -= 8;
      this.#push((this.#accumulator >>> this.#pending) & 0xff);
    }
    this.#accumulator &= (1 << this.#pending) - 1;
  }

  /** `count` zero bits and a one: the unary part of a Rice code. */
  writeUnary(count: number): void {
    let left = count;
    while (left >= 16) {
      this.write(0, 16);
      left -= 16;
    }
    this.write(1, left + 1);
  }

  /** Pads with zero bits to the next byte boundary. */
  alignToByte(): void {
    if (this.#pending > 0) this.write(0, 8 - this.#pending);
  }

  /** The bytes written so far (a copy; call after `alignToByte`). */
  bytes(): Uint8Array {
    return this.#bytes.slice(0, this.#length);
  }

  #push(byte: number): void {
    if (this.#length === this.#bytes.length) {
      const grown = new Uint8Array(this.#bytes.length * 2);
      grown.set(this.#bytes);
      this.#bytes = grown;
    }
    this.#bytes[this.#length++] = byte;
  }
}
