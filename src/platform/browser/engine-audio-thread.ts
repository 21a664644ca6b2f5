import type { EngineHost, NativeModule, NativeString } from '../../engine/abi';
import { ERR_INVALID_ARG, ERR_NULL_PTR, OK } from '../../engine/status-codes';
import { HELD_STEMS } from '../../engine/stems/stem-mix-source';
import type { FileSystem } from '../files';
import { basename } from '../paths';
import { isAudioThreadWrite, microphoneLatencyFrames, TakeWrites, writeForAudioThread } from './audio-thread-writes';
import { ControlRingWriter, controlRingBuffer } from './control-ring';
import { type EngineArg, type EngineCall, encodeEngineCall, isEngineArg } from './engine-call-codec';
import {
  ENGINE_PROCESSOR_NAME,
  type EngineProcessorMessage,
  type EngineProcessorOptions,
  type MasterBlockMessage,
  TELEMETRY_BYTES,
  TIMECODE_INPUT,
} from './engine-processor-protocol';
import { hardwareCommandCall, polledCommands } from './hardware-command-crossing';
import { decodeTakenCall, settlesLoad } from './ordered-calls';
import { TelemetrySlotReader, telemetrySlotBuffer } from './telemetry-seqlock';
import { layOutOutputChannels } from './output-channels';
import { openTimecodeInput } from './timecode-input';
import type { DecodeMessage, DecodeRequest } from './track-decode-messages';
import { TrackDecodes } from './track-decodes';

const RING_BYTES = 1 << 20;
/** An audio thread that renders no block for this long is reported stopped by the watchdog. */
const STALL_MS = 500;
/** Calls kept for an instance that has not started; beyond this it is a work instance that never will. */
const MAX_BACKLOG = 4096;

export type AudioStatus =
  | { readonly kind: 'waiting-for-click' }
  | { readonly kind: 'starting' }
  | { readonly kind: 'running'; readonly outputLatencyMs: number; readonly note: string | null }
  | { readonly kind: 'failed'; readonly message: string };

export interface OutputDevice {
  readonly id: string;
  readonly name: string;
  readonly outputChannels: number;
  readonly sampleRate: number;
  readonly transport: string;
  readonly isVirtual: boolean;
  readonly isAlive: boolean;
}

/** Why this page cannot share memory with an audio thread, or null when it can. */
export function isolationProblem(): string | null {
  if (typeof SharedArrayBuffer === 'undefined' || globalThis.crossOriginIsolated !== true)
    return 'Audio is off: this page is not cross-origin isolated, so it cannot share memory with the audio thread. Open Quivra through the address "npm start" prints.';
  if (typeof AudioWorkletNode === 'undefined') return 'Audio is off: this browser has no audio worklets.';
  return null;
}

/** Calls the audio thread has no use for: readings, replies for the UI and releases of UI-side replies. */
const NOT_FORWARDED =
  /^quivra_engine_(poll_|get_|list_|free_string$|watchdog_state$|deck_shadow_playhead_s$|deck_playback_elapsed_s$|select_output_device$|open_audio_device_json$)/;
const CREATES = new Set(['quivra_engine_create', 'quivra_engine_create_simulated']);
const LOADS = /^quivra_engine_load_track(_with_meta|_async)?$/;
/** Sampler loads decode where they are applied (never in the worker), so their bytes go to the audio thread. */
const SAMPLER_LOAD = 'quivra_engine_sampler_load_wav';

const DECK_STEMS = 'quivra_engine_set_deck_stems_json';

/** The stem files a deck-stems request names. */
function stemPathsOf(request: unknown): string[] {
  try {
    const stems = typeof request === 'string' ? (JSON.parse(request) as { stems?: unknown }).stems : null;
    return Array.isArray(stems) ? stems.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

type Fn = (...args: unknown[]) => unknown;

/**
 * The UI thread's side of the live engine. The engine module stays on this thread and answers every call
 * synchronously, but its clock stands still, so it renders nothing here; each control call is also put on a
 * ring to the audio thread, whose copy of the instance renders the sound. Telemetry is the audio thread's frame.
 * Audio starts on the first click or key press in the page, as browsers require.
 */
export class EngineAudioThread {
  readonly #engine: Readonly<Record<string, unknown>>;
  readonly #files: FileSystem;
  readonly #workletUrl: string | URL;
  readonly #ringBuffer = controlRingBuffer(RING_BYTES);
  readonly #telemetryBuffer = telemetrySlotBuffer(TELEMETRY_BYTES);
  readonly #ring = new ControlRingWriter(this.#ringBuffer);
  /** Dry takes the audio thread stopped, until the page has written their files. */
  readonly #takeWrites = new TakeWrites();
  readonly #slot = new TelemetrySlotReader(this.#telemetryBuffer);
  /** Instances the audio thread has a copy of: those started at least once. */
  readonly #handles = new Set<number>();
  /**
   * Calls to instances not started yet (analysis and other work instances are never started): they reach the
   * audio thread only when the instance starts, so a work instance costs the audio thread nothing.
   */
  readonly #unstarted = new Map<number, EngineCall[]>();
  readonly #ownReplies = new WeakSet<object>();
  readonly #listeners = new Set<(status: AudioStatus) => void>();
  /** What the audio thread must receive once it exists: files and decodes made before the first click. */
  readonly #pendingForAudio: EngineProcessorMessage[] = [];
  readonly #decodeWorker: Worker | null;
  readonly #decodes = new TrackDecodes();
  #nextDecodeId = 1;
  /** The instance whose call is running on this thread: a load asks for its decode within its call. */
  #calling = 0;
  /** Decodes asked for and not yet handed over, to the instance whose load asked. */
  readonly #decodeOwners = new Map<number, number>();
  /** Decodes handed over to the audio thread so far; each mark on the ring names its count. */
  #decodesTaken = 0;
  #status: AudioStatus = { kind: 'waiting-for-click' };
  #context: AudioContext | null = null;
  #node: AudioWorkletNode | null = null;
  #microphone: 'closed' | 'opening' | 'open' | 'failed' = 'closed';
  #timecodeInput: 'closed' | 'opening' | 'open' | 'failed' = 'closed';
  #devices: OutputDevice[] = [defaultDevice(48000, 2)];
  /** The channels the output in use plays: 4 with the headphones on 3 and 4, else 2. */
  #deviceChannels: 2 | 4 = 2;
  #sinkId = '';
  #lastRenderCount = 0;
  #lastRenderSeenMs = 0;
  readonly #masterListeners = new Set<(pcm: Int16Array) => void>();
  /** The instance whose master the output plays: the one started last, as on the audio thread. */
  #audibleHandle = 0;
  /** Calls the ring had no room for; the audio thread then lags the UI and says so. */
  droppedCalls = 0;
  readonly module: NativeModule;

  /**
   * `decodeWorker` runs the decode worker module; without it, the audio thread decodes tracks itself from
   * their bytes, between blocks.
   */
  constructor(
    engine: NativeModule,
    options: { readonly files: FileSystem; readonly workletUrl: string | URL; readonly decodeWorker?: Worker },
  ) {
    this.#engine = engine;
    this.#decodeWorker = options.decodeWorker ?? null;
    if (this.#decodeWorker !== null)
      this.#decodeWorker.onmessage = (e: MessageEvent<DecodeMessage>) => {
        this.#decodes.accept(e.data);
        this.#toAudio({ kind: 'decode', message: e.data });
        if (settlesLoad(e.data)) this.#markDecodeTaken(e.data.id);
      };
    this.#files = options.files;
    this.#workletUrl = options.workletUrl;
    this.module = this.#wrap();
  }

  /** The shared memory the audio thread's processor is created with. */
  get processorOptions(): EngineProcessorOptions {
    return { ring: this.#ringBuffer, telemetry: this.#telemetryBuffer, decodeInWorker: this.#decodeWorker !== null };
  }

  get status(): AudioStatus {
    return this.#status;
  }

  onStatus(listener: (status: AudioStatus) => void): () => void {
    this.#listeners.add(listener);
    listener(this.#status);
    return () => this.#listeners.delete(listener);
  }

  /** Starts audio on the first press or key in `target`: browsers refuse to start it any earlier. */
  startOnFirstGesture(target: EventTarget): void {
    const begin = (): void => {
      target.removeEventListener('pointerdown', begin, true);
      target.removeEventListener('keydown', begin, true);
      void this.start();
    };
    target.addEventListener('pointerdown', begin, true);
    target.addEventListener('keydown', begin, true);
  }

  async start(): Promise<void> {
    if (this.#status.kind !== 'waiting-for-click') return;
    const problem = isolationProblem();
    if (problem !== null) return this.#setStatus({ kind: 'failed', message: problem });
    this.#setStatus({ kind: 'starting' });
    try {
      const context = new AudioContext({ latencyHint: 'interactive', sampleRate: 48000 });
      await context.audioWorklet.addModule(this.#workletUrl);
      const processorOptions = this.processorOptions;
      this.#deviceChannels = layOutOutputChannels(context.destination);
      const node = new AudioWorkletNode(context, ENGINE_PROCESSOR_NAME, {
        // The microphone's input, connected once the DJ turns the microphone up; then the timecode input,
        // connected once a deck goes to a DVS mode.
        numberOfInputs: 2,
        numberOfOutputs: 1,
        // Always four, discrete: the headphones on outputs 3 and 4 reach a device that has them, whichever
        // output is chosen later, and a stereo one takes only the first two.
        outputChannelCount: [4],
        channelInterpretation: 'discrete',
        processorOptions,
      });
      // The audio thread posts the files its engine wrote (a dry take) and the master as it renders it.
      node.port.onmessage = (e: MessageEvent<unknown>) => {
        if (isAudioThreadWrite(e.data)) void this.#writeForAudioThread(e.data);
        else if ((e.data as Partial<MasterBlockMessage> | null)?.kind === 'master') {
          this.#takeMaster(e.data as MasterBlockMessage);
        }
      };
      node.onprocessorerror = () =>
        this.#setStatus({ kind: 'failed', message: 'The audio thread stopped with an error.' });
      node.connect(context.destination);
      await context.resume();
      this.#context = context;
      this.#node = node;
      for (const message of this.#pendingForAudio.splice(0)) node.port.postMessage(message);
      this.#setStatus({ kind: 'running', outputLatencyMs: this.outputLatencyMs(), note: null });
      await this.refreshDevices();
      navigator.mediaDevices?.addEventListener?.('devicechange', () => void this.#followDeviceChange());
    } catch (e) {
      this.#setStatus({
        kind: 'failed',
        message: `Audio could not start: ${e instanceof Error ? e.message : String(e)}`,
      });
    }
  }

  /**
   * Feeds the audio input into the audio thread's engine as its microphone; asked for once, when the
   * microphone is first turned up (the browser asks the DJ then). A refusal is shown on the audio line.
   */
  async openMicrophone(): Promise<void> {
    const context = this.#context;
    const node = this.#node;
    if (context === null || node === null || this.#microphone !== 'closed') return;
    this.#microphone = 'opening';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 1 },
      });
      context.createMediaStreamSource(stream).connect(node);
      const input = stream.getAudioTracks()[0]?.getSettings() as { latency?: number } | undefined;
      const latency = {
        baseS: context.baseLatency ?? 0,
        outputS: context.outputLatency ?? 0,
        inputS: input?.latency ?? 0,
      };
      node.port.postMessage({ kind: 'micLatency', frames: microphoneLatencyFrames(latency, context.sampleRate) });
      this.#microphone = 'open';
    } catch (e) {
      this.#microphone = 'failed';
      if (this.#status.kind === 'running')
        this.#setStatus({
          ...this.#status,
          note: `The microphone could not be opened: ${e instanceof Error ? e.message : String(e)}`,
        });
    }
  }

  /**
   * Feeds the audio interface's input into the audio thread's engine as the decks' timecode; asked for once,
   * when a deck first goes to a DVS mode. A refusal is shown on the audio line.
   */
  async openTimecodeInput(): Promise<void> {
    const context = this.#context;
    const node = this.#node;
    if (context === null || node === null || this.#timecodeInput !== 'closed') return;
    this.#timecodeInput = 'opening';
    try {
      await openTimecodeInput(context, node, this.#sinkId, TIMECODE_INPUT);
      this.#timecodeInput = 'open';
    } catch (e) {
      this.#timecodeInput = 'failed';
      if (this.#status.kind === 'running')
        this.#setStatus({
          ...this.#status,
          note: `The timecode input could not be opened: ${e instanceof Error ? e.message : String(e)}`,
        });
    }
  }

  /** Writes a file the audio thread's engine made (a dry take, the master's last seconds); a failure shows on the audio line. */
  async #writeForAudioThread(write: Parameters<typeof writeForAudioThread>[1]): Promise<void> {
    const written = await writeForAudioThread(this.#files, write);
    if (this.#takeWrites.awaits(write.path)) this.#takeWrites.settle(write.path, written);
    if (!written.ok && this.#status.kind === 'running')
      this.#setStatus({
        ...this.#status,
        note: `${basename(write.path)} could not be saved: ${written.error.message}`,
      });
  }

  /** Hands `listener` the audible master as interleaved 16-bit stereo, a block at a time, until the returned function is called. */
  tapMaster(listener: (pcm: Int16Array) => void): () => void {
    this.#masterListeners.add(listener);
    return () => this.#masterListeners.delete(listener);
  }

  /**
   * A block of the audible master from the audio thread: this side's copy of the instance renders nothing, so
   * its recorder and master ring take the audio thread's master; the broadcast takes it as 16-bit stereo.
   */
  #takeMaster(block: MasterBlockMessage): void {
    const { left, right, recordLeft, recordRight } = block;
    const feed = this.#engine.quivra_engine_feed_master as Fn | undefined;
    if (this.#audibleHandle !== 0) feed?.(this.#audibleHandle, left, right, left.length, recordLeft, recordRight);
    if (this.#masterListeners.size === 0) return;
    const pcm = new Int16Array(left.length * 2);
    for (let i = 0; i < left.length; i++) {
      pcm[2 * i] = Math.round(Math.max(-1, Math.min(1, left[i]!)) * 32767);
      pcm[2 * i + 1] = Math.round(Math.max(-1, Math.min(1, right[i]!)) * 32767);
    }
    for (const listener of this.#masterListeners) listener(pcm);
  }

  /** The rate the master renders at: the audio context's once audio runs, else null. */
  get masterSampleRate(): number | null {
    return this.#context?.sampleRate ?? null;
  }

  /** Whether the microphone feeds the engine. */
  get microphone(): 'closed' | 'opening' | 'open' | 'failed' {
    return this.#microphone;
  }

  /** Whether the timecode input feeds the engine's decks. */
  get timecodeInput(): 'closed' | 'opening' | 'open' | 'failed' {
    return this.#timecodeInput;
  }

  /** The output latency the context reports (base plus output), in milliseconds; 0 before audio starts. */
  outputLatencyMs(): number {
    const c = this.#context;
    return c === null ? 0 : ((c.baseLatency ?? 0) + (c.outputLatency ?? 0)) * 1000;
  }

  /** Blocks the audio thread has rendered. */
  renderCount(): number {
    return this.#slot.renderCount();
  }

  devices(): readonly OutputDevice[] {
    return this.#devices;
  }

  /** The browser's audio outputs; their labels appear once the page may know them. */
  async refreshDevices(): Promise<void> {
    const rate = this.#context?.sampleRate ?? 48000;
    let found: MediaDeviceInfo[] = [];
    try {
      found = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
    } catch {
      found = [];
    }
    const outputs = found.filter((d) => d.kind === 'audiooutput' && d.deviceId !== '' && d.deviceId !== 'default');
    // The browser tells the channels of the output in use only; the others are counted as stereo.
    const channels = this.#deviceChannels;
    this.#devices = [
      defaultDevice(rate, this.#sinkId === '' ? channels : 2),
      ...outputs.map((d, i) => ({
        ...defaultDevice(rate, d.deviceId === this.#sinkId ? channels : 2),
        id: d.deviceId,
        name: d.label || `Output ${i + 1}`,
      })),
    ];
  }

  /** Switches the output without stopping playback; false when the device is unknown or the browser refuses. */
  async selectOutput(deviceId: string): Promise<boolean> {
    const context = this.#context as (AudioContext & { setSinkId?(id: string): Promise<void> }) | null;
    if (!this.#devices.some((d) => d.id === deviceId)) return false;
    const sinkId = deviceId === 'default' ? '' : deviceId;
    if (context === null) {
      this.#sinkId = sinkId;
      return true;
    }
    if (typeof context.setSinkId !== 'function') return sinkId === '';
    try {
      await context.setSinkId(sinkId);
      this.#sinkId = sinkId;
      // Another device may have other channels: outputs 3 and 4 go where there are four, else nowhere.
      this.#deviceChannels = layOutOutputChannels(context.destination);
      await this.refreshDevices();
      this.#noteRunning(null);
      return true;
    } catch (e) {
      this.#noteRunning(`The output could not be switched: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }

  /** An output that went away (an unplugged interface) gives way to the default one; playback goes on. */
  async #followDeviceChange(): Promise<void> {
    await this.refreshDevices();
    if (this.#sinkId === '' || this.#devices.some((d) => d.id === this.#sinkId)) return;
    const context = this.#context as (AudioContext & { setSinkId?(id: string): Promise<void> }) | null;
    this.#sinkId = '';
    await context?.setSinkId?.('').catch(() => {});
    this.#noteRunning('The output device was lost; playing on the default output.');
  }

  #noteRunning(note: string | null): void {
    if (this.#status.kind === 'running')
      this.#setStatus({ kind: 'running', outputLatencyMs: this.outputLatencyMs(), note });
  }

  #setStatus(status: AudioStatus): void {
    this.#status = status;
    for (const listener of this.#listeners) listener(status);
  }

  /** Puts a call on the ring; a load first hands the audio thread the file's bytes. */
  #forward(call: EngineCall): void {
    const path = call.args[3];
    if (LOADS.test(call.name) && typeof path === 'string' && this.#decodeWorker === null) this.#shipFile(path);
    const samplePath = call.args[2];
    if (call.name === SAMPLER_LOAD && typeof samplePath === 'string') this.#shipFile(samplePath);
    // A deck's stems decode where they are applied too, when no decode worker shares them.
    if (call.name === DECK_STEMS && this.#decodeWorker === null)
      for (const p of stemPathsOf(call.args[2]).slice(0, HELD_STEMS)) this.#shipFile(p);
    if (!this.#ring.writeWithTask(encodeEngineCall(call))) this.droppedCalls++;
  }

  #shipFile(path: string): void {
    void this.#files.readBytes(path).then((read) => {
      let message: EngineProcessorMessage;
      if (read.ok) {
        const bytes = new SharedArrayBuffer(read.value.byteLength);
        new Uint8Array(bytes).set(read.value);
        message = { kind: 'file', file: { path, bytes } };
      } else message = { kind: 'file', file: { path, bytes: null, error: read.error.message } };
      this.#toAudio(message);
    });
  }

  #toAudio(message: EngineProcessorMessage): void {
    if (this.#node !== null) this.#node.port.postMessage(message);
    else this.#pendingForAudio.push(message);
  }

  /** A load's decode, in the worker: the UI's copy and the audio thread's both play from its shared memory. */
  #decodeInWorker(worker: Worker, path: string): ReturnType<TrackDecodes['next']> {
    const id = this.#nextDecodeId++;
    this.#decodeOwners.set(id, this.#calling);
    void this.#files.readBytes(path).then((read) => {
      const request: DecodeRequest = read.ok
        ? { id, path, bytes: read.value }
        : { id, path, bytes: null, error: read.error.message };
      worker.postMessage(request);
    });
    return this.#decodes.next(path);
  }

  /**
   * The UI's copy takes decode `id` now: calls made from here on must meet the audio thread's copy with it
   * too, so a mark goes where the owner's calls go (its backlog until it starts, else the ring).
   */
  #markDecodeTaken(id: number): void {
    const owner = this.#decodeOwners.get(id) ?? 0;
    this.#decodeOwners.delete(id);
    const mark = decodeTakenCall(owner, ++this.#decodesTaken);
    const backlog = this.#unstarted.get(owner);
    if (backlog === undefined) this.#forward(mark);
    else if (backlog.length < MAX_BACKLOG) backlog.push(mark);
  }

  #reply(text: string): NativeString {
    const reply = { text };
    this.#ownReplies.add(reply);
    return reply;
  }

  #wrap(): NativeModule {
    const wrapped: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(this.#engine)) {
      if (typeof value !== 'function') {
        wrapped[name] = value;
        continue;
      }
      const fn = value as Fn;
      wrapped[name] = (...args: unknown[]) => this.#call(name, fn, args);
    }
    return wrapped;
  }

  #call(name: string, fn: Fn, args: unknown[]): unknown {
    const [handle] = args;
    const ours = typeof handle === 'number' && this.#handles.has(handle);
    if (isMicTurnedUp(name, args)) void this.openMicrophone();
    if (isDvsTurnedOn(name, args)) void this.openTimecodeInput();
    switch (name) {
      case 'quivra_engine_attach_host': {
        // The UI-side copy keeps time standing still: the audio thread's copy is the one that renders.
        const host = args[0] as EngineHost;
        const worker = this.#decodeWorker;
        // The host's clock may be a class instance: its timers live on its prototype, which a spread leaves behind.
        const clock = host.clock;
        return fn({
          ...host,
          clock: {
            monotonicUs: () => 0,
            wallMs: () => clock.wallMs(),
            setTimeout: (callback: () => void, delayMs: number) => clock.setTimeout(callback, delayMs),
            setInterval: (callback: () => void, periodMs: number) => clock.setInterval(callback, periodMs),
          },
          realTime: false,
          decodeTrack: worker === null ? undefined : (path: string) => this.#decodeInWorker(worker, path),
        });
      }
      case 'quivra_engine_hw_bridge_attach': {
        if (typeof handle !== 'number' || typeof args[2] !== 'function') return fn(...args);
        const poll = args[2] as Fn;
        const crossing = (...pollArgs: unknown[]): unknown => {
          const polled = poll(...pollArgs);
          for (const c of polledCommands(pollArgs[1], polled)) this.#toInstance(handle, hardwareCommandCall(handle, c));
          return polled;
        };
        return this.#callAs(handle, fn, [handle, args[1], crossing, ...args.slice(3)]);
      }
      case 'quivra_engine_mic_dry_take_start':
      case 'quivra_engine_mic_dry_take_stop_json':
        // Only the audio thread's copy hears the microphone: it records the take, and its file comes back here.
        if (ours && this.#node !== null && args.every(isEngineArg)) {
          this.#forward({ name, args: args as EngineArg[] });
          if (name === 'quivra_engine_mic_dry_take_start') return OK;
          // The take has stopped over there; its file is saved only once the page has written it.
          if (typeof args[1] === 'string') this.#takeWrites.begin(args[1]);
          return this.#reply(JSON.stringify(this.#takeWrites.reply(args[1])));
        }
        break;
      case 'quivra_engine_mic_dry_take_saved_json':
        if (ours && this.#node !== null) return this.#reply(JSON.stringify(this.#takeWrites.reply(args[1])));
        break;
      case 'quivra_engine_free_string':
        if (typeof args[0] === 'object' && args[0] !== null && this.#ownReplies.has(args[0])) {
          this.#ownReplies.delete(args[0]);
          return undefined;
        }
        return fn(...args);
      case 'quivra_engine_poll_telemetry': {
        const status = fn(...args);
        if (status !== OK || !ours || this.#node === null) return status;
        return this.#slot.copyInto(args[1] as Uint8Array) ? OK : status;
      }
      case 'quivra_engine_watchdog_state': {
        const state = fn(...args);
        return state === 1 && ours && this.#node !== null && this.#stalled() ? 0 : state;
      }
      case 'quivra_engine_list_audio_devices_json': {
        const own = fn(...args) as NativeString | null;
        if (own === null) return null;
        (this.#engine.quivra_engine_free_string as Fn)(own);
        return this.#reply(JSON.stringify(this.#devices));
      }
      case 'quivra_engine_select_output_device':
        return this.#selectCall(args[0], args[1]);
      case 'quivra_engine_open_audio_device_json': {
        let deviceId: unknown = null;
        try {
          deviceId = (JSON.parse(String(args[1])) as { deviceId?: unknown }).deviceId;
        } catch {
          return ERR_INVALID_ARG;
        }
        return this.#selectCall(args[0], deviceId);
      }
    }
    const result = this.#callAs(typeof handle === 'number' ? handle : 0, fn, args);
    if (name === 'quivra_engine_start' && result === OK && typeof handle === 'number') this.#audibleHandle = handle;
    if (name === 'quivra_engine_destroy' && handle === this.#audibleHandle) this.#audibleHandle = 0;
    if (CREATES.has(name)) {
      if (typeof result === 'number' && result !== 0)
        this.#unstarted.set(result, [{ name, args: [...plain(args), result] }]);
      return result;
    }
    if (typeof handle !== 'number' || NOT_FORWARDED.test(name) || !args.every(isEngineArg)) return result;
    const call: EngineCall = { name, args: args as EngineArg[] };
    const backlog = this.#unstarted.get(handle);
    if (backlog !== undefined) {
      if (name === 'quivra_engine_destroy') this.#unstarted.delete(handle);
      else if (name === 'quivra_engine_start' && result === OK) {
        this.#unstarted.delete(handle);
        this.#handles.add(handle);
        for (const earlier of backlog) this.#forward(earlier);
        this.#forward(call);
      } else if (backlog.length < MAX_BACKLOG) backlog.push(call);
      else this.droppedCalls++;
      return result;
    }
    if (!ours || (LOADS.test(name) && result !== OK)) return result;
    this.#forward(call);
    if (name === 'quivra_engine_destroy') this.#handles.delete(handle);
    return result;
  }

  /** A call of this side's own for the audio thread's copy: in the instance's backlog until it starts. */
  #toInstance(handle: number, call: EngineCall): void {
    const backlog = this.#unstarted.get(handle);
    if (backlog !== undefined) {
      if (backlog.length < MAX_BACKLOG) backlog.push(call);
      else this.droppedCalls++;
    } else if (this.#handles.has(handle)) this.#forward(call);
  }

  #callAs(handle: number, fn: Fn, args: unknown[]): unknown {
    const outer = this.#calling;
    this.#calling = handle;
    try {
      return fn(...args);
    } finally {
      this.#calling = outer;
    }
  }

  #selectCall(handle: unknown, deviceId: unknown): number {
    if (typeof handle !== 'number' || !this.#handles.has(handle)) return ERR_NULL_PTR;
    if (typeof deviceId !== 'string') return ERR_NULL_PTR;
    if (!this.#devices.some((d) => d.id === deviceId)) return ERR_INVALID_ARG;
    void this.selectOutput(deviceId);
    return OK;
  }

  #stalled(): boolean {
    const count = this.#slot.renderCount();
    const now = performance.now();
    if (count !== this.#lastRenderCount || this.#lastRenderSeenMs === 0) {
      this.#lastRenderCount = count;
      this.#lastRenderSeenMs = now;
      return false;
    }
    return now - this.#lastRenderSeenMs > STALL_MS;
  }
}

function plain(args: readonly unknown[]): EngineArg[] {
  return args.filter(isEngineArg);
}

function defaultDevice(sampleRate: number, outputChannels: number): OutputDevice {
  return {
    id: 'default',
    name: 'Default output',
    outputChannels,
    sampleRate,
    transport: 'browser',
    isVirtual: false,
    isAlive: true,
  };
}

/** The mic control command (transport opcode 38) with a level above 0 and a route to master or booth. */
function isDvsTurnedOn(name: string, args: readonly unknown[]): boolean {
  return name === 'quivra_engine_transport' && args[2] === 37 && typeof args[3] === 'number' && args[3] > 0;
}

function isMicTurnedUp(name: string, args: readonly unknown[]): boolean {
  if (name !== 'quivra_engine_transport' || args[2] !== 38) return false;
  const level = args[3];
  const mask = args[4];
  return typeof level === 'number' && level > 0 && typeof mask === 'number' && (mask & 3) !== 0;
}
