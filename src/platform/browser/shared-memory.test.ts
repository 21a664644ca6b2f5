/*
 * Tests the shared-memory pieces between threads: the control ring, the engine calls encoded for
 * it and the telemetry slot. Plain cases run reader and writer in one thread. The two racing cases
 * start a writer with inThread and read here meanwhile, using contents that can be recomputed or
 * are uniform, so a torn message or mixed frame shows.
 */
import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { ControlRingReader, ControlRingWriter, controlRingBuffer } from './control-ring';
import { decodeEngineCall, type EngineCall, encodeEngineCall } from './engine-call-codec';
import { TelemetrySlotReader, TelemetrySlotWriter, telemetrySlotBuffer } from './telemetry-seqlock';

/** Runs `body` in another thread with `buffer` shared; `ring` and `slot` name the modules under test there. */
function inThread(buffer: SharedArrayBuffer, body: string): Promise<void> {
  // Resolved to full addresses here, since code run with eval has no file of its own for a
  // relative import to start from.
  const ring = new URL('./control-ring.ts', import.meta.url).href;
  const slot = new URL('./telemetry-seqlock.ts', import.meta.url).href;
  // tsx is registered before the imports so the thread can load TypeScript modules. The message
  // goes out only after the body has run, so the returned promise also marks the end of the
  // writing.
  const code = `const { workerData, parentPort } = require('node:worker_threads');
    (async () => { (await import('tsx/esm/api')).register(); const ring = await import(${JSON.stringify(ring)}); const slot = await import(${JSON.stringify(slot)});
    const buffer = workerData; ${body}; parentPort.postMessage('done'); })();`;
  const worker = new Worker(code, { eval: true, workerData: buffer });
  return new Promise((resolve, reject) => {
    worker.once('message', () => void worker.terminate().then(() => resolve()));
    worker.once('error', reject);
  });
}

describe('the control ring', () => {
  it('hands over messages whole and in order across the wrap of its area', () => {
    const buffer = controlRingBuffer(64);
    const writer = new ControlRingWriter(buffer);
    const reader = new ControlRingReader(buffer);
    for (let i = 0; i < 40; i++) {
      // Lengths run from 1 to 23 and add up to 429 bytes over the 40 messages, so a ring of 64
      // wraps several times. Neighbouring bytes differ, which exposes a message read from a
      // shifted position.
      const message = Uint8Array.from({ length: 1 + (i % 23) }, (_, k) => (i + k) & 0xff);
      expect(writer.write(message)).toBe(true);
      expect(reader.read()).toEqual(message);
    }
    expect(reader.read()).toBeNull();
  });

  it('refuses a message it has no room for and keeps what it holds', () => {
    const buffer = controlRingBuffer(32);
    const writer = new ControlRingWriter(buffer);
    expect(writer.write(new Uint8Array(20))).toBe(true);
    // Each message also takes a 4-byte length: 20 + 4 and 8 + 4 make 36, over the 32 available.
    // Once the ring is emptied, 28 + 4 fits exactly.
    expect(writer.write(new Uint8Array(8))).toBe(false);
    const reader = new ControlRingReader(buffer);
    expect(reader.read()?.length).toBe(20);
    expect(writer.write(new Uint8Array(28))).toBe(true);
  });

  it('hands over the messages of one task together, once the task has run', async () => {
    const buffer = controlRingBuffer(64);
    const writer = new ControlRingWriter(buffer);
    const reader = new ControlRingReader(buffer);
    expect(writer.writeWithTask(Uint8Array.of(1))).toBe(true);
    expect(writer.writeWithTask(Uint8Array.of(2, 2))).toBe(true);
    expect(reader.read()).toBeNull();
    // One turn of the microtask queue is enough for the held messages to become readable.
    await Promise.resolve();
    expect([reader.read(), reader.read(), reader.read()]).toEqual([Uint8Array.of(1), Uint8Array.of(2, 2), null]);
    // More than the ring holds in one task: the reader gets what is held at once, so the ring can drain.
    for (let i = 0; i < 4; i++) expect(writer.writeWithTask(new Uint8Array(12).fill(i))).toBe(true);
    // Four messages of 12 + 4 bytes fill the 64 exactly, so a fifth is refused.
    expect(writer.writeWithTask(new Uint8Array(12))).toBe(false);
    expect(Array.from({ length: 5 }, () => reader.read()?.[0] ?? null)).toEqual([0, 1, 2, 3, null]);
  });

  it('drops everything after a length that cannot be framed', () => {
    const buffer = controlRingBuffer(64);
    new ControlRingWriter(buffer).write(new Uint8Array(8));
    // Overwrites the length of the first message, which starts at byte 8 of the buffer, with one
    // larger than the whole ring.
    new DataView(buffer, 8).setUint32(0, 1000, true);
    const reader = new ControlRingReader(buffer);
    expect(reader.read()).toBeNull();
    new ControlRingWriter(buffer).write(Uint8Array.of(7));
    expect(reader.read()).toEqual(Uint8Array.of(7));
  });

  it('loses and tears nothing while another thread writes', async () => {
    const buffer = controlRingBuffer(256);
    const reader = new ControlRingReader(buffer);
    // The thread moves on only when a write succeeds, so a full ring makes it retry the same
    // message. Length and fill both follow from the index: message 14 is 2 bytes of 14.
    const written = inThread(
      buffer,
      `const w = new ring.ControlRingWriter(buffer);
       for (let i = 0; i < 20000; ) { const m = new Uint8Array(1 + (i % 13)).fill(i & 255); if (w.write(m)) i++; }`,
    );
    let next = 0;
    let torn = 0;
    let finished = false;
    void written.then(() => {
      finished = true;
    });
    while (next < 20000) {
      const m = reader.read();
      if (m === null) {
        if (finished && reader.read() === null) break;
        // Gives the event loop a turn; without it the thread's closing message could not arrive
        // and `finished` would stay false.
        await new Promise((r) => setImmediate(r));
        continue;
      }
      // A lost message would put the following ones out of step with `next`, so losses show up
      // here as well.
      if (m.length !== 1 + (next % 13) || m.some((b) => b !== (next & 255))) torn++;
      next++;
    }
    await written;
    expect({ next, torn }).toEqual({ next: 20000, torn: 0 });
  });
});

describe('engine calls on the ring', () => {
  it('arrive with every argument exactly as sent', () => {
    // The text mixes characters of two, three and four UTF-8 bytes, and the bigint is the largest
    // signed 64-bit value.
    const call: EngineCall = {
      name: 'quivra_engine_load_track',
      args: [1, 0, 'id-ü€😀', '/music/a.wav', Number.NaN, -0.125, 2n ** 63n - 1n, true, false, null, undefined],
    };
    const back = decodeEngineCall(encodeEngineCall(call));
    expect(back).toEqual(call);
  });

  // The encoded call ends with 0.5 as one tag byte and eight bytes of number. Cutting 3 bytes
  // therefore leaves the number short, and the byte ninth from the end is the tag to replace.
  it.each([
    ['cut short', (b: Uint8Array) => b.subarray(0, b.length - 3)],
    ['with bytes after the call', (b: Uint8Array) => Uint8Array.of(...b, 0)],
    [
      'with an unknown argument tag',
      (b: Uint8Array) => Uint8Array.of(...b.subarray(0, b.length - 9), 9, ...b.subarray(-8)),
    ],
    ['with a name that is not UTF-8', (b: Uint8Array) => Uint8Array.of(b[0]!, b[1]!, 0xff, ...b.subarray(3))],
    ['empty', () => new Uint8Array(0)],
  ])('are dropped %s', (_, damage) => {
    const bytes = encodeEngineCall({ name: 'quivra_engine_set_crossfader', args: [1, 0.5] });
    expect(decodeEngineCall(damage(bytes))).toBeNull();
  });
});

describe('the telemetry slot', () => {
  it('has no frame before the first is published, then the latest', () => {
    const buffer = telemetrySlotBuffer(16);
    const reader = new TelemetrySlotReader(buffer);
    const out = new Uint8Array(16);
    expect(reader.copyInto(out)).toBe(false);
    const writer = new TelemetrySlotWriter(buffer);
    writer.publish(new Uint8Array(16).fill(3));
    writer.publish(new Uint8Array(16).fill(4));
    writer.countRender();
    expect(reader.copyInto(out)).toBe(true);
    // A single distinct value shows that the frame is whole, and 4 that it is the later of the
    // two.
    expect([...new Set(out)]).toEqual([4]);
    // Two frames were published but one render counted, so publishing does not move this count.
    expect(reader.renderCount()).toBe(1);
  });

  it('never yields a frame mixed from two while another thread writes', async () => {
    const buffer = telemetrySlotBuffer(1080);
    const reader = new TelemetrySlotReader(buffer);
    // Each frame is filled with one value, so two different bytes in a copy can only come from two
    // frames.
    const written = inThread(
      buffer,
      `const w = new slot.TelemetrySlotWriter(buffer); const f = new Uint8Array(1080);
       for (let i = 1; i <= 200000; i++) { f.fill(i & 255); w.publish(f); }`,
    );
    let done = false;
    void written.then(() => {
      done = true;
    });
    const out = new Uint8Array(1080);
    let copies = 0;
    let mixed = 0;
    while (!done) {
      if (reader.copyInto(out)) {
        copies++;
        if (out.some((b) => b !== out[0])) mixed++;
      }
      // Lets the thread's closing message in, so that `done` can end the loop.
      if (copies % 500 === 0) await new Promise((r) => setImmediate(r));
    }
    expect(mixed).toBe(0);
    // With no successful copy the check for mixed frames would pass without having tested
    // anything.
    expect(copies).toBeGreaterThan(0);
  });
});
