import { type GridAnchor, takeoverS } from '../base/beat-grid';
import { foldTempoOctave } from '../base/math';
import type { FileSystem } from '../platform/files';
import { EngineAutoSet } from './ai/auto-set';
import { firePreTriggers, playingDecks, preTriggerView, ranOutDecks } from './ai/pre-trigger-firing';
import { PreTriggerQueue } from './ai/pre-trigger-queue';
import { CallTrace } from './call-trace';
import { Deck } from './deck';
import { type DecodeStart, startDecode } from './decode/decode-file';
import type { DecodeHelpers } from './decode/decode-helpers';
import type { PcmSource } from './decode/pcm-source';
import { HELD_STEMS, PLAYED_STEMS, StemMixSource } from './stems/stem-mix-source';
import { SPECTRUM_BANDS } from './dsp/spectrum-analyzer';
import {
  cancelsHeld,
  EXTENDED_FX_OPCODE,
  FX_START_ON_GRID_OPCODE,
  isPadJump,
  QuantizedCommands,
} from './quantized-commands';
import { DryMicTake } from './recording/dry-mic-take';
import { MasterRecorder } from './recording/master-recorder';
import { MasterRing } from './recording/master-ring';
import { AuditionVoice } from './render/audition-voice';
import { EngineRenderer, QUANTUM_FRAMES } from './render/engine-renderer';
import { RecordingSource } from './render/recording-source';
import { MIC_TO_MASTER, MIC_TO_RECORDING, MicInput, type MicSettings } from './render/mic-input';
import type { MixState } from './render/mix-state';
import { SamplerSequenceClock, type SequenceHit } from './render/sampler-sequence-clock';
import {
  DeckErrorCode,
  ERR_BACKEND,
  ERR_INVALID_ARG,
  ERR_INVALID_JSON,
  ERR_NULL_PTR,
  ERR_VALIDATION,
  OK,
} from './status-codes';
import { type MasterSnapshot, TELEMETRY_SIZE, writeTelemetryFrame } from './telemetry-frame-writer';
import { readMeters } from './telemetry-meters';
import { applyTransportOpcode, type SamplerSyncQuantize } from './transport-opcodes';
import { finite, isByteFlag, isDeckIndex, isIntIn, truthy, within, withinF32 } from './value-checks';
import type { AiLayerState } from './ai/ai-layer';

export { SPECTRUM_BANDS };

/** The output devices this engine can drive. There is no device layer here, so it offers one virtual output. */
/** A scratch capture's length: the stretch a touch scratches within. */
const SCRATCH_LOOP_S = 4;
/** The effect owner of the performance pads. */
const PAD_FX_OWNER = 3;

const DEVICES = [
  {
    id: 'default',
    name: 'Default output',
    outputChannels: 2,
    sampleRate: 48000,
    transport: 'virtual',
    isVirtual: true,
    isAlive: true,
  },
] as const;

export interface SamplerPad {
  path: string;
  loaded: boolean;
  durationS: number;
  playing: boolean;
  loop: boolean;
  gain: number;
  /** Beats of a deck captured into the pad. */
  beats: number;
  /** Pads of one group (1..16) cut each other off; 0 is none. */
  chokeGroup: number;
  /** The pad also plays into the headphones' cue. */
  cueSend: boolean;
  /** The pad's sound ends this many seconds in (its trim at the slot's tempo); 0 plays it all. */
  trimS: number;
  /** With sync on, the tempo the pad's sound was made at: it plays at the master tempo's speed over it. 0: off. */
  syncBpm: number;
  loadGeneration: number;
}

/** Where the instance gets files and time from; both may change when the module is given a host. */
export interface InstanceEnvironment {
  files(): FileSystem | null;
  nowUs(): number;
  /** The most one tick renders; time beyond it (a stall of the host) passes unrendered. Unbounded when absent. */
  maxCatchUpS?(): number;
  /**
   * Whether a render may fall behind the clock to wait for a playing deck's decode, and catch up once the decode
   * is there (an offline clock: the audio is then the same however fast the clock moves). A live output cannot
   * wait: its decks hold silent where they are instead. Waits when absent.
   */
  waitsForDecode?(): boolean;
  /** A track's decode done by the host elsewhere (a worker), or undefined to decode here. */
  decodeTrack?(path: string): Promise<DecodeStart> | undefined;
  /** Threads that decode pieces of a long file while it decodes here. */
  decodeHelpers?(): DecodeHelpers | undefined;
}

/** One engine instance: four decks, the mixer, the sampler and pattern player, the output device. */
export class EngineInstance implements MixState {
  readonly handle: number;
  readonly sampleRate: number;
  readonly bufferFrames: number;
  readonly trace = new CallTrace();
  readonly decks = [new Deck(), new Deck(), new Deck(), new Deck()];
  readonly #env: InstanceEnvironment;
  readonly #pendingWork = new Set<Promise<void>>();

  running = false;
  #lastUs: number;
  #sequence = 0n;
  readonly renderer: EngineRenderer;
  readonly recorder: MasterRecorder;
  readonly masterRing: MasterRing;
  readonly preTriggers = new PreTriggerQueue();
  readonly autoSet = new EngineAutoSet();
  /** Pad presses on quantized decks, held for their grid line. */
  readonly quantizedCommands = new QuantizedCommands();
  /** The sampler sequence playing, hit by hit on its frames. */
  readonly samplerSequence = new SamplerSequenceClock();
  /** Fractions of a frame the clock has moved past the last rendered frame, so no time is ever lost. */
  #pendingFrames = 0;

  // Master section and mixer settings that are not per channel.
  crossfader = 0.5;
  crossfaderCurve = 0;
  crossfaderFusion = 0;
  crossfaderReverse = false;
  crossfaderContour = 0.5;
  crossfaderCutIn = 0;
  cueMix = 0.5;
  splitCue = false;
  headphoneGain = 1;
  samplerCue = false;
  masterGain = 1;
  masterMono = false;
  limiterCeilingDb = -0.3;
  boothGain = 1;
  boothMono = false;
  boothEq: readonly [number, number, number] = [0, 0, 0];
  testTone: readonly [number, number] | null = null;
  audioRouting = 0;
  outputDeviceId: string = DEVICES[0].id;
  channelMap: unknown = null;
  talkover = { on: false, depthDb: 0 };
  /** The microphone's samples, pushed by the input side (the page's audio input). */
  readonly micInput = new MicInput();
  clubMaximizer = { on: false, drive: 0, mix: 0 };
  xyPad = { on: false, x: 0, y: 0 };
  mixPointLink: { from: number; to: number; beats: number; offset: number } | null = null;
  aiLayer: AiLayerState | null = null;
  /** Master-wide values of the extension opcodes that take no deck (headroom, mic, recording input, ...). */
  readonly masterExtension = new Map<number, readonly [number, number]>();

  readonly #recordingSource = new RecordingSource(QUANTUM_FRAMES);

  /**
   * What a recording takes of the block just rendered, when it is not the master as it is: another source, or
   * the master with the voice routed to the recording alone. Null: the master itself.
   */
  recordingBlock(
    left: Float32Array,
    right: Float32Array,
    frames: number,
  ): readonly [Float32Array, Float32Array] | null {
    const source = this.recordingSource;
    const [, routes] = this.masterExtension.get(38) ?? [0, 5];
    if (source === 0 && (routes & (MIC_TO_RECORDING | MIC_TO_MASTER)) !== MIC_TO_RECORDING) return null;
    return this.#recordingSource.block(this.renderer, source, routes, left, right, frames);
  }

  /** The recording source (opcode 40): 0 the master, 1 pre-master, 2..5 decks A..D, 6 the microphone. */
  get recordingSource(): number {
    return this.masterExtension.get(40)?.[1] ?? 0;
  }

  /** The master cue (opcode 44). */
  get masterCue(): boolean {
    return (this.masterExtension.get(44)?.[0] ?? 0) !== 0;
  }

  /** The external mixer mode (opcode 41). */
  get externalMixer(): boolean {
    return (this.masterExtension.get(41)?.[0] ?? 0) !== 0;
  }

  /** The master headroom (opcode 36), dB. */
  get masterHeadroomDb(): number {
    return this.masterExtension.get(36)?.[0] ?? 0;
  }

  /**
   * The microphone's level and routes (mic control opcode 38), its low, mid and high bands, its reverb and its
   * voice effects (parameters 0, 1, 2, 3 and 5 of opcode 39).
   */
  get mic(): MicSettings {
    // Read every quantum: one object refilled in place, so the render makes no garbage here.
    const mic = this.#mic;
    const ext = this.masterExtension;
    const control = ext.get(38);
    mic.level = control?.[0] ?? 0;
    mic.routeMask = control?.[1] ?? 5;
    mic.lowDb = ext.get(390)?.[1] ?? 0;
    mic.midDb = ext.get(391)?.[1] ?? 0;
    mic.highDb = ext.get(392)?.[1] ?? 0;
    mic.reverb = Math.min(1, Math.max(0, ext.get(393)?.[1] ?? 0));
    mic.voiceFxMask = ext.get(395)?.[1] ?? 0;
    return mic;
  }
  readonly #mic: { -readonly [K in keyof MicSettings]-?: NonNullable<MicSettings[K]> } = {
    voiceFxMask: 0,
    level: 0,
    routeMask: 5,
    lowDb: 0,
    midDb: 0,
    highDb: 0,
    reverb: 0,
  };
  readonly recordingDeckMeta = new Map<number, { title: string; artist: string }>();
  auditionPath: string | null = null;
  audition: AuditionVoice | null = null;

  /** Plays a rendered file into the headphones once it has decoded; a later start or a stop replaces it. */
  /** A track's decode: the host's, or here with the host's helper threads. */
  #decode(files: FileSystem, path: string): Promise<DecodeStart> {
    return this.#env.decodeTrack?.(path) ?? startDecode(files, path, { helpers: this.#env.decodeHelpers?.() });
  }

  startAudition(path: string): void {
    const files = this.#env.files();
    this.auditionPath = path;
    this.audition = null;
    if (files === null) return;
    this.#track(
      this.#decode(files, path).then((started) => {
        if (started.kind === 'ok' && this.auditionPath === path)
          this.audition = new AuditionVoice(started.source, this.sampleRate);
      }),
    );
  }

  stopAudition(): void {
    this.auditionPath = null;
    this.audition = null;
  }

  readonly samplerPads: SamplerPad[] = Array.from({ length: 64 }, () => ({
    path: '',
    loaded: false,
    durationS: 0,
    playing: false,
    loop: false,
    gain: 1,
    beats: 0,
    chokeGroup: 0,
    cueSend: false,
    trimS: 0,
    syncBpm: 0,
    loadGeneration: 0,
  }));
  samplerLevel = 1;
  /** A slot's tempo (its configuration's), which its trim is counted in. */
  readonly samplerSlotBpm = new Map<number, number>();
  readonly samplerSyncQuantize = new Map<number, SamplerSyncQuantize>();
  pattern = { on: false, kit: 0, level: 0.72, swing: 0, bpm: 0 };
  readonly patternSteps = Array.from({ length: 8 }, () => new Array<number>(16).fill(0));
  readonly patternProbabilities = Array.from({ length: 8 }, () => new Array<number>(16).fill(1));

  constructor(handle: number, sampleRate: number, bufferFrames: number, env: InstanceEnvironment) {
    this.handle = handle;
    this.sampleRate = sampleRate;
    this.bufferFrames = bufferFrames;
    this.#env = env;
    this.#lastUs = env.nowUs();
    this.renderer = new EngineRenderer(sampleRate);
    // The recording gain of the recording configuration (opcode 40), unity until the DJ sets one.
    this.recorder = new MasterRecorder(sampleRate, () => this.masterExtension.get(40)?.[0] ?? 1);
    this.masterRing = new MasterRing(sampleRate);
    // The recording takes its source's block of what was just rendered (the master unless the DJ chose another);
    // a master fed from another copy is all this copy has of it.
    this.renderer.taps.add((left, right, frames) => {
      if (!this.recorder.recording) return;
      const [l, r] = (this.#feeding ? this.#fedRecording : this.recordingBlock(left, right, frames)) ?? [left, right];
      this.recorder.tap(l, r, frames);
    });
    this.renderer.taps.add(this.masterRing.tap);
  }

  get patternBpm(): number {
    return this.masterBpm ?? (this.pattern.bpm > 0 ? this.pattern.bpm : 120);
  }

  /** The tempo of the deck that leads the mix, or null while none with a known tempo leads. */
  get masterBpm(): number | null {
    const index = this.#masterDeckIndex();
    const master = index === null ? undefined : this.decks[index];
    return master?.loaded && master.bpm > 0 ? master.effectiveBpm : null;
  }

  /** Restarts the clock reading, for a new time source: a switch between clocks is not elapsed time. */
  rebase(): void {
    this.#lastUs = this.#env.nowUs();
  }

  /** Resolves once every file read and decode started so far has settled (tests use it to wait for a load). */
  async whenIdle(): Promise<void> {
    while (this.#pendingWork.size > 0) await Promise.allSettled([...this.#pendingWork]);
    await this.recorder.whenWritten();
  }

  /**
   * Renders the audio up to the clock: the elapsed time in frames, so the transport, loops and meters all
   * come from rendered samples. Time only renders while the engine runs.
   */
  /** Hands a master block rendered by another copy of this instance to the recorder and the master ring. */
  /** With `recording`, what the other copy's recording source gave for the block (else the master is taken). */
  feedMaster(
    left: Float32Array,
    right: Float32Array,
    frames: number,
    recording: readonly [Float32Array, Float32Array] | null = null,
  ): void {
    this.#feeding = true;
    this.#fedRecording = recording;
    for (const tap of this.renderer.taps) tap(left, right, frames);
    this.#feeding = false;
    this.#fedRecording = null;
  }

  #feeding = false;
  #fedRecording: readonly [Float32Array, Float32Array] | null = null;

  tick(): void {
    const now = this.#env.nowUs();
    const dtS = Math.min(
      Math.max(0, (now - this.#lastUs) / 1e6),
      this.#env.maxCatchUpS?.() ?? Number.POSITIVE_INFINITY,
    );
    this.#lastUs = now;
    if (!this.running) return;
    // Frames a render left waiting for a decode stay pending, so a later tick renders them even if no time passed.
    this.#pendingFrames += dtS * this.sampleRate;
    const frames = Math.floor(this.#pendingFrames + 1e-6);
    if (frames <= 0) return;
    // Taken before rendering: a pre-trigger's call ticks again from inside the render.
    this.#pendingFrames -= frames;
    for (const deck of this.decks) this.#followSync(deck);
    this.#followDecodes();
    this.#pendingFrames += frames - this.#renderThroughPreTriggers(frames, this.#env.waitsForDecode?.() ?? true);
    for (const [p, pad] of this.samplerPads.entries())
      if (pad.playing && !this.renderer.pads[p]!.active) pad.playing = false;
  }

  /**
   * Renders `frames`, stopping at each frame where a deck reaches an armed pre-trigger's beat to fire it, and
   * as often as the engine's auto set needs to look at the decks; answers the frames rendered, fewer when the
   * render waits for a decode.
   */
  #renderThroughPreTriggers(frames: number, waitForDecode: boolean): number {
    const queue = this.preTriggers;
    const set = this.autoSet;
    const held = this.quantizedCommands;
    const sequence = this.samplerSequence;
    const gridChanges = this.#syncedGridChanges();
    if (
      queue.isEmpty &&
      !set.running &&
      held.isEmpty &&
      !sequence.playing &&
      this.mixPointLink === null &&
      !gridChanges
    ) {
      return this.renderer.render(this, frames, waitForDecode);
    }
    let rendered = 0;
    let ranOut = 0;
    for (let left = frames; ; ) {
      if (gridChanges) for (const deck of this.decks) this.#followSync(deck);
      firePreTriggers(this, queue, ranOut);
      this.#fireHeld();
      this.#fireSequence();
      this.#fireMixPointLink();
      set.step(this);
      if (left === 0) return rendered;
      const views = queue.isEmpty ? [] : this.decks.map((_, d) => preTriggerView(this, d));
      const untilTrigger = queue.isEmpty ? left : queue.framesUntilNext(views, left, this.sampleRate);
      const untilHeld = held.framesUntilNext(this.renderer.renderedFrames, left);
      const untilHit = sequence.framesUntilNext(this.renderer.renderedFrames, left, this.sampleRate);
      const untilSet = set.framesUntilNext(this, left, this.sampleRate);
      const untilLink = this.#framesUntilMixPoint(left);
      const untilChange = gridChanges ? this.#framesUntilGridChange(left) : left;
      const n = Math.max(1, Math.min(untilTrigger, untilHeld, untilHit, untilSet, untilLink, untilChange));
      const wasPlaying = queue.isEmpty ? 0 : playingDecks(this.decks);
      const done = this.renderer.render(this, n, waitForDecode);
      ranOut = wasPlaying === 0 ? 0 : ranOutDecks(this.decks, wasPlaying);
      set.played(done);
      rendered += done;
      if (done < n) return rendered;
      left -= n;
    }
  }

  /** Whether a synced deck or its leader has a grid that changes within its track. */
  #syncedGridChanges(): boolean {
    return this.decks.some(
      (deck) =>
        deck.syncTarget !== null &&
        (deck.gridChanges.length > 0 || (this.decks[deck.syncTarget]?.gridChanges.length ?? 0) > 0),
    );
  }

  /** Frames until a synced deck or its leader plays into the next stretch of its grid, at most `frames`. */
  #framesUntilGridChange(frames: number): number {
    let until = frames;
    for (const deck of this.decks) {
      if (deck.syncTarget === null) continue;
      for (const d of [deck, this.decks[deck.syncTarget]!]) {
        const rate = d.currentRate();
        const next = d.gridChanges.map(takeoverS).find((s) => s > d.playheadS);
        if (!d.playing || next === undefined || !(rate > 0)) continue;
        until = Math.min(until, Math.max(0, Math.ceil(((next - d.playheadS) / rate) * this.sampleRate - 1e-6)));
      }
    }
    return until;
  }

  /** The beat of the link's outgoing deck at which its incoming deck starts. */
  #mixPointBeat(): number {
    const link = this.mixPointLink!;
    return link.beats + link.offset;
  }

  /** Frames until the outgoing deck of the armed mix point link reaches its beat, at most `frames`. */
  #framesUntilMixPoint(frames: number): number {
    const link = this.mixPointLink;
    const from = link === null ? undefined : this.decks[link.from];
    if (from === undefined || !from.loaded || !from.playing || from.braking || from.bpm <= 0) return frames;
    const beatsPerSecond = (from.bpm / 60) * from.currentRate();
    if (!(beatsPerSecond > 0)) return frames;
    const ahead = ((this.#mixPointBeat() - from.beatPosition) / beatsPerSecond) * this.sampleRate;
    return Math.min(frames, Math.max(0, Math.ceil(ahead - 1e-6)));
  }

  /** Starts the link's incoming deck once the outgoing one has reached the beat; the link is then spent. */
  #fireMixPointLink(): void {
    const link = this.mixPointLink;
    const from = link === null ? undefined : this.decks[link.from];
    if (link === null || from === undefined || !from.loaded || !from.playing) return;
    if (from.beatPosition + 1e-4 < this.#mixPointBeat()) return;
    this.mixPointLink = null;
    const into = this.decks[link.to]!;
    if (into.loaded && !into.playing) this.playPause(link.to, 1);
  }

  /** Runs the held pad presses whose grid line the render has reached, on that very frame. */
  #fireHeld(): void {
    const at = this.renderer.renderedFrames;
    this.quantizedCommands.startDueSounds(at);
    for (const [d, deck] of this.decks.entries()) {
      for (const c of this.quantizedCommands.takeDue(d, at)) {
        if (applyTransportOpcode(this, deck, d, c.opcode, c.a, c.b) === OK) deck.padJump = true;
      }
    }
  }

  #fireSequence(): void {
    for (const hit of this.samplerSequence.takeDue(this.renderer.renderedFrames, this.sampleRate)) {
      const pad = this.samplerPads[hit.pad];
      if (pad === undefined || !pad.loaded) continue;
      pad.playing = true;
      this.#choke(hit.pad);
      this.renderer.retrigger(hit.pad, hit.level);
    }
  }

  /**
   * The sampler sequence: {"op":"play","hits":[[beat,pad,level],...],"lengthBeats":16,"bpm":124}, {"op":"bpm",
   * "bpm":128} or {"op":"stop"}. Play starts at the frame rendered next; a tempo change takes hold there.
   */
  samplerSequenceCommand(json: string): number {
    let doc: unknown;
    try {
      doc = JSON.parse(json);
    } catch {
      return ERR_INVALID_ARG;
    }
    if (typeof doc !== 'object' || doc === null) return ERR_INVALID_ARG;
    const c = doc as { op?: unknown; hits?: unknown; lengthBeats?: unknown; bpm?: unknown };
    this.tick();
    const at = this.renderer.renderedFrames;
    const bpmOk = typeof c.bpm === 'number' && c.bpm >= 20 && c.bpm <= 400;
    if (c.op === 'stop') {
      this.samplerSequence.stop();
      return OK;
    }
    if (c.op === 'bpm' && bpmOk) {
      this.samplerSequence.setBpm(c.bpm as number, at, this.sampleRate);
      return OK;
    }
    if (c.op !== 'play' || !bpmOk || !Array.isArray(c.hits)) return ERR_INVALID_ARG;
    const length = typeof c.lengthBeats === 'number' && c.lengthBeats > 0 ? c.lengthBeats : 0;
    if (length <= 0) return ERR_INVALID_ARG;
    const hits: SequenceHit[] = [];
    for (const h of c.hits) {
      if (!Array.isArray(h) || h.length < 3 || !h.every((v) => typeof v === 'number' && Number.isFinite(v))) {
        return ERR_INVALID_ARG;
      }
      const [beat, pad, level] = h as number[];
      if (!isIntIn(pad!, 0, 63)) return ERR_INVALID_ARG;
      hits.push({ beat: beat!, pad: pad!, level: Math.min(2, Math.max(0, level!)) });
    }
    this.samplerSequence.play(hits, length, c.bpm as number, at);
    return OK;
  }

  /** A track still decoding grows; once done, a damaged file's error shows on its deck. */
  #followDecodes(): void {
    for (const [d, deck] of this.decks.entries()) {
      const source = this.renderer.strips[d]!.voice.source;
      if (source === null || !deck.loaded) continue;
      // A length the header only estimates gives way to what has decoded past it.
      const known = Math.max(source.totalFrames ?? 0, source.framesAvailable);
      deck.durationS = known / source.sampleRate;
      if (source.complete && source.error !== null && !this.#reportedDamage.has(source)) {
        this.#reportedDamage.add(source);
        deck.errorCode = DeckErrorCode.loadFailed;
      }
    }
  }

  readonly #reportedDamage = new WeakSet<PcmSource>();

  start(): number {
    this.tick();
    this.running = true;
    return OK;
  }

  stop(): number {
    this.tick();
    this.running = false;
    return OK;
  }

  /** 1 while the audio clock runs, 0 when stopped. */
  watchdogState(): number {
    return this.running ? 1 : 0;
  }

  pollTelemetry(buffer: unknown): number {
    const view = viewOf(buffer, TELEMETRY_SIZE);
    if (view === null) return buffer === null || buffer === undefined ? ERR_NULL_PTR : ERR_INVALID_ARG;
    // A stopped engine renders nothing, so it has no new frame to report.
    if (!this.running) return ERR_BACKEND;
    this.tick();
    this.#sequence += 1n;
    writeTelemetryFrame(
      view,
      this.#sequence,
      this.decks,
      this.decks.map((_, d) => ({ isMaster: this.isMasterDeck(d) })),
      this.#masterSnapshot(),
      readMeters(this.renderer),
    );
    return OK;
  }

  /**
   * The tempo master: the deck with the override on; else the first deck that synced decks follow; else the
   * first deck playing a track of known tempo.
   */
  isMasterDeck(d: number): boolean {
    return this.#masterDeckIndex() === d;
  }

  #masterDeckIndex(): number | null {
    const override = this.decks.findIndex((deck) => deck.masterOverride);
    if (override >= 0) return override;
    const followed = this.decks.findIndex((_, i) => this.decks.some((other, j) => j !== i && other.syncTarget === i));
    if (followed >= 0) return followed;
    const playing = this.decks.findIndex((deck) => deck.loaded && deck.playing && deck.bpm > 0);
    return playing >= 0 ? playing : null;
  }

  #masterSnapshot(): MasterSnapshot {
    const index = this.#masterDeckIndex();
    const master = index === null ? undefined : this.decks[index];
    const bpm = master?.loaded && master.bpm > 0 ? master.effectiveBpm : null;
    return { crossfader: this.crossfader, bpm };
  }

  #followSync(deck: Deck): void {
    if (deck.syncTarget === null || deck.bpm <= 0) return;
    const leader = this.decks[deck.syncTarget]!;
    if (!(leader.loaded && leader.bpm > 0)) return;
    deck.tempoRatio = foldTempoOctave(leader.effectiveBpm / deck.localBpm);
    // Where either grid changes within its track (a section played later, a new tempo), the beats line up
    // again from there on.
    const segments = deck.gridSegment * 64 + leader.gridSegment;
    const before = this.#syncSegments.get(deck);
    if (deck.syncMode !== SYNC_TEMPO_ONLY && before !== undefined && before !== segments)
      alignPhase(deck, leader, deck.syncMode === SYNC_BAR ? BEATS_PER_BAR : 1);
    this.#syncSegments.set(deck, segments);
  }

  /** Which stretches of their grids each synced deck and its leader were in at the last follow. */
  readonly #syncSegments = new Map<Deck, number>();

  // Track loading.

  loadTrack(d: number, trackId: unknown, path: unknown, bpm: number, key: unknown): number {
    if (!isDeckIndex(d)) return ERR_INVALID_ARG;
    if (typeof trackId !== 'string' || typeof path !== 'string') return ERR_NULL_PTR;
    if (path.trim() === '' || path.includes('\0')) return ERR_INVALID_ARG;
    const files = this.#env.files();
    // Without file access no track can be read; refusing now says so instead of a load that never lands.
    if (files === null) return ERR_BACKEND;
    this.tick();
    const deck = this.decks[d]!;
    deck.clearTrack();
    const generation = ++deck.loadGeneration;
    deck.incomingGrid = { bpm, anchorS: 0 };
    const keyText = typeof key === 'string' ? key : '';
    const voice = this.renderer.strips[d]!.voice;
    voice.source = null;
    let decoded: Promise<void> = Promise.resolve();
    const work = this.#decode(files, path).then((result) => {
      if (deck.loadGeneration !== generation) return; // superseded by a later load, unload or copy
      this.tick();
      if (result.kind === 'ok') {
        const { source } = result;
        voice.source = source;
        this.#track(result.done);
        decoded = result.done;
        const grid = deck.incomingGrid ?? { bpm, anchorS: 0 };
        const durationS = (source.totalFrames ?? source.framesAvailable) / source.sampleRate;
        deck.setTrack(trackId, path, durationS, grid.bpm, keyText, grid.anchorS, grid.changes);
      } else {
        deck.loadPointS = null;
        deck.incomingGrid = null;
        deck.errorCode = result.kind === 'unreadable' ? DeckErrorCode.loadFailed : DeckErrorCode.unsupportedFormat;
      }
    });
    this.#track(work);
    this.#trackDecoded[d] = work.then(() => decoded);
    return OK;
  }

  /** When each deck's track has finished decoding (its load's `done`). */
  readonly #trackDecoded: Promise<void>[] = [0, 1, 2, 3].map(() => Promise.resolve());

  /**
   * Plays deck `d`'s track from its separated stems (vocals, drums, bass, melody, in that order) at the deck's
   * stem gains, once they have decoded and match the track's length; until then, and when they do not,
   * the track plays as it is. No paths: the deck goes back to the track's own samples.
   */
  setDeckGridChanges(d: number, changes: readonly GridAnchor[]): number {
    if (!isDeckIndex(d)) return ERR_INVALID_ARG;
    const deck = this.decks[d]!;
    if (!deck.loaded && deck.incomingGrid === null) return ERR_VALIDATION;
    this.tick();
    deck.setGridChanges(changes.map((c) => ({ beat: c.beat, s: c.s, bpm: c.bpm })));
    return OK;
  }

  setDeckStems(d: number, paths: readonly string[]): number {
    if (!isDeckIndex(d)) return ERR_INVALID_ARG;
    if (paths.length !== 0 && paths.length !== PLAYED_STEMS) return ERR_INVALID_ARG;
    if (paths.some((p) => typeof p !== 'string' || p.trim() === '' || p.includes('\0'))) return ERR_INVALID_ARG;
    const deck = this.decks[d]!;
    const voice = this.renderer.strips[d]!.voice;
    const files = this.#env.files();
    if (!deck.loaded && deck.incomingGrid === null) return ERR_VALIDATION;
    this.tick();
    const generation = deck.loadGeneration;
    if (paths.length === 0) {
      if (voice.source instanceof StemMixSource) voice.source = voice.source.mix;
      return OK;
    }
    if (files === null) return ERR_BACKEND;
    // Melody is played as the track less the other three, so its file is not decoded.
    const decodes = paths.slice(0, HELD_STEMS).map((path) => this.#decode(files, path));
    const work = Promise.all([this.#trackDecoded[d], ...decodes]).then(async ([, ...started]) => {
      const stems: PcmSource[] = [];
      for (const s of started) {
        if (s === undefined || s.kind !== 'ok') return;
        await s.done;
        stems.push(s.source);
      }
      if (deck.loadGeneration !== generation) return; // another track came meanwhile
      const mix = voice.source instanceof StemMixSource ? voice.source.mix : voice.source;
      if (mix === null || !mix.complete) return;
      const fits = stems.every(
        (s) => s.sampleRate === mix.sampleRate && Math.abs(s.framesAvailable - mix.framesAvailable) <= 1,
      );
      if (!fits) return;
      this.tick();
      voice.source = new StemMixSource(mix, stems);
    });
    this.#track(work);
    return OK;
  }

  unloadDeck(d: number): number {
    if (!isDeckIndex(d)) return ERR_INVALID_ARG;
    this.tick();
    const deck = this.decks[d]!;
    deck.loadGeneration++;
    deck.clearTrack();
    deck.syncTarget = null;
    this.renderer.strips[d]!.voice.source = null;
    return OK;
  }

  setDeckLoadPoint(d: number, seconds: number): number {
    if (!isDeckIndex(d) || !finite(seconds) || seconds < 0) return ERR_INVALID_ARG;
    this.decks[d]!.loadPointS = seconds;
    return OK;
  }

  #track(work: Promise<void>): void {
    this.#pendingWork.add(work);
    void work.finally(() => this.#pendingWork.delete(work));
  }

  // Transport of one deck.

  #loadedDeck(d: number): Deck | number {
    if (!isDeckIndex(d)) return ERR_INVALID_ARG;
    this.tick();
    const deck = this.decks[d]!;
    return deck.loaded ? deck : ERR_VALIDATION;
  }

  playPause(d: number, play: unknown): number {
    const deck = this.#loadedDeck(d);
    if (typeof deck === 'number') return deck;
    if (truthy(play)) {
      if (!deck.playing) deck.playing = true;
      deck.braking = false;
      deck.spinningUp = false;
      deck.brakeFactor = 1;
    } else {
      deck.stopPlayback();
    }
    return OK;
  }

  seek(d: number, seconds: number): number {
    if (!finite(seconds) || seconds < 0) return ERR_INVALID_ARG;
    const deck = this.#loadedDeck(d);
    if (typeof deck === 'number') return deck;
    deck.playheadS = deck.clampPosition(seconds);
    deck.shadowS = deck.playheadS;
    return OK;
  }

  cue(d: number, seconds: number): number {
    if (!finite(seconds) || seconds < 0) return ERR_INVALID_ARG;
    const deck = this.#loadedDeck(d);
    if (typeof deck === 'number') return deck;
    deck.stopPlayback();
    deck.cuePointS = deck.clampPosition(seconds);
    deck.playheadS = deck.cuePointS;
    deck.shadowS = deck.playheadS;
    return OK;
  }

  /** Follows `target`'s tempo and beat phase; a negative target turns sync off. */
  sync(d: number, target: number): number {
    if (!isDeckIndex(d) || !Number.isInteger(target)) return ERR_INVALID_ARG;
    this.tick();
    const deck = this.decks[d]!;
    if (target < 0) {
      deck.syncTarget = null;
      return OK;
    }
    if (target > 3 || target === d) return ERR_INVALID_ARG;
    const leader = this.decks[target]!;
    if (!deck.loaded || !leader.loaded) return ERR_VALIDATION;
    if (deck.bpm <= 0 || leader.bpm <= 0) return ERR_VALIDATION;
    deck.syncTarget = target;
    deck.tempoRatio = foldTempoOctave(leader.effectiveBpm / deck.localBpm);
    // Simple sync (mode 1) matches the tempo only; the others line up the beat, bar sync (3) the bar too.
    if (deck.syncMode !== SYNC_TEMPO_ONLY) alignPhase(deck, leader, deck.syncMode === SYNC_BAR ? BEATS_PER_BAR : 1);
    return OK;
  }

  setTempo(d: number, ratio: number): number {
    if (!isDeckIndex(d) || !within(ratio, 0.25, 4)) return ERR_INVALID_ARG;
    this.tick();
    const deck = this.decks[d]!;
    deck.tempoRatio = ratio;
    deck.syncTarget = null; // a manual tempo move takes the deck off sync
    return OK;
  }

  setPitchCents(d: number, cents: number): number {
    if (!isDeckIndex(d) || !within(cents, -2400, 2400)) return ERR_INVALID_ARG;
    this.decks[d]!.pitchCents = cents;
    return OK;
  }

  setKeyLock(d: number, on: unknown): number {
    if (!isDeckIndex(d) || !isByteFlag(on)) return ERR_INVALID_ARG;
    this.decks[d]!.keyLock = truthy(on);
    return OK;
  }

  /** 0 takes the deck off sync; 3 (bar sync) lines a synced deck's bars up with its leader's at once. */
  setSyncMode(d: number, mode: number): number {
    if (!isDeckIndex(d) || !isIntIn(mode, 0, 3)) return ERR_INVALID_ARG;
    this.tick();
    const deck = this.decks[d]!;
    deck.syncMode = mode;
    if (mode === 0) deck.syncTarget = null;
    const leader = deck.syncTarget === null ? undefined : this.decks[deck.syncTarget];
    if (mode === SYNC_BAR && leader !== undefined) alignPhase(deck, leader, BEATS_PER_BAR);
    return OK;
  }

  setTempoRange(d: number, percent: number): number {
    if (!isDeckIndex(d) || !withinF32(percent, 6, 100)) return ERR_INVALID_ARG;
    this.decks[d]!.tempoRangePercent = percent;
    return OK;
  }

  scratchMove(d: number, velocity: number, touch: unknown): number {
    if (!isDeckIndex(d) || !finite(velocity) || !isByteFlag(touch)) return ERR_INVALID_ARG;
    this.tick();
    const deck = this.decks[d]!;
    const wasTouching = deck.scratchTouch;
    deck.scratchTouch = truthy(touch);
    deck.scratchVelocity = deck.scratchTouch ? velocity : 0;
    deck.scratchTargetS = null;
    if (wasTouching && !deck.scratchTouch) deck.returnFromSlip();
    return OK;
  }

  /** A platter gesture: `delta` is platter travel in degrees; one turn at 33⅓ rpm plays 1.8 s. */
  scratchGesture(d: number, touching: unknown, moving: unknown, delta: number, scale: number): number {
    if (!isDeckIndex(d) || !isByteFlag(touching) || !isByteFlag(moving) || !finite(delta, scale)) {
      return ERR_INVALID_ARG;
    }
    this.tick();
    const deck = this.decks[d]!;
    const wasTouching = deck.scratchTouch;
    deck.scratchTouch = truthy(touching);
    deck.scratchVelocity = 0;
    if (!deck.scratchTouch) {
      // A hand lifted lets the record go from where it took it: a move not yet played out (a nudge of an
      // untouched platter is touch, move and release at once) lands at once.
      if (deck.scratchTargetS !== null) deck.playheadS = deck.scratchTargetS;
      deck.scratchTargetS = null;
    } else if (!truthy(moving) || !deck.loaded) {
      // A hand put down holds the record where it is.
      deck.scratchTargetS = null;
    } else {
      // Moves add up: the record plays its way from where it is to where the hand has taken it.
      const to = deck.clampPosition((deck.scratchTargetS ?? deck.playheadS) + (delta * scale * 1.8) / 360);
      const loop = deck.scratchLoop;
      deck.scratchTargetS = loop === null ? to : Math.min(loop.endS, Math.max(loop.startS, to));
    }
    if (wasTouching && !deck.scratchTouch) deck.returnFromSlip();
    return OK;
  }

  /**
   * Takes the next 4 s of the deck from its playhead as its scratch loop (touches then scratch within it) and
   * answers its outline: 128 peak levels in 0..1. The audio must be decoded that far.
   */
  captureScratchLoop(d: number): { ok: true; waveform: number[] } | { ok: false; error: string } {
    if (!isDeckIndex(d)) return { ok: false, error: 'invalid_deck' };
    this.tick();
    const deck = this.decks[d]!;
    const source = this.renderer.strips[d]!.voice.source;
    if (!deck.loaded || source === null) return { ok: false, error: 'no_track_loaded' };
    const startS = deck.playheadS;
    const endS = Math.min(deck.durationS, startS + SCRATCH_LOOP_S);
    const from = Math.floor(startS * source.sampleRate);
    const count = Math.floor((endS - startS) * source.sampleRate);
    if (count <= 0) return { ok: false, error: 'at_track_end' };
    if (!source.complete && from + count > source.framesAvailable) return { ok: false, error: 'not_decoded_yet' };
    const columns = 128;
    const waveform = new Array<number>(columns).fill(0);
    const samples = new Float32Array(count);
    for (let c = 0; c < source.channels; c++) {
      source.read(c, from, count, samples, 0);
      for (let i = 0; i < count; i++) {
        const col = Math.min(columns - 1, Math.floor((i * columns) / count));
        waveform[col] = Math.max(waveform[col]!, Math.min(1, Math.abs(samples[i]!)));
      }
    }
    deck.scratchLoop = { startS, endS };
    return { ok: true, waveform };
  }

  copyDeck(from: number, to: number): number {
    if (!isDeckIndex(from) || !isDeckIndex(to) || from === to) return ERR_INVALID_ARG;
    this.tick();
    const source = this.decks[from]!;
    if (!source.loaded) return ERR_VALIDATION;
    this.decks[to]!.copyTrackFrom(source);
    this.renderer.strips[to]!.voice.source = this.renderer.strips[from]!.voice.source;
    this.decks[to]!.syncTarget = null;
    return OK;
  }

  // The opcode-multiplexed transport.

  transport(d: number, opcode: number, a: number, b: number): number {
    if (!isDeckIndex(d) || !Number.isInteger(opcode) || !finite(a, b)) return ERR_INVALID_ARG;
    this.tick();
    const deck = this.decks[d]!;
    const held = this.quantizedCommands;
    if (cancelsHeld(opcode, a, b)) held.cancel(d);
    else if (held.hold(d, deck, opcode, a, b, this.renderer.renderedFrames, this.sampleRate)) return OK;
    if (opcode === EXTENDED_FX_OPCODE && this.#holdsExtendedFx(d, a, b)) return OK;
    const status = applyTransportOpcode(this, deck, d, opcode, a, b);
    if (status === OK) deck.errorCode = DeckErrorCode.none;
    if (status === OK && isPadJump(opcode)) deck.padJump = true;
    return status;
  }

  /**
   * A pad's extended effect on a quantized, playing deck starts on its next grid line: the pad arms the deck,
   * and the start that follows is held. A new amount before the line is held with it; a switch-off drops it.
   */
  #holdsExtendedFx(d: number, a: number, b: number): boolean {
    const deck = this.decks[d]!;
    const key = `extended fx ${d}`;
    const held = this.quantizedCommands;
    const waiting = held.isHolding(key);
    const armed = deck.extension.get(FX_START_ON_GRID_OPCODE)?.[0] === 1;
    const starts = Number.isInteger(a) && a > 0 && a <= 255 && (deck.extension.get(EXTENDED_FX_OPCODE)?.[0] ?? 0) !== a;
    // The arming is for the one start that follows it.
    if (armed) deck.extension.delete(FX_START_ON_GRID_OPCODE);
    if (!starts || !(armed || waiting)) {
      held.cancelSound(key);
      return false;
    }
    const start = () => applyTransportOpcode(this, deck, d, EXTENDED_FX_OPCODE, a, b);
    return held.holdSound(key, deck, deck.quantizeBeats, start, this.renderer.renderedFrames, this.sampleRate);
  }

  // The mixer.

  setEq(d: number, high: number, mid: number, low: number): number {
    const band = (v: number) => !Number.isNaN(v) && v <= 12 + 1e-6; // minus infinity kills the band
    if (!isDeckIndex(d) || ![high, mid, low].every(band)) return ERR_INVALID_ARG;
    const deck = this.decks[d]!;
    deck.eqHighDb = high;
    deck.eqMidDb = mid;
    deck.eqLowDb = low;
    return OK;
  }

  setDeckValue<K extends keyof Deck>(d: number, key: K, value: Deck[K], valid: boolean): number {
    if (!isDeckIndex(d) || !valid) return ERR_INVALID_ARG;
    this.decks[d]![key] = value;
    return OK;
  }

  setFx(d: number, slot: number, type: number, amount: number, on: unknown, owner: number): number {
    if (!isDeckIndex(d) || !isIntIn(slot, 0, 2) || !isIntIn(type, 0, 6) || !withinF32(amount, 0, 1)) {
      return ERR_INVALID_ARG;
    }
    if (!isByteFlag(on) || !isIntIn(owner, 0, 3)) return ERR_INVALID_ARG;
    const deck = this.decks[d]!;
    const fx = deck.fx[slot]!;
    const apply = () => Object.assign(fx, { type, amount, on: truthy(on), owner });
    // A pad's effect on a quantized, playing deck starts on its next grid line, as its jumps do.
    const padStart = owner === PAD_FX_OWNER && truthy(on);
    const key = `fx ${d} ${slot}`;
    if (
      padStart &&
      this.quantizedCommands.holdSound(
        key,
        deck,
        deck.quantizeBeats,
        apply,
        this.renderer.renderedFrames,
        this.sampleRate,
      )
    ) {
      return OK;
    }
    this.quantizedCommands.cancelSound(key);
    apply();
    return OK;
  }

  /** Frees a slot, but only for the owner that set it; a stale release from another owner changes nothing. */
  releaseFxOwner(d: number, slot: number, owner: number): number {
    if (!isDeckIndex(d) || !isIntIn(slot, 0, 2) || !isIntIn(owner, 0, 3)) return ERR_INVALID_ARG;
    const fx = this.decks[d]!.fx[slot]!;
    if (owner === PAD_FX_OWNER) this.quantizedCommands.cancelSound(`fx ${d} ${slot}`);
    if (fx.owner === owner) Object.assign(fx, { on: false, owner: 0 });
    return OK;
  }

  // The sampler.

  triggerSampler(pad: number, level: number): number {
    if (!isIntIn(pad, 0, 63) || !withinF32(level, 0, 2)) return ERR_INVALID_ARG;
    const p = this.samplerPads[pad]!;
    if (!p.loaded) return ERR_VALIDATION;
    this.tick();
    const start = () => {
      p.playing = level > 0;
      if (!p.playing) return;
      this.#choke(pad);
      this.renderer.retrigger(pad, level);
    };
    // A quantized pad lands on the next beat of the master deck (on its quantize grid when that is set).
    const master = this.#masterDeckIndex();
    const deck = master === null ? undefined : this.decks[master];
    const grid = deck === undefined ? 0 : deck.quantizeBeats > 0 ? deck.quantizeBeats : 1;
    const held =
      level > 0 &&
      deck !== undefined &&
      this.samplerSyncQuantize.get(pad)?.quantize === true &&
      this.quantizedCommands.holdSound(
        `sampler ${pad}`,
        deck,
        grid,
        start,
        this.renderer.renderedFrames,
        this.sampleRate,
      );
    if (!held) {
      this.quantizedCommands.cancelSound(`sampler ${pad}`);
      start();
    }
    return OK;
  }

  /** A pad that starts cuts off the other pads of its choke group. */
  #choke(pad: number): void {
    const group = this.samplerPads[pad]!.chokeGroup;
    if (group === 0) return;
    for (const [i, other] of this.samplerPads.entries())
      if (i !== pad && other.chokeGroup === group) other.playing = false;
  }

  /** A slot's settings: looped, into the cue, trimmed to `trimBeats` beats of its tempo `bpm` (0: untrimmed). */
  configureSamplerSlot(pad: number, loop: boolean, cueSend: boolean, trimBeats: number, bpm: number): void {
    const p = this.samplerPads[pad]!;
    p.loop = loop;
    p.cueSend = cueSend;
    p.trimS = trimBeats > 0 && bpm > 0 ? (trimBeats * 60) / bpm : 0;
    this.samplerSlotBpm.set(pad, bpm);
  }

  samplerLoadWav(pad: number, path: unknown): number {
    if (!isIntIn(pad, 0, 63)) return ERR_INVALID_ARG;
    if (typeof path !== 'string') return ERR_NULL_PTR;
    if (path.trim() === '' || path.includes('\0')) return ERR_INVALID_ARG;
    const files = this.#env.files();
    if (files === null) return ERR_BACKEND;
    const p = this.samplerPads[pad]!;
    const generation = ++p.loadGeneration;
    Object.assign(p, { path, loaded: false, durationS: 0, playing: false });
    const voice = this.renderer.pads[pad]!;
    voice.source = null;
    voice.startFrame = 0;
    voice.lengthFrames = 0;
    this.#track(
      startDecode(files, path).then((result) => {
        if (p.loadGeneration !== generation || result.kind !== 'ok') return;
        voice.source = result.source;
        Object.assign(p, {
          loaded: true,
          durationS: (result.source.totalFrames ?? result.source.framesAvailable) / result.source.sampleRate,
        });
      }),
    );
    return OK;
  }

  samplerStop(pad: number): number {
    if (!isIntIn(pad, 0, 255)) return ERR_INVALID_ARG;
    if (pad === 255) {
      for (const [i, p] of this.samplerPads.entries()) {
        p.playing = false;
        this.quantizedCommands.cancelSound(`sampler ${i}`);
      }
    } else if (pad < 64) {
      this.samplerPads[pad]!.playing = false;
      this.quantizedCommands.cancelSound(`sampler ${pad}`);
    } else return ERR_INVALID_ARG;
    return OK;
  }

  // Recording.

  startRecording(path: unknown, format: number, bits: number): number {
    if (typeof path !== 'string') return ERR_NULL_PTR;
    if (!isIntIn(format, 0, 255) || !isIntIn(bits, 0, 255)) return ERR_INVALID_ARG;
    this.tick();
    const outcome = this.recorder.start(this.#env.files(), path, format, bits, Date.now());
    return outcome.ok ? OK : ERR_BACKEND;
  }

  stopRecording(): number {
    this.tick();
    this.recorder.stop();
    return OK;
  }

  pollRecording(status: unknown): number {
    const view = viewOf(status, 48);
    if (view === null) return status === null || status === undefined ? ERR_NULL_PTR : ERR_INVALID_ARG;
    this.tick();
    this.recorder.writeStatus(view);
    return OK;
  }

  #dryTake: DryMicTake | null = null;

  /** Starts recording the dry microphone in time with the master (a running take starts afresh). */
  startDryMicTake(): number {
    if (this.#env.files() === null) return ERR_BACKEND;
    this.tick();
    const take = new DryMicTake(
      {
        masterFrame: this.renderer.renderedFrames,
        latencyFrames: this.micInput.latencyFrames,
        engineDelayFrames: this.renderer.master.limiter.latencyFrames,
        deckPositionsS: this.decks.map((d) => d.playheadS),
      },
      this.sampleRate,
    );
    this.#dryTake = take;
    this.micInput.tap = take.tap;
    return OK;
  }

  /** Ends the take and writes it to `path` as a WAV; the reply places it on the master and the decks. */
  stopDryMicTake(path: unknown): string {
    const take = this.#dryTake;
    const files = this.#env.files();
    if (typeof path !== 'string' || path.trim() === '' || path.includes('\0'))
      return JSON.stringify({ ok: false, error: 'invalid_argument', message: 'a path is needed' });
    if (take === null) return JSON.stringify({ ok: false, error: 'no_take', message: 'no take is being recorded' });
    if (files === null)
      return JSON.stringify({ ok: false, error: 'no_files', message: 'the engine has no file access' });
    this.tick();
    this.#dryTake = null;
    this.micInput.tap = null;
    this.#takeWrites.set(path, 'pending');
    this.#track(take.write(files, path).then((error) => void this.#takeWrites.set(path, error ?? 'saved')));
    return JSON.stringify(take.summary(path));
  }

  /** The stopped takes' files: being written, saved, or the reason they could not be. */
  readonly #takeWrites = new Map<string, string>();

  /** Whether the take stopped into `path` is on the drive: ok once written, "pending" until then, else why not. */
  dryTakeSaved(path: unknown): string {
    const state = typeof path === 'string' ? this.#takeWrites.get(path) : undefined;
    if (state === undefined)
      return JSON.stringify({ ok: false, error: 'no_take', message: 'no take was stopped into that file' });
    if (state === 'saved') return JSON.stringify({ ok: true, wavPath: path });
    if (state === 'pending')
      return JSON.stringify({ ok: false, error: 'pending', message: 'the take is being written', wavPath: path });
    return JSON.stringify({ ok: false, error: 'unwritable', message: state, wavPath: path });
  }

  /** Writes the last `seconds` of the master as a WAV; the reply says what is being written. */
  exportMasterRing(path: unknown, seconds: number): string {
    const files = this.#env.files();
    if (typeof path !== 'string' || path.trim() === '' || path.includes('\0') || !finite(seconds) || seconds <= 0) {
      return JSON.stringify({
        ok: false,
        error: 'invalid_argument',
        message: 'a path and a positive number of seconds are needed',
      });
    }
    if (files === null)
      return JSON.stringify({ ok: false, error: 'no_files', message: 'the engine has no file access' });
    this.tick();
    const [l] = this.masterRing.latest(seconds);
    if (l.length === 0) return JSON.stringify({ ok: false, error: 'empty', message: 'nothing has been rendered yet' });
    this.#track(this.masterRing.exportWav(files, path, seconds).then(() => undefined));
    return JSON.stringify({
      ok: true,
      path,
      frames: l.length,
      seconds: l.length / this.sampleRate,
      sampleRate: this.sampleRate,
      bitDepth: 24,
    });
  }

  // Devices and routing.

  listAudioDevicesJson(): string {
    return JSON.stringify(DEVICES);
  }

  selectOutputDevice(id: unknown): number {
    if (typeof id !== 'string') return ERR_NULL_PTR;
    if (!DEVICES.some((d) => d.id === id)) return ERR_INVALID_ARG;
    this.outputDeviceId = id;
    return OK;
  }

  openAudioDevice(request: unknown): number {
    if (typeof request !== 'string') return ERR_NULL_PTR;
    let parsed: unknown;
    try {
      parsed = JSON.parse(request);
    } catch {
      return ERR_INVALID_JSON;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return ERR_INVALID_JSON;
    const { deviceId, sampleRate, bufferFrames } = parsed as Record<string, unknown>;
    if (typeof deviceId !== 'string' || !DEVICES.some((d) => d.id === deviceId)) return ERR_INVALID_ARG;
    if (typeof sampleRate !== 'number' || !isIntIn(sampleRate, 8000, 384000)) return ERR_INVALID_ARG;
    if (typeof bufferFrames !== 'number' || !isIntIn(bufferFrames, 16, 8192)) return ERR_INVALID_ARG;
    this.outputDeviceId = deviceId;
    return OK;
  }

  /** The 31 third-octave bands of the master (linear magnitude); all 0 before anything was rendered. */
  pollSpectrum(buffer: unknown): number {
    const view = viewOf(buffer, SPECTRUM_BANDS * 4);
    if (view === null) return buffer === null || buffer === undefined ? ERR_NULL_PTR : ERR_INVALID_ARG;
    if (!this.running) return ERR_BACKEND;
    this.tick();
    const bands = this.#spectrumBands;
    if (!this.renderer.master.spectrum.bands(bands)) bands.fill(0);
    for (let i = 0; i < SPECTRUM_BANDS; i++) view.setFloat32(i * 4, bands[i]!, true);
    return OK;
  }

  readonly #spectrumBands = new Float32Array(SPECTRUM_BANDS);
}

/** Sync modes: tempo alone, and tempo with the bars lined up. */
const SYNC_TEMPO_ONLY = 1;
const SYNC_BAR = 3;
const BEATS_PER_BAR = 4;

/** Moves `deck` by the shorter way round so its place in a cycle of `beats` beats matches `leader`'s. */
function alignPhase(deck: Deck, leader: Deck, beats: number): void {
  // A deck in half time spans two of the leader's beats with each of its own (in double time, half of one):
  // the phases are compared in the leader's beats, or half a beat off stays off by its own half.
  const ratio = deck.effectiveBpm / leader.effectiveBpm;
  const perLeaderBeat = ratio > 0 ? 2 ** Math.round(Math.log2(ratio)) : 1;
  const cycle = (x: number) => ((x % beats) + beats) % beats;
  let diff = cycle(leader.beatPosition) - cycle(deck.beatPosition / perLeaderBeat);
  if (diff > beats / 2) diff -= beats;
  if (diff < -beats / 2) diff += beats;
  deck.seekTo(deck.playheadS + diff * perLeaderBeat * deck.beatLengthS);
}

/** A writable byte view over an app-owned buffer of at least `bytes` bytes, or null. */
export function viewOf(buffer: unknown, bytes: number): DataView | null {
  if (!ArrayBuffer.isView(buffer) || buffer.byteLength < bytes) return null;
  return new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

export { finite, isByteFlag, isDeckIndex, isIntIn, truthy, within, withinF32 };
