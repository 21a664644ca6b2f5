import { clamp } from '../../../base/math';
import { batch } from '../../../base/observable/batch';
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import type { QuivraBindings } from '../../../ffi/quivra-bindings';
import type { TimerHandle } from '../../../platform/clock';
import type { WordAlignment, WordLine } from '../../../platform/word-aligner';
import { QuivraFxType } from '../../models/deck-enums';
import type { QuivraDeckState } from '../../models/deck-state';
import type { QuivraTrack } from '../../models/quivra-track';
import {
  type KeyInfo,
  type MelodyFollowMode,
  type MelodyPadNote,
  melodyFollowSummary,
  melodyPadNotes,
  parseKeyInfo,
  riffSemitonesOf,
} from '../../services/performance/melody-pad-notes';
import {
  LOOP_ROLL_BEATS,
  PAD_FX_CHAIN_PRESETS,
  PITCH_PLAY_RANGES,
  type SlicerDeck,
  slicerBeatS,
  slicerBoundS,
  slicerTargetS,
} from '../../services/performance/pad-effect-rules';
import type { WordPadCache } from '../../services/performance/word-pad-cache';
import { placedSlices, wordLinesOf } from '../../services/performance/word-placement';
import {
  alignLyrics,
  beatGridSlices,
  engineVocalSlices,
  parseLrcWords,
  parseSrtWords,
  parseWordsJson,
  sidecarCandidates,
  type WordPadSlice,
} from '../../services/performance/word-pad-slices';
import { type FlipHost, FlipRecorder } from './flip-recorder';
import type { RoutinePackService } from './routine-pack-service';

/** The engine calls of the pads. */
export type PerformancePadsEngine = Pick<QuivraBindings, 'transport' | 'fx' | 'isAvailable'>;

/** What the pads reach of the rest of the app. */
export interface PerformancePadsHost {
  readonly decks: readonly QuivraDeckState[];
  readonly routinePacks: RoutinePackService;
  /** Runs a transport command so that a refusal becomes a status line; false when it failed. */
  runTransport(action: () => void): boolean;
  seekDeck(deck: number, seconds: number): void;
  toggleKeyLock(deck: number): void;
  setStemGain(deck: number, role: number, gain: number): void;
  /** Wall-clock milliseconds. */
  nowMs(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  /** The deck states changed: the deck screens redraw. */
  decksChanged(): void;
  /** A text file's content, or null when it cannot be read: the word pads' sidecar files. */
  readText?(path: string): Promise<string | null>;
  /**
   * Places the track's known words (lines with their stretches) on its audio, on the vocal stem where there
   * is one; absent where no speech program can run.
   */
  placeWords?(track: QuivraTrack, lines: readonly WordLine[]): Promise<WordAlignment>;
  /** A line for the status line: why words were or were not placed on the audio. */
  showStatus?(text: string): void;
  /** Each track's words kept between runs; none in a test run or without a home folder. */
  readonly wordCache?: WordPadCache | null;
  /** The engine's vocal slices of a track (from its vocal stem), asked until it answers; null when it cannot. */
  extractVocalSlices?(path: string): Promise<Record<string, unknown> | null>;
  /** The engine's melody riff of an audio file, asked until it answers; null when it cannot. */
  extractMelodyRiff?(path: string): Promise<Record<string, unknown> | null>;
  /** What the scratch bank needs to bring a track back; without it a slot only moves the deck. */
  readonly scratch?: Pick<FlipHost, 'libraryTrackAt' | 'loadTrack' | 'togglePlayPause'>;
  /** The co-pilot, which plays the flip pads' instant edits at the next bar. */
  readonly coPilot?: FlipHost['coPilot'];
}

/** Effects of the pads carry this owner, so releasing them never touches an effect the DJ set by hand. */
const PAD_OWNER = 3;
/** An LRC file with word tags ("<mm:ss.xx>") times each word itself. */
const LRC_WORD_TAG = /<\d{1,2}:\d{2}/;
const STEM_FX_SLOT = 2;
const PAD_FX_SLOT = 1;
const MELODY_LIT_MS = 220;
const STEM = { vocals: 0, drums: 1, bass: 2, melody: 3 } as const;
const DECKS = [0, 1, 2, 3] as const;

const deckIndex = (deck: number): number => clamp(Math.trunc(deck), 0, 3);
const padIndex = (pad: number, last = 7): number => clamp(Math.trunc(pad), 0, last);
/** A and B are each other's other deck, as are C and D. */
const otherDeck = (d: number): number => d ^ 1;
const perDeck = <T>(v: () => T): T[] => DECKS.map(v);

/**
 * The state of a deck's special pad modes (melody pads, slicer and slicer loop, loop roll, pad FX chain, stem
 * pad effects, quick censor, pitch play) and one operation per pad press or release. Presses that move the
 * playhead go to the engine as transport commands, which a quantized, playing deck holds for its next grid line.
 */
export class PerformancePadsService extends ChangeNotifier {
  static readonly #registry = new WeakMap<object, PerformancePadsService>();

  /** The controller's single service; `create` makes it on first use. */
  static of(owner: object, create?: () => PerformancePadsService): PerformancePadsService {
    const known = PerformancePadsService.#registry.get(owner);
    if (known !== undefined) return known;
    if (create === undefined) throw new Error('No performance pads service for this controller');
    const made = create();
    PerformancePadsService.#registry.set(owner, made);
    return made;
  }

  // Melody pads.
  readonly followOtherDeck = perDeck(() => true);
  readonly melodyModes = perDeck((): MelodyFollowMode => 'pentatonicLock');
  readonly melodyOctaves = perDeck(() => 0);
  readonly activeMelodyPads = perDeck((): number | null => null);
  readonly #melodyLit = perDeck((): TimerHandle | null => null);
  /** Riff semitones by audio path, filled by the riff extraction. */
  readonly riffProfiles = new Map<string, readonly number[]>();
  readonly #riffsRunning = new Set<string>();

  // Word pads.
  /** Words by track key, for the whole run. */
  readonly #wordStore = new Map<string, readonly WordPadSlice[]>();
  /** Tracks whose placeholder words are the engine's slices of their vocal stem: where the vocal sings. */
  readonly #vocalSliced = new Set<string>();
  readonly wordBankPages = perDeck(() => 0);
  readonly activeWordPads = perDeck((): number | null => null);
  readonly wordAutoStop = perDeck(() => true);
  readonly wordTranscribing = perDeck(() => false);
  readonly #wordAutoStopTimers = perDeck((): TimerHandle | null => null);
  readonly #wordLitTimers = perDeck((): TimerHandle | null => null);

  // Pad effects.
  readonly stemFxPads = perDeck((): number | null => null);
  readonly savedStemGains = perDeck((): number[] | null => null);
  readonly padFxPresets = perDeck((): number | null => null);
  readonly padFxLatched = perDeck(() => false);
  readonly quickCensorOn = perDeck(() => false);
  readonly pitchPlayRanges = perDeck(() => 1);
  readonly slicerReturnS = perDeck((): number | null => null);
  readonly slicerPressedMs = perDeck((): number | null => null);
  readonly slicerPads = perDeck((): number | null => null);
  readonly slicerLoopPads = perDeck((): number | null => null);

  readonly #host: PerformancePadsHost;
  readonly #engine: PerformancePadsEngine;
  /** The flip recorder, the clean edit and the scratch bank. */
  readonly flip: FlipRecorder;

  constructor(host: PerformancePadsHost, engine: PerformancePadsEngine, owner?: object) {
    super();
    this.#host = host;
    this.#engine = engine;
    this.flip = new FlipRecorder({
      get decks() {
        return host.decks;
      },
      nowMs: () => host.nowMs(),
      setTimeout: (callback, delayMs) => host.setTimeout(callback, delayMs),
      seekDeck: (deck, seconds) => host.seekDeck(deck, seconds),
      libraryTrackAt: (path) => host.scratch?.libraryTrackAt(path) ?? null,
      loadTrack: (deck, track) => host.scratch?.loadTrack(deck, track),
      togglePlayPause: (deck) => host.scratch?.togglePlayPause(deck),
      setQuickCensor: (deck, on) => this.setQuickCensor(deck, on),
      changed: () => this.notifyListeners(),
      showStatus: (text) => host.showStatus?.(text),
      get coPilot() {
        return host.coPilot;
      },
    });
    if (owner !== undefined) PerformancePadsService.#registry.set(owner, this);
  }

  get #live(): boolean {
    return this.#engine.isAvailable;
  }

  #deck(deck: number): QuivraDeckState {
    return this.#host.decks[deckIndex(deck)] as QuivraDeckState;
  }

  /** A transport command when the engine runs; true when it was sent (or there is no engine to send it to). */
  #transport(action: () => void): boolean {
    return !this.#live || this.#host.runTransport(action);
  }

  #changed(): void {
    this.#host.decksChanged();
    this.notifyListeners();
  }

  // Melody pads.

  static parseKeyInfo(text: string): KeyInfo | null {
    return parseKeyInfo(text);
  }

  #keyText(state: QuivraDeckState): string {
    if (state.key !== '') return state.key;
    return state.track?.camelotKey ?? '';
  }

  melodyPadsForDeck(deck: number): MelodyPadNote[] {
    const d = deckIndex(deck);
    const own = this.#deck(d);
    const other = this.#deck(otherDeck(d));
    const otherPath = other.track?.assetPath ?? '';
    return melodyPadNotes({
      thisKey: this.#keyText(own),
      otherKey: this.#keyText(other),
      otherKeyShift: other.keyShiftSemitones,
      followOtherDeck: this.followOtherDeck[d] as boolean,
      mode: this.melodyModes[d] as MelodyFollowMode,
      octave: this.melodyOctaves[d] as number,
      riff: otherPath === '' ? null : (this.riffProfiles.get(otherPath) ?? null),
      packKeyboard:
        own.track === null ? null : (this.#host.routinePacks.overlayForTrack(own.track)?.keyboard?.semitones ?? null),
    });
  }

  setMelodyMode(deck: number, mode: MelodyFollowMode): void {
    const d = deckIndex(deck);
    if (this.melodyModes[d] === mode) return;
    this.melodyModes[d] = mode;
    if (mode === 'riffFollow') void this.extractOtherDeckRiff(d);
    this.notifyListeners();
  }

  melodyFollowSummary(deck: number): string {
    const d = deckIndex(deck);
    const other = this.#deck(otherDeck(d));
    return melodyFollowSummary({
      followOtherDeck: this.followOtherDeck[d] as boolean,
      otherDeckLetter: other.id.id,
      otherKey: this.#keyText(other),
      otherKeyShift: other.keyShiftSemitones,
      mode: this.melodyModes[d] as MelodyFollowMode,
    });
  }

  /** Whether the deck's melody pads follow the other deck's key, or form a free keyboard. */
  setFollowOtherDeck(deck: number, follow: boolean): void {
    const d = deckIndex(deck);
    if (this.followOtherDeck[d] === follow) return;
    this.followOtherDeck[d] = follow;
    if (follow && this.melodyModes[d] === 'riffFollow') void this.extractOtherDeckRiff(d);
    this.notifyListeners();
  }

  /**
   * The riff of the other deck's track, asked of the engine once per audio file and kept; null when there is
   * no track, the file is being analysed already, or the engine finds no riff of eight notes.
   */
  async extractOtherDeckRiff(deck: number): Promise<readonly number[] | null> {
    const path = this.#deck(otherDeck(deckIndex(deck))).track?.assetPath ?? '';
    if (path === '') return null;
    const known = this.riffProfiles.get(path);
    if (known !== undefined) return known;
    const ask = this.#host.extractMelodyRiff;
    if (ask === undefined || this.#riffsRunning.has(path)) return null;
    this.#riffsRunning.add(path);
    try {
      const riff = riffSemitonesOf(await ask(path));
      if (riff === null || riff.length !== 8) return null;
      this.riffProfiles.set(path, riff);
      this.notifyListeners();
      return riff;
    } catch {
      return null;
    } finally {
      this.#riffsRunning.delete(path);
    }
  }

  shiftMelodyOctave(deck: number, step: number): void {
    const d = deckIndex(deck);
    const next = clamp((this.melodyOctaves[d] as number) + step, -1, 1);
    if (next === this.melodyOctaves[d]) return;
    this.melodyOctaves[d] = next;
    this.notifyListeners();
  }

  triggerMelodyPad(deck: number, pad: number, down: boolean): void {
    batch(() => {
      const d = deckIndex(deck);
      const p = padIndex(pad);
      const state = this.#deck(d);
      if (!down) {
        if (this.#live) this.#host.runTransport(() => this.#engine.transport.releaseHotCue(d));
        if (this.activeMelodyPads[d] === p) {
          this.activeMelodyPads[d] = null;
          this.notifyListeners();
        }
        return;
      }
      const track = state.track;
      if (track === null) return;
      const note = this.melodyPadsForDeck(d)[p] as MelodyPadNote;
      this.#melodyLit[d]?.cancel();
      this.#melodyLit[d] = null;
      this.activeMelodyPads[d] = p;
      const packs = this.#host.routinePacks;
      packs.setKeyShift(d, note.semitoneShift);
      const slot = packs.overlayForTrack(track)?.keyboard?.cueSlot ?? packs.keyboardCueSlots[d] ?? 0;
      const cue = packs.hotCueForTrack(track, slot) ?? packs.hotCueForTrack(track, 0);
      const position = cue?.positionS ?? state.playheadS;
      const gate = state.isPlaying ? false : packs.hotCueGateWhenPaused;
      this.#transport(() => this.#engine.transport.hotCue(d, gate, position));
      state.playheadS = position;
      this.#changed();
      if (!gate) {
        this.#melodyLit[d] = this.#host.setTimeout(() => {
          this.#melodyLit[d] = null;
          if (this.activeMelodyPads[d] !== p) return;
          this.activeMelodyPads[d] = null;
          this.notifyListeners();
        }, MELODY_LIT_MS);
      }
    });
  }

  // Word pads.

  #trackKey(state: QuivraDeckState): string | null {
    const t = state.track;
    if (t === null) return null;
    return t.assetPath !== '' ? t.assetPath.toLowerCase() : t.id;
  }

  wordSlicesForDeck(deck: number): readonly WordPadSlice[] {
    const state = this.#deck(deck);
    const key = this.#trackKey(state);
    const track = state.track;
    if (key === null || track === null) return [];
    const known = this.#wordStore.get(key);
    if (known !== undefined) return known;
    if (track.lyricWords.length === 0) return [];
    const words = track.lyricWords.map(
      (w, i): WordPadSlice => ({
        index: i,
        word: w.text.trim() === '' ? `WORD ${i + 1}` : w.text.trim(),
        startS: w.startS,
        endS: w.endS > w.startS ? w.endS : w.startS + 0.35,
        isTranscribed: true,
      }),
    );
    this.#wordStore.set(key, words);
    return words;
  }

  wordBankCount(deck: number): number {
    return Math.max(1, Math.ceil(this.wordSlicesForDeck(deck).length / 8));
  }

  visibleWordPads(deck: number): (WordPadSlice | null)[] {
    const d = deckIndex(deck);
    const slices = this.wordSlicesForDeck(d);
    const page = clamp(this.wordBankPages[d] as number, 0, this.wordBankCount(d) - 1);
    return [0, 1, 2, 3, 4, 5, 6, 7].map((i) => slices[page * 8 + i] ?? null);
  }

  setWordBankPage(deck: number, page: number): void {
    const d = deckIndex(deck);
    const next = clamp(Math.trunc(page), 0, Math.min(this.wordBankCount(d) - 1, 99));
    if (next === this.wordBankPages[d]) return;
    this.wordBankPages[d] = next;
    this.notifyListeners();
  }

  toggleWordAutoStop(deck: number): void {
    const d = deckIndex(deck);
    this.wordAutoStop[d] = !this.wordAutoStop[d];
    this.notifyListeners();
  }

  /**
   * The words of the sidecar files beside the audio file (words JSON, LRC lyrics, SRT subtitles), else none;
   * `lineTimed` when only their lines carry times (lyrics without word tags, subtitles), so the words within
   * a line are spread evenly until they are placed on the audio.
   */
  async #sidecarWords(
    assetPath: string,
    durationS: number,
  ): Promise<{ readonly words: WordPadSlice[]; readonly lineTimed: boolean }> {
    const read = this.#host.readText;
    if (assetPath === '' || read === undefined) return { words: [], lineTimed: false };
    const [wordsJson, json, lrc, srt] = sidecarCandidates(assetPath);
    for (const [path, parse, lineTimed] of [
      [wordsJson, parseWordsJson, () => false],
      [json, parseWordsJson, () => false],
      [lrc, (t: string) => parseLrcWords(t, durationS), (t: string) => !LRC_WORD_TAG.test(t)],
      [srt, parseSrtWords, () => true],
    ] as const) {
      const text = await read(path as string);
      const words = text === null ? [] : (parse as (t: string) => WordPadSlice[])(text);
      if (words.length > 0) return { words, lineTimed: (lineTimed as (t: string) => boolean)(text!) };
    }
    return { words: [], lineTimed: false };
  }

  /**
   * The words with each line placed on the audio where the speech program finds it; the status line says how
   * many lines were placed, or why none could be.
   */
  async #placedOnAudio(
    track: QuivraTrack,
    words: readonly WordPadSlice[],
    evenLengths = true,
  ): Promise<readonly WordPadSlice[]> {
    const place = this.#host.placeWords;
    if (place === undefined || words.length === 0) return words;
    const lines = wordLinesOf(words, evenLengths);
    const alignment = await place(track, lines).catch(
      (e: unknown): WordAlignment => ({ kind: 'unavailable', reason: e instanceof Error ? e.message : String(e) }),
    );
    if (alignment.kind === 'unavailable') {
      this.#host.showStatus?.(`Word pads keep the lyric timing: ${alignment.reason}`);
      return words;
    }
    const placed = placedSlices(words, lines, alignment);
    this.#host.showStatus?.(`Word pads: ${placed.placedLines} of ${lines.length} lines placed on the audio`);
    return placed.slices;
  }

  /** Keeps the deck's new words for its track, from the first bank; `save` also writes them to the cache. */
  #storeWords(d: number, key: string, assetPath: string, words: readonly WordPadSlice[], save: boolean): void {
    this.#wordStore.set(key, words);
    this.wordBankPages[d] = 0;
    if (save) void this.#host.wordCache?.write(key, assetPath, words);
  }

  /**
   * Finds the deck's words: the track's own timed words, the sidecar files beside it, the word cache, the
   * engine's slices of the track's vocal stem, else eight placeholder words on the beat grid. Speech-to-text
   * needs a trained model this build cannot run, so a refresh still reads the sidecars rather than trading
   * real words for placeholders.
   */
  async transcribeDeckVocal(deck: number, { forceRefresh = false } = {}): Promise<readonly WordPadSlice[]> {
    const d = deckIndex(deck);
    const state = this.#deck(d);
    const key = this.#trackKey(state);
    const track = state.track;
    if (key === null || track === null) return [];
    if (!forceRefresh) {
      const known = this.wordSlicesForDeck(d);
      if (known.length > 0) return known;
    }
    this.wordTranscribing[d] = true;
    this.notifyListeners();
    try {
      const sidecar = await this.#sidecarWords(track.assetPath, track.durationS);
      const cached = forceRefresh || sidecar.words.length > 0 ? null : await this.#host.wordCache?.read(key);
      if (sidecar.words.length > 0 && sidecar.lineTimed) {
        // Lyric lines and subtitles: their words go where they are sung, and the placed words are kept.
        const placed = await this.#placedOnAudio(track, sidecar.words);
        this.#storeWords(d, key, track.assetPath, placed, placed !== sidecar.words);
        return placed;
      }
      const found = sidecar.words.length > 0 ? sidecar.words : (cached ?? []);
      if (found.length > 0) {
        this.#storeWords(d, key, track.assetPath, found, false);
        return found;
      }
      const sliced = engineVocalSlices((await this.#host.extractVocalSlices?.(track.assetPath)) ?? null);
      if (sliced.length > 0) {
        this.#vocalSliced.add(key);
        this.#host.showStatus?.(
          `Word pads hold ${sliced.length} slices of the vocal stem: transcribing words nobody supplied needs a speech model this machine does not have. Paste the lyrics to name them.`,
        );
        this.#storeWords(d, key, track.assetPath, sliced, true);
        return sliced;
      }
      this.#host.showStatus?.(
        'Word pads hold beat-spaced placeholders: transcribing words nobody supplied needs a speech model this machine does not have. Put an .lrc or .srt beside the track, or paste the lyrics.',
      );
      const first = track.cuePointsS[0];
      const words = beatGridSlices(
        track.durationS || state.durationS,
        track.bpm,
        first !== undefined && first >= 0 ? first : null,
      );
      this.#storeWords(d, key, track.assetPath, words, true);
      return words;
    } finally {
      this.wordTranscribing[d] = false;
      this.notifyListeners();
    }
  }

  /** Maps pasted lyrics onto the deck's word pads and keeps them for the track. */
  alignLyricsToDeck(deck: number, text: string): readonly WordPadSlice[] {
    const d = deckIndex(deck);
    const state = this.#deck(d);
    const key = this.#trackKey(state);
    const track = state.track;
    if (key === null || track === null) return [];
    const current = this.wordSlicesForDeck(d);
    const words = alignLyrics(text, current, track.bpm, track.durationS || state.durationS);
    if (words === current) return current;
    this.#storeWords(d, key, track.assetPath, words, true);
    this.notifyListeners();
    // Words pasted over real timed words, or over the vocal stem's slices, go where they are sung; over the
    // beat grid's placeholders there is no stretch to search.
    const overVocal = this.#vocalSliced.has(key);
    if (current.length > 0 && (overVocal || current.every((w) => w.isTranscribed))) {
      void this.#placedOnAudio(track, words, !overVocal).then((placed) => {
        if (placed === words || this.#wordStore.get(key) !== words) return;
        this.#storeWords(d, key, track.assetPath, placed, true);
        this.notifyListeners();
      });
    }
    return words;
  }

  triggerWordPad(deck: number, pad: number, down: boolean): void {
    batch(() => {
      const d = deckIndex(deck);
      const p = padIndex(pad);
      const state = this.#deck(d);
      const release = () => {
        if (this.#live) this.#host.runTransport(() => this.#engine.transport.releaseHotCue(d));
      };
      if (!down) {
        this.#wordAutoStopTimers[d]?.cancel();
        this.#wordAutoStopTimers[d] = null;
        release();
        if (this.activeWordPads[d] === p) {
          this.activeWordPads[d] = null;
          this.notifyListeners();
        }
        return;
      }
      const word = this.visibleWordPads(d)[p];
      if (word === null || word === undefined) return;
      const paused = !state.isPlaying;
      this.#wordAutoStopTimers[d]?.cancel();
      this.#wordLitTimers[d]?.cancel();
      this.#wordAutoStopTimers[d] = null;
      this.#wordLitTimers[d] = null;
      this.activeWordPads[d] = p;
      this.#transport(() => this.#engine.transport.hotCue(d, paused, word.startS));
      state.playheadS = word.startS;
      this.#changed();
      const clear = () => {
        if (this.activeWordPads[d] !== p) return;
        this.activeWordPads[d] = null;
        this.notifyListeners();
      };
      if (paused && this.wordAutoStop[d]) {
        const ms = clamp(Math.round((word.endS - word.startS) * 1000), 120, 4000);
        this.#wordAutoStopTimers[d] = this.#host.setTimeout(() => {
          this.#wordAutoStopTimers[d] = null;
          release();
          clear();
        }, ms);
      } else if (!paused) {
        this.#wordLitTimers[d] = this.#host.setTimeout(() => {
          this.#wordLitTimers[d] = null;
          clear();
        }, MELODY_LIT_MS);
      }
    });
  }

  // Loop roll.

  /** A loop roll pad: rolls its length while held; the deck plays on where it would have been. */
  triggerLoopRollPad(deck: number, pad: number, pressed: boolean): void {
    const d = deckIndex(deck);
    const p = padIndex(pad);
    const packs = this.#host.routinePacks;
    if (!pressed && packs.rollPads[d] !== p) return;
    if (this.#deck(d).track === null && pressed) return;
    packs.setLoopRoll(d, p, pressed, LOOP_ROLL_BEATS[p] as number);
  }

  // Stem pad effects.

  triggerStemPadFx(deck: number, pad: number, pressed: boolean): void {
    batch(() => {
      const d = deckIndex(deck);
      const p = padIndex(pad, 3);
      const state = this.#deck(d);
      if (pressed) {
        if (this.savedStemGains[d] === null) this.savedStemGains[d] = [...state.stemGains];
        this.stemFxPads[d] = p;
        this.#stemFx(d, p, true);
      } else if (this.stemFxPads[d] === p) {
        const saved = this.savedStemGains[d];
        this.stemFxPads[d] = null;
        this.savedStemGains[d] = null;
        this.#stemFx(d, p, false, saved);
        this.#engine.fx.releaseFxOwner(d, STEM_FX_SLOT, PAD_OWNER);
      }
      this.#changed();
    });
  }

  #stemFx(d: number, pad: number, on: boolean, saved: readonly number[] | null = null): void {
    const back = (role: number) => this.#host.setStemGain(d, role, on ? 0 : (saved?.[role] ?? 1));
    const echo = (amount: number) =>
      this.#engine.fx.setFxOwned(d, STEM_FX_SLOT, QuivraFxType.echo.index, on, PAD_OWNER, on ? amount : 0);
    switch (pad) {
      case 0:
        back(STEM.vocals);
        echo(0.8);
        return;
      case 1:
        back(STEM.melody);
        back(STEM.drums);
        echo(0.78);
        return;
      case 2:
        this.#transport(() => this.#engine.transport.loopRoll(d, on, 0.25));
        return;
      default:
        back(STEM.bass);
    }
  }

  // The pad FX chain.

  triggerPadFxChain(deck: number, pad: number, pressed: boolean, { latch = false } = {}): void {
    batch(() => {
      const d = deckIndex(deck);
      const preset = PAD_FX_CHAIN_PRESETS[padIndex(pad)]!;
      const active = this.padFxPresets[d];
      if (pressed && (!latch || active !== preset.index)) {
        this.padFxPresets[d] = preset.index;
        this.padFxLatched[d] = latch;
        this.#transport(() => this.#engine.transport.fxDivision(d, PAD_FX_SLOT, preset.division));
        this.#engine.fx.setFxOwned(d, PAD_FX_SLOT, preset.fxType.index, true, PAD_OWNER, preset.wet);
      } else if (pressed || (!this.padFxLatched[d] && active === preset.index)) {
        this.padFxPresets[d] = null;
        this.padFxLatched[d] = false;
        this.#engine.fx.setFxOwned(d, PAD_FX_SLOT, preset.fxType.index, false, PAD_OWNER, 0);
        this.#engine.fx.releaseFxOwner(d, PAD_FX_SLOT, PAD_OWNER);
      }
      this.notifyListeners();
    });
  }

  // Quick censor.

  setQuickCensor(deck: number, on: boolean): void {
    batch(() => {
      const d = deckIndex(deck);
      if (this.quickCensorOn[d] === on) return;
      const t = this.#engine.transport;
      this.#transport(() => {
        if (on) {
          t.slip(d, true);
          t.reverse(d, true);
        } else {
          t.reverse(d, false);
          t.slip(d, false);
        }
      });
      this.#host.setStemGain(d, STEM.vocals, on ? 0 : 1);
      this.quickCensorOn[d] = on;
      this.#changed();
    });
  }

  // Pitch play.

  pitchPlaySemitones(deck: number): readonly number[] {
    return PITCH_PLAY_RANGES[this.pitchPlayRanges[deckIndex(deck)] as number] as readonly number[];
  }

  triggerPitchPlayPad(deck: number, pad: number, pressed: boolean): void {
    batch(() => {
      const d = deckIndex(deck);
      if (!pressed) {
        if (this.#live) this.#host.runTransport(() => this.#engine.transport.releaseHotCue(d));
        return;
      }
      const state = this.#deck(d);
      if (!state.keyLock) this.#host.toggleKeyLock(d);
      this.#host.routinePacks.setKeyShift(d, this.pitchPlaySemitones(d)[padIndex(pad)] as number);
      // A first cue slot left empty is stored as -1: the pad then jumps to the start, as a seek would.
      const position = Math.max(0, state.track?.cuePointsS[0] ?? 0);
      if (this.#live) {
        const gate = !state.isPlaying;
        if (this.#host.runTransport(() => this.#engine.transport.hotCue(d, gate, position))) {
          state.playheadS = position;
          if (gate && state.track !== null) state.isPlaying = true;
        }
      } else this.#host.seekDeck(d, position);
      this.#changed();
    });
  }

  cyclePitchPlayRange(deck: number): void {
    const d = deckIndex(deck);
    this.pitchPlayRanges[d] = ((this.pitchPlayRanges[d] as number) + 1) % 3;
    this.notifyListeners();
  }

  // The slicer.

  #slicerDeck(state: QuivraDeckState): SlicerDeck {
    const trackBpm = state.track === null ? null : state.track.bpm > 0 ? state.track.bpm : null;
    return { bpm: state.bpm, tempoRatio: state.tempoRatio, trackBpm, durationS: state.durationS };
  }

  triggerSlicerPad(deck: number, pad: number, pressed: boolean): void {
    this.#slice(deck, pad, pressed, false);
  }

  /** A slicer pad whose slice loops while it is held (one beat), then the deck plays on where it would have been. */
  triggerSlicerLoopPad(deck: number, pad: number, pressed: boolean): void {
    this.#slice(deck, pad, pressed, true);
  }

  #slice(deck: number, pad: number, pressed: boolean, loops: boolean): void {
    batch(() => {
      const d = deckIndex(deck);
      const state = this.#deck(d);
      const sd = this.#slicerDeck(state);
      const t = this.#engine.transport;
      if (pressed) {
        if (state.track === null) return;
        if (this.slicerReturnS[d] === null) {
          this.slicerReturnS[d] = state.playheadS;
          this.slicerPressedMs[d] = this.#host.nowMs();
        }
        const target = slicerTargetS(sd, state.playheadS, padIndex(pad));
        (loops ? this.slicerLoopPads : this.slicerPads)[d] = padIndex(pad);
        if (this.#live) {
          this.#host.runTransport(() => {
            t.slip(d, true);
            if (loops) t.sliceLoop(d, target, slicerBeatS(sd));
            else t.hotCue(d, false, target);
          });
          state.playheadS = target;
        } else this.#host.seekDeck(d, target);
        this.#changed();
        return;
      }
      const held = loops ? this.slicerLoopPads : this.slicerPads;
      if (held[d] !== padIndex(pad)) return;
      const returnS = this.slicerReturnS[d];
      const pressedMs = this.slicerPressedMs[d];
      this.slicerReturnS[d] = null;
      this.slicerPressedMs[d] = null;
      this.slicerPads[d] = null;
      this.slicerLoopPads[d] = null;
      if (returnS !== null) {
        const heldS =
          state.isPlaying && pressedMs !== null ? ((this.#host.nowMs() - pressedMs) / 1000) * state.tempoRatio : 0;
        const back = Math.min(slicerBoundS(sd), Math.max(0, returnS + heldS));
        if (this.#live) {
          // The engine's slip position is exact to the sample; the clock's estimate only moves the screen.
          this.#host.runTransport(() => {
            if (loops) t.loopRoll(d, false, 1);
            t.slipReturn(d);
          });
          state.playheadS = back;
        } else this.#host.seekDeck(d, back);
      } else if (this.#live) this.#host.runTransport(() => t.slip(d, false));
      this.#changed();
    });
  }
}
