/*
 * Adapts the application controller to the interface the waveform stage reads. Most getters pass
 * straight through to the controller at the moment of reading, while slow-changing values are also
 * folded into one string key. When the view, the decks, the stems or the host's own flag notifies,
 * that key is computed again, and listeners hear of it only if the text differs. Playheads stay
 * out of the key, so a playing deck does not redraw the ribbon on every frame.
 */
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import type { ValueListenable } from '../../../base/observable/listenable';
import { mergeListenables } from '../../../base/observable/merged-listenable';
import { type SelectedValue, select } from '../../../base/observable/select';
import { ValueNotifier } from '../../../base/observable/value-notifier';
import { present } from '../../../ffi/telemetry/readings';
import { WaveformNone, type WaveformState } from '../../../state/controllers/waveform/waveform-state';
import { WaveformViewController } from '../../../state/controllers/waveform/waveform-view-controller';
import { QuivraDeckId } from '../../../state/models/deck-enums';
import type { QuivraDeckState } from '../../../state/models/deck-state';
import { QuivraOverlay } from '../../../state/models/view-enums';
import type { QuivraController } from '../../../state/quivra-controller';
import type { DeckDisplayId } from '../../../waveform/deck-display-id';
import type { TransportSample } from '../../../waveform/deck-waveform-reading';
import type { OverlayName } from '../../../waveform/lane-overlay';
import type { WaveformDeckReader, WaveformStageHost, WaveformTrackReader } from '../../waveform/waveform-stage-host';

/**
 * Shared by every track that is on no deck, so repeated reads return one listenable instead of a
 * new one each time.
 */
const NO_WAVEFORM: ValueListenable<WaveformState> = new ValueNotifier(WaveformNone);

/**
 * A letter that matches no deck falls back to deck A, so callers always get a usable id.
 */
const deckIdOf = (id: DeckDisplayId): QuivraDeckId => QuivraDeckId.values.find((d) => d.id === id) ?? QuivraDeckId.a;

/** A deck state as the waveform views read it, under its display letter. */
class DeckReader implements WaveformDeckReader {
  constructor(
    readonly id: DeckDisplayId,
    readonly state: QuivraDeckState,
  ) {}
  get isLoaded() {
    return this.state.isLoaded;
  }
  get isPlaying() {
    return this.state.isPlaying;
  }
  get track(): WaveformTrackReader | null {
    return this.state.track;
  }
  get playheadS() {
    return this.state.playheadS;
  }
  get durationS() {
    return this.state.durationS;
  }
  get bpm() {
    return this.state.bpm;
  }
  get tempoRatio() {
    return this.state.tempoRatio;
  }
  get loop() {
    return this.state.loop;
  }
}

/**
 * The waveform stage's window on the application controller. It notifies only when something the ribbon or
 * the name plates show changed; the lanes read the moving values themselves at each paint.
 */
export class ControllerWaveformHost implements WaveformStageHost {
  readonly changes: SelectedValue<string>;
  readonly view: WaveformViewController;
  readonly #c: QuivraController;
  readonly #decks: ReadonlyMap<DeckDisplayId, DeckReader>;
  /**
   * Carries changes to state that lives only in this host, which no controller object would
   * announce.
   */
  readonly #local = new ChangeNotifier();
  #mixPointLinkArmed = false;
  /**
   * Names the choice that the cached set was built from; the key and the set must be replaced
   * together.
   */
  #overlayKey = '';
  #overlays: ReadonlySet<OverlayName> = new Set();

  constructor(controller: QuivraController) {
    const c = controller;
    this.#c = c;
    // The tempo is passed as a function, so the view controller reads the current value whenever
    // it asks, not the one at construction.
    this.view = new WaveformViewController(() => present(c.decks.masterBpm));
    this.view.style = c.waveformView.style;
    // Each reader keeps the deck state object fetched here and reads its fields on access. The
    // readers therefore stay current as long as a deck keeps the same state object.
    this.#decks = new Map(
      QuivraDeckId.values.map((id) => [
        id.id as DeckDisplayId,
        new DeckReader(id.id as DeckDisplayId, c.decks.deck(id)),
      ]),
    );
    this.changes = select(mergeListenables(c.view, c.decks, c.stems, this.#local), () => this.#shownKey());
  }

  /**
   * Anything the ribbon or a name plate shows must appear in this key, or its change goes
   * unannounced. The tempo ratio is cut to four decimals: 1.00001 and 1.00004 both give 1.0000 and
   * count as no change, while 1.0001 counts as one.
   */
  #shownKey(): string {
    const v = this.#c.view;
    const decks = [...this.#decks.values()]
      .map(
        (d) =>
          `${d.track?.id ?? '-'}|${d.isLoaded}|${d.isPlaying}|${d.bpm}|${d.tempoRatio.toFixed(4)}|${this.#c.stems.statusFor(d.state.track)}`,
      )
      .join(';');
    return [
      v.fourDeckMode,
      v.waveformHeightFraction,
      this.#overlayNames().join(','),
      v.isDaylightTheme,
      v.separateStemsMode,
      v.activeSection.name,
      this.#mixPointLinkArmed,
      decks,
    ].join(' ');
  }

  #overlayNames(): OverlayName[] {
    // Filtering the full list of overlays keeps its fixed order, so turning the same overlays on
    // in another order gives the same key.
    return QuivraOverlay.values.filter((o) => this.#c.view.activeOverlays.has(o)).map((o) => o.name as OverlayName);
  }

  get fourDeckMode(): boolean {
    return this.#c.view.fourDeckMode;
  }
  get waveformHeightFraction(): number {
    return this.#c.view.waveformHeightFraction;
  }
  /** The same set object while the choice stays the same: the lanes compare it by identity. */
  get overlays(): ReadonlySet<OverlayName> {
    const names = this.#overlayNames();
    const key = names.join(',');
    // A new set is built only when the names differ. Building one on every read would make the
    // lanes, which compare by identity, see a change each time.
    if (key !== this.#overlayKey) {
      this.#overlayKey = key;
      this.#overlays = new Set(names);
    }
    return this.#overlays;
  }
  get daylight(): boolean {
    return this.#c.view.isDaylightTheme;
  }
  get separateStemsMode(): boolean {
    return this.#c.view.separateStemsMode;
  }
  get mixPointLinkArmed(): boolean {
    return this.#mixPointLinkArmed;
  }
  /** With instant karaoke on, the lanes sing along (the timed words) outside the vocal booth too. */
  get instantKaraoke(): boolean {
    return this.#c.performance.karaokeVocalMute;
  }
  get studioSection(): string {
    return this.#c.view.activeSection.name;
  }

  deck(id: DeckDisplayId): DeckReader {
    // An unknown letter gets deck A's reader, the same fallback that the seek and transport
    // methods use.
    return this.#decks.get(id) ?? (this.#decks.get('A') as DeckReader);
  }

  transport(id: DeckDisplayId): ValueListenable<TransportSample> {
    // The telemetry list is indexed by deck; an index without an entry falls back to the first
    // deck's transport.
    return this.#c.telemetry.transport[deckIdOf(id).index] ?? this.#c.telemetry.transport[0]!;
  }

  waveformState(track: WaveformTrackReader): ValueListenable<WaveformState> {
    // The caller's track may be a plain reader object, so the deck's own track with the same id is
    // looked up and handed to the waveform controller. If two decks hold that id, the first one in
    // deck order is used.
    const deckTrack = [...this.#decks.values()].find((d) => d.state.track?.id === track.id)?.state.track;
    return deckTrack != null ? this.#c.waveforms.stateFor(deckTrack) : NO_WAVEFORM;
  }

  /** Whether the deck track with this id has separated stems (registered when they were found on disk). */
  hasSeparatedStemsOnDisk(track: WaveformTrackReader): boolean {
    // A track on no deck becomes null here, and the stem status is asked for that null.
    const deckTrack = [...this.#decks.values()].find((d) => d.state.track?.id === track.id)?.state.track ?? null;
    return this.#c.stems.statusFor(deckTrack) === 'ready';
  }

  seekDeck(id: DeckDisplayId, seconds: number): void {
    this.#c.decks.seekDeck(deckIdOf(id), seconds);
  }

  setWaveformStyle(style: 'rgb' | 'mono' | 'stem'): void {
    // The style lives in two places: the stage's view controller and the application's waveform
    // view. Both are written so that they agree, as the constructor made them agree at the start.
    this.view.style = style;
    this.#c.waveformView.style = style;
  }

  toggleOverlay(overlay: OverlayName): void {
    const member = QuivraOverlay.values.find((o) => o.name === overlay);
    // A name that matches no overlay is ignored.
    if (member !== undefined) this.#c.view.toggleOverlay(member);
  }

  toggleSeparateStemsMode(): void {
    this.#c.view.toggleSeparateStemsMode();
  }

  toggleMixPointLink(): void {
    this.#mixPointLinkArmed = !this.#mixPointLinkArmed;
    // The armed flag is part of the shown key, but only this notification makes the key get
    // computed again.
    this.#local.notifyListeners();
  }
}
