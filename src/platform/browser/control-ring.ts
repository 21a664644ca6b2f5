/**
 * A lock-free single-producer, single-consumer ring of byte messages in shared memory. The producer (the UI
 * thread) writes a message whole and only then publishes it by moving the write position, so the consumer
 * (the audio thread) never sees half a message. Positions count bytes and wrap at 2^32.
 *
 * Layout: Int32 write position, Int32 read position, then the data area; each message is a u32 length and
 * its bytes, wrapping around the end of the area.
 */
const HEADER_BYTES = 8;
const WRITE = 0;
const READ = 1;
const LENGTH_BYTES = 4;

/** `capacityBytes` is a power of two, so positions that wrap at 2^32 still name the same byte of the area. */
export function controlRingBuffer(capacityBytes: number): SharedArrayBuffer {
  if (!Number.isInteger(Math.log2(capacityBytes))) throw new RangeError('ring capacity must be a power of two');
  return new SharedArrayBuffer(HEADER_BYTES + capacityBytes);
}

class RingView {
  protected readonly positions: Int32Array;
  protected readonly data: Uint8Array;
  protected readonly capacity: number;

  constructor(buffer: SharedArrayBuffer) {
    this.positions = new Int32Array(buffer, 0, 2);
    this.data = new Uint8Array(buffer, HEADER_BYTES);
    this.capacity = this.data.length;
  }

  protected used(write: number, read: number): number {
    return (write - read) >>> 0;
  }

  protected copyIn(at: number, bytes: Uint8Array): void {
    const start = at % this.capacity;
    const first = Math.min(bytes.length, this.capacity - start);
    this.data.set(bytes.subarray(0, first), start);
    this.data.set(bytes.subarray(first), 0);
  }

  protected copyOut(at: number, out: Uint8Array): void {
    const start = at % this.capacity;
    const first = Math.min(out.length, this.capacity - start);
    out.set(this.data.subarray(start, start + first), 0);
    out.set(this.data.subarray(0, out.length - first), first);
  }
}

export class ControlRingWriter extends RingView {
  /** Where the next message goes while written messages wait to be published together; null when none wait. */
  #heldUpTo: number | null = null;
  #publishQueued = false;

  /** Publishes one message (with any held before it); false (and nothing written) when the ring lacks room. */
  write(message: Uint8Array): boolean {
    const written = this.#writeAt(message);
    this.#publish();
    return written;
  }

  /**
   * Writes a message and publishes it with every other written in the same task, once the task's code has run:
   * calls the page makes together (a take started as the voice goes to the master) reach the reader in one read.
   */
  writeWithTask(message: Uint8Array): boolean {
    let written = this.#writeAt(message);
    // A task that writes more than the ring holds lets the reader have what it wrote so far, as plain writes do.
    if (!written && this.#heldUpTo !== null) {
      this.#publish();
      written = this.#writeAt(message);
    }
    if (this.#heldUpTo !== null && !this.#publishQueued) {
      this.#publishQueued = true;
      queueMicrotask(() => {
        this.#publishQueued = false;
        this.#publish();
      });
    }
    return written;
  }

  #writeAt(message: Uint8Array): boolean {
    const write = this.#heldUpTo ?? Atomics.load(this.positions, WRITE) >>> 0;
    const read = Atomics.load(this.positions, READ) >>> 0;
    const size = LENGTH_BYTES + message.length;
    if (size > this.capacity - this.used(write, read)) return false;
    const length = new Uint8Array(LENGTH_BYTES);
    new DataView(length.buffer).setUint32(0, message.length, true);
    this.copyIn(write, length);
    this.copyIn(write + LENGTH_BYTES, message);
    this.#heldUpTo = (write + size) >>> 0;
    return true;
  }

  #publish(): void {
    if (this.#heldUpTo === null) return;
    Atomics.store(this.positions, WRITE, this.#heldUpTo | 0);
    this.#heldUpTo = null;
  }
}

export class ControlRingReader extends RingView {
  readonly #length = new Uint8Array(LENGTH_BYTES);

  /**
   * The next message, or null when none is waiting. A length that cannot be right (the ring was written by
   * something that broke its rules) empties the ring: what follows it cannot be framed.
   */
  read(): Uint8Array | null {
    const write = Atomics.load(this.positions, WRITE) >>> 0;
    const read = Atomics.load(this.positions, READ) >>> 0;
    const available = this.used(write, read);
    if (available === 0) return null;
    if (available < LENGTH_BYTES || available > this.capacity) {
      Atomics.store(this.positions, READ, write | 0);
      return null;
    }
    this.copyOut(read, this.#length);
    const length = new DataView(this.#length.buffer).getUint32(0, true);
    if (length > available - LENGTH_BYTES) {
      Atomics.store(this.positions, READ, write | 0);
      return null;
    }
    const message = new Uint8Array(length);
    this.copyOut(read + LENGTH_BYTES, message);
    Atomics.store(this.positions, READ, (read + LENGTH_BYTES + length) | 0);
    return message;
  }
}
