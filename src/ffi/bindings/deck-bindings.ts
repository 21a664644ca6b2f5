import type { GridAnchor } from '../../base/beat-grid';
import { clampDeck, clampInt, clampReal, StateError } from '../../base/errors';
import type { NativeString } from '../../engine/abi';
import { joinPath, normalizePath } from '../../platform/paths';
import type { DeckPendingLoadSync, PostLoadOverride } from '../deck-pending-load-sync';
import { decodeFfiJsonMap, type JsonMap, truncateUtf8 } from '../ffi-json';
import type { NativeFunction } from '../native-loader';
import type { DeckTelemetry, TelemetryFrame } from '../telemetry/telemetry-records';
import type { EngineDoor } from './engine-door';

const safePosition = (s: number): number => (Number.isFinite(s) ? Math.max(0, s) : 0);

export interface DeckBindingsOptions {
  /** One pending-load record per deck, shared with the telemetry poll that confirms loads. */
  readonly pendingLoads: readonly DeckPendingLoadSync[];
  /** The last telemetry frame polled, null before the first. */
  readonly lastFrame: () => TelemetryFrame | null;
  readonly wallMs: () => number;
  readonly assetDir: string | null;
  readonly fileExists: (path: string) => boolean;
  /** The recording table's function that labels a deck's track, when the recording functions loaded. */
  readonly recordingDeckTrackMeta: NativeFunction | null;
}

/**
 * One deck's engine calls: loading, transport, tempo and pitch, the app-side timelines the engine keeps.
 * Play, seek, cue and sync wait while a load is pending and are replayed once telemetry confirms it.
 */
export class DeckBindings {
  readonly #door: EngineDoor;
  readonly #options: DeckBindingsOptions;
  readonly pendingLoads: readonly DeckPendingLoadSync[];

  constructor(door: EngineDoor, options: DeckBindingsOptions) {
    this.#door = door;
    this.#options = options;
    this.pendingLoads = options.pendingLoads;
  }

  #record(deck: number): DeckPendingLoadSync {
    return this.pendingLoads[deck] as DeckPendingLoadSync;
  }

  expectedNativeTrackId(trackId: string): string {
    return truncateUtf8(trackId, 64);
  }

  /**
   * The path the engine is given: an existing absolute path, or a relative one found in the app's own asset
   * folder. Nothing is looked up relative to the working folder, whose content an installed app does not
   * control.
   */
  resolveNativeTrackUri(path: string): string {
    const { assetDir, fileExists } = this.#options;
    if (path === '') return path;
    if (path.startsWith('/')) {
      const abs = normalizePath(path);
      return fileExists(abs) ? abs : path;
    }
    if (assetDir !== null) {
      const candidate = joinPath(assetDir, path);
      if (candidate.startsWith(normalizePath(assetDir)) && fileExists(candidate)) return candidate;
    }
    return path;
  }

  /**
   * Where the deck's grid changes within its track (beats counted from the bar anchor of the live beat grid
   * sent before); false when the engine keeps constant grids only, or refused.
   */
  setGridChanges(deck: number, changes: readonly GridAnchor[]): boolean {
    const fn = this.#door.optional('quivra_engine_set_deck_grid_json');
    if (fn === null || this.#door.live() === null) return false;
    return fn(this.#door.handle, clampDeck(deck), JSON.stringify({ changes })) === 0;
  }

  loadTrack(
    deck: number,
    trackId: string,
    path: string,
    camelotMode: number,
    camelotNumber: number,
    bpm: number,
  ): void {
    const d = clampDeck(deck);
    const record = this.#record(d);
    record.cancelAll();
    const t = this.#door.live();
    if (t === null) return;
    const shown = this.#options.lastFrame()?.decks[d];
    const wasLoaded = shown?.loaded ?? false;
    const shownId = shown?.trackId ?? '';
    const resolved = this.resolveNativeTrackUri(path);
    const key = camelotNumber >= 1 && camelotNumber <= 12 ? `${camelotNumber}${camelotMode === 1 ? 'A' : 'B'}` : '';
    const withMeta = t.entry('quivra_engine_load_track_async') ?? t.entry('quivra_engine_load_track_with_meta');
    const h = this.#door.handle;
    const status = (
      withMeta !== null
        ? withMeta(h, d, trackId, resolved, bpm, key, Number.NaN)
        : t.fn('quivra_engine_load_track')(h, d, trackId, resolved)
    ) as number;
    if (status !== 0) {
      record.cancelAll();
      return;
    }
    record.expectedTrackId = this.expectedNativeTrackId(trackId);
    record.sameTrackReload = wasLoaded && shownId === record.expectedTrackId;
    record.confirmFromSeq = 0n;
    record.startedAtMs = this.#options.wallMs();
    record.pending = true;
  }

  /**
   * Labels a deck's track for a running recording; -1 when the engine has no recording functions or no
   * live instance (the recording then goes unlabelled).
   */
  setRecordingDeckTrackMeta(deck: number, title: string, artist: string): number {
    const f = this.#options.recordingDeckTrackMeta;
    if (f === null || this.#door.live() === null) return -1;
    return f(this.#door.handle, clampDeck(deck), title, artist) as number;
  }

  setDeckLoadPoint(deck: number, seconds: number): void {
    if (!Number.isFinite(seconds) || seconds < 0) return;
    this.#door.optional('quivra_engine_set_deck_load_point')?.(this.#door.handle, clampDeck(deck), seconds);
  }

  unloadDeck(deck: number): void {
    const d = clampDeck(deck);
    this.#record(d).cancelAll();
    this.#door.live()?.fn('quivra_engine_unload_deck')(this.#door.handle, d);
  }

  isDeckSwapPending(deck: number): boolean {
    return this.#record(clampDeck(deck)).pending;
  }

  postLoadOverride(deck: number): PostLoadOverride | null {
    const r = this.#record(clampDeck(deck));
    return r.postLoadWindow ? { positionS: r.queuedSeekS, playing: r.queuedPlaying } : null;
  }

  /** Ends a deck's pending load once telemetry shows the copied track loaded there. */
  confirmDeckCopy(deck: number, telemetry: DeckTelemetry, trackId: string): void {
    const r = this.pendingLoads[deck];
    if (!Number.isInteger(deck) || r === undefined) {
      throw new RangeError(`Invalid value (deck): Not in inclusive range 0..3: ${deck}`);
    }
    if (!(telemetry.loaded && telemetry.trackId === this.expectedNativeTrackId(trackId))) {
      throw new StateError('A matching loaded deck is required to confirm a copy');
    }
    r.cancelAll();
  }

  playPause(deck: number, play: boolean): void {
    const d = clampDeck(deck);
    const t = this.#door.live();
    if (t === null) return;
    if (this.#record(d).holdWhileLoading((r) => (r.queuedPlaying = play))) return;
    t.fn('quivra_engine_play_pause')(this.#door.handle, d, play);
  }

  cue(deck: number, seconds: number): void {
    const d = clampDeck(deck);
    const s = safePosition(seconds);
    const t = this.#door.live();
    if (t === null) return;
    const queued = this.#record(d).holdWhileLoading((r) => {
      r.queuedCueS = s;
      r.queuedSeekS = s;
      r.queuedPlaying = false;
      r.queuedSyncTarget = null;
    });
    if (!queued) t.fn('quivra_engine_cue')(this.#door.handle, d, s, false);
  }

  seek(deck: number, seconds: number): void {
    const d = clampDeck(deck);
    const s = safePosition(seconds);
    const t = this.#door.live();
    if (t === null) return;
    const queued = this.#record(d).holdWhileLoading((r) => {
      r.queuedSeekS = s;
      r.queuedSyncTarget = null;
    });
    if (!queued) t.fn('quivra_engine_seek')(this.#door.handle, d, s);
  }

  syncDeck(deck: number, target: number): void {
    const d = clampDeck(deck);
    const t = this.#door.live();
    if (t === null) return;
    if (this.#record(d).holdWhileLoading((r) => (r.queuedSyncTarget = target))) return;
    t.fn('quivra_engine_sync')(this.#door.handle, d, (target << 24) >> 24);
  }

  setTempo(deck: number, ratio: number): void {
    this.#door.live()?.fn('quivra_engine_set_tempo')(this.#door.handle, clampDeck(deck), clampReal(ratio, 0.5, 2.0));
  }

  setPitchCents(deck: number, cents: number): void {
    this.#door.live()?.fn('quivra_engine_set_pitch_cents')(this.#door.handle, clampDeck(deck), Math.fround(cents));
  }

  setKeyLock(deck: number, on: boolean): void {
    this.#door.optional('quivra_engine_set_key_lock')?.(this.#door.handle, clampDeck(deck), on);
  }

  setSyncMode(deck: number, mode: number): void {
    this.#door.optional('quivra_engine_set_sync_mode')?.(this.#door.handle, clampDeck(deck), clampInt(mode, 0, 3));
  }

  setTempoRange(deck: number, percent: number): void {
    this.#door.optional('quivra_engine_set_tempo_range')?.(
      this.#door.handle,
      clampDeck(deck),
      Math.fround(clampReal(percent, 6, 100)),
    );
  }

  #deckDouble(name: string, deck: number): number {
    const f = this.#door.optional(name);
    return f === null ? -1 : Number(f(this.#door.handle, clampDeck(deck)));
  }

  deckShadowPlayheadS(deck: number): number {
    return this.#deckDouble('quivra_engine_deck_shadow_playhead_s', deck);
  }

  deckPlaybackElapsedS(deck: number): number {
    return this.#deckDouble('quivra_engine_deck_playback_elapsed_s', deck);
  }

  deckPreTriggerFiredCount(deck: number): number {
    return this.#deckDouble('quivra_engine_deck_pre_trigger_fired_count', deck);
  }

  /**
   * Renders a timeline of clips of the decks' tracks into one file (optional: null when the engine lacks the
   * function, is not running, or gives no readable answer).
   */
  exportTimelineJson(request: JsonMap): JsonMap | null {
    const f = this.#door.optional('quivra_engine_export_timeline_json');
    if (f === null) return null;
    try {
      // takeText releases the reply, also when it cannot be read.
      const text = this.#door.takeText((f(this.#door.handle, JSON.stringify(request)) as NativeString | null) ?? null);
      return text === null ? null : decodeFfiJsonMap(text, 'exportTimelineJson');
    } catch {
      return null;
    }
  }
}
