/** A growing byte buffer with little- and big-endian writers, for the players' binary files. */
export class ByteSink {
  #bytes = new Uint8Array(256);
  #length = 0;

  get length(): number {
    return this.#length;
  }

  /**
   * Makes room for n more bytes by doubling the capacity until they fit, then copying the written
   * part across. Appending code must call it before it writes, because an indexed write past the
   * end of a typed array is silently lost. With 256 bytes full, one more grows the buffer to 512.
   */
  #room(n: number): void {
    if (this.#length + n <= this.#bytes.length) return;
    let size = this.#bytes.length * 2;
    while (size < this.#length + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.#bytes.subarray(0, this.#length));
    this.#bytes = next;
  }

  u8(v: number): this {
    this.#room(1);
    this.#bytes[this.#length++] = v & 0xff;
    return this;
  }

  u16le(v: number): this {
    return this.u8(v).u8(v >>> 8);
  }

  u32le(v: number): this {
    return this.u16le(v & 0xffff).u16le(v >>> 16);
  }

  u16be(v: number): this {
    return this.u8(v >>> 8).u8(v);
  }

  u32be(v: number): this {
    return this.u16be(v >>> 16).u16be(v & 0xffff);
  }

  bytes(b: ArrayLike<number>): this {
    this.#room(b.length);
    this.#bytes.set(b, this.#length);
    this.#length += b.length;
    return this;
  }

  zeros(n: number): this {
    this.#room(n);
    this.#bytes.fill(0, this.#length, this.#length + n);
    this.#length += n;
    return this;
  }

  ascii(s: string): this {
    for (let i = 0; i < s.length; i++) this.u8(s.charCodeAt(i));
    return this;
  }

  /**
   * Writes UTF-16 code units as they come, so a surrogate pair takes four bytes; the caller adds
   * any length or terminator.
   */
  utf16be(s: string): this {
    for (let i = 0; i < s.length; i++) this.u16be(s.charCodeAt(i));
    return this;
  }

  utf16le(s: string): this {
    for (let i = 0; i < s.length; i++) this.u16le(s.charCodeAt(i));
    return this;
  }

  /** Overwrites a big-endian 32-bit value already written. */
  patchU32be(at: number, v: number): void {
    // The four bytes must already be written: patching neither grows the buffer nor moves its
    // length.
    this.#bytes[at] = (v >>> 24) & 0xff;
    this.#bytes[at + 1] = (v >>> 16) & 0xff;
    this.#bytes[at + 2] = (v >>> 8) & 0xff;
    this.#bytes[at + 3] = v & 0xff;
  }

  /**
   * A copy cut to the written length, so later writes do not show in it.
   */
  toBytes(): Uint8Array {
    return this.#bytes.slice(0, this.#length);
  }
}
