/*
 * Holds the state of one studio project per controller and turns edits of it into calls on a host
 * (library, decks, folders, timers) and an engine (sampler pads, export, bounce, vetting,
 * microphone). Clips are laid out from the planned queue, the crate or a starter, fitted to the
 * master tempo and key, and replaced by copies when edited, so undo can keep plain lists of them.
 * State changes mostly run in a batch that ends with one listener notification. The export checks
 * for cancellation, and the bounce for disposal, after awaiting and before writing results.
 */
import { clamp } from '../../../base/math';
import { batch } from '../../../base/observable/batch';
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import { type JsonMap, replyFailureText } from '../../../ffi/ffi-json';
import type { TimerHandle } from '../../../platform/clock';
import { joinPath } from '../../../platform/paths';
import { QuivraTrack } from '../../models/quivra-track';
import { StatusNotice, StatusSeverity } from '../../models/status-notice';
import type { QuivraPlannedSlot } from '../../models/set-models';
import { voiceDropPad } from '../performance/voice-drop-pad';
import { arrangementPayload } from './arrangement-payload';
import {
  classifyCamelotRelation,
  keyShiftToMaster,
  normalizeCamelot,
  pairScore,
  type TransitionRelationKind,
} from './camelot-relation';
import { harmonizedRows, harmonizeTrackOrder } from './harmonized-order';
import {
  type ClipSlotKind,
  energyOutOfTen,
  type HarmonizedTrackRow,
  MashupCanvasClip,
  type StemFlags,
  StudioClipSlot,
  StudioProjectMode,
} from './studio-project-models';
import {
  exportFormatOf,
  MashupVaultMode,
  type PreMixScoreCard,
  type StudioDryTake,
  type StudioExportSpec,
  StudioExportTarget,
  studioSlug,
  VOICE_FX,
} from './studio-session-models';

/** What the studio reads and drives of a deck. */
export interface StudioDeck {
  /**
   * Null is a normal state: the bounce then falls back to the first crate track, and vetting gives
   * up without a score.
   */
  readonly track: QuivraTrack | null;
  readonly bpm: number;
  /**
   * Multiplies `bpm` to get the tempo actually playing: 124 at a ratio of 1.05 is 130.2.
   */
  readonly tempoRatio: number;
}

/** What the studio reaches of the rest of the app. */
export interface StudioMashupHost {
  /**
   * Comes before the crate when clips are laid out or harmonized; the crate is read there only
   * while this queue is empty. Starter projects choose from the crate alone.
   */
  plannedSetQueue(): readonly QuivraPlannedSlot[];
  crateTracks(): readonly QuivraTrack[];
  deck(index: 0 | 1): StudioDeck;
  masterBpm(): number;
  harmonizeTimelineArrangement(): void;
  /** Deck A's vocals stem gain. */
  setDeckAVocalsGain(gain: number): void;
  triggerVoiceDrop(name: string): void;
  openClubUsbManager(): void;
  /**
   * Only the value 'AUTO' is told apart here; other values share one branch.
   */
  talkoverMode(): string;
  /**
   * Read when the vocal restore timer fires, so a mute switched on during a voice drop is
   * respected.
   */
  instantKaraokeVocalMute(): boolean;
  timelineEnergyCurve(): readonly number[];
  /**
   * Null makes the bounce use `quivra_library.db` in the data folder under `homeDir`.
   */
  crateDbPath(): string | null;
  /** A track's separated stems (vocals, drums, bass, melody files) by its id, or null when it has none. */
  stemPathsFor?(trackId: string): readonly string[] | null;
  /** Deck A's four stem gains as they sound (a muted stem at 0). */
  deckAStemGains?(): readonly number[];
  /** Separates a track's stems (or finds them) and answers the four files, or null when that failed. */
  separateStemsFor?(track: QuivraTrack): Promise<readonly string[] | null>;
  registerBouncedTrackInCrate(track: QuivraTrack, status: string): void;
  /** A failure of an export or a bounce, for the booth's outcomes: the studio screens show it only while open. */
  reportFailure(text: string): void;
  /** The library's edit regions of a track (by its track key), in play order; null when it has no edit. */
  trackEditRegions(trackKey: string): readonly StudioEditRegion[] | null;
  /** HOME, else the system temporary folder. */
  homeDir(): string;
  /** Creates a folder with its parents; a failure is left to the engine's write to report. */
  makeDir(path: string): Promise<void>;
  /** Says a failure on the status line. */
  postStatus(notice: StatusNotice): void;
  nowMs(): number;
  /**
   * Names the take files; the value is truncated to a whole number first, so fractional clocks are
   * fine.
   */
  nowUs(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
}

/** One region of a track's library edit. */
export interface StudioEditRegion {
  readonly startS: number;
  readonly endS: number;
  readonly repeatCount: number;
  /**
   * Muted regions are left out of the export request; an edit whose regions are all muted travels
   * with an empty list.
   */
  readonly muted: boolean;
}

/** The engine calls of the studio; each does nothing without a running engine. */
export interface StudioMashupEngine {
  /** No engine library is loaded. */
  readonly missing: boolean;
  /**
   * Deck 0 is deck A here, and `beats` is given as four per bar of the slot.
   */
  captureDeckLoopToSamplerPad(deck: number, pad: number, beats: number): void;
  configureSamplerSlot(pad: number, cueSend: boolean, loop: boolean, bpm: number, o: { trimBeats?: number }): void;
  setSamplerPadSyncQuantize(pad: number, sync: boolean, bpm: number): void;
  triggerSampler(pad: number, level: number): void;
  stopSamplerPad(pad: number): void;
  /**
   * The answer becomes `auditionPlaying`, so false must mean that nothing was started.
   */
  startAuditionWavPfl(path: string): boolean;
  stopAuditionWavPfl(): boolean;
  setMicControlSafe(control: number): void;
  setMicVoiceFxMask(mask: number): void;
  startDryMicTake(): boolean;
  /**
   * A reply with `ok` true or with the error 'pending' counts as a stopped take; null or another
   * error is a failed one.
   */
  stopDryMicTakeWav(path: string): JsonMap | null;
  /** Settles once the take stopped into `path` is written (ok) or is not (the reason); null when nobody can tell. */
  dryMicTakeSaved(path: string): Promise<JsonMap | null>;
  exportTimelineJsonAsync(request: JsonMap): Promise<JsonMap | null>;
  vetTransitionJsonAsync(request: JsonMap): Promise<JsonMap | null>;
  bounceStemRemixJsonAsync(request: JsonMap): Promise<JsonMap | null>;
  deterministicTrackId(prefix: string, value: string): string;
}

/**
 * The 33rd snapshot pushes out the oldest one.
 */
const MAX_UNDO = 32;
/**
 * A slot's index modulo 4 picks its kind, so the order here is the column order of the slot grid.
 */
const SLOT_KINDS: readonly ClipSlotKind[] = ['DRUMS', 'BASS', 'SYNTH', 'VOX'];
/**
 * Slots 0 to 15 use sampler pads 32 to 47.
 */
const FIRST_SLOT_PAD = 32;
const ECHO = 'Echo';
/**
 * One tuple shared by many clips: it must never be changed in place, which is why the mute toggle
 * copies a clip's flags first.
 */
const UNMUTED: StemFlags = [false, false, false, false];
const DATA_DIR = '.derizove';

/**
 * Arrays are excluded by hand because their `typeof` is 'object' too.
 */
const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * NaN and infinities also become null, so the `??` defaults at the call sites apply to them as
 * well.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/**
 * Why a vet's files were not all written: the job's own failure (its files could not be written here), the
 * audition's or the pair lab's; null when everything was written.
 */
function vetWriteFailure(reply: JsonMap | null, record: JsonMap | null): string | null {
  // Only an 'unwritable' job failure counts as a saving problem. A job that failed for another
  // reason yields null here unless the reply names an audition or pair lab failure, and the caller
  // then falls back to its own score without a notice.
  if (reply?.ok === false && reply.error === 'unwritable') return text(reply.message) ?? replyFailureText(reply);
  return text(record?.auditionFailure) ?? text(reply?.pairLabFailure);
}

/** Why a take's file is not saved, from the engine's answer. */
const takeFailure = (reply: JsonMap | null): string =>
  text(reply?.message) ?? text(reply?.error) ?? 'the take could not be saved';
/**
 * Keeps tempos sent to the sampler within 60 to 200 and, since the bar length is divided by it,
 * keeps that division away from zero.
 */
const padBpm = (bpm: number): number => clamp(bpm, 60, 200);
/** A track id inside a file name: anything that could leave the folder ("/", "\\", "..") becomes "_". */
const fileNamePart = (id: string): string => id.replace(/[^A-Za-z0-9._-]/g, '_').replace(/\.\.+/g, '_');

/**
 * Recipe for a starter canvas: up to `clips` tracks, clip i starting at i times `stepS` and
 * lasting `lengthS(i)` seconds. A length above the step makes neighbours overlap: steps of 120
 * with lengths of 140 give 20 seconds.
 */
interface StarterProject {
  readonly name: string;
  readonly bpm: number;
  readonly key: string;
  readonly clips: number;
  readonly stepS: number;
  readonly lengthS: (i: number) => number;
}

const shortStarter = (name: string, bpm: number, key: string, clips: number): StarterProject => ({
  name,
  bpm,
  key,
  clips,
  stepS: 16,
  // The first clip lies under the later ones: with three clips the spans are 0 to 96, 16 to 64 and
  // 32 to 80 seconds.
  lengthS: (i) => (i === 0 ? 96 : 48),
});

const STARTERS: Readonly<Record<string, StarterProject>> = {
  first_dance: shortStarter('First Dance Mashup', 118, '8B', 2),
  set_starter: shortStarter('3-Track Set Starter Opener', 126, '8A', 3),
  event_opener: { name: '12m Event Show Opener', bpm: 124, key: '9A', clips: 5, stepS: 120, lengthS: () => 140 },
};
/**
 * Used for any starter id that the table does not list, so loading a starter never fails on an
 * unknown id.
 */
const OTHER_STARTER = shortStarter('Mega Mashup Final', 128, '4A', 4);

/**
 * The studio's one project: a DJ set laid out from the planned set queue or a free mashup canvas, synced to a
 * master tempo and key, with undo, starter projects, the clip slots, and the export, remix bounce, transition
 * vetting and vocal booth operations. It lives in memory only.
 */
export class StudioMashupService extends ChangeNotifier {
  /**
   * Weak keys let a controller be collected together with its service, even when the service
   * refers back to it.
   */
  static readonly #registry = new WeakMap<object, StudioMashupService>();
  static readonly #factories = new WeakMap<object, () => StudioMashupService>();

  /** The controller's service, created on first use. */
  static of(controller: object): StudioMashupService {
    const known = StudioMashupService.#registry.get(controller);
    if (known !== undefined) return known;
    const create = StudioMashupService.#factories.get(controller);
    // `provide` has to run before the first `of` for a controller.
    if (create === undefined) throw new Error('No studio for this controller');
    const made = create();
    // Stored only after the factory returns; if it throws, nothing is kept and the next `of` tries
    // again.
    StudioMashupService.#registry.set(controller, made);
    return made;
  }

  /** The controller's service when it has been made, else null. */
  static made(controller: object): StudioMashupService | null {
    return StudioMashupService.#registry.get(controller) ?? null;
  }

  /** How the controller's service is made when `of` first asks for it. */
  static provide(controller: object, create: () => StudioMashupService): void {
    // Replacing the factory later has no effect on a service already made, since `of` looks in the
    // registry first.
    StudioMashupService.#factories.set(controller, create);
  }

  readonly #host: StudioMashupHost;
  readonly #engine: StudioMashupEngine;

  projectMode: StudioProjectMode = StudioProjectMode.djSet;
  projectName = 'Mega Mashup Final';
  /**
   * Follows the first track whenever clips are laid out from the queue, and is set by a starter;
   * `bpmChangePct` of the clips is computed from it.
   */
  masterBpm = 126;
  masterKey = '4A';
  transportPlaying = false;
  transportLooping = false;
  zoom = 1.0;
  /**
   * Replaced as a whole and never edited element by element; undo snapshots share the clip
   * objects, so changing one in place would rewrite history.
   */
  #clips: MashupCanvasClip[] = [];
  /**
   * Newest snapshot last. Each entry is a list of clips and nothing else.
   */
  readonly undoStack: MashupCanvasClip[][] = [];
  readonly redoStack: MashupCanvasClip[][] = [];
  /**
   * Computed when first read while a queue exists, then kept until a layout, a harmonize or a
   * starter recomputes it.
   */
  #rows: HarmonizedTrackRow[] = [];
  harmonyScore = 0.92;
  exporting = false;
  /**
   * A fraction set in fixed steps (0.12 preparing, 0.45 rendering, 1 done, 0 failed), not a
   * measure reported by the engine.
   */
  exportProgress = 0;
  /**
   * 0 means that no speed was reported.
   */
  realtimeSpeedFactor = 0;
  exportStatus = '';
  lastOutputPath: string | null = null;
  exportCancelRequested = false;
  /**
   * Number of the latest export; each run keeps its own copy to recognise itself after an await.
   */
  #exportRun = 0;
  /**
   * Needed beside the flag because a new export resets `exportCancelRequested` while an older
   * cancelled one may still be waiting for its reply.
   */
  readonly #cancelledRuns = new Set<number>();
  mashupVaultMode: MashupVaultMode = MashupVaultMode.mixIn;
  vetting = false;
  lastScoreCard: PreMixScoreCard | null = null;
  auditionPlaying = false;
  guideVocalLevel = 0.15;
  deessOn = true;
  compOn = true;
  verbOn = false;
  doublerOn = false;
  aiCleanOn = true;
  vocalSwapOn = true;
  dryTakeRecording = false;
  /**
   * Milliseconds from the host clock while a take runs, else null.
   */
  dryTakeStartedAt: number | null = null;
  /**
   * Newest first.
   */
  dryTakes: StudioDryTake[] = [];
  /**
   * At most one restore is pending; a new voice drop cancels the previous one.
   */
  vocalSwapRestoreTimer: TimerHandle | null = null;
  grooveTemplate = 'Peak Tech House';
  remixTargetBpm = 128;
  remixStatus = '';
  clipSlots: StudioClipSlot[];
  partyTvMode = false;

  constructor(host: StudioMashupHost, engine: StudioMashupEngine) {
    super();
    this.#host = host;
    this.#engine = engine;
    // The host and engine fields must be set before this point, as the queue layout and the effect
    // mask read them.
    this.clipSlots = this.#seedInitialClipSlots();
    this.#syncClipsFromQueue();
    // The effects are made ready, but opening a studio screen never turns the microphone on: a live mic at
    // full level into the master is the DJ's call (a voice effect, a take), or the booth howls.
    this.#syncVoiceFxMaskToEngine({ openMic: false });
  }

  /** A pending vocal restore never fires after the controller has gone. */
  override dispose(): void {
    this.vocalSwapRestoreTimer?.cancel();
    this.vocalSwapRestoreTimer = null;
    super.dispose();
  }

  // ---- project and canvas ----

  /** The canvas clips; an empty canvas is first filled from a planned set queue that has slots. */
  get clips(): readonly MashupCanvasClip[] {
    // Reading can therefore also change `masterBpm`, `masterKey` and the harmonized rows, without
    // a notification. With an empty queue the canvas stays as it is, even if the crate has tracks.
    if (this.#clips.length === 0 && this.#host.plannedSetQueue().length > 0) this.#syncClipsFromQueue();
    // Callers get a frozen copy of the list, so edits have to go through the methods that record
    // undo and notify.
    return Object.freeze([...this.#clips]);
  }

  get harmonizedRows(): readonly HarmonizedTrackRow[] {
    const queue = this.#host.plannedSetQueue();
    // Fills in the rows and `harmonyScore` together, without notifying.
    if (this.#rows.length === 0 && queue.length > 0) this.#recomputeHarmonizedRows(queue.map((s) => s.track));
    return Object.freeze([...this.#rows]);
  }

  get canUndo(): boolean {
    return this.undoStack.length > 0;
  }

  get canRedo(): boolean {
    return this.redoStack.length > 0;
  }

  /** The library carries key and energy tags (the studio header's badge). */
  get mixedInKeyActivated(): boolean {
    // Looks at no more than the first 250 tracks, and one track with both a key and an energy
    // above zero is enough.
    return this.#host
      .crateTracks()
      .slice(0, 250)
      .some((t) => t.camelotKey.trim() !== '' && t.energy > 0);
  }

  static classifyCamelotRelation(from: string, to: string): TransitionRelationKind {
    return classifyCamelotRelation(from, to);
  }

  setProjectMode(mode: StudioProjectMode): void {
    if (mode === this.projectMode) return;
    this.#changing(() => {
      // Set before the layout below, which reads the mode to choose between canvas and set
      // spacing.
      this.projectMode = mode;
      if (mode === StudioProjectMode.mashupCanvas) {
        if (this.#clips.length === 0) this.#syncClipsFromQueue();
        // Records an undo step when there are clips, then recomputes each clip's tempo change and
        // key shift.
        this.#syncToMaster(true);
      }
    });
  }

  harmonizeCurrentSet(): number {
    // Runs before the queue is read, so an order changed by the host is already the input of the
    // ordering below.
    this.#host.harmonizeTimelineArrangement();
    const queue = this.#host.plannedSetQueue();
    const tracks = queue.length > 0 ? queue.map((s) => s.track) : this.#host.crateTracks().slice(0, 12);
    // With nothing to order the score is 1.0, and neither the clips nor the stored `harmonyScore`
    // change.
    if (tracks.length === 0) return 1.0;
    return batch(() => {
      const order = harmonizeTrackOrder(tracks);
      // Also stores the `harmonyScore` that is returned at the end of the batch.
      this.#recomputeHarmonizedRows(order);
      this.#syncClipsFromTracks(order);
      this.notifyListeners();
      return this.harmonyScore;
    });
  }

  syncAllClipsToMaster({ recordUndo = true }: { recordUndo?: boolean } = {}): void {
    this.#changing(() => this.#syncToMaster(recordUndo));
  }

  toggleClipStemMute(clipId: string, stemIndex: number): void {
    // Clips have four stems, numbered 0 to 3; any other index is ignored and leaves no undo step.
    if (!Number.isInteger(stemIndex) || stemIndex < 0 || stemIndex > 3) return;
    this.#editClip(clipId, (c) => {
      // The copy protects both the shared `UNMUTED` tuple and the clips held in undo snapshots.
      const muted = [...c.stemMuted] as [boolean, boolean, boolean, boolean];
      muted[stemIndex] = !muted[stemIndex];
      return c.copyWith({ stemMuted: muted });
    });
  }

  nudgeClipStart(clipId: string, deltaS: number): void {
    // A clip cannot start before the timeline: nudging one at 3 seconds by -5 puts it at 0.
    this.#editClip(clipId, (c) => c.copyWith({ startS: Math.max(0, c.startS + deltaS) }));
  }

  toggleClipLoop(clipId: string): void {
    this.#editClip(clipId, (c) => c.copyWith({ loopEnabled: !c.loopEnabled }));
  }

  toggleClipFx(clipId: string): void {
    // Only the echo entry is added or removed; other effects keep their order.
    this.#editClip(clipId, (c) =>
      c.copyWith({ clipFx: c.clipFx.includes(ECHO) ? c.clipFx.filter((f) => f !== ECHO) : [...c.clipFx, ECHO] }),
    );
  }

  toggleClipStems(clipId: string): void {
    this.#editClip(clipId, (c) => c.copyWith({ stemExpanded: !c.stemExpanded }));
  }

  undo(): void {
    const snapshot = this.undoStack.pop();
    if (snapshot === undefined) return;
    this.#changing(() => {
      // Pushes directly instead of through `#pushUndo`, which would empty the redo stack just
      // being filled.
      this.redoStack.push([...this.#clips]);
      this.#clips = snapshot;
    });
  }

  redo(): void {
    const snapshot = this.redoStack.pop();
    if (snapshot === undefined) return;
    this.#changing(() => {
      // Goes round `#pushUndo` for the same reason as undo: the remaining redo steps must survive
      // this one.
      this.undoStack.push([...this.#clips]);
      this.#clips = snapshot;
    });
  }

  loadStarterMashupExample(starterId: string): void {
    const starter = STARTERS[starterId] ?? OTHER_STARTER;
    this.#changing(() => {
      // Taken while the old clips are still in place, so one undo brings them back.
      this.#pushUndo();
      this.projectMode = StudioProjectMode.mashupCanvas;
      this.projectName = starter.name;
      // Master tempo and key must be set before the candidates are scored, because `fitOf`
      // compares each track with them.
      this.masterBpm = starter.bpm;
      this.masterKey = starter.key;
      // Rates a track against the master tempo and key at an energy of 7 out of 10. Track energy
      // is scaled to the same range first: 0.62 becomes 6.
      const fitOf = (t: QuivraTrack): number =>
        pairScore(this.masterKey, 7, t.camelotKey, Math.round(t.energy * 10), this.masterBpm, t.bpm);
      // Tracks at 40 BPM or less are treated as having no usable tempo. Filtering first yields a
      // new array, so the sort leaves the host's crate order alone. Fewer matches than the starter
      // wants simply give fewer clips.
      const chosen = this.#host
        .crateTracks()
        .filter((t) => t.bpm > 40)
        .map((t) => ({ t, fit: fitOf(t) }))
        .sort((a, b) => b.fit - a.fit)
        .slice(0, starter.clips)
        .map((c) => c.t);
      // The first clip mutes stem 3 and the second mutes stems 0 to 2, so between these two each
      // stem index sounds once. Clips from the third on play whole.
      this.#clips = chosen.map((t, i) =>
        this.#clipOf(t, `starter_${starterId}_${i}_${t.id}`, {
          laneIndex: i % 5,
          startS: i * starter.stepS,
          durationS: starter.lengthS(i),
          bpm: t.bpm,
          stemExpanded: i === 0,
          stemMuted: i === 0 ? [false, false, false, true] : i === 1 ? [true, true, true, false] : UNMUTED,
          clipFx: i === 1 ? [ECHO] : [],
        }),
      );
      // With no fitting track the earlier rows stay as they were.
      if (chosen.length > 0) this.#recomputeHarmonizedRows(chosen);
      // No second snapshot: the one taken at the start covers the whole load, so a single undo is
      // enough.
      this.#syncToMaster(false);
    });
  }

  setZoom(zoom: number): void {
    this.#changing(() => {
      // Zoom stays between 0.5 and 4.
      this.zoom = clamp(zoom, 0.5, 4);
    });
  }

  toggleTransportPlay(): void {
    this.#changing(() => {
      this.transportPlaying = !this.transportPlaying;
    });
  }

  toggleTransportLoop(): void {
    this.#changing(() => {
      this.transportLooping = !this.transportLooping;
    });
  }

  setPartyTvMode(on: boolean): void {
    if (on === this.partyTvMode) return;
    this.#changing(() => {
      this.partyTvMode = on;
    });
  }

  toggleClipSlot(slotIndex: number): void {
    const slot = this.clipSlots[slotIndex];
    // An index outside the grid gives undefined and is ignored.
    if (slot === undefined) return;
    this.#changing(() => {
      const pad = FIRST_SLOT_PAD + slot.index;
      const beats = slot.bars * 4;
      if (!slot.playing) {
        // An uncaptured slot records deck A's loop on its first start; a captured one replays what
        // its pad already holds.
        if (!slot.captured) this.#engine.captureDeckLoopToSamplerPad(0, pad, beats);
        this.#startSlotPad(pad, beats, padBpm(this.#host.masterBpm()));
      } else {
        this.#engine.stopSamplerPad(pad);
      }
      // Slots are replaced by copies too, at the position given by their own index.
      this.clipSlots[slot.index] = slot.copyWith(!slot.playing);
    });
  }

  captureDeckLoopToClipSlot(slotIndex: number): void {
    const slot = this.clipSlots[slotIndex];
    if (slot === undefined) return;
    this.#changing(() => {
      const deckA = this.#host.deck(0);
      const deckBpm = deckA.bpm * deckA.tempoRatio;
      // The loop is stored at the tempo deck A is playing, pitch included: 124 at 1.05 gives
      // 130.2. At 40 BPM or below the deck is taken to have no tempo and the master tempo is used.
      const bpm = padBpm(deckBpm > 40 ? deckBpm : this.#host.masterBpm());
      const pad = FIRST_SLOT_PAD + slot.index;
      const beats = slot.bars * 4;
      this.#engine.captureDeckLoopToSamplerPad(0, pad, beats);
      this.#startSlotPad(pad, beats, bpm);
      // Without a track on deck A the slot gets a numbered name counted from 1, so slot 0 reads
      // "Live Loop 1".
      const title = deckA.track?.title ?? `Live Loop ${slot.index + 1}`;
      // Cut by UTF-16 code units, as the slot's label box counts them.
      const label = title.length > 14 ? `${title.slice(0, 13)}…` : title;
      this.clipSlots[slot.index] = slot.copyWith(true, label);
    });
  }

  /**
   * Starts a pad as a loop trimmed to `beats`, with the cue send off. Tempo and sync are set
   * before the trigger, so the pad does not begin with settings left from an earlier use.
   */
  #startSlotPad(pad: number, beats: number, bpm: number): void {
    this.#engine.configureSamplerSlot(pad, false, true, bpm, { trimBeats: beats });
    this.#engine.setSamplerPadSyncQuantize(pad, true, bpm);
    this.#engine.triggerSampler(pad, 1);
  }

  #seedInitialClipSlots(): StudioClipSlot[] {
    return Array.from({ length: 16 }, (_, i) => {
      // Four kinds per row: slot 5 has remainder 1 and row 5 / 4 rounded down plus 1, so it is
      // named "BASS 2A". The first row gets 4, the later rows 8.
      const kind = SLOT_KINDS[i % 4]!;
      return new StudioClipSlot(i, `${kind} ${Math.floor(i / 4) + 1}A`, kind, i < 4 ? 4 : 8, false, i < 8);
    });
  }

  /**
   * Common wrapper for state changes: the change and its notification share one batch, and the
   * notification comes after the new values are in place.
   */
  #changing(change: () => void): void {
    batch(() => {
      change();
      this.notifyListeners();
    });
  }

  #editClip(clipId: string, edit: (clip: MashupCanvasClip) => MashupCanvasClip): void {
    const at = this.#clips.findIndex((c) => c.id === clipId);
    // An unknown clip id leaves no undo step and sends no notification.
    if (at < 0) return;
    this.#changing(() => {
      this.#pushUndo();
      const next = [...this.#clips];
      // `edit` has to return a new clip; the old object is still held by the snapshot just pushed.
      next[at] = edit(next[at]!);
      this.#clips = next;
    });
  }

  #pushUndo(): void {
    this.undoStack.push([...this.#clips]);
    if (this.undoStack.length > MAX_UNDO) this.undoStack.shift();
    // A fresh edit makes the redo steps meaningless. The array is emptied in place because the
    // field is readonly.
    this.redoStack.length = 0;
  }

  /**
   * Recomputes how far each clip must move to reach the master. The results replace the earlier
   * ones and start from the clip's own tempo and key, so repeated calls do not add up.
   */
  #syncToMaster(recordUndo: boolean): void {
    // An empty canvas leaves no undo step.
    if (recordUndo && this.#clips.length > 0) this.#pushUndo();
    this.#clips = this.#clips.map((c) => {
      // The clamp also rules out a division by zero. A 120 BPM clip under a 126 master gets (126 -
      // 120) / 120, which is 5 percent.
      const b = clamp(c.bpm, 60, 200);
      return c.copyWith({
        bpmChangePct: ((this.masterBpm - b) / b) * 100,
        keyShiftSemitones: keyShiftToMaster(c.camelotKey, this.masterKey),
      });
    });
  }

  #recomputeHarmonizedRows(tracks: readonly QuivraTrack[]): void {
    const { rows, harmonyScore } = harmonizedRows(tracks, this.masterBpm);
    this.#rows = [...rows];
    this.harmonyScore = harmonyScore;
  }

  #syncClipsFromQueue(): void {
    // Cleared first, so the canvas ends up empty when neither the queue nor the crate has a track.
    this.#clips = [];
    const queue = this.#host.plannedSetQueue();
    const tracks = queue.length > 0 ? queue.map((s) => s.track) : this.#host.crateTracks().slice(0, 6);
    const first = tracks[0];
    if (first === undefined) return;
    // The first track sets the master tempo and key. This must come before the clips are built, as
    // they fall back to these values when a track lacks its own.
    this.masterBpm = first.bpm > 40 ? first.bpm : 126;
    // A key that cannot be normalized keeps the previous master key.
    this.masterKey = normalizeCamelot(first.camelotKey) ?? this.masterKey;
    const canvas = this.projectMode === StudioProjectMode.mashupCanvas;
    let setStartS = 0;
    this.#clips = tracks.map((t, i) => {
      // A length of 10 seconds or less counts as unknown and becomes 64; others are held within 16
      // to 240, so a 300 second track gets 240.
      const durationS = t.durationS > 10 ? clamp(t.durationS, 16, 240) : 64;
      // Canvas clips start 8 seconds apart whatever their length; set clips follow one another.
      const startS = canvas ? i * 8 : setStartS;
      // The next set clip starts 16 seconds before this one ends, but at least 16 seconds after it
      // began. Lengths of 200 and 180 put the first three starts at 0, 184 and 348; a 20 second
      // clip still moves the next one by 16, not 4.
      setStartS += Math.max(16, durationS - 16);
      return this.#laidOutClip(t, `clip_${i}_${t.id}`, i % 4, startS, durationS);
    });
    // The clips come out of the layout with zero tempo change and key shift, so this call is what
    // fills them in. The layout itself is not an undo step.
    this.#syncToMaster(false);
    this.#recomputeHarmonizedRows(tracks);
  }

  /**
   * Lays tracks end to end in the given order over two alternating lanes, with the same 16 second
   * overlap as the queue layout. The master tempo and key stay as they are, unlike when laying out
   * from the queue.
   */
  #syncClipsFromTracks(tracks: readonly QuivraTrack[]): void {
    let startS = 0;
    this.#clips = tracks.map((t, i) => {
      const durationS = t.durationS > 10 ? clamp(t.durationS, 24, 240) : 64;
      const clip = this.#laidOutClip(t, `harm_${i}_${t.id}`, i % 2, startS, durationS);
      startS += Math.max(16, durationS - 16);
      return clip;
    });
    this.#syncToMaster(false);
  }

  #laidOutClip(t: QuivraTrack, id: string, laneIndex: number, startS: number, durationS: number): MashupCanvasClip {
    // A track without a usable tempo takes the master's, so it later shows no tempo change as long
    // as the master lies within 60 to 200.
    return this.#clipOf(t, id, {
      laneIndex,
      startS,
      durationS,
      bpm: t.bpm > 40 ? t.bpm : this.masterBpm,
      stemExpanded: false,
      stemMuted: UNMUTED,
      clipFx: [],
    });
  }

  #clipOf(
    t: QuivraTrack,
    id: string,
    layout: Pick<
      MashupCanvasClip,
      'laneIndex' | 'startS' | 'durationS' | 'bpm' | 'stemExpanded' | 'stemMuted' | 'clipFx'
    >,
  ): MashupCanvasClip {
    // Tempo change and key shift are placeholders of 0 here; callers must run `#syncToMaster`
    // afterwards.
    return new MashupCanvasClip({
      id,
      trackId: t.id,
      title: t.title,
      artist: t.artist,
      filePath: t.assetPath,
      camelotKey: normalizeCamelot(t.camelotKey) ?? this.masterKey,
      energy: energyOutOfTen(t.energy),
      bpmChangePct: 0,
      keyShiftSemitones: 0,
      loopEnabled: false,
      ...layout,
    });
  }

  // ---- export ----

  /** The project as the engine's timeline calls read it; an empty canvas is first filled from the queue. */
  buildArrangementPayload(): JsonMap {
    return arrangementPayload({
      projectName: this.projectName,
      masterBpm: this.masterBpm,
      mashupMode: this.projectMode === StudioProjectMode.mashupCanvas,
      masterKey: this.masterKey,
      clips: this.clips,
      energyCurve: this.#host.timelineEnergyCurve(),
      // Both a host without stem lookup and a track without stems come out as null.
      stemPathsOf: (trackId) => this.#host.stemPathsFor?.(trackId) ?? null,
    });
  }

  /**
   * Runs one export from folder to final status. The promise resolves with the engine's reply,
   * with `cancelled: true` if the run was dropped, or with an error reply when no engine is
   * loaded.
   */
  async runExport(spec: StudioExportSpec): Promise<JsonMap> {
    if (spec.target === StudioExportTarget.clubUsb) {
      // Handled by its own screen, so no run number is taken and the export state stays untouched.
      this.#host.openClubUsbManager();
      return { ok: true, format: 'club_usb' };
    }
    const label = spec.target.label;
    // Taken before the first await, so `cancelExport` can name this run from the moment it shows
    // as exporting.
    const run = ++this.#exportRun;
    this.#changing(() => {
      this.exporting = true;
      this.exportCancelRequested = false;
      this.exportProgress = 0.12;
      this.realtimeSpeedFactor = 0;
      this.exportStatus = `Preparing ${label} export...`;
    });
    const folder = joinPath(this.#host.homeDir(), DATA_DIR, 'exports');
    await this.#host.makeDir(folder);
    // Cancellation is checked again after each wait; a dropped run leaves the state alone, since
    // it may already belong to a newer export.
    if (this.#exportCancelled(run)) return { ok: false, cancelled: true };
    const format = exportFormatOf(spec);
    // A rendered export plays the clips' stems as their lanes set them: a track not separated yet is first.
    if (spec.target === StudioExportTarget.audio || spec.target === StudioExportTarget.video) {
      await this.#separateClipsPlayingSomeStems(run);
      if (this.#exportCancelled(run)) return { ok: false, cancelled: true };
    }
    const outputPath = joinPath(folder, `${studioSlug(this.projectName, 'quivra_mix')}.${format.extension}`);
    // Built after the stem separation on purpose: the arrangement asks the host for stem paths,
    // and files separated a moment ago are then found.
    const request: JsonMap = {
      format: format.code,
      outputPath,
      arrangement: this.buildArrangementPayload(),
      sampleRate: 44100,
      bitDepth: spec.bitDepth,
      width: spec.width,
      height: spec.height,
      fps: spec.fps,
      cueMode: spec.cueMode,
      addFileNumbers: spec.addFileNumbers,
      includeTrackEdits: spec.includeTrackEdits,
      audioFormat: spec.audioFormat.toLowerCase(),
    };
    // The engine knows nothing of the library: the edits of the project's tracks travel with the request.
    const edits = spec.includeTrackEdits ? this.#trackEdits() : [];
    if (edits.length > 0) request.trackEdits = edits;
    this.#changing(() => {
      this.exportProgress = 0.45;
      this.exportStatus = `Rendering ${label}...`;
    });
    // Without an engine the null goes through the same failure path below, so the status and the
    // host's report still appear.
    const answer = this.#engine.missing ? null : await this.#engine.exportTimelineJsonAsync(request);
    if (this.#exportCancelled(run)) return { ok: false, cancelled: true };
    const reply = answer ?? { ok: false, error: 'native_engine_unavailable' };
    const ok = reply.ok === true;
    this.#changing(() => {
      const report = isMap(reply.report) ? reply.report : {};
      // Speed and output path are stored first because the status texts below are made from them.
      this.realtimeSpeedFactor = num(report.realtimeSpeedFactor) ?? 0;
      this.exportProgress = ok ? 1.0 : 0.0;
      this.exporting = false;
      this.lastOutputPath = ok ? (text(reply.outputPath) ?? outputPath) : null;
      if (!ok) this.exportStatus = `Export failed: ${replyFailureText(reply, 'unknown')}`;
      else if (reply.fallbackUsed === true)
        this.exportStatus = `FFmpeg unavailable — exported ${(text(reply.format) ?? format.code).toUpperCase()} fallback → ${this.lastOutputPath}`;
      // A target the engine writes without rendering audio (a playlist, a project file) has no speed to tell.
      else if (this.realtimeSpeedFactor > 0)
        this.exportStatus = `Exported ${label} (${this.realtimeSpeedFactor.toFixed(1)}× speed)`;
      else this.exportStatus = `Exported ${label}`;
      // Cancelled runs return earlier and so are not reported as failures.
      if (!ok) this.#host.reportFailure(this.exportStatus);
    });
    return reply;
  }

  /** Separates, one after another, the tracks of clips that play their stems at other gains than the whole track. */
  async #separateClipsPlayingSomeStems(run: number): Promise<void> {
    const separate = this.#host.separateStemsFor;
    if (separate === undefined) return;
    // Several clips can come from one track; it is separated once.
    const done = new Set<string>();
    for (const clip of this.clips) {
      // A muted stem counts as gain 0, whatever its stored gain.
      const gains = clip.stemGains.map((g, i) => (clip.stemMuted[i] === true ? 0 : g));
      // All gains at 1 is the whole track and all at 0 is silence, and neither needs stem files.
      // Gains of 1, 1, 1, 0 do.
      if (gains.every((g) => g === 1) || gains.every((g) => g === 0) || done.has(clip.trackId)) continue;
      done.add(clip.trackId);
      // The loose comparison also covers undefined, which is what a host without `stemPathsFor`
      // gives.
      if (this.#host.stemPathsFor?.(clip.trackId) != null) continue;
      this.#changing(() => {
        this.exportStatus = `Separating the stems of ${clip.title}...`;
      });
      // The result is not examined: after a failed separation the export goes on, and the payload
      // asks the host for the paths itself.
      await separate(this.#trackOfClip(clip));
      if (this.#exportCancelled(run) || this.isDisposed) return;
    }
  }

  /** The library's track a clip was made from; a clip of a track no longer listed stands for its file. */
  #trackOfClip(clip: MashupCanvasClip): QuivraTrack {
    // The queue comes first, so its entry wins when the crate lists the same id.
    const listed = [...this.#host.plannedSetQueue().map((s) => s.track), ...this.#host.crateTracks()];
    return (
      listed.find((t) => t.id === clip.trackId) ??
      new QuivraTrack({
        id: clip.trackId,
        title: clip.title,
        artist: clip.artist,
        assetPath: clip.filePath,
        bpm: clip.bpm,
        camelotKey: clip.camelotKey,
      })
    );
  }

  /** The library edits of the project's tracks: per file, the regions it keeps, in play order, with their repeats. */
  #trackEdits(): JsonMap[] {
    const edits: JsonMap[] = [];
    const seen = new Set<string>();
    for (const clip of this.clips) {
      // Keyed by file, or by track id for a clip without one, so two clips of the same file send
      // its edit once.
      const key = clip.filePath !== '' ? clip.filePath : clip.trackId;
      if (seen.has(key)) continue;
      seen.add(key);
      const regions = this.#host.trackEditRegions(key);
      if (regions === null) continue;
      edits.push({
        trackId: clip.trackId,
        filePath: clip.filePath,
        regions: regions
          .filter((r) => !r.muted)
          .map((r) => ({ startS: r.startS, endS: r.endS, repeatCount: r.repeatCount })),
      });
    }
    return edits;
  }

  /** A cancelled export's late reply is dropped, also once a later export has started. */
  #exportCancelled(run: number): boolean {
    // The set remembers runs cancelled earlier; the flag speaks only for the latest run, hence the
    // number check beside it.
    return this.#cancelledRuns.has(run) || (run === this.#exportRun && this.exportCancelRequested);
  }

  /** Drops the running export's reply; the engine finishes its render. */
  cancelExport(): void {
    if (!this.exporting) return;
    // Recorded by number so the run stays cancelled after the next export clears the flag.
    this.#cancelledRuns.add(this.#exportRun);
    this.#changing(() => {
      this.exportCancelRequested = true;
      this.exportStatus = 'Export cancelled';
      this.exporting = false;
    });
  }

  // ---- remix bounce ----

  async bounceStemHouseRemix(): Promise<void> {
    // Deck A's track, else the first of the crate. With neither, the bounce still goes ahead with
    // default names and a source tempo of 126.
    const source = this.#host.deck(0).track ?? this.#host.crateTracks()[0] ?? null;
    const title = source?.title ?? 'Deck A Groove';
    const artist = source?.artist ?? 'DerizoVE';
    const sourceBpm = source !== null && source.bpm > 40 ? source.bpm : 126;
    const home = this.#host.homeDir();
    const folder = joinPath(home, DATA_DIR, 'MashupVault', 'FINAL');
    await this.#host.makeDir(folder);
    // The rounded tempo is for the file name and texts; the request carries the exact target.
    const bpm = Math.round(this.remixTargetBpm);
    const outputPath = joinPath(folder, `${studioSlug(title, 'deck_a')}_${bpm}bpm_remix.wav`);
    // Read once, so a template picked while stems are being separated does not affect this bounce.
    const groove = this.grooveTemplate;
    this.#changing(() => {
      this.remixStatus = `Rendering beat-warped stems + ${groove} @ ${bpm} BPM...`;
    });
    const remixTitle = `${title} (${groove} ${bpm} BPM Remix)`;
    const request: JsonMap = {
      sourcePath: source?.assetPath ?? '',
      outputPath,
      sourceBpm,
      targetBpm: this.remixTargetBpm,
      grooveTemplate: groove,
      format: 'wav',
      title: remixTitle,
      artist,
    };
    if (source !== null && source.camelotKey !== '') request.camelotKey = source.camelotKey;
    // Deck A's stems as its lanes set them; a track without stems is separated first.
    let stems = source === null ? null : (this.#host.stemPathsFor?.(source.id) ?? null);
    // If separation is not offered or answers null, the request simply goes out without `stems`.
    if (source !== null && stems === null && this.#host.separateStemsFor !== undefined) {
      this.#changing(() => {
        this.remixStatus = `Separating the stems of ${title}...`;
      });
      stems = await this.#host.separateStemsFor(source);
      if (this.isDisposed) return;
      this.#changing(() => {
        this.remixStatus = `Rendering beat-warped stems + ${groove} @ ${bpm} BPM...`;
      });
    }
    if (stems !== null) request.stems = [...stems];
    // Deck gains apply only while the source is still the very track on deck A. A crate fallback,
    // or a deck reloaded during the separation, leaves them out.
    if (source !== null && source === this.#host.deck(0).track && this.#host.deckAStemGains !== undefined)
      request.stemGains = [...this.#host.deckAStemGains()];
    request.crateDbPath = this.#host.crateDbPath() ?? joinPath(home, DATA_DIR, 'quivra_library.db');
    const reply = await this.#engine.bounceStemRemixJsonAsync(request);
    // The controller went away meanwhile: its library is closed.
    if (this.isDisposed) return;
    // A null reply counts as a failure as well.
    if (reply?.ok !== true) {
      this.#changing(() => {
        // The engine's reason in words where it gives one (no stem separation here), else its code.
        this.remixStatus = `Bounce failed: ${text(reply?.message) ?? text(reply?.error) ?? 'engine_error'}`;
        this.#host.reportFailure(this.remixStatus);
      });
      return;
    }
    const report = isMap(reply.report) ? reply.report : {};
    const assetPath = text(report.outputPath) ?? outputPath;
    // Values measured by the engine win, and each has its own fallback if the report lacks it. The
    // key uses `||` rather than `??` so that an empty key also falls back to the master key.
    const track = new QuivraTrack({
      id: text(report.trackId) ?? this.#engine.deterministicTrackId('remix', outputPath),
      title: text(report.title) ?? remixTitle,
      artist,
      genre: groove.includes('Afro') ? 'Afro House' : 'Tech House',
      bpm: this.remixTargetBpm,
      camelotKey: source?.camelotKey || this.masterKey,
      durationS: num(report.durationS) ?? (source !== null && source.durationS > 0 ? source.durationS : 64),
      assetPath,
      energy: 0.86,
      integratedLufs: num(report.integratedLufs) ?? -9.2,
      album: '',
      musicalKey: '',
      isAnalyzed: true,
      addedEpochMs: this.#host.nowMs(),
      autoFiled: true,
      cuePointsS: [0.0],
      sections: [],
    });
    this.#changing(() => {
      this.lastOutputPath = assetPath;
      this.remixStatus = `Bounced "${track.title}" → ${assetPath}`;
      // Called after `remixStatus` is set, because that text is handed over with the track.
      this.#host.registerBouncedTrackInCrate(track, this.remixStatus);
    });
  }

  setRemixTargetBpm(bpm: number): void {
    this.#changing(() => {
      // Remix targets stay between 90 and 175 BPM.
      this.remixTargetBpm = clamp(bpm, 90, 175);
    });
  }

  setRemixGrooveTemplate(template: string): void {
    this.#changing(() => {
      this.grooveTemplate = template;
    });
  }

  // ---- transition vetting ----

  async vetAndAuditionDecks({
    renderAudition = false,
  }: {
    renderAudition?: boolean;
  } = {}): Promise<PreMixScoreCard | null> {
    const from = this.#host.deck(0).track;
    const to = this.#host.deck(1).track;
    // Needs a track on both decks; otherwise the last score card is kept and nothing is notified.
    if (from === null || to === null) return null;
    this.#changing(() => {
      this.vetting = true;
    });
    const dataDir = joinPath(this.#host.homeDir(), DATA_DIR);
    await this.#host.makeDir(dataDir);
    const pairLabPath = joinPath(dataDir, 'pairs-v1.jsonl');
    // Track ids are cleaned before they enter the file name, so an id containing a slash cannot
    // point to another folder.
    const auditionPath = renderAudition
      ? joinPath(dataDir, `audition_${fileNamePart(from.id)}_to_${fileNamePart(to.id)}.wav`)
      : null;
    let card: PreMixScoreCard | null = null;
    let unsaved: string | null = null;
    if (!this.#engine.missing) {
      const request: JsonMap = {
        fromTrackId: from.id,
        toTrackId: to.id,
        fromPath: from.assetPath,
        toPath: to.assetPath,
        fromBpm: from.bpm > 40 ? from.bpm : 126,
        toBpm: to.bpm > 40 ? to.bpm : 126,
        fromKey: from.camelotKey,
        toKey: to.camelotKey,
        preferredMove: 'bass_swap',
        overlapBars: 8,
        pairLabPath,
      };
      if (auditionPath !== null) request.auditionOutputPath = auditionPath;
      const reply = await this.#engine.vetTransitionJsonAsync(request);
      const record = isMap(reply?.record) ? reply.record : null;
      const metrics = record !== null && isMap(record.metrics) ? record.metrics : null;
      unsaved = vetWriteFailure(reply, record);
      // Both the record and its metrics are needed for an engine card; with either missing, the
      // local estimate below is used.
      if (record !== null && metrics !== null) {
        card = {
          score: num(record.score) ?? 84,
          passed: record.passed === true,
          chosenMove: text(record.chosenMove) ?? 'bass_swap',
          doubleBassBeats: num(metrics.doubleBassBeats) ?? 0,
          flamMs: num(metrics.flamMs) ?? 0,
          // A record that names no file says the audition was not written: an older file is not played.
          auditionWavPath: 'auditionWavPath' in record ? text(record.auditionWavPath) : auditionPath,
        };
      }
    }
    // A failed write does not discard the score: the card is still shown and the failure goes to
    // the status line.
    if (unsaved !== null)
      this.#host.postStatus(new StatusNotice(`Transition vet could not be saved: ${unsaved}`, StatusSeverity.error));
    const scoreCard = card ?? this.#heuristicScoreCard(from, to, unsaved === null ? auditionPath : null);
    this.#changing(() => {
      this.lastScoreCard = scoreCard;
      this.vetting = false;
      const wav = scoreCard.auditionWavPath ?? '';
      // Playback starts only on request and only when the card names a file.
      if (renderAudition && wav !== '') this.auditionPlaying = this.#engine.startAuditionWavPfl(wav);
    });
    return scoreCard;
  }

  /**
   * Scores the pair from key, energy and tempo alone, without listening to the audio; the bass and
   * flam figures are fixed values.
   */
  #heuristicScoreCard(from: QuivraTrack, to: QuivraTrack, auditionPath: string | null): PreMixScoreCard {
    // Track energy as a fraction becomes a whole number out of ten: 0.86 gives 9.
    const tens = (e: number): number => Math.round(e * 10);
    const pair = pairScore(from.camelotKey, tens(from.energy), to.camelotKey, tens(to.energy), from.bpm, to.bpm);
    // A pair score of 0.72 gives 72 and passes the limit of 60; 0.2 is raised to 35 and fails; 1.0
    // is held at 99.
    const score = clamp(pair * 100, 35, 99);
    return {
      score,
      passed: score >= 60,
      chosenMove: Math.abs(from.bpm - to.bpm) > 6 ? 'echo_out' : 'bass_swap',
      doubleBassBeats: 0,
      flamMs: 2.1,
      auditionWavPath: auditionPath,
    };
  }

  stopTransitionAudition(): void {
    if (!this.auditionPlaying) return;
    this.#changing(() => {
      this.#engine.stopAuditionWavPfl();
      this.auditionPlaying = false;
    });
  }

  setMashupVaultMode(mode: MashupVaultMode): void {
    if (mode === this.mashupVaultMode) return;
    this.#changing(() => {
      this.mashupVaultMode = mode;
    });
  }

  // ---- vocal booth ----

  toggleVoiceFx(name: string): void {
    const fx = VOICE_FX.find((f) => f.name === name);
    this.#changing(() => {
      // The table entry names the boolean field to flip. An unknown name flips nothing, yet the
      // current mask is still sent again.
      if (fx !== undefined) this[fx.field] = !this[fx.field];
      this.#syncVoiceFxMaskToEngine();
    });
  }

  #syncVoiceFxMaskToEngine({ openMic = true } = {}): void {
    // Adds up the bits of the effects that are on, which works as a mask only while each table
    // entry has a bit of its own.
    const mask = VOICE_FX.reduce((m, f) => (this[f.field] ? m + f.bit : m), 0);
    // The microphone control is touched only when at least one effect is on and the caller allows
    // it.
    if (mask !== 0 && openMic) this.#engine.setMicControlSafe(this.#host.talkoverMode() === 'AUTO' ? 13 : 5);
    // Sent even when it is 0, as that is how the last effect gets switched off.
    this.#engine.setMicVoiceFxMask(mask);
  }

  triggerVocalSwapVoiceDrop(name: string): void {
    this.#changing(() => {
      const pad = voiceDropPad(name);
      const bpm = padBpm(this.#host.masterBpm());
      this.#engine.setSamplerPadSyncQuantize(pad, false, bpm);
      // Without this, the timer of an earlier drop would bring the vocals back in the middle of
      // the new one.
      this.vocalSwapRestoreTimer?.cancel();
      this.vocalSwapRestoreTimer = null;
      if (this.vocalSwapOn) {
        this.#host.setDeckAVocalsGain(0);
        // Four beats at the current tempo: 240 / 120 is 2 seconds, so 2000 ms. With the tempo held
        // within 60 to 200 the result runs from 1200 to 4000.
        const barMs = clamp(Math.round((240 / bpm) * 1000), 800, 4000);
        this.vocalSwapRestoreTimer = this.#host.setTimeout(() => {
          this.vocalSwapRestoreTimer = null;
          // The karaoke mute is looked up at this moment, so the restore does not undo a mute the
          // DJ has on.
          this.#host.setDeckAVocalsGain(this.#host.instantKaraokeVocalMute() ? 0 : 1);
        }, barMs);
      }
      // Follows the gain change, so deck A's vocals are already down when the drop is triggered.
      this.#host.triggerVoiceDrop(name);
    });
  }

  toggleDryMicTakeRecording(): void {
    if (!this.dryTakeRecording) {
      this.#changing(() => {
        this.dryTakeRecording = true;
        this.dryTakeStartedAt = this.#host.nowMs();
        this.#engine.setMicControlSafe(13);
        this.#engine.startDryMicTake();
      });
      return;
    }
    this.#changing(() => {
      this.dryTakeRecording = false;
      const folder = joinPath(this.#host.homeDir(), DATA_DIR, 'VocalTakes');
      void this.#host.makeDir(folder);
      const wavPath = joinPath(folder, `take_${Math.trunc(this.#host.nowUs())}.wav`);
      const reply = this.#engine.stopDryMicTakeWav(wavPath);
      // The stop reply says the take ended; its file is saved only when the follow-up says it was written.
      const stopped = reply !== null && (reply.ok === true || reply.error === 'pending');
      // Every take starts unsaved, with a failure text already set if the stop itself failed. The
      // number counts the takes so far: after two takes the next is #3.
      const take: StudioDryTake = {
        label: `Dry Take #${this.dryTakes.length + 1}`,
        wavPath: text(reply?.wavPath) ?? wavPath,
        // The page's engine answers before the take's file exists, without a length: the take ran this long.
        durationS:
          num(reply?.durationS) ??
          Math.max(0, (this.#host.nowMs() - (this.dryTakeStartedAt ?? this.#host.nowMs())) / 1000),
        recordedAtMs: this.#host.nowMs(),
        saved: false,
        failure: stopped ? null : takeFailure(reply),
      };
      // A new list with the latest take in front; earlier take objects are kept as they are.
      this.dryTakes = [take, ...this.dryTakes];
      this.dryTakeStartedAt = null;
      if (stopped) void this.#followDryTake(take, wavPath);
    });
  }

  /** Marks a take saved once its file is written, or keeps the reason it was not. */
  async #followDryTake(take: StudioDryTake, path: string): Promise<void> {
    // A rejected promise is treated like a null answer, and both end as a take that is not saved.
    const answer = await this.#engine.dryMicTakeSaved(path).catch(() => null);
    const settled: StudioDryTake =
      answer?.ok === true ? { ...take, saved: true } : { ...take, failure: takeFailure(answer) };
    this.#changing(() => {
      // Found by object identity, not by label or path. Takes waiting for their answer must stay
      // the same object in the list, or the result would be lost.
      this.dryTakes = this.dryTakes.map((t) => (t === take ? settled : t));
    });
  }

  setGuideVocalLevel(level: number): void {
    this.#changing(() => {
      this.guideVocalLevel = clamp(level, 0, 1);
      // Sends the limited value, so the deck gain never leaves 0 to 1 from here.
      this.#host.setDeckAVocalsGain(this.guideVocalLevel);
    });
  }
}
