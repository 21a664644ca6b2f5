/**
 * The telemetry frame in shared memory under a sequence lock: the audio thread (the only writer) makes the
 * sequence odd, writes the frame, and makes it even again; a reader copies the frame and keeps the copy only
 * when the sequence was the same even number before and after. The writer never waits.
 *
 * Layout: Int32 sequence, Int32 blocks rendered by the audio thread, then the frame bytes.
 */
const HEADER_BYTES = 8;
const SEQUENCE = 0;
const RENDER_COUNT = 1;
const READ_ATTEMPTS = 16;

export function telemetrySlotBuffer(frameBytes: number): SharedArrayBuffer {
  return new SharedArrayBuffer(HEADER_BYTES + frameBytes);
}

class Slot {
  protected readonly header: Int32Array;
  protected readonly frame: Uint8Array;

  constructor(buffer: SharedArrayBuffer) {
    this.header = new Int32Array(buffer, 0, 2);
    this.frame = new Uint8Array(buffer, HEADER_BYTES);
  }

  /** Blocks the audio thread has rendered: it grows while the thread is alive. */
  renderCount(): number {
    return Atomics.load(this.header, RENDER_COUNT) >>> 0;
  }
}

export class TelemetrySlotWriter extends Slot {
  publish(frame: Uint8Array): void {
    const s = Atomics.load(this.header, SEQUENCE);
    Atomics.store(this.header, SEQUENCE, (s + 1) | 1);
    this.frame.set(frame.subarray(0, this.frame.length));
    Atomics.store(this.header, SEQUENCE, ((s | 1) + 1) | 0);
  }

  countRender(): void {
    Atomics.add(this.header, RENDER_COUNT, 1);
  }
}

export class TelemetrySlotReader extends Slot {
  /**
   * Copies the latest whole frame into `out`. False when no frame was ever published, or when the writer kept
   * overwriting it through every attempt (then `out` holds no trustworthy frame).
   */
  copyInto(out: Uint8Array): boolean {
    for (let attempt = 0; attempt < READ_ATTEMPTS; attempt++) {
      const before = Atomics.load(this.header, SEQUENCE);
      if (before === 0) return false;
      if ((before & 1) !== 0) continue;
      out.set(this.frame.subarray(0, out.length));
      if (Atomics.load(this.header, SEQUENCE) === before) return true;
    }
    return false;
  }
}
