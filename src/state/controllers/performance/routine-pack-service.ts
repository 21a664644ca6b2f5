import { clamp } from '../../../base/math';
import { batch } from '../../../base/observable/batch';
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import type { QuivraBindings } from '../../../ffi/quivra-bindings';
import type { FileSystem } from '../../../platform/files';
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
import type { RoutineOverlay, RoutinePackPort } from '../../unbuilt/unbuilt-services';
import { DrumStepLevels } from './drum-step-levels';

/** The engine calls the routine pack service makes. */
export type RoutinePackEngine = Pick<QuivraBindings, 'transport' | 'deck' | 'sampler' | 'isAvailable' | 'lastFrame'>;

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
  /** Set by a mounted routine pack; no pack is mounted in this build. */
  lockCues = false;
  hotCueGateWhenPaused = true;
  readonly keyShifts = [0, 0, 0, 0];
  readonly keyboardCueSlots = [0, 0, 0, 0];
  readonly keyboardRangeOffsets = [0, 0, 0, 0];
  readonly rollPads: (number | null)[] = [null, null, null, null];
  readonly samplerSlots: (RoutineSamplerSlot | null)[] = new Array(SAMPLER_SLOT_COUNT).fill(null);
  samplerMasterVolume = 1;
  readonly #drumSteps: DrumStepLevels;

  constructor(host: RoutinePackHost, engine: RoutinePackEngine) {
    super();
    this.#host = host;
    this.#engine = engine;
    this.#drumSteps = new DrumStepLevels(engine.sampler);
  }

  /** Reads the sampler file, then the quantize file, and keeps both for later writes. */
  async open(options: RoutineSettingsFilesOptions): Promise<void> {
    this.#samplerFile = routineSettingsFile(options, SAMPLER_FILE);
    this.#quantizeFile = routineSettingsFile(options, QUANTIZE_FILE);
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
        anchorS: (track === null ? 0 : (this.firstBeatForTrack(track) ?? 0)) + deck.beatGridOffsetMs / 1000,
      },
      seconds,
    );
  }

  // Routine pack lookups; no pack is mounted in this build, so the track's own cue points answer.

  overlayForTrack(_track: unknown): RoutineOverlay | null {
    return null;
  }

  firstBeatForTrack(_track: QuivraTrack): number | null {
    return null;
  }

  keepSyncFor(_deck: number): boolean {
    return false;
  }

  hotCueForTrack(track: QuivraTrack, slot: number): RoutineHotCue | null {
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

  keyboardSemitonesFor(deck: number, _track: QuivraTrack | null): number[] {
    const offset = this.keyboardRangeOffsets[clamp(Math.trunc(deck), 0, 3)] ?? 0;
    return DEFAULT_KEYBOARD.map((v) => (offset === 0 ? v : clamp(v + offset, -12, 12)));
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
      const cue = this.hotCueForTrack(track, this.keyboardCueSlots[d] ?? 0) ?? this.hotCueForTrack(track, 0);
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

  /** A fresh track starts without key shift, with the deck's own key lock. */
  onTrackLoadedToDeck(deck: number, _track: unknown): void {
    const state = this.#deck(deck);
    const d = state.id.index;
    this.keyShifts[d] = 0;
    state.keyShiftSemitones = 0;
    state.pitchCents = 0;
    this.#engine.deck.setPitchCents(d, 0);
    this.#engine.deck.setKeyLock(d, state.keyLock);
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
