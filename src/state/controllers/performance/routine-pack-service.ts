import { clamp } from '../../../base/math';
import { batch } from '../../../base/observable/batch';
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import { ChannelFaderCurve } from '../../../ffi/bindings/mixer-bindings';
import type { QuivraBindings } from '../../../ffi/quivra-bindings';
import type { FileSystem } from '../../../platform/files';
import { err, ok, type Result } from '../../../platform/result';
import type { QuivraDeckState } from '../../models/deck-state';
import type { QuivraTrack } from '../../models/quivra-track';
import { QuivraLoopRegion } from '../../models/set-models';
import type { HardwareControlEvent } from '../../services/hardware/hardware-control-event';
import { snapSecondsToBeatGrid } from '../../services/performance/beat-grid-snap';
import {
  allowedQuantizeBeats,
  formatQuantizeLabel,
  nextQuantizeInCycle,
  QUANTIZE_FILE,
  quantizeFileJson,
  readQuantizeFile,
} from '../../services/performance/quantize-settings';
import {
  type ParsedRoutinePack,
  parseRoutinePack,
  type RoutineTrackEntry,
} from '../../services/performance/routine-pack-manifest';
import {
  type RoutineSettingsFile,
  type RoutineSettingsFilesOptions,
  routineSettingsFile,
} from '../../services/performance/routine-settings-files';
import {
  type RoutineSamplerSlot,
  readSamplerFile,
  SAMPLER_FILE,
  SAMPLER_SLOT_COUNT,
  samplerFileJson,
  samplerTrimBeats,
} from '../../services/performance/sampler-settings';
import type { RoutinePackPort } from '../../unbuilt/unbuilt-services';
import { DrumStepLevels } from './drum-step-levels';
import { entriesInLibraryOrder, packTrack, packTrackId, withTracksAddedDuringPack } from './routine-pack-tracks';

/** The engine calls the routine pack service makes. */
export type RoutinePackEngine = Pick<
  QuivraBindings,
  'transport' | 'deck' | 'sampler' | 'mixer' | 'isAvailable' | 'lastFrame'
>;

/** What the service reaches of the rest of the app. */
export interface RoutinePackHost {
  readonly decks: readonly QuivraDeckState[];
  readonly isTestEnvironment: boolean;
  /** The deck states changed: the deck screens redraw. */
  decksChanged(): void;
  /** Runs a transport command so that a refusal becomes a status line; false when it failed. */
  runTransport(action: () => void): boolean;
  /** The deck's track was replaced by a copy with new cue points: the library keeps it. */
  keepTrack(track: QuivraTrack): void;
  /** The deck's pad mode by name. */
  padModeFor(deck: number): string;
  setPadMode(deck: number, mode: string): void;
  sendHotCueLed(deck: number, pad: number, lit: boolean): void;
  /** The controller's quantize light (feedback code 39). */
  sendQuantizeFeedback(deck: number, on: boolean, beats: number): void;
  /** The sampler level the controller keeps and sends to the engine. */
  setSamplerMasterLevel(level: number): void;
  /** Where the pads of the melody (and word) pad modes go: the performance pads service. */
  readonly padHandOff?: PadHandOff;
  /** What mounting a routine pack changes beyond this service; without it no pack can be mounted. */
  readonly packs?: RoutinePackMountHost;
}

/** The library, mixer and decks as a routine pack's mount sets them. */
export interface RoutinePackMountHost {
  readonly files: FileSystem;
  /** The library's tracks as they are now. */
  readonly libraryTracks: readonly QuivraTrack[];
  /** Settles once the stored catalogue is in the library (at once when it is, or there is none). */
  libraryLoaded(): Promise<void>;
  /** Puts tracks in the library, saving the catalogue only with `persist`. */
  replaceLibraryTracks(tracks: readonly QuivraTrack[], persist: boolean): void;
  /** The audio file's length from its header; null when it has none. */
  probeDurationS(path: string): Promise<number | null>;
  setTempoRange(deck: number, range: number): void;
  setClassicIsolatorEq(deck: number): void;
  setTrimDb(deck: number, db: number): void;
  setCrossfaderContour(contour: 'cut' | 'club' | 'smooth'): void;
  loadTrack(deck: number, track: QuivraTrack): void;
}

/** What the service hands on to the performance pads service of the same controller. */
export interface PadHandOff {
  triggerWordPad(deck: number, pad: number, down: boolean): void;
  triggerMelodyPad(deck: number, pad: number, down: boolean): void;
  shiftMelodyOctave(deck: number, step: number): void;
  /** Whether the deck's melody pads follow the other deck. */
  followsOtherDeck(deck: number): boolean;
  /** A plain hot-cue jump, for the flip recorder. */
  recordFlipCueTrigger(deck: number, positionS: number): void;
}

/** A hot cue as a pad sees it: a routine pack's cue, or one of the track's own cue points. */
export interface RoutineHotCue {
  readonly slot: number;
  readonly positionS: number;
  readonly label: string;
  readonly loopEndS: number | null;
  readonly loopBeats: number | null;
  /** A routine pack's colour for the cue ("#RRGGBB"); none for the track's own cue points. */
  readonly color?: string | null;
}

const DECKS = [0, 1, 2, 3] as const;
const DEFAULT_KEYBOARD = [4, 5, 6, 7, 0, 1, 2, 3] as const;
/** The tempo the sampler's slots are configured for until a pack says otherwise. */
const SAMPLER_SLOT_BPM = 124;

const padIndex = (pad: number): number => clamp(Math.trunc(pad), 0, 7);

/** The controller's pad events: pads 0..7, keyboard pads 16..23, mode buttons 28..31, key-shift knobs 40..47. */
const PAD_EVENT_CODE = 12;
const MODE_BUTTONS: ReadonlyMap<number, string> = new Map([
  [28, 'loopRoll'],
  [29, 'padFx'],
  [30, 'keyboard'],
  [31, 'keyShift'],
]);

/**
 * Per-deck performance state beside the transport: quantize, the hot-cue pads, key shift and the keyboard
 * pads, and the persistent sampler slots. Quantize and the sampler survive a restart through their two files.
 */
export class RoutinePackService extends ChangeNotifier implements RoutinePackPort {
  readonly #host: RoutinePackHost;
  readonly #engine: RoutinePackEngine;
  #quantizeFile: RoutineSettingsFile | null = null;
  #samplerFile: RoutineSettingsFile | null = null;

  readonly deckQuantizeBeats = [1, 1, 1, 1];
  readonly deckLastQuantizeBeats = [1, 1, 1, 1];
  lastQuantizeBeats = 1;
  /** The mounted routine pack, and the library as it was before the first one was mounted. */
  activePack: ParsedRoutinePack | null = null;
  savedLibraryTracks: readonly QuivraTrack[] | null = null;
  readonly packTracksById = new Map<string, RoutineTrackEntry>();
  readonly packTracksByPath = new Map<string, RoutineTrackEntry>();
  /** Set by a mounted routine pack. */
  lockCues = false;
  hotCueGateWhenPaused = true;
  readonly keyShifts = [0, 0, 0, 0];
  readonly keyboardCueSlots = [0, 0, 0, 0];
  readonly keyboardRangeOffsets = [0, 0, 0, 0];
  readonly rollPads: (number | null)[] = [null, null, null, null];
  readonly samplerSlots: (RoutineSamplerSlot | null)[] = new Array(SAMPLER_SLOT_COUNT).fill(null);
  samplerMasterVolume = 1;
  readonly #drumSteps: DrumStepLevels;
  /** The mount running now, if any: mounts run one after another. */
  #mounting: Promise<unknown> = Promise.resolve();

  constructor(host: RoutinePackHost, engine: RoutinePackEngine) {
    super();
    this.#host = host;
    this.#engine = engine;
    this.#drumSteps = new DrumStepLevels(engine.sampler);
  }

  /** Reads the sampler file, then the quantize file, and keeps both for later writes. */
  async open(options: RoutineSettingsFilesOptions): Promise<void> {
    this.#samplerFile = routineSettingsFile(options, SAMPLER_FILE, 'Sampler settings');
    this.#quantizeFile = routineSettingsFile(options, QUANTIZE_FILE, 'Quantize settings');
    await this.#loadSampler(options.files, await this.#samplerFile.read());
    this.#loadQuantize(await this.#quantizeFile.read());
  }

  /** Resolves once both files are written. */
  async idle(): Promise<void> {
    await this.#quantizeFile?.idle();
    await this.#samplerFile?.idle();
  }

  get #live(): boolean {
    return this.#engine.isAvailable;
  }

  #deck(deck: number): QuivraDeckState {
    return this.#host.decks[clamp(Math.trunc(deck), 0, 3)] as QuivraDeckState;
  }

  #changed(): void {
    this.notifyListeners();
    this.#host.decksChanged();
  }

  // Quantize.

  #loadQuantize(doc: unknown): void {
    const stored = readQuantizeFile(doc);
    if (stored === null) return;
    this.lastQuantizeBeats = stored.beats;
    for (const d of DECKS) {
      this.deckLastQuantizeBeats[d] = stored.beats;
      this.deckQuantizeBeats[d] = stored.enabled ? stored.beats : 0;
    }
    if (!this.#live) return;
    try {
      for (const d of DECKS) {
        const beats = this.deckQuantizeBeats[d] as number;
        this.#engine.transport.quantize(d, beats);
        this.#host.sendQuantizeFeedback(d, stored.enabled, beats);
      }
    } catch {
      // The settings are held; an engine that refuses one deck gets no more of them.
    }
  }

  #saveQuantize(): void {
    this.#quantizeFile?.write(quantizeFileJson(this.deckQuantizeBeats, this.lastQuantizeBeats));
  }

  #storeQuantize(deck: number, beats: number): void {
    this.deckQuantizeBeats[deck] = beats;
    if (beats > 0) {
      this.deckLastQuantizeBeats[deck] = beats;
      this.lastQuantizeBeats = beats;
    }
  }

  setQuantizeBeats(deck: number, beats: number): void {
    batch(() => {
      const d = clamp(Math.trunc(deck), 0, 3);
      const v = allowedQuantizeBeats(beats);
      this.#storeQuantize(d, v);
      if (this.#live) this.#host.runTransport(() => this.#engine.transport.quantize(d, v));
      // With an engine the flag follows its telemetry; without one it follows the setting at once.
      if (!this.#live || this.#host.isTestEnvironment) this.#deck(d).quantize = v > 0;
      this.#host.sendQuantizeFeedback(d, v > 0, v);
      this.#saveQuantize();
      this.#changed();
    });
  }

  cycleQuantize(deck: number): void {
    this.setQuantizeBeats(deck, nextQuantizeInCycle(this.activeQuantizeBeatsFor(deck)));
  }

  /** A value the deck controller has already sent to the engine. */
  recordDeckQuantizeCommand(deck: number, beats: number): void {
    batch(() => {
      const d = clamp(Math.trunc(deck), 0, 3);
      const v = allowedQuantizeBeats(beats);
      this.#storeQuantize(d, v);
      this.#host.sendQuantizeFeedback(d, v > 0, v);
      this.#saveQuantize();
      this.notifyListeners();
    });
  }

  setGlobalQuantizeBeats(beats: number): void {
    batch(() => {
      const v = allowedQuantizeBeats(beats);
      for (const d of DECKS) this.#storeQuantize(d, v);
      if (this.#live)
        this.#host.runTransport(() => {
          for (const d of DECKS) this.#engine.transport.quantize(d, v);
        });
      for (const d of DECKS) {
        if (!this.#live || this.#host.isTestEnvironment) this.#deck(d).quantize = v > 0;
        this.#host.sendQuantizeFeedback(d, v > 0, v);
      }
      this.#saveQuantize();
      this.#changed();
    });
  }

  toggleGlobalQuantize(): void {
    this.setGlobalQuantizeBeats(this.isGlobalQuantizeOn ? 0 : this.lastQuantizeBeats);
  }

  /** The deck's last non-zero quantize: what turning it back on restores. */
  lastQuantizeBeatsFor(deck: number): number {
    return this.deckLastQuantizeBeats[clamp(Math.trunc(deck), 0, 3)] ?? 1;
  }

  /** The deck's quantize in beats as it acts now; 0 when off. */
  activeQuantizeBeatsFor(deck: number): number {
    const d = clamp(Math.trunc(deck), 0, 3);
    const reading = this.#engine.lastFrame?.decks[d]?.transportState;
    if (reading?.kind === 'value' && reading.value.quantizeBeats > 0) return reading.value.quantizeBeats;
    const own = this.deckQuantizeBeats[d] as number;
    if (this.#deck(d).quantize) return own > 0 ? own : (this.deckLastQuantizeBeats[d] as number);
    return own > 0 && !this.#live ? own : 0;
  }

  quantizeLabelFor(deck: number): string {
    return formatQuantizeLabel(this.activeQuantizeBeatsFor(deck));
  }

  isDeckQuantizeOn(deck: number): boolean {
    return this.#deck(deck).quantize;
  }

  get isGlobalQuantizeOn(): boolean {
    return this.#host.decks.some((d) => d.quantize);
  }

  /** The first deck (A to D) with quantize on gives the value; 0 when none has. */
  get globalQuantizeBeats(): number {
    for (const d of DECKS) {
      if (!this.#deck(d).quantize) continue;
      const beats = this.activeQuantizeBeatsFor(d);
      if (beats > 0) return beats;
    }
    return 0;
  }

  get globalQuantizeLabel(): string {
    return this.isGlobalQuantizeOn ? formatQuantizeLabel(this.globalQuantizeBeats) : 'OFF';
  }

  snapSecondsToBeatGrid(deck: QuivraDeckState, seconds: number): number {
    const track = deck.track;
    return snapSecondsToBeatGrid(
      {
        durationS: deck.durationS,
        quantizeOn: deck.quantize,
        trackBpm: track?.bpm ?? null,
        quantizeBeats: this.activeQuantizeBeatsFor(deck.id.index),
        // The grid runs from the track's first beat, as the engine counts it.
        anchorS:
          (track === null ? 0 : (this.firstBeatForTrack(track) ?? track.firstBeatS ?? 0)) +
          deck.beatGridOffsetMs / 1000,
      },
      seconds,
    );
  }

  // Routine packs.

  get hasActivePack(): boolean {
    return this.activePack !== null;
  }

  /**
   * The tracks the library's catalogue saves while a pack is mounted, null while none is: the library from
   * before the pack, with what the DJ added to it since (an import) in front. Pack tracks are never saved.
   */
  get persistedCatalogTracks(): readonly QuivraTrack[] | null {
    if (this.activePack === null) return null;
    return withTracksAddedDuringPack(
      this.savedLibraryTracks ?? [],
      this.#host.packs?.libraryTracks ?? [],
      this.packTracksById,
    );
  }

  /**
   * Mounts the routine pack in `path` (its folder or its manifest): its tracks become the library, its
   * settings reach decks A and B, its sampler slots load and its first tracks go on the decks. A pack that
   * cannot be read, whose audio is missing or unreadable, or whose mixer settings the engine refuses changes
   * nothing; the error comes back as text. The DJ's own library is copied aside only once it has loaded.
   */
  loadRoutinePack(path: string): Promise<Result<ParsedRoutinePack, string>> {
    const host = this.#host.packs;
    if (host === undefined) return Promise.resolve(err('Routine packs need a library to mount into'));
    const run = this.#mounting.then(() => this.#mount(host, path));
    this.#mounting = run.catch(() => {});
    return run;
  }

  async #mount(host: RoutinePackMountHost, path: string): Promise<Result<ParsedRoutinePack, string>> {
    const parsed = await parseRoutinePack(host.files, path);
    if (!parsed.ok) return parsed;
    const pack = parsed.value;
    if (!this.#host.isTestEnvironment) {
      const missing: RoutineTrackEntry[] = [];
      for (const e of pack.tracks) if (!(await host.files.exists(e.file))) missing.push(e);
      if (missing.length > 0) {
        const named = missing.slice(0, 3).map((e) => `${e.title} (${e.file})`);
        return err(
          `Routine Pack "${pack.name}" cannot mount — missing ${missing.length} audio file(s): ${named.join(', ')}`,
        );
      }
    }
    const built = await this.#packTracks(host, pack);
    if (!built.ok) return built;
    const samplerFound = await Promise.all(pack.sampler.map((slot) => host.files.exists(slot.path)));
    const curves = this.#setPackMixerCurves(pack);
    if (!curves.ok) return curves;
    // A library still loading its catalogue would be copied aside without it, and given back so at unmount.
    await host.libraryLoaded();
    // From here on nothing can be refused: the whole mount happens at once.
    if (this.activePack === null) this.savedLibraryTracks = [...host.libraryTracks];
    this.activePack = pack;
    this.lockCues = pack.lockCues;
    this.hotCueGateWhenPaused = pack.hotCueGateWhenPaused;
    this.packTracksById.clear();
    this.packTracksByPath.clear();
    for (const [track, entry] of built.value) {
      this.packTracksById.set(track.id, entry);
      this.packTracksByPath.set(entry.file, entry);
    }
    this.#applyPackSettings(host, pack);
    this.#loadPackSampler(pack, samplerFound);
    const tracks = built.value.map(([track]) => track);
    host.replaceLibraryTracks(tracks, false);
    for (const [deck, id] of [pack.initialDeckA, pack.initialDeckB].entries()) {
      const track = id === null ? undefined : tracks.find((t) => t.id === packTrackId(id));
      if (track !== undefined) host.loadTrack(deck, track);
    }
    this.notifyListeners();
    return ok(pack);
  }

  /** The pack's library tracks in library order, each with its entry; the first unreadable header refuses. */
  async #packTracks(
    host: RoutinePackMountHost,
    pack: ParsedRoutinePack,
  ): Promise<Result<[QuivraTrack, RoutineTrackEntry][], string>> {
    const out: [QuivraTrack, RoutineTrackEntry][] = [];
    for (const entry of entriesInLibraryOrder(pack)) {
      let durationS: number | null = null;
      if (await host.files.exists(entry.file)) durationS = await host.probeDurationS(entry.file);
      if (!this.#host.isTestEnvironment && !(durationS !== null && durationS > 0))
        return err(`Routine Pack "${pack.name}" unreadable audio header for "${entry.title}": ${entry.file}`);
      out.push([packTrack(pack, entry, durationS !== null && durationS > 0 ? durationS : null, Date.now()), entry]);
    }
    return ok(out);
  }

  /** The engine's fader and crossfader curves, the pack settings the engine may refuse: set before any other. */
  #setPackMixerCurves(pack: ParsedRoutinePack): Result<void, string> {
    if (!this.#live) return ok(undefined);
    try {
      for (const d of [0, 1]) this.#engine.mixer.setFaderCurve(d, ChannelFaderCurve.logarithmic);
      if (pack.crossfaderCurve.includes('cut')) this.#engine.mixer.setCrossfaderCutIn(0);
    } catch (e) {
      return err(`Set fader curve: ${e instanceof Error ? e.message : String(e)}`);
    }
    return ok(undefined);
  }

  /** Decks A and B take the pack's quantize, key lock, tempo range and EQ; the mixer its crossfader contour. */
  #applyPackSettings(host: RoutinePackMountHost, pack: ParsedRoutinePack): void {
    for (const d of [0, 1]) {
      this.setQuantizeBeats(d, pack.quantizeBeats);
      this.#deck(d).keyLock = pack.keyLock;
      this.#engine.deck.setKeyLock(d, pack.keyLock);
      host.setTempoRange(d, clamp(pack.tempoRangePct / 100, 0.06, 1));
      host.setClassicIsolatorEq(d);
    }
    const curve = pack.crossfaderCurve;
    if (curve.includes('cut')) host.setCrossfaderContour('cut');
    else host.setCrossfaderContour(curve.includes('club') ? 'club' : 'smooth');
    this.#host.decksChanged();
  }

  #loadPackSampler(pack: ParsedRoutinePack, found: readonly boolean[]): void {
    const sampler = this.#engine.sampler;
    this.samplerSlots.fill(null);
    sampler.setSamplerMasterLevel(this.samplerMasterVolume);
    pack.sampler.forEach((slot, i) => {
      this.samplerSlots[slot.slotIndex] = slot;
      if (found[i] === true) sampler.loadSamplerWav(slot.slotIndex, slot.path);
      sampler.setSamplerPadConfig(slot.slotIndex, slot.chokeGroup, false, slot.gain);
    });
  }

  /**
   * Gives the library back its own tracks, with those the DJ added while the pack was mounted (saved again
   * then); the decks, mixer and sampler stay as the pack left them.
   */
  unloadRoutinePack(): void {
    if (this.activePack === null) return;
    const saved = this.savedLibraryTracks;
    const own = this.persistedCatalogTracks ?? [];
    this.activePack = null;
    this.lockCues = false;
    this.packTracksById.clear();
    this.packTracksByPath.clear();
    this.samplerSlots.fill(null);
    this.savedLibraryTracks = null;
    if (saved !== null) this.#host.packs?.replaceLibraryTracks(own, own.length !== saved.length);
    this.notifyListeners();
  }

  /** The mounted pack's entry for the track: by the track's id, else by its audio file. */
  overlayForTrack(track: unknown): RoutineTrackEntry | null {
    if (!(track instanceof Object) || !('id' in track)) return null;
    const t = track as QuivraTrack;
    const byId = this.packTracksById.get(t.id);
    if (byId !== undefined) return byId;
    return t.assetPath !== '' ? (this.packTracksByPath.get(t.assetPath) ?? null) : null;
  }

  firstBeatForTrack(track: QuivraTrack): number | null {
    return this.overlayForTrack(track)?.firstBeatS ?? null;
  }

  keepSyncFor(_deck: number): boolean {
    return false;
  }

  hotCueForTrack(track: QuivraTrack, slot: number): RoutineHotCue | null {
    const packed = this.overlayForTrack(track)?.hotCues.find((c) => c.slot === slot);
    if (packed !== undefined) return packed;
    const position = track.cuePointsS[slot];
    if (slot < 0 || position === undefined || !(position >= 0)) return null;
    return { slot, positionS: position, label: '', loopEndS: null, loopBeats: null };
  }

  // Hot-cue pads.

  /** A press of a hot-cue pad: jumps to its cue, or on an empty pad stores one at the playhead. */
  triggerHotCue(deck: number, pad: number): void {
    this.triggerHotCuePad(deck, pad, true);
  }

  releaseHotCue(deck: number, pad: number): void {
    this.triggerHotCuePad(deck, pad, false);
  }

  triggerHotCuePad(deck: number, pad: number, pressed: boolean): void {
    batch(() => {
      const slot = padIndex(pad);
      const mode = this.#host.padModeFor(deck);
      // Word and melody pads take their own presses; they are not part of this build.
      if (mode === 'wordPads' || mode === 'melodyPads') return;
      const state = this.#deck(deck);
      const track = state.track;
      if (track === null) return;
      const d = state.id.index;
      if (!pressed) {
        if (this.#live) this.#host.runTransport(() => this.#engine.transport.releaseHotCue(d));
        return;
      }
      const cue = this.hotCueForTrack(track, slot);
      if (cue === null) return this.#storeHotCue(state, track, slot);
      if (cue.loopEndS !== null && cue.loopEndS - cue.positionS > 0.01) return this.#recallLoopCue(state, cue);
      const gate = state.isPlaying ? false : this.hotCueGateWhenPaused;
      let sent = true;
      if (this.#live) sent = this.#host.runTransport(() => this.#engine.transport.hotCue(d, gate, cue.positionS));
      // A quantized jump on a playing deck lands on the beat: telemetry tells where and when.
      const engineLands = state.isPlaying && state.quantize && this.#live && !this.#host.isTestEnvironment;
      if (sent && !engineLands) state.playheadS = cue.positionS;
      if (sent) this.#host.padHandOff?.recordFlipCueTrigger(d, cue.positionS);
      if (sent && gate) state.isPlaying = true;
      this.#changed();
    });
  }

  #storeHotCue(state: QuivraDeckState, track: QuivraTrack, slot: number): void {
    if (this.lockCues) return;
    const cues = [...track.cuePointsS];
    while (cues.length <= slot) cues.push(-1);
    cues[slot] = this.snapSecondsToBeatGrid(state, state.playheadS);
    this.#replaceTrack(state, track.copyWith(cues));
    this.#host.sendHotCueLed(state.id.index, slot, true);
    this.#changed();
  }

  #recallLoopCue(state: QuivraDeckState, cue: RoutineHotCue): void {
    const d = state.id.index;
    const endS = cue.loopEndS as number;
    if (this.#live) this.#host.runTransport(() => this.#engine.transport.recallLoop(d, cue.positionS, endS));
    state.playheadS = cue.positionS;
    state.loop = new QuivraLoopRegion(cue.positionS, endS, cue.loopBeats ?? 4, true);
    if (!state.isPlaying && this.hotCueGateWhenPaused) {
      this.#engine.deck.playPause(d, true);
      state.isPlaying = true;
    }
    this.#changed();
  }

  /** Empties a hot-cue pad; the engine holds no cue list, so it is not told. */
  clearHotCuePad(deck: number, pad: number): void {
    batch(() => {
      const state = this.#deck(deck);
      const track = state.track;
      if (this.lockCues || track === null) return;
      const slot = padIndex(pad);
      if (slot >= track.cuePointsS.length) return;
      const cues = [...track.cuePointsS];
      cues[slot] = -1;
      this.#replaceTrack(state, track.copyWith(cues));
      this.#host.sendHotCueLed(state.id.index, slot, false);
      this.#changed();
    });
  }

  #replaceTrack(state: QuivraDeckState, track: QuivraTrack): void {
    state.track = track;
    this.#host.keepTrack(track);
  }

  setLoopRoll(deck: number, pad: number, on: boolean, beats: number): void {
    batch(() => {
      const d = clamp(Math.trunc(deck), 0, 3);
      this.rollPads[d] = on ? padIndex(pad) : null;
      if (this.#live) this.#host.runTransport(() => this.#engine.transport.loopRoll(d, on, beats));
      this.notifyListeners();
    });
  }

  // Key shift and the keyboard pads.

  setKeyShift(deck: number, semitones: number): void {
    batch(() => {
      const state = this.#deck(deck);
      const d = state.id.index;
      const st = clamp(Math.round(semitones), -12, 12);
      this.keyShifts[d] = st;
      state.keyShiftSemitones = st;
      state.pitchCents = st * 100;
      this.#engine.deck.setKeyLock(d, true);
      this.#engine.deck.setPitchCents(d, st * 100);
      this.#changed();
    });
  }

  keyboardSemitonesFor(deck: number, track: QuivraTrack | null): number[] {
    const offset = this.keyboardRangeOffsets[clamp(Math.trunc(deck), 0, 3)] ?? 0;
    const packed = track === null ? null : (this.overlayForTrack(track)?.keyboard ?? null);
    const table = packed !== null && packed.semitones.length === 8 ? packed.semitones : DEFAULT_KEYBOARD;
    return table.map((v) => (offset === 0 ? v : clamp(v + offset, -12, 12)));
  }

  shiftKeyboardRange(deck: number, delta: number): void {
    batch(() => {
      const d = clamp(Math.trunc(deck), 0, 3);
      this.keyboardRangeOffsets[d] = clamp((this.keyboardRangeOffsets[d] ?? 0) + delta, -8, 8);
      this.notifyListeners();
    });
  }

  /** A keyboard pad: shifts the key to the pad's interval and plays from the deck's keyboard cue. */
  triggerKeyboardPad(deck: number, pad: number, pressed: boolean, shifted = false): void {
    batch(() => {
      const state = this.#deck(deck);
      const d = state.id.index;
      const p = padIndex(pad);
      if (shifted && pressed) {
        if (p === 4) {
          this.keyboardRangeOffsets[d] = 0;
          this.notifyListeners();
        } else if (p === 6 || p === 7) {
          this.shiftKeyboardRange(d, p === 6 ? -4 : 4);
          this.#host.padHandOff?.shiftMelodyOctave(d, p === 6 ? -1 : 1);
        }
        return;
      }
      const mode = this.#host.padModeFor(d);
      const handOff = this.#host.padHandOff;
      if (handOff !== undefined && (mode === 'melodyPads' || (mode === 'keyboard' && handOff.followsOtherDeck(d)))) {
        handOff.triggerMelodyPad(d, p, pressed);
        return;
      }
      if (mode === 'melodyPads') return;
      if (!pressed) {
        if (this.#live) this.#host.runTransport(() => this.#engine.transport.releaseHotCue(d));
        return;
      }
      const track = state.track;
      if (track === null) return;
      this.setKeyShift(d, this.keyboardSemitonesFor(d, track)[p] as number);
      const cueSlot = this.overlayForTrack(track)?.keyboard?.cueSlot ?? this.keyboardCueSlots[d] ?? 0;
      const cue = this.hotCueForTrack(track, cueSlot) ?? this.hotCueForTrack(track, 0);
      const position = cue?.positionS ?? state.playheadS;
      const gate = state.isPlaying ? false : this.hotCueGateWhenPaused;
      if (this.#live && !this.#host.runTransport(() => this.#engine.transport.hotCue(d, gate, position))) return;
      state.playheadS = position;
      this.#changed();
    });
  }

  /** A pad event from the DJ controller; presses of the hot-cue pads are the hardware panel's. */
  onHardwareControlEvent(event: HardwareControlEvent): void {
    if (event.code !== PAD_EVENT_CODE || event.deck === null) return;
    const d = event.deck.index;
    const id = event.controlId;
    const pressed = event.value >= 0.5;
    batch(() => {
      if (id >= 0 && id <= 7) {
        if (pressed) return;
        const mode = this.#host.padModeFor(d);
        const handOff = this.#host.padHandOff;
        if (mode === 'wordPads' || mode === 'melodyPads') {
          if (mode === 'wordPads') handOff?.triggerWordPad(d, id, false);
          else handOff?.triggerMelodyPad(d, id, false);
          return;
        }
        if (this.#live) this.#host.runTransport(() => this.#engine.transport.releaseHotCue(d));
      } else if (id >= 16 && id <= 23) {
        this.triggerKeyboardPad(d, id - 16, pressed, event.shift);
      } else if (MODE_BUTTONS.has(id)) {
        if (!pressed) return;
        this.#host.setPadMode(d, MODE_BUTTONS.get(id) as string);
        this.notifyListeners();
      } else if (id >= 40 && id <= 47) {
        // The knob's 0..1 spans -12..12 semitones; the deck's pitch is left as it is.
        const raw = event.value * 24 - 12;
        const st = clamp(Math.sign(raw) * Math.round(Math.abs(raw)), -12, 12);
        this.keyShifts[d] = st;
        this.notifyListeners();
      }
    });
  }

  /**
   * A fresh track starts without key shift, with the deck's own key lock; a pack track brings its keyboard
   * cue and its trim (its memory cue is the deck's load point).
   */
  onTrackLoadedToDeck(deck: number, track: unknown): void {
    const state = this.#deck(deck);
    const d = state.id.index;
    this.keyShifts[d] = 0;
    state.keyShiftSemitones = 0;
    state.pitchCents = 0;
    this.#engine.deck.setPitchCents(d, 0);
    this.#engine.deck.setKeyLock(d, state.keyLock);
    const entry = this.overlayForTrack(track);
    if (entry === null) return;
    if (entry.keyboard !== null) {
      this.keyboardCueSlots[d] = clamp(entry.keyboard.cueSlot, 0, 7);
      this.keyboardRangeOffsets[d] = 0;
    }
    this.#host.packs?.setTrimDb(d, Math.abs(entry.gainDb) > 0.01 ? clamp(entry.gainDb, -24, 12) : 0);
  }

  // The groove sequencer's drum steps (lanes 0..7, steps 0..15, both values 0..1).

  drumStepVelocity(lane: number, step: number): number {
    return this.#drumSteps.drumStepVelocity(lane, step);
  }

  drumStepProbability(lane: number, step: number): number {
    return this.#drumSteps.drumStepProbability(lane, step);
  }

  setDrumStep(lane: number, step: number, velocity: number, probability: number): void {
    this.#drumSteps.setDrumStep(lane, step, velocity, probability);
    this.notifyListeners();
  }

  // The sampler's persistent slots.

  async #loadSampler(files: FileSystem, doc: unknown): Promise<void> {
    const stored = readSamplerFile(doc);
    if (stored === null) return;
    const sampler = this.#engine.sampler;
    if (stored.masterVolume !== null) {
      this.samplerMasterVolume = stored.masterVolume;
      sampler.setSamplerMasterLevel(stored.masterVolume);
    }
    for (const [index, slot] of stored.slots) {
      this.samplerSlots[index] = slot;
      // A slot whose sound is gone keeps its settings; only the sound is not loaded.
      if (slot.path !== '' && (await files.exists(slot.path))) sampler.loadSamplerWav(index, slot.path);
      sampler.setSamplerPadConfig(index, slot.chokeGroup, !slot.oneShot, slot.gain);
      sampler.configureSamplerSlot(index, slot.cueSend, !slot.oneShot, SAMPLER_SLOT_BPM, {
        trimBeats: samplerTrimBeats(slot),
      });
    }
  }

  setSamplerMasterVolume(volume: number): void {
    batch(() => {
      this.samplerMasterVolume = clamp(Number.isFinite(volume) ? volume : 1, 0, 2);
      this.#host.setSamplerMasterLevel(this.samplerMasterVolume);
      this.#samplerFile?.write(samplerFileJson(this.samplerMasterVolume, this.samplerSlots));
      this.notifyListeners();
    });
  }
}
