// Bundled into a page by bench/audio-thread.ts: the audio thread's processor in an offline context, which
// renders as fast as it can, so the wall time of a stretch of rendering is the thread's cost for it.
import { ControlRingWriter, controlRingBuffer } from '../../src/platform/browser/control-ring';
import { type EngineArg, encodeEngineCall } from '../../src/platform/browser/engine-call-codec';
import {
  ENGINE_PROCESSOR_NAME,
  type EngineProcessorMessage,
  TELEMETRY_BYTES,
} from '../../src/platform/browser/engine-processor-protocol';
import { TelemetrySlotReader, telemetrySlotBuffer } from '../../src/platform/browser/telemetry-seqlock';

const BLOCK = 128;

const STEM_FILES = ['/vocals.wav', '/drums.wav', '/bass.wav', '/melody.wav'];

async function measure(
  keyLock: boolean,
  warmS: number,
  measureS: number,
  stems = false,
): Promise<{ usPerBlock: number; loaded: number; onStems: boolean }> {
  const rate = 48000;
  const context = new OfflineAudioContext(2, rate * (warmS + measureS + 0.1), rate);
  await context.audioWorklet.addModule('/worklet.js');
  const ring = controlRingBuffer(1 << 16);
  const telemetry = telemetrySlotBuffer(TELEMETRY_BYTES);
  const node = new AudioWorkletNode(context, ENGINE_PROCESSOR_NAME, {
    numberOfInputs: 0,
    outputChannelCount: [2],
    processorOptions: { ring, telemetry, decodeInWorker: false },
  });
  node.connect(context.destination);
  const writer = new ControlRingWriter(ring);
  const call = (name: string, ...args: EngineArg[]) =>
    writer.write(encodeEngineCall({ name: `quivra_engine_${name}`, args }));
  for (const path of ['/tone.wav', ...(stems ? STEM_FILES : [])]) {
    const bytes = new Uint8Array(await (await fetch(path)).arrayBuffer());
    const shared = new SharedArrayBuffer(bytes.length);
    new Uint8Array(shared).set(bytes);
    const file: EngineProcessorMessage = { kind: 'file', file: { path, bytes: shared } };
    node.port.postMessage(file);
  }
  call('create', rate, BLOCK, 1);
  call('start', 1);
  for (let d = 0; d < 4; d++) {
    call('load_track', 1, d, `t${d}`, '/tone.wav');
    if (stems) {
      call('set_deck_stems_json', 1, d, JSON.stringify({ stems: STEM_FILES }));
      // The instrumental: the stems are mixed, not passed through as the track.
      call('set_stem_gain', 1, d, 0, 0);
    }
  }
  const slot = new TelemetrySlotReader(telemetry);
  const frame = new Uint8Array(TELEMETRY_BYTES);
  let began = 0;
  let loaded = 0;
  let elapsed = 0;
  const done = new Promise<void>((resolve) => {
    // Play once the loads have landed: a deck without its track refuses to play.
    void context.suspend(warmS / 2).then(() => {
      for (let d = 0; d < 4; d++) {
        call('set_tempo', 1, d, 1.04);
        call('set_key_lock', 1, d, keyLock ? 1 : 0);
        call('play_pause', 1, d, 1);
      }
      void context.resume();
    });
    void context.suspend(warmS).then(() => {
      slot.copyInto(frame);
      loaded = [0, 1, 2, 3].filter((d) => frame[8 + 248 * d + 2] !== 0).length;
      began = performance.now();
      void context.resume();
    });
    void context.suspend(warmS + measureS).then(() => {
      elapsed = performance.now() - began;
      resolve();
      void context.resume();
    });
  });
  const rendered = context.startRendering();
  await done;
  const out = (await rendered).getChannelData(0);
  // Playing the stems' instrumental, the melody (the track less the other stems) carries the muted vocal's 550 Hz
  // inverted beside the track's 440 Hz; the track played as it is has no 550 Hz at all.
  const tail = out.subarray(out.length - rate / 2);
  const onStems = level(tail, 550, rate) > 0.1 * level(tail, 440, rate);
  return { usPerBlock: (elapsed * 1000) / ((measureS * rate) / BLOCK), loaded, onStems };
}

/** The amplitude of `hz` in `x`. */
function level(x: Float32Array, hz: number, rate: number): number {
  let re = 0;
  let im = 0;
  for (let i = 0; i < x.length; i++) {
    re += x[i]! * Math.cos((2 * Math.PI * hz * i) / rate);
    im += x[i]! * Math.sin((2 * Math.PI * hz * i) / rate);
  }
  return (2 * Math.hypot(re, im)) / x.length;
}

function pollCostUs(): number {
  const buffer = telemetrySlotBuffer(TELEMETRY_BYTES);
  new Uint8Array(buffer, 8).fill(1);
  new Int32Array(buffer, 0, 1)[0] = 2;
  const slot = new TelemetrySlotReader(buffer);
  const out = new Uint8Array(TELEMETRY_BYTES);
  const n = 100_000;
  const start = performance.now();
  for (let i = 0; i < n; i++) slot.copyInto(out);
  return ((performance.now() - start) * 1000) / n;
}

async function outputLatencyMs(): Promise<number> {
  const context = new AudioContext({ latencyHint: 'interactive' });
  await context.resume();
  await new Promise((r) => setTimeout(r, 300));
  const ms = (context.baseLatency + (context.outputLatency ?? 0)) * 1000;
  await context.close();
  return ms;
}

Object.assign(globalThis, {
  async runBench() {
    return {
      plain: await measure(false, 3, 10),
      keyLock: await measure(true, 3, 10),
      stemsKeyLock: await measure(true, 3, 10, true),
      pollUs: pollCostUs(),
      latencyMs: await outputLatencyMs(),
    };
  },
});
