import { QuivraDeckId } from '../../models/deck-enums';
import { clamp, shortNumberText } from '../../../base/math';
import { batch } from '../../../base/observable/batch';
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import type { ValueListenable } from '../../../base/observable/listenable';
import {
  type ChannelAutoGainTarget,
  type ChannelFaderCurve,
  MasterLimiterCeiling,
} from '../../../ffi/bindings/mixer-bindings';
import type { QuivraBindings } from '../../../ffi/quivra-bindings';
import { engineBeatGridAnchorS, engineGridChanges, trackWithDownbeatAt } from '../../models/beat-grid-anchor';
import type { QuivraDeckState } from '../../models/deck-state';
import { EngineRunning, type EngineStatus } from '../../models/engine-status';
import type { QuivraTrack } from '../../models/quivra-track';
import {
  type BoothPrefs,
  defaultBoothPrefs,
  limiterCeilingFrom,
  type ProKeyNotation,
  type ProSyncPreference,
  syncModeCode,
} from '../../services/performance/booth-prefs';
import type { BoothPrefsFile } from '../../services/performance/booth-prefs-file';
import type {
  SavedSamplerSequence,
  TrackMemoryCue,
  TrackSavedLoop,
  UserPadAssignment,
} from '../../services/performance/booth-records';
import { formatDeckTime, memoryCueJumpTarget, shortestSemitoneDelta } from '../../services/performance/deck-key-tools';
import { faderStartAction, resolveMasterDeck, syncTempoRatio } from '../../services/performance/deck-sync-rules';
import { copyFactorySamplerSounds, type FactorySoundsHost } from '../../services/performance/factory-sampler-sounds';
import { FX_BANK } from '../../services/performance/fx-bank';
import { deckKeyText, formatKey } from '../../services/performance/key-notation';
import { ExtendedFxBank } from './extended-fx-bank';
import { GrooveCircuit } from './groove-circuit';
import { SamplerSlotSettings } from './sampler-slot-settings';

/** The engine calls the deck FX service makes. */
export type DeckFxEngine = Pick<QuivraBindings, 'deck' | 'mixer' | 'transport' | 'sampler'>;

/** What the service needs of the deck controller, by deck index 0..3. */
export interface DeckFxHost {
  readonly decks: readonly QuivraDeckState[];
  togglePlayPause(deck: number): void;
  cueDeck(deck: number): void;
  setTempoRatio(deck: number, ratio: number): void;
  /** Plays a sampler pad (0..63) at a velocity 0..1. */
  triggerSamplerPad(pad: number, velocity: number): void;
  toggleLoop(deck: number, beats: number): void;
  beatJumpDeck(deck: number, beats: number): void;
  /** The mixer channel's filter, -1..1, as a UI move. */
  setChannelFilter(deck: number, value: number): void;
  /** The mixer channel's EQ gains in dB, high, mid and low. */
  channelEq(deck: number): readonly [number, number, number];
  /** Sets the mixer channel's three EQ gains as a UI move. */
  setChannelEq(deck: number, highDb: number, midDb: number, lowDb: number): void;
  /** The mixer's crossfader curve, as a UI move. */
  setCrossfaderCurve(curve: 'smooth' | 'club' | 'cut'): void;
  seekDeck(deck: number, seconds: number): void;
  toggleKeyLock(deck: number): void;
  /** The deck's key shift in semitones (the routine packs keep it). */
  setKeyShift(deck: number, semitones: number): void;
  /** A feedback code to the DJ controller (its LEDs and jog wheels). */
  sendFeedback(code: number, on: boolean, deck: number, value: number): void;
  /** Wall-clock milliseconds, for tap tempo. */
  wallMs(): number;
  /** Microseconds since the epoch, for record ids. */
  nowUs(): number;
  /** Says an outcome on the status line, where the screen the DJ pressed shows none. */
  report?(text: string): void;
  /** The hot-cue pads and key shift of the routine pack service, for user pads of those kinds. */
  readonly routinePads?: {
    triggerHotCuePad(deck: number, slot: number, isDown: boolean): void;
    setKeyShift(deck: number, semitones: number): void;
  };
}

/** The engine session as the service watches it. */
export interface EngineStatusSource {
  readonly status: EngineStatus;
  addListener(listener: () => void): () => void;
}

const DECKS = [0, 1, 2, 3] as const;
/** The DJ controller's feedback codes for a deck's vinyl mode and its jog wheel's sensitivity. */
const FEEDBACK_VINYL_MODE = 40;
const FEEDBACK_JOG_SENSITIVITY = 41;
/** A killed EQ band's gain. */
const EQ_KILL_DB = -60;

const deckLetter = (deck: number): string => QuivraDeckId.values[deck]?.id ?? '?';
/** "+2", "-3", "+0". */
const signedSemitones = (n: number): string => `${n >= 0 ? '+' : ''}${n}`;

/** The track key of the per-track memories: the asset path when there is one, else the id. */
export const trackKey = (track: Pick<QuivraTrack, 'id' | 'assetPath'>): string =>
  track.assetPath !== '' ? track.assetPath : track.id;

/**
 * The booth: its preferences (kept in the booth preferences file), per-track memory cues and saved loops,
 * sync between decks and fader start. Engine calls never raise: without an engine they are skipped and the
 * service's own state still changes.
 */
export class DeckFxService extends ChangeNotifier {
  /** Where a grid edit of a loaded track is kept (the library's catalogue). */
  gridKeeper: ((track: QuivraTrack) => void) | null = null;
  readonly #host: DeckFxHost;
  readonly #engine: DeckFxEngine;
  #file: BoothPrefsFile | null = null;
  #prefs: BoothPrefs;
  readonly #disposers: Array<() => void> = [];
  #lastStampUs = 0;
  #factorySounds: Promise<void> | null = null;
  /** The sampler pads a factory sound was loaded into. */
  factorySoundPads: ReadonlySet<number> = new Set();

  readonly syncOn = [false, false, false, false];
  readonly lastFaderPosition = [1, 1, 1, 1];
  manualMasterDeck: number | null = null;
  /** The extended FX; its presets live in the booth preferences. */
  readonly fx: ExtendedFxBank;
  /** Each deck's groove circuit; its presets live in the booth preferences. */
  readonly groove: GrooveCircuit;
  /** The sampler pads' own settings and the sampler's output route. */
  readonly sampler: SamplerSlotSettings;

  /** Microphone routes: bit 0 master, bit 1 booth, bit 2 recording, bit 3 automatic talkover. */
  micRouteMask = 5;
  /** 0..2. */
  micLevel = 0;
  readonly #micEqDb: [number, number, number] = [0, 0, 0];
  /** 0..1. */
  micReverb = 0;
  /** Linear gain 0..1.99. */
  boothVolume = 0.8;
  boothMono = false;
  masterMono = false;
  masterCue = false;
  /** By deck, then band (0 high, 1 mid, 2 low). */
  readonly eqKilled = DECKS.map(() => [false, false, false]);
  readonly eqKillSavedDb = DECKS.map(() => [0, 0, 0]);

  crossfaderContour = 0.5;
  /** Seconds of crossfader travel before a side cuts in, 0..0.1. */
  crossfaderCutIn = 0;

  constructor(host: DeckFxHost, engine: DeckFxEngine) {
    super();
    this.#host = host;
    this.#engine = engine;
    this.#prefs = defaultBoothPrefs();
    this.fx = new ExtendedFxBank(
      {
        setChannelFilter: (d, v) => host.setChannelFilter(d, v),
        wallMs: () => host.wallMs(),
        stampUs: () => this.#stampUs(),
        presets: () => this.#prefs.fxPresets,
        addPreset: (p) => this.#prefs.fxPresets.push(p),
        save: () => this.#save(),
      },
      () => engine.transport,
    );
    this.groove = new GrooveCircuit(engine, () => this.#prefs.groovePresets);
    this.sampler = new SamplerSlotSettings(engine, () => host.decks);
  }

  /**
   * Reads the preferences file once and keeps it for the saves after. Sets fields only: the engine gets them
   * from `watchEngine`, and listeners are not told.
   */
  async open(file: BoothPrefsFile): Promise<void> {
    const prefs = await file.load();
    // Fader start is never restored: every deck starts with it off.
    prefs.faderStart = [false, false, false, false];
    this.#prefs = prefs;
    this.#file = file;
  }

  get prefs(): Readonly<BoothPrefs> {
    return this.#prefs;
  }
  get trackLoadLockEnabled(): boolean {
    return this.#prefs.trackLoadLockEnabled;
  }
  get autoCueEnabled(): boolean {
    return this.#prefs.autoCueEnabled;
  }
  get userPads(): readonly UserPadAssignment[] {
    return [...this.#prefs.userPads];
  }

  /** Calls `onChannelFaderMoved` on every change of a mixer channel. */
  watchChannels(channels: readonly ValueListenable<{ readonly fader: number }>[]): void {
    DECKS.forEach((d) => {
      const channel = channels[d];
      if (!channel) return;
      const listener = (): void => this.onChannelFaderMoved(d, channel.value.fader);
      channel.addListener(listener);
      this.#disposers.push(() => channel.removeListener(listener));
    });
  }

  /**
   * Sends the restored booth settings each time the engine comes up running, so the engine holds what the
   * screens show.
   */
  watchEngine(session: EngineStatusSource): void {
    let wasRunning = session.status instanceof EngineRunning;
    if (wasRunning) this.pushBoothSettings();
    this.#disposers.push(
      session.addListener(() => {
        const running = session.status instanceof EngineRunning;
        if (running && !wasRunning) this.pushBoothSettings();
        wasRunning = running;
      }),
    );
  }

  /** Sends every booth setting the engine keeps; each call guarded on its own. */
  pushBoothSettings(): void {
    const p = this.#prefs;
    for (const d of DECKS) {
      this.#try(() => this.#engine.transport.setClassicEqShelving(d, p.classicEqMode));
      this.#try(() => this.#engine.mixer.setAutoGainTarget(d, p.autoGainTargetCode as ChannelAutoGainTarget));
      this.#try(() => this.#engine.mixer.setFaderCurve(d, p.channelFaderCurveCode as ChannelFaderCurve));
    }
    this.#try(() => this.#engine.transport.setMasterHeadroom(p.headroomDb));
    this.#try(() => this.#engine.mixer.setLimiterCeiling(limiterCeiling(p.limiterCeilingDb)));
    this.#try(() => this.#engine.mixer.setSplitCue(p.splitCue));
  }

  // Per-track memory.

  memoryCuesFor(track: QuivraTrack | null): TrackMemoryCue[] {
    if (track === null) return [];
    return [...(this.#prefs.memoryCues.get(trackKey(track)) ?? [])].sort((a, b) => a.positionS - b.positionS);
  }

  savedLoopsFor(track: QuivraTrack | null): readonly TrackSavedLoop[] {
    if (track === null) return [];
    return [...(this.#prefs.savedLoops.get(trackKey(track)) ?? [])];
  }

  addMemoryCue(deck: number, options: { readonly name?: string } = {}): void {
    const state = this.#host.decks[deck];
    const track = state?.track ?? null;
    if (!state || track === null) return;
    batch(() => {
      const key = trackKey(track);
      const list = this.#prefs.memoryCues.get(key) ?? [];
      list.push({
        id: `mem_${this.#stampUs()}`,
        positionS: state.playheadS,
        name: options.name ?? `MEM ${list.length + 1}`,
        colorSlot: 0,
      });
      list.sort((a, b) => a.positionS - b.positionS);
      this.#prefs.memoryCues.set(key, list);
      this.notifyListeners();
    });
    this.#save();
  }

  /**
   * Saves the deck's active loop, or without one 4 beats from the playhead (at least 0.1 s, at most to the
   * track's end). Saved as the active loop, it clears the flag on the track's other loops and is armed now.
   */
  saveLoop(deck: number, options: { readonly isActiveLoop?: boolean } = {}): void {
    const state = this.#host.decks[deck];
    const track = state?.track ?? null;
    if (!state || track === null) return;
    const active = options.isActiveLoop === true;
    let { startS, endS, loopBeats: beats } = state.loop;
    if (!state.loop.loopActive || endS <= startS) {
      beats = 4;
      startS = state.playheadS;
      const beatS = state.bpm > 0 ? 60 / state.bpm : 0.5;
      const limit = state.durationS > 0 ? state.durationS : Number.POSITIVE_INFINITY;
      endS = Math.min(limit, Math.max(startS + 0.1, startS + 4 * beatS));
    }
    const key = trackKey(track);
    const list = (this.#prefs.savedLoops.get(key) ?? []).map((l) => (active ? { ...l, isActiveLoop: false } : l));
    list.push({
      id: `lp_${this.#stampUs()}`,
      startS,
      endS,
      beats,
      name: `LOOP ${list.length + 1} (${shortNumberText(beats)}B)`,
      isActiveLoop: active,
      colorSlot: 2,
    });
    this.#prefs.savedLoops.set(key, list);
    if (active) this.#try(() => this.#engine.transport.setActiveLoop(deck, startS, endS));
    this.#changed();
  }

  /** Sets the saved loop on the deck in the engine; nothing is saved or marked. */
  recallSavedLoop(deck: number, loop: Pick<TrackSavedLoop, 'startS' | 'endS'>): void {
    this.#try(() => this.#engine.transport.recallLoop(deck, loop.startS, loop.endS));
    this.notifyListeners();
  }

  /** Plays a sampler pad (clamped to 0..63) at full velocity. */
  triggerSamplerPadWithMode(pad: number): void {
    this.#host.triggerSamplerPad(clamp(Math.trunc(pad), 0, 63), 1.0);
  }

  /** A user pad going down or up, by its assignment's kind; an unknown kind does nothing. */
  triggerUserPad(deck: number, pad: number, isDown: boolean): void {
    const a = this.#prefs.userPads[clamp(Math.trunc(pad), 0, 7)];
    if (a === undefined) return;
    switch (a.actionKind) {
      case 'auto_loop':
        if (isDown) this.#host.toggleLoop(deck, a.paramA <= 0 ? 4 : a.paramA);
        return;
      case 'beat_jump':
        if (isDown) this.#host.beatJumpDeck(deck, a.paramA === 0 ? 4 : a.paramA);
        return;
      case 'fx': {
        const id = clamp(Math.round(a.paramA), 1, FX_BANK.length);
        batch(() => {
          this.fx.selectExtendedFx(id, isDown);
          if (isDown && a.paramB > 0) this.fx.setExtendedFxWet(a.paramB);
        });
        return;
      }
      case 'sampler': {
        const slot = clamp(Math.round(a.paramA), 0, 63);
        if (isDown) this.triggerSamplerPadWithMode(slot);
        else this.sampler.releaseSamplerPadWithMode(slot);
        return;
      }
      case 'censor':
        this.#try(() => this.#engine.transport.slip(deck, isDown));
        this.#try(() => this.#engine.transport.reverse(deck, isDown));
        return;
      case 'hot_cue':
        this.#host.routinePads?.triggerHotCuePad(deck, clamp(Math.round(a.paramA), 0, 7), isDown);
        return;
      case 'key_shift':
        if (isDown) this.#host.routinePads?.setKeyShift(deck, clamp(Math.round(a.paramA), -12, 12));
        return;
      case 'groove':
        // Each press switches the deck's drums between single mode and off, on the pad's pattern.
        if (isDown)
          this.groove.setGrooveCircuitMode(deck, this.groove.mode[clamp(Math.trunc(deck), 0, 3)] === 0 ? 1 : 0, {
            pattern: clamp(Math.round(a.paramA), 0, 8),
          });
        return;
    }
  }

  /** Flips one saved loop's active flag (clearing it on the others) and arms or clears it on the deck. */
  toggleSavedLoopActiveFlag(deck: number, track: QuivraTrack, loopId: string): void {
    const key = trackKey(track);
    const list = this.#prefs.savedLoops.get(key);
    const loop = list?.find((l) => l.id === loopId);
    if (!list || !loop) return;
    const on = !loop.isActiveLoop;
    this.#prefs.savedLoops.set(
      key,
      list.map((l) => ({ ...l, isActiveLoop: l.id === loopId ? on : false })),
    );
    const t = this.#engine.transport;
    this.#try(() => (on ? t.setActiveLoop(deck, loop.startS, loop.endS) : t.clearActiveLoop(deck)));
    this.#changed();
  }

  /** Names hot cue 0 of the track; a blank name becomes "CUE 1". */
  updateHotCueMeta(track: QuivraTrack, name: string): void {
    const key = trackKey(track);
    const metas = this.#prefs.hotCueMeta.get(key) ?? new Map();
    metas.set(0, { name: name.trim() === '' ? 'CUE 1' : name.trim(), colorSlot: 0, loopEndS: null });
    this.#prefs.hotCueMeta.set(key, metas);
    this.#changed();
  }

  hotCueMetaFor(track: QuivraTrack | null): ReadonlyMap<number, Readonly<{ name: string; colorSlot: number }>> {
    return track === null ? new Map() : new Map(this.#prefs.hotCueMeta.get(trackKey(track)) ?? []);
  }

  updateUserPad(index: number, assignment: UserPadAssignment): void {
    this.#prefs.userPads[clamp(Math.trunc(index), 0, 7)] = assignment;
    this.#changed();
  }

  /** Arms the first saved loop flagged active. */
  onTrackLoaded(deck: number, track: unknown): void {
    const t = track as QuivraTrack | null;
    if (!t) return;
    const loop = this.#prefs.savedLoops.get(trackKey(t))?.find((l) => l.isActiveLoop);
    if (loop) this.#try(() => this.#engine.transport.setActiveLoop(deck, loop.startS, loop.endS));
  }

  /** A new track ends the deck's sync unless the routine keeps it. */
  onDeckTrackLoaded(deck: number, keepSync: boolean): void {
    if (keepSync || !this.syncOn[deck]) return;
    this.syncOn[deck] = false;
    this.#try(() => this.#engine.deck.setSyncMode(deck, 0));
  }

  // Sync.

  resolveMasterDeck(deck: number): number | null {
    return resolveMasterDeck(this.#host.decks, deck, this.manualMasterDeck);
  }

  /** Sets or clears the manual master; a deck made master stops following another. */
  setManualMasterDeck(deck: number | null): void {
    const previous = this.manualMasterDeck;
    this.manualMasterDeck = deck;
    const t = this.#engine.transport;
    if (deck === null) {
      if (previous !== null) this.#try(() => t.setMasterDeckOverride(previous, false));
    } else {
      this.syncOn[deck] = false;
      this.#try(() => this.#engine.deck.setSyncMode(deck, 0));
      this.#try(() => t.setMasterDeckOverride(deck, true));
    }
    this.notifyListeners();
  }

  enableSyncDeck(deck: number): void {
    const master = this.resolveMasterDeck(deck);
    if (master === null) return;
    batch(() => {
      this.syncOn[deck] = true;
      this.#try(() => this.#engine.deck.syncDeck(deck, master));
      this.#try(() => this.#engine.deck.setSyncMode(deck, syncModeCode(this.#prefs.syncPref)));
      const decks = this.#host.decks;
      const ratio = syncTempoRatio(decks[deck]!, decks[master]!);
      if (ratio !== null) this.#host.setTempoRatio(deck, ratio);
      this.notifyListeners();
    });
  }

  disableSyncDeck(deck: number): void {
    if (!this.syncOn[deck]) return;
    this.syncOn[deck] = false;
    this.#try(() => this.#engine.deck.setSyncMode(deck, 0));
    this.notifyListeners();
  }

  toggleSyncDeck(deck: number): void {
    if (this.syncOn[deck]) this.disableSyncDeck(deck);
    else this.enableSyncDeck(deck);
  }

  // Fader start.

  onChannelFaderMoved(deck: number, fader: number): void {
    const previous = this.lastFaderPosition[deck] ?? 1;
    this.lastFaderPosition[deck] = fader;
    const state = this.#host.decks[deck];
    if (!this.#prefs.faderStart[deck] || !state?.isLoaded) return;
    const action = faderStartAction(previous, fader, state.isPlaying);
    if (action === 'play') this.#host.togglePlayPause(deck);
    else if (action === 'cue') this.#host.cueDeck(deck);
  }

  /** Turns fader start on or off; the next move is judged from the channel's position now. */
  setFaderStart(deck: number, on: boolean, currentFader: number): void {
    this.#prefs.faderStart[deck] = on;
    this.lastFaderPosition[deck] = currentFader;
    this.#changed();
  }

  /** Sends the deck's live beat grid: its tempo and the track's bar line moved by the grid offset (0..60 s). */
  /** Moves the active loop's end (`outEdge`) or start by `deltaS`. */
  adjustLoopEdge(deck: number, outEdge: boolean, deltaS: number): void {
    this.#try(() => this.#engine.transport.adjustLoopEdge(deck, outEdge, deltaS));
  }
  shiftLoop(deck: number, beats: number): void {
    this.#try(() => this.#engine.transport.moveLoop(deck, beats));
  }

  /** Seeks to the next or previous memory cue of the deck's track, wrapping round. */
  jumpMemoryCue(deck: number, forward: boolean): void {
    const state = this.#host.decks[deck];
    if (state === undefined) return;
    const cues = this.memoryCuesFor(state.track).map((c) => c.positionS);
    const target = memoryCueJumpTarget(cues, state.playheadS, forward);
    if (target !== null) this.#host.seekDeck(deck, target);
  }

  /** Shifts the deck's key to the master deck's by the nearest way, with key lock on; answers the shift. */
  keySyncDeck(deck: number): number {
    const master = this.resolveMasterDeck(deck);
    const state = this.#host.decks[deck];
    const other = master === null ? undefined : this.#host.decks[master];
    if (state === undefined || other === undefined) {
      this.#host.report?.(`Key Sync Deck ${deckLetter(deck)}: no master deck to follow`);
      return 0;
    }
    const delta = shortestSemitoneDelta(state.key, other.key);
    if (!state.keyLock) this.#host.toggleKeyLock(deck);
    this.#host.setKeyShift(deck, delta);
    this.notifyListeners();
    this.#host.report?.(
      `Key Sync Deck ${deckLetter(deck)}: ${signedSemitones(delta)} st to Deck ${deckLetter(master!)} (${deckKeyText(other.key, this.#prefs.keyNotation)})`,
    );
    return delta;
  }
  resetKeyShift(deck: number): void {
    this.#host.setKeyShift(deck, 0);
    this.notifyListeners();
    this.#host.report?.(`Deck ${deckLetter(deck)} key shift reset to +0 st`);
  }

  formatKey(keyText: string): string {
    return formatKey(keyText, this.#prefs.keyNotation);
  }
  formatDeckTime(state: Pick<QuivraDeckState, 'playheadS' | 'durationS'>): string {
    return formatDeckTime(state.playheadS, state.durationS, this.#prefs.showElapsedTime);
  }

  /** Puts the grid's downbeat at the playhead. */
  setDownbeatHere(deck: number): void {
    const state = this.#host.decks[deck];
    if (!state?.isLoaded) return;
    const at = clamp(state.playheadS, 0, Math.max(0, state.durationS));
    // The deck's track takes the new bar line (and the nudge offset starts again from it), so a later nudge
    // moves this grid, not the old one, and the catalogue keeps it.
    if (state.track !== null) {
      state.track = trackWithDownbeatAt(state.track, state.bpm, at);
      state.beatGridOffsetMs = 0;
      this.gridKeeper?.(state.track);
    }
    if (state.track !== null && state.track.gridAnchors.length > 1) this.pushLiveBeatgrid(deck);
    else this.#try(() => this.#engine.transport.setLiveBeatgrid(deck, state.bpm, at));
    this.notifyListeners();
  }

  pushLiveBeatgrid(deck: number): void {
    const state = this.#host.decks[deck];
    if (!state?.isLoaded) return;
    const anchorS = engineBeatGridAnchorS(state.track, state.bpm, state.beatGridOffsetMs);
    this.#try(() => this.#engine.transport.setLiveBeatgrid(deck, state.bpm, anchorS));
    // A grid that changes within the track follows the constant one it starts with.
    const changes = engineGridChanges(state.track, state.bpm, state.beatGridOffsetMs);
    if (changes.length > 0) this.#try(() => this.#engine.deck.setGridChanges(deck, changes));
  }

  // Booth preferences: each stores, tells the engine where it keeps the value, notifies and saves.

  setAutoCueEnabled(on: boolean): void {
    this.#prefs.autoCueEnabled = on;
    this.#changed();
  }
  setTrackLoadLockEnabled(on: boolean): void {
    this.#prefs.trackLoadLockEnabled = on;
    this.#changed();
  }
  toggleTimeDisplayMode(): void {
    this.#prefs.showElapsedTime = !this.#prefs.showElapsedTime;
    this.#changed();
  }
  setKeyNotation(notation: ProKeyNotation): void {
    this.#prefs.keyNotation = notation;
    this.#changed();
  }
  setSyncPreference(preference: ProSyncPreference): void {
    this.#prefs.syncPref = preference;
    for (const d of DECKS) {
      if (this.syncOn[d]) this.#try(() => this.#engine.deck.setSyncMode(d, syncModeCode(preference)));
    }
    this.#changed();
  }
  setVinylMode(deck: number, on: boolean): void {
    this.#prefs.vinylMode[deck] = on;
    this.#host.sendFeedback(FEEDBACK_VINYL_MODE, on, deck, on ? 1 : 0);
    this.#changed();
    this.#host.report?.(`Deck ${deckLetter(deck)} jog: ${on ? 'VINYL MODE' : 'CDJ MODE'}`);
  }
  setJogSensitivity(deck: number, sensitivity: number): void {
    const value = Math.min(3, Math.max(0.25, sensitivity));
    this.#prefs.jogSensitivity[deck] = value;
    this.#host.sendFeedback(FEEDBACK_JOG_SENSITIVITY, true, deck, value);
    this.#changed();
  }
  setClassicEqMode(on: boolean): void {
    this.#prefs.classicEqMode = on;
    for (const d of DECKS) this.#try(() => this.#engine.transport.setClassicEqShelving(d, on));
    this.#changed();
  }
  setAutoGainTarget(code: number): void {
    const c = Math.min(3, Math.max(0, Math.trunc(code)));
    this.#prefs.autoGainTargetCode = c;
    for (const d of DECKS) this.#try(() => this.#engine.mixer.setAutoGainTarget(d, c as ChannelAutoGainTarget));
    this.#changed();
  }
  setChannelFaderCurve(code: number): void {
    const c = Math.min(3, Math.max(0, Math.trunc(code)));
    this.#prefs.channelFaderCurveCode = c;
    for (const d of DECKS) this.#try(() => this.#engine.mixer.setFaderCurve(d, c as ChannelFaderCurve));
    this.#changed();
  }
  setHeadroomDb(db: number): void {
    this.#prefs.headroomDb = Math.min(0, Math.max(-12, db));
    this.#try(() => this.#engine.transport.setMasterHeadroom(this.#prefs.headroomDb));
    this.#changed();
  }
  setLimiterCeilingDb(db: number): void {
    this.#prefs.limiterCeilingDb = limiterCeilingFrom(db);
    this.#try(() => this.#engine.mixer.setLimiterCeiling(limiterCeiling(this.#prefs.limiterCeilingDb)));
    this.#changed();
  }
  setSplitCue(on: boolean): void {
    this.#prefs.splitCue = on;
    this.#try(() => this.#engine.mixer.setSplitCue(on));
    this.#changed();
  }

  setCrossfaderContour(contour: number): void {
    const c = clamp(contour, 0, 1);
    this.crossfaderContour = c;
    this.#try(() => this.#engine.mixer.setCrossfaderContour(c));
    this.#host.setCrossfaderCurve(c < 0.33 ? 'smooth' : c < 0.67 ? 'club' : 'cut');
    this.#changed();
  }

  /** The microphone's three band gains in dB (low, mid, high); only the low band is set here. */
  get micEqDb(): readonly number[] {
    return Object.freeze([...this.#micEqDb]);
  }
  toggleMicRouteBit(bit: number): void {
    this.micRouteMask ^= 1 << clamp(Math.trunc(bit), 0, 3);
    this.#sendMic();
  }
  setMicLevel(level: number): void {
    this.micLevel = clamp(level, 0, 2);
    this.#sendMic();
  }
  setMicEq(db: number): void {
    this.#micEqDb[0] = clamp(db, -18, 12);
    this.#try(() => this.#engine.transport.setMicParam(0, this.#micEqDb[0]));
    this.notifyListeners();
  }
  setMicReverb(amount: number): void {
    this.micReverb = clamp(amount, 0, 1);
    this.#try(() => this.#engine.transport.setMicParam(3, this.micReverb));
    this.notifyListeners();
  }
  /** Up to 1.99: the booth takes at most +6 dB. */
  setBoothVolume(gain: number): void {
    this.boothVolume = clamp(gain, 0, 1.99);
    this.#try(() => this.#engine.mixer.setBoothGain(this.boothVolume));
    this.notifyListeners();
  }
  setBoothMono(on: boolean): void {
    this.boothMono = on;
    this.#try(() => this.#engine.mixer.setBoothMono(on));
    this.notifyListeners();
  }
  setMasterMono(on: boolean): void {
    this.masterMono = on;
    this.#try(() => this.#engine.mixer.setMasterMono(on));
    this.notifyListeners();
  }
  setMasterCue(on: boolean): void {
    this.masterCue = on;
    this.#try(() => this.#engine.transport.setMasterCue(on));
    this.notifyListeners();
  }

  /** Kills a band at -60 dB, keeping its gain to give back when the kill is lifted; the other bands stay. */
  toggleEqKill(deck: number, band: number): void {
    const d = clamp(Math.trunc(deck), 0, 3);
    const b = clamp(Math.trunc(band), 0, 2);
    const gains = [...this.#host.channelEq(d)];
    const killed = this.eqKilled[d]!;
    if (killed[b]) {
      killed[b] = false;
      gains[b] = this.eqKillSavedDb[d]![b]!;
    } else {
      this.eqKillSavedDb[d]![b] = gains[b]!;
      killed[b] = true;
      gains[b] = EQ_KILL_DB;
    }
    this.#host.setChannelEq(d, gains[0]!, gains[1]!, gains[2]!);
    this.notifyListeners();
  }

  #sendMic(): void {
    this.#try(() => this.#engine.transport.setMicControl(this.micRouteMask, this.micLevel));
    this.notifyListeners();
  }
  setCrossfaderCutIn(lagS: number): void {
    this.crossfaderCutIn = clamp(lagS, 0, 0.1);
    this.#try(() => this.#engine.mixer.setCrossfaderCutIn(this.crossfaderCutIn));
    this.#changed();
  }

  /** Resolves once every save asked for has reached the disk. */
  async idle(): Promise<void> {
    await this.#file?.idle();
  }

  override dispose(): void {
    for (const d of this.#disposers.splice(0)) d();
    this.fx.dispose();
    this.groove.dispose();
    this.sampler.dispose();
    super.dispose();
  }

  #changed(): void {
    this.notifyListeners();
    this.#save();
  }

  #save(): void {
    void this.#file?.save(this.#prefs);
  }

  /** The sampler's saved sequences, kept in the booth preferences as well. */
  keepSamplerSequences(slots: readonly (SavedSamplerSequence | null)[]): void {
    this.#prefs.sequences = Array.from({ length: 8 }, (_, i) => slots[i] ?? null);
    this.#save();
  }

  /** Copies the factory sampler sounds and loads them into their pads, once per service. */
  ensureBundledSamplerAssetsLoaded(h: Omit<FactorySoundsHost, 'loadSamplerWav'>): Promise<void> {
    this.#factorySounds ??= copyFactorySamplerSounds({
      ...h,
      loadSamplerWav: (pad, path) => this.#engine.sampler.loadSamplerWav(pad, path),
    }).then(
      (pads) => {
        this.factorySoundPads = new Set(pads);
        this.notifyListeners();
      },
      () => {},
    );
    return this.#factorySounds;
  }

  /** Microseconds since the epoch for a record id, rising by at least one so two ids never meet. */
  #stampUs(): number {
    this.#lastStampUs = Math.max(Math.trunc(this.#host.nowUs()), this.#lastStampUs + 1);
    return this.#lastStampUs;
  }

  /** One engine call; a missing engine or a failing call is skipped. */
  #try(call: () => void): void {
    try {
      call();
    } catch {
      // The engine is absent or refused the value; the service's state stands either way.
    }
  }
}

const limiterCeiling = (db: number): MasterLimiterCeiling =>
  db <= -0.65 ? MasterLimiterCeiling.minusOne : MasterLimiterCeiling.minusPointThree;
