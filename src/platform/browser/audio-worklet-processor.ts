// The audio thread: hosts the engine's own instance copies, applies the control calls the UI thread puts on
// the ring, renders one block per callback into the output and publishes the telemetry frame.
import './worklet-scope-text';
import * as engine from '../../engine/quivra_engine';
import type { FileSystem } from '../files';
import { audioThreadFiles } from './audio-thread-writes';
import { ControlRingReader } from './control-ring';
import type { EngineCall } from './engine-call-codec';
import {
  ENGINE_PROCESSOR_NAME,
  type EngineProcessorMessage,
  type EngineProcessorOptions,
  MASTER_BLOCK_FRAMES,
  type MasterBlockMessage,
  TELEMETRY_BYTES,
  TIMECODE_INPUT,
} from './engine-processor-protocol';
import { CrossedHardwareCommands, HARDWARE_COMMAND } from './hardware-command-crossing';
import { OrderedCalls, settlesLoad } from './ordered-calls';
import { SharedFileBytes } from './shared-file-bytes';
import { TelemetrySlotWriter } from './telemetry-seqlock';
import { TrackDecodes } from './track-decodes';
import { runQueuedTasks } from './worklet-task-queue';

/** What the AudioWorkletGlobalScope provides; the DOM typings do not describe it. */
declare const sampleRate: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(
  name: string,
  processor: new (options: { processorOptions: unknown }) => unknown,
): void;

type EngineFunction = (...args: unknown[]) => unknown;
const table = engine as unknown as Record<string, EngineFunction | undefined>;

class EngineProcessor extends AudioWorkletProcessor {
  readonly #calls: OrderedCalls;
  readonly #slot: TelemetrySlotWriter;
  readonly #files = new SharedFileBytes();
  readonly #decodes = new TrackDecodes();
  readonly #frame = new Uint8Array(TELEMETRY_BYTES);
  readonly #hardware = new CrossedHardwareCommands(engine);
  /** UI-side handles to the handles of the copies here. */
  readonly #handles = new Map<number, number>();
  /** The copy whose master goes to the output: the one started last. */
  #audible = 0;
  #renderedFrames = 0;
  /** The file each deck of each copy plays, so a file no deck plays any more is let go. */
  readonly #deckFiles = new Map<string, string>();
  #out: Float32Array[] = [];
  #micLatencyFrames = 0;
  #outAt = 0;
  /** The master's copy for the UI thread, filled a block at a time. */
  #tap: [Float32Array, Float32Array] = tapBlock();
  #tapAt = 0;
  /** The recording source's side of the block under way, once a quantum of it was not the master. */
  #recordTap: [Float32Array, Float32Array] | null = null;

  constructor(options: { processorOptions: unknown }) {
    super();
    const { ring, telemetry, decodeInWorker } = options.processorOptions as EngineProcessorOptions;
    this.#calls = new OrderedCalls(new ControlRingReader(ring));
    this.#slot = new TelemetrySlotWriter(telemetry);
    this.port.onmessage = (e: MessageEvent<EngineProcessorMessage>) => {
      if (e.data?.kind === 'file') this.#files.deliver(e.data.file);
      else if (e.data?.kind === 'micLatency') this.#micLatencyFrames = e.data.frames;
      else if (e.data?.kind === 'decode') {
        const { message } = e.data;
        this.#decodes.accept(message);
        if (settlesLoad(message)) this.#calls.noteDecode();
      }
    };
    const never = { cancel: () => {} };
    engine.quivra_engine_attach_host({
      // A dry take is recorded here, where the microphone is heard; the page writes its file.
      files: audioThreadFiles(this.#files as unknown as FileSystem, (w) => this.port.postMessage(w, [w.bytes.buffer])),
      clock: {
        // The clock is the count of frames rendered: the engine renders exactly what the output asks for.
        monotonicUs: () => (this.#renderedFrames * 1e6) / sampleRate,
        wallMs: () => Date.now(),
        setTimeout: () => never,
        setInterval: () => never,
      },
      decodeTrack: decodeInWorker ? (path) => this.#decodes.next(path) : undefined,
      masterOutput: (
        handle,
        left,
        right,
        frames,
        deviceLeft = left,
        deviceRight = right,
        recordLeft,
        recordRight,
        cueL,
        cueR,
      ) => {
        if (handle !== this.#audible) return;
        this.#copyToTap(left, right, frames, recordLeft, recordRight);
        const [outL, outR, cueOutL, cueOutR] = this.#out;
        const n = Math.min(frames, (outL?.length ?? 0) - this.#outAt);
        if (n <= 0) return;
        outL!.set(deviceLeft.subarray(0, n), this.#outAt);
        (outR ?? outL)!.set(deviceRight.subarray(0, n), this.#outAt);
        // A four-channel output plays the headphones on its outputs 3 and 4 (silent unless the routing sends them).
        if (cueOutL !== undefined && cueL !== undefined) cueOutL.set(cueL.subarray(0, n), this.#outAt);
        if (cueOutR !== undefined && cueR !== undefined) cueOutR.set(cueR.subarray(0, n), this.#outAt);
        this.#outAt += n;
      },
    });
  }

  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    this.#calls.applyWaiting((call) => {
      try {
        this.#apply(call);
      } catch {
        // A call that fails here fails alone: the audio thread keeps rendering what it has.
      }
    });
    const channels = outputs[0] ?? [];
    this.#out = channels;
    this.#outAt = 0;
    this.#renderedFrames += channels[0]?.length ?? 128;
    // The microphone's block goes in before the engine renders the block it belongs to.
    const mic = inputs[0]?.[0];
    if (mic !== undefined && this.#audible !== 0)
      engine.quivra_engine_push_mic_input(this.#audible, mic, this.#micLatencyFrames);
    if (this.#audible !== 0) this.#pushTimecode(inputs[TIMECODE_INPUT] ?? []);
    if (this.#audible !== 0 && engine.quivra_engine_poll_telemetry(this.#audible, this.#frame) === 0)
      this.#slot.publish(this.#frame);
    this.#slot.countRender();
    // Decoding a load goes on between blocks, in steps, within a part of the block's time.
    runQueuedTasks(1);
    return true;
  }

  /**
   * The timecode input's block for every deck: deck n reads channels 2n and 2n + 1 of an interface with that
   * many, and a stereo input serves every deck (only decks in a DVS mode follow it).
   */
  #pushTimecode(channels: Float32Array[]): void {
    if (channels.length === 0) return;
    for (let deck = 0; deck < 4; deck++) {
      const pair = channels.length >= 2 * deck + 2 ? 2 * deck : 0;
      const left = channels[pair]!;
      engine.quivra_engine_push_dvs_input(this.#audible, deck, left, channels[pair + 1] ?? left);
    }
  }

  /** Applies one call to the copy it names; a call that names no copy here, or no function, is dropped. */
  #apply(call: EngineCall): void {
    const [first, ...rest] = call.args;
    if (call.name === HARDWARE_COMMAND) {
      const local = typeof first === 'number' ? this.#handles.get(first) : undefined;
      if (local !== undefined) this.#hardware.apply(local, call.args);
      return;
    }
    const fn = table[call.name];
    if (typeof fn !== 'function') return;
    if (call.name === 'quivra_engine_create' || call.name === 'quivra_engine_create_simulated') {
      // The copy renders at the output's rate whatever the UI side asked for; the last argument is the UI handle.
      const uiHandle = rest[rest.length - 1];
      const local = fn(sampleRate, rest[0]);
      if (typeof uiHandle === 'number' && typeof local === 'number' && local !== 0) this.#handles.set(uiHandle, local);
      return;
    }
    const local = typeof first === 'number' ? this.#handles.get(first) : undefined;
    if (local === undefined) return;
    const result = fn(local, ...rest);
    if (/^quivra_engine_(load_track|unload_deck)/.test(call.name)) this.#followDeckFile(local, rest[0], rest[2]);
    if (typeof result === 'object' && result !== null && 'text' in result)
      engine.quivra_engine_free_string(result as never);
    if (call.name === 'quivra_engine_start' && result === 0) this.#audible = local;
    if (call.name === 'quivra_engine_destroy') {
      this.#handles.delete(first as number);
      if (this.#audible === local) this.#audible = 0;
    }
  }

  #copyToTap(
    left: Float32Array,
    right: Float32Array,
    frames: number,
    recordLeft?: Float32Array,
    recordRight?: Float32Array,
  ): void {
    let at = 0;
    while (at < frames) {
      const [l, r] = this.#tap;
      const n = Math.min(frames - at, MASTER_BLOCK_FRAMES - this.#tapAt);
      l.set(left.subarray(at, at + n), this.#tapAt);
      r.set(right.subarray(at, at + n), this.#tapAt);
      if (recordLeft !== undefined && recordRight !== undefined && this.#recordTap === null) {
        // The block's recording so far was the master.
        this.#recordTap = [l.slice(), r.slice()];
      }
      if (this.#recordTap !== null) {
        const [rl, rr] = this.#recordTap;
        rl.set((recordLeft ?? left).subarray(at, at + n), this.#tapAt);
        rr.set((recordRight ?? right).subarray(at, at + n), this.#tapAt);
      }
      this.#tapAt += n;
      at += n;
      if (this.#tapAt === MASTER_BLOCK_FRAMES) {
        const recording = this.#recordTap;
        const block: MasterBlockMessage =
          recording === null
            ? { kind: 'master', left: l, right: r }
            : { kind: 'master', left: l, right: r, recordLeft: recording[0], recordRight: recording[1] };
        const moved =
          recording === null ? [l.buffer, r.buffer] : [l.buffer, r.buffer, recording[0].buffer, recording[1].buffer];
        this.port.postMessage(block, moved);
        this.#tap = tapBlock();
        this.#tapAt = 0;
        this.#recordTap = null;
      }
    }
  }

  #followDeckFile(local: number, deck: unknown, path: unknown): void {
    const key = `${local}:${String(deck)}`;
    const before = this.#deckFiles.get(key);
    if (typeof path === 'string') this.#deckFiles.set(key, path);
    else this.#deckFiles.delete(key);
    if (before !== undefined && before !== path && ![...this.#deckFiles.values()].includes(before))
      this.#files.forget(before);
  }
}

function tapBlock(): [Float32Array, Float32Array] {
  return [new Float32Array(MASTER_BLOCK_FRAMES), new Float32Array(MASTER_BLOCK_FRAMES)];
}

registerProcessor(ENGINE_PROCESSOR_NAME, EngineProcessor);
