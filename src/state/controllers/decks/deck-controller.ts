import { clamp } from '../../../base/math';
import { batch } from '../../../base/observable/batch';
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import type { QuivraBindings } from '../../../ffi/quivra-bindings';
import type { TelemetryFrame } from '../../../ffi/telemetry/telemetry-records';
import type { Clock } from '../../../platform/clock';
import { QuivraDeckId } from '../../models/deck-enums';
import type { QuivraDeckState } from '../../models/deck-state';
import { QuivraEqMode } from '../../models/mixer-enums';
import type { QuivraTrack } from '../../models/quivra-track';
import { QuivraLoopRegion } from '../../models/set-models';
import { TrackMetaCache } from '../../services/library/track-meta-cache';
import type { TrackMetadataStore } from '../../services/library/track-metadata-store';
import type { StatusLine } from '../../status-line';
import type {
  AiDirectorPort,
  AutoCuePort,
  CoPilotPort,
  DeckFxPort,
  DiagnosticsPort,
  HardwareControllerPort,
  LibraryEditPort,
  RoutinePackPort,
  WaveformControllerPort,
} from '../../unbuilt/unbuilt-services';
import type { DeckChannelMirror, MixerController } from '../mixer/mixer-controller';
import type { MixerDeckIndex } from '../mixer/mixer-state';
import { DeckShadowTimeline } from './deck-shadow-timeline';
import { legacyAmplitude, mirrorLegacyTelemetry } from './deck-telemetry-mirror';
import { keysFit } from './harmonic-match';
import { tapTempo } from './tap-tempo';
import { TransportSession } from './transport-session';

/** The engine calls the deck verbs make. */
export type DeckEngine = Pick<QuivraBindings, 'deck' | 'transport' | 'lastFrame'>;

/** What the deck controller needs from elsewhere in the app. */
export interface DeckHost {
  readonly clock: Clock;
  readonly status: StatusLine;
  /** The view's four-deck flag decides which decks show. */
  readonly view: { readonly fourDeckMode: boolean };
  /** The mixer, for copying a channel along with a deck. */
  readonly mixer: MixerController;
  trackMetadata(): TrackMetadataStore;
}

/** The services of later subsystems the deck verbs call. */
export interface DeckPorts {
  readonly hardware: HardwareControllerPort;
  readonly waveforms: WaveformControllerPort;
  readonly aiDirector: AiDirectorPort;
  readonly coPilot: CoPilotPort;
  readonly deckFx: DeckFxPort;
  readonly routinePacks: RoutinePackPort;
  readonly autoCues: AutoCuePort;
  readonly libraryEdit: LibraryEditPort;
  readonly diagnostics: DiagnosticsPort;
}

/** The four decks: loading, transport, tempo, loops, copies, scratching, beat grids and the master readings. */
export class DeckController extends ChangeNotifier {
  readonly #host: DeckHost;
  readonly #status: StatusLine;
  readonly #bindings: DeckEngine;
  readonly #ports: DeckPorts;
  readonly #decks: readonly QuivraDeckState[];
  readonly shadowTimeline = new DeckShadowTimeline();
  readonly transportSession: TransportSession;

  masterLufs = -14.0;
  masterTruePeakDb = -2.0;
  masterLevel = 0.0;
  limiterGainReductionDb: number | null = null;
  masterBpm = 124.0;
  tapTimes: number[] = [];
  // The auto DJ's fields the deck verbs read.
  autoDjOn = false;
  autonomousMixActive = false;
  activeSetDeck: QuivraDeckId = QuivraDeckId.a;
  /** The auto DJ's takeover switch, once an auto DJ drives these decks. */
  aiTakeover: (() => void) | null = null;

  /** Read when used: the root controller builds the mixer after the decks. */
  get #mixer(): MixerController {
    return this.#host.mixer;
  }

  constructor(host: DeckHost, bindings: DeckEngine, ports: DeckPorts, decks: readonly QuivraDeckState[]) {
    super();
    this.#host = host;
    this.#status = host.status;
    this.#bindings = bindings;
    this.#ports = ports;
    this.#decks = decks;
    const status = this.#status;
    this.transportSession = new TransportSession({
      postStatus: (text) => {
        status.statusText = text;
      },
      notify: () => this.notifyListeners(),
      statusText: () => status.statusText,
    });
  }

  get decks(): readonly QuivraDeckState[] {
    return this.#decks;
  }

  deck(id: QuivraDeckId): QuivraDeckState {
    return this.#decks[id.index] as QuivraDeckState;
  }

  get visibleDecks(): readonly QuivraDeckState[] {
    const [a, b, c, d] = this.#decks as [QuivraDeckState, QuivraDeckState, QuivraDeckState, QuivraDeckState];
    return this.#host.view.fourDeckMode ? [c, a, b, d] : [a, b];
  }

  /** Copies one polled telemetry frame (also a repeated one) into the deck states and master values. */
  mirrorTelemetry(frame: TelemetryFrame): void {
    const notice = this.transportSession.observe(frame);
    // The engine also starts and stops decks without the app (a controller's buttons, a track's end).
    const wasPlaying = this.#decks.map((d) => d.isPlaying);
    mirrorLegacyTelemetry(frame, this.#decks, this.#bindings.deck, this.shadowTimeline);
    const playChanged = this.#decks.some((d, i) => d.isPlaying !== wasPlaying[i]);
    const master = frame.master;
    this.masterLufs = master.loudnessLufs;
    this.masterTruePeakDb = master.truePeakDbtp;
    const gr = master.limiterGainReductionDb;
    this.limiterGainReductionDb = gr.kind === 'value' ? gr.value : null;
    this.masterLevel = legacyAmplitude(master.peak.left);
    const noticeChanged = notice !== null && notice !== this.#status.statusText;
    if (noticeChanged || playChanged) {
      batch(() => {
        if (noticeChanged) this.#status.statusText = notice;
        this.notifyListeners();
      });
    }
  }

  /** Shows a mixer channel's values on its deck state. */
  mirrorChannel(deck: MixerDeckIndex, v: DeckChannelMirror): void {
    const d = this.#decks[deck] as QuivraDeckState;
    d.eqHighDb = v.eqHighDb;
    d.eqMidDb = v.eqMidDb;
    d.eqLowDb = v.eqLowDb;
    d.filter = v.filter;
    if (v.pfl !== null) d.pfl = v.pfl;
    if (v.eqMode !== null) d.eqMode = QuivraEqMode[v.eqMode];
  }

  /**
   * A frame's deck work while telemetry arrives: each loaded deck's playback rate goes to the diagnostics on
   * a spectrum tick, and each playing deck's bar to the co-pilot.
   */
  stepWithTelemetry(spectrumTick: boolean): void {
    for (const deck of this.#decks) {
      if (!deck.isLoaded) continue;
      const i = deck.id.index;
      if (spectrumTick) {
        const shadow = this.shadowTimeline.shadowPlayheadS(i);
        this.#ports.diagnostics.samplePlaybackRate(i, deck.isPlaying, deck.tempoRatio, shadow ?? deck.playheadS);
      }
      if (deck.isPlaying) this.#ports.coPilot.processQuantizedBoundaryTick(i);
    }
  }

  /** Without an engine the app's timeline still runs at the tempo the user set, at least a quarter of real time. */
  advanceShadowTimelines(dtS: number): void {
    const shadow = this.shadowTimeline;
    for (const deck of this.#decks) {
      if (!deck.isLoaded || !deck.isPlaying) continue;
      const i = deck.id.index;
      const advance = dtS * Math.max(0.25, deck.tempoRatio);
      shadow.setPlaybackElapsedS(i, shadow.playbackElapsedS(i) + advance);
      shadow.setShadowPlayheadS(i, (shadow.shadowPlayheadS(i) ?? deck.playheadS) + advance);
    }
  }

  /**
   * Keeps decks A and B on real songs: a deck holding something that is not a full song is cleared, and an
   * empty deck A or B takes the next of `tracks` that is `eligible` (a full song that may be used in AI sets).
   */
  syncToRealSongs(tracks: readonly QuivraTrack[], eligible: (track: QuivraTrack) => boolean): void {
    batch(() => {
      for (const deck of this.#decks) {
        if (deck.track !== null && !TrackMetaCache.of(deck.track).isFullSong) this.clearDeck(deck);
      }
      const taken = new Set(this.#decks.map((d) => d.track?.id).filter((id) => id !== undefined));
      for (const id of [QuivraDeckId.a, QuivraDeckId.b]) {
        if (this.deck(id).track !== null) continue;
        const next = tracks.find((t) => !taken.has(t.id) && eligible(t));
        if (next === undefined) break;
        taken.add(next.id);
        this.loadTrack(id, next);
      }
    });
  }

  /** Clears every deck that holds one of these tracks. */
  clearDecksHolding(trackIds: ReadonlySet<string>): void {
    for (const deck of this.#decks) if (deck.track !== null && trackIds.has(deck.track.id)) this.clearDeck(deck);
  }

  /** Shows changed stars on every deck that holds the track. */
  applyDeckStarRating(trackId: string, stars: number): void {
    batch(() => {
      for (const deck of this.#decks) if (deck.track?.id === trackId) deck.rating = stars;
    });
  }

  loadTrack(id: QuivraDeckId, track: QuivraTrack): void {
    batch(() => {
      const deck = this.deck(id);
      const showman = this.#ports.hardware.showmanLock ?? 0;
      if (deck.isPlaying && (this.#ports.deckFx.trackLoadLockEnabled || showman !== 0)) {
        this.#status.statusText = `Track Load Lock active on Deck ${id.id} — pause deck to load`;
        this.notifyListeners();
        return;
      }
      const i = id.index;
      deck.track = track;
      deck.isLoaded = true;
      deck.isPlaying = false;
      deck.playheadS = 0;
      this.shadowTimeline.setShadowPlayheadS(deck.id.index, 0);
      this.shadowTimeline.setPlaybackElapsedS(deck.id.index, 0);
      deck.durationS = track.durationS;
      deck.bpm = track.bpm;
      // A grid nudge belongs to the track it was made on (the catalogue keeps it there), not to the deck.
      deck.beatGridOffsetMs = 0;
      deck.tempoRatio = 1;
      deck.key = track.camelotKey;
      deck.rating = this.#host.trackMetadata().ratingFor(track);
      this.#host.trackMetadata().recordPlay(track);
      this.#ports.libraryEdit.recordHistoryPlay(i, track);
      deck.barIndex = 1;
      deck.beatPhase = 0;
      deck.remainingWarning = false;
      deck.loop = QuivraLoopRegion.reset;
      this.transportSession.resetTrack(deck);
      const point = this.#loadPointFor(i, track);
      if (point !== null && point > 0) {
        deck.playheadS = point;
        this.shadowTimeline.setShadowPlayheadS(deck.id.index, point);
        this.#bindings.deck.setDeckLoadPoint(i, point);
      }
      this.#bindings.deck.loadTrack(i, track.id, track.assetPath, track.camelotMode, track.camelotNumber, track.bpm);
      // The load gives the engine the tempo only; where the track's beats lie follows it, unless the engine
      // refused the load and still holds the track before.
      if (this.#bindings.deck.isDeckSwapPending(i)) this.pushBeatGrid(id);
      // Lets a running recording label the deck; an engine build without recording answers -1.
      this.#bindings.deck.setRecordingDeckTrackMeta(i, track.title, track.artist);
      this.#ports.routinePacks.onTrackLoadedToDeck(i, track);
      this.#ports.deckFx.onTrackLoaded(i, track);
      this.#ports.deckFx.onDeckTrackLoaded(i, this.#ports.routinePacks.keepSyncFor(i));
      this.recomputeHarmonicMatches();
      this.#ports.aiDirector.onTrackLoaded(i);
      this.#ports.coPilot.clearDeckPreTriggersOnTrackSwap(i);
      this.notifyListeners();
      this.#ports.waveforms.request(track);
    });
  }

  /**
   * Gives the engine the deck's beat grid (tempo, the track's bar line, the deck's grid offset). The engine's
   * deck keeps the grid it was last given, so every change to one (an analysis that ends after the load, an
   * edit of the grid) has to reach it, or its loops, beat jumps and sync go by a stale grid or none.
   */
  pushBeatGrid(id: QuivraDeckId): void {
    this.#ports.deckFx.pushLiveBeatgrid(id.index);
  }

  /** A routine pack's memory cue, else a pending automatic point, else (with auto cue) the first cue point. */
  #loadPointFor(deckIndex: number, track: QuivraTrack): number | null {
    const overlay = this.#ports.routinePacks.overlayForTrack(track);
    if (overlay !== null && overlay.memoryCueS !== null) return overlay.memoryCueS;
    const pending = this.#ports.autoCues.consumePendingLoadPoint(deckIndex);
    if (pending !== null) return pending;
    if (this.#ports.deckFx.autoCueEnabled && track.cuePointsS.length > 0) return track.cuePointsS[0] as number;
    return null;
  }

  /** Decks A and B match when their keys fit each other; C follows A and D follows B. */
  recomputeHarmonicMatches(): void {
    const [a, b, c, d] = this.#decks as [QuivraDeckState, QuivraDeckState, QuivraDeckState, QuivraDeckState];
    const ab = keysFit(a.key, b.key);
    a.harmonicMatch = ab;
    b.harmonicMatch = ab;
    c.harmonicMatch = keysFit(c.key, a.key);
    d.harmonicMatch = keysFit(d.key, b.key);
  }

  togglePlayPause(id: QuivraDeckId): void {
    batch(() => {
      const deck = this.deck(id);
      if (!deck.isLoaded) return;
      const wasPlaying = deck.isPlaying;
      deck.isPlaying = !wasPlaying;
      this.#bindings.deck.playPause(id.index, deck.isPlaying);
      this.#afterStop(id, wasPlaying);
    });
  }

  cueDeck(id: QuivraDeckId): void {
    batch(() => {
      const deck = this.deck(id);
      if (!deck.isLoaded) return;
      const wasPlaying = deck.isPlaying;
      const first = deck.track?.cuePointsS[0] ?? 0;
      const point = clamp(first, 0, Math.max(0, deck.durationS));
      deck.playheadS = point;
      this.shadowTimeline.setShadowPlayheadS(deck.id.index, point);
      this.#ports.aiDirector.onUserSeek(id.index, point);
      deck.isPlaying = false;
      this.#bindings.deck.cue(id.index, point);
      this.#afterStop(id, wasPlaying);
    });
  }

  /** Stopping the on-air deck during the auto DJ hands the decks back to the DJ. */
  #afterStop(id: QuivraDeckId, wasPlaying: boolean): void {
    if (wasPlaying && this.autoDjOn && (id === this.activeSetDeck || this.autonomousMixActive)) {
      this.triggerSeamlessAiTakeover();
      return;
    }
    this.notifyListeners();
  }

  /** Switches between the AI's takeover and manual control; without an auto DJ it hands control to the DJ. */
  triggerSeamlessAiTakeover(): void {
    if (this.aiTakeover !== null) {
      this.aiTakeover();
      return;
    }
    batch(() => {
      this.autoDjOn = false;
      this.autonomousMixActive = false;
      this.#status.statusText = 'Manual Control Active — Smart Fader OFF';
      this.notifyListeners();
    });
  }

  seekDeck(id: QuivraDeckId, seconds: number): void {
    batch(() => {
      const deck = this.deck(id);
      // NaN names no place in the track; an infinity clamps to the end it points at.
      if (!deck.isLoaded || Number.isNaN(seconds)) return;
      const s = clamp(seconds, 0, Math.max(0, deck.durationS));
      deck.playheadS = s;
      this.shadowTimeline.setShadowPlayheadS(deck.id.index, s);
      this.#ports.aiDirector.onUserSeek(id.index, s);
      this.#bindings.deck.seek(id.index, s);
      this.notifyListeners();
    });
  }

  setTempoRatio(id: QuivraDeckId, ratio: number): void {
    // A control that sends a non-finite value leaves the tempo where it was.
    if (!Number.isFinite(ratio)) return;
    batch(() => {
      this.#applyTempo(id, ratio);
      this.notifyListeners();
    });
  }

  #applyTempo(id: QuivraDeckId, ratio: number): void {
    const r = clamp(ratio, 0.5, 2.0);
    this.deck(id).tempoRatio = r;
    this.#bindings.deck.setTempo(id.index, r);
  }

  /** Retunes every playing deck to the master tempo; one notification for the whole operation. */
  #retunePlayingDecks(): void {
    for (const deck of this.#decks) {
      if (deck.isPlaying && deck.isLoaded && deck.bpm > 0) this.#applyTempo(deck.id, this.masterBpm / deck.bpm);
    }
  }

  tapMasterTempo(): void {
    batch(() => {
      const { taps, bpm } = tapTempo(this.tapTimes, this.#host.clock.wallMs());
      this.tapTimes = [...taps];
      if (bpm !== null) {
        this.masterBpm = bpm;
        this.#retunePlayingDecks();
      }
      this.notifyListeners();
    });
  }

  nudgeMasterBpm(change: number): void {
    batch(() => {
      this.masterBpm = clamp(this.masterBpm + change, 60, 200);
      this.#retunePlayingDecks();
      this.notifyListeners();
    });
  }

  syncDeck(id: QuivraDeckId): void {
    batch(() => {
      this.#ports.deckFx.toggleSyncDeck(id.index);
      this.notifyListeners();
    });
  }

  toggleKeyLock(id: QuivraDeckId): void {
    batch(() => {
      const deck = this.deck(id);
      deck.keyLock = !deck.keyLock;
      this.#bindings.deck.setKeyLock(id.index, deck.keyLock);
      this.notifyListeners();
    });
  }

  /** False when the transport refused (its notice says why). */
  toggleLoop(id: QuivraDeckId, beats: number): boolean {
    return batch(() => {
      const deck = this.deck(id);
      return this.transportSession.run(() => {
        if (!deck.isLoaded) throw new Error(`Bad state: Load a track on Deck ${id.id} before looping`);
        const t = this.#bindings.transport;
        if (deck.loop.loopActive && Math.abs(deck.loop.loopBeats - beats) < 0.01) t.exitLoop(id.index);
        else t.autoLoop(id.index, beats);
      });
    });
  }

  doubleLoop(id: QuivraDeckId): void {
    batch(() => {
      if (!this.deck(id).isLoaded) return;
      this.transportSession.run(() => this.#bindings.transport.doubleLoop(id.index));
    });
  }

  halveLoop(id: QuivraDeckId): void {
    batch(() => {
      if (!this.deck(id).isLoaded) return;
      this.transportSession.run(() => this.#bindings.transport.halveLoop(id.index));
    });
  }

  toggleSlipMode(id: QuivraDeckId): void {
    batch(() => {
      const on = !this.deck(id).slip;
      this.transportSession.run(() => this.#bindings.transport.slip(id.index, on));
    });
  }

  toggleQuantizeDeck(id: QuivraDeckId): void {
    batch(() => {
      const i = id.index;
      const beats = this.deck(id).quantize ? 0 : this.#ports.routinePacks.lastQuantizeBeatsFor(i);
      this.transportSession.run(() => this.#bindings.transport.quantize(i, beats));
      this.#ports.routinePacks.recordDeckQuantizeCommand(i, beats);
    });
  }

  beatJumpDeck(id: QuivraDeckId, beats: number): void {
    batch(() => {
      if (!this.deck(id).isLoaded) return;
      this.transportSession.run(() => this.#bindings.transport.beatJump(id.index, beats));
    });
  }

  cloneDeckTo(source: QuivraDeckId, target: QuivraDeckId): void {
    batch(() => {
      const from = this.deck(source);
      const track = from.track;
      if (track === null || source === target) return;
      if (this.#bindings.deck.isDeckSwapPending(source.index) || this.#bindings.deck.isDeckSwapPending(target.index)) {
        this.#status.statusText = 'Wait for track loading before instant doubles';
        this.notifyListeners();
        return;
      }
      const to = this.deck(target);
      const channel = this.#mixer.channels[source.index]?.value;
      const pitchCents = from.pitchCents;
      // The key the deck shows and the shift it plays at go with the track, or the target would go on
      // showing (and the co-pilot reading) the key of what it held before.
      const { key, keyShiftSemitones } = from;
      const stemGains = [...from.stemGains];
      const fxSlots = [...from.fxSlots];
      this.transportSession.run(() =>
        this.transportSession.copy(this.#bindings, source.index, target.index, track.id, () => {
          to.track = track;
          if (channel !== undefined && !this.#mixer.isDisposed)
            this.#mixer.acceptDeckCopy(target.index as MixerDeckIndex, channel);
          to.pitchCents = pitchCents;
          to.key = key;
          to.keyShiftSemitones = keyShiftSemitones;
          stemGains.forEach((g, i) => {
            to.stemGains[i] = g;
          });
          to.fxSlots = to.fxSlots.map((s, i) => fxSlots[i] ?? s);
          this.#status.statusText = `Instant doubles applied: Deck ${source.id} → Deck ${target.id}`;
          this.#ports.waveforms.request(track);
        }),
      );
    });
  }

  ejectDeck(id: QuivraDeckId): void {
    batch(() => {
      const deck = this.deck(id);
      this.transportSession.cancel(id.index);
      deck.isPlaying = false;
      deck.isLoaded = false;
      deck.playheadS = 0;
      deck.track = null;
      this.#bindings.deck.playPause(id.index, false);
      this.#bindings.deck.unloadDeck(id.index);
      this.#status.statusText = `Ejected Deck ${id.id}`;
      this.notifyListeners();
    });
  }

  clearDeck(deck: QuivraDeckState): void {
    deck.isPlaying = false;
    deck.isLoaded = false;
    deck.playheadS = 0;
    deck.track = null;
    this.#bindings.deck.playPause(deck.id.index, false);
    this.#bindings.deck.unloadDeck(deck.id.index);
  }
}
