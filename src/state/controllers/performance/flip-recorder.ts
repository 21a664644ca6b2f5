import { clamp } from '../../../base/math';
import type { TimerHandle } from '../../../platform/clock';
import { QuivraDeckId } from '../../models/deck-enums';
import type { QuivraDeckState } from '../../models/deck-state';
import type { QuivraTrack } from '../../models/quivra-track';
import { PreTriggerBoundary, PreTriggerKind } from '../../services/co-pilot/pre-trigger-plan';

/** One recorded hot-cue jump: when it came (ms since recording started, 0..600000) and where it went. */
export interface FlipCueEvent {
  readonly atMs: number;
  readonly positionS: number;
}

/** A track and a place remembered by the scratch bank. */
export interface ScratchBankSlot {
  readonly title: string;
  readonly assetPath: string;
  readonly positionS: number;
}

export const FlipInstantEdit = {
  introPlus8: 'INTRO +8',
  skipVerse: 'SKIP VRS',
  cleanEdit: 'CLN EDIT',
  reDrop: 'RE-DROP',
} as const;
export type FlipInstantEdit = keyof typeof FlipInstantEdit;

/** What the flip recorder and the scratch bank reach of the app. */
export interface FlipHost {
  readonly decks: readonly QuivraDeckState[];
  nowMs(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  seekDeck(deck: number, seconds: number): void;
  /** The first library track with this audio file, or null. */
  libraryTrackAt(assetPath: string): QuivraTrack | null;
  loadTrack(deck: number, track: QuivraTrack): void;
  togglePlayPause(deck: number): void;
  setQuickCensor(deck: number, on: boolean): void;
  changed(): void;
  /** A line for the status line: an edit that had nothing to do. */
  showStatus(text: string): void;
  /** The co-pilot, which plays an instant edit's loop or jump at the next bar; without it those edits do nothing. */
  readonly coPilot?: InstantEditCoPilot | null;
}

/** What the instant edits ask of the co-pilot: a loop armed for a boundary, a jump queued for the next bar. */
export interface InstantEditCoPilot {
  armPreTrigger(
    boundary: PreTriggerBoundary,
    deck: QuivraDeckId,
    label: string,
    kind: PreTriggerKind,
    options: { readonly loopBeats: number; readonly loopCycles: number },
  ): unknown;
  queueSectionChain(deck: QuivraDeckId, label: string, sectionStartS: number): unknown;
}

const MAX_EVENT_MS = 600_000;
const CLEAN_EDIT_MS = 450;
/** INTRO +8 loops eight bars once. */
const INTRO_LOOP_BEATS = 32;
/** SKIP VRS without a section to aim at skips this far ahead. */
const SKIP_AHEAD_S = 16;
const perDeck = <T>(v: () => T): T[] => [0, 1, 2, 3].map(v);
const deckIndex = (deck: number): number => clamp(Math.trunc(deck), 0, 3);

/**
 * The flip recorder (hot-cue jumps recorded with their timing and played back as jumps, optionally looped),
 * the clean edit, and the scratch bank's eight slots shared by all decks. Nothing here is kept across runs.
 */
export class FlipRecorder {
  readonly #events = perDeck((): FlipCueEvent[] => []);
  readonly flipRecording = perDeck(() => false);
  readonly flipPlaying = perDeck(() => false);
  readonly flipLoop = perDeck(() => false);
  readonly flipQuantize = perDeck(() => true);
  readonly #recordStartMs = perDeck(() => 0);
  readonly #timers = perDeck((): TimerHandle | null => null);
  readonly #slots: (ScratchBankSlot | null)[] = new Array<ScratchBankSlot | null>(8).fill(null);

  constructor(readonly host: FlipHost) {}

  flipEvents(deck: number): readonly FlipCueEvent[] {
    return Object.freeze([...(this.#events[deckIndex(deck)] as FlipCueEvent[])]);
  }

  get scratchBankSlots(): readonly (ScratchBankSlot | null)[] {
    return Object.freeze([...this.#slots]);
  }

  /** One beat in ms at the deck's tempo, the tempo held within 60..200 BPM. */
  #beatMs(d: number): number {
    const deck = this.host.decks[d] as QuivraDeckState;
    return 60000 / clamp(deck.bpm * deck.tempoRatio, 60, 200);
  }

  startFlipRecord(deck: number): void {
    const d = deckIndex(deck);
    this.#events[d] = [];
    this.flipRecording[d] = true;
    // A running playback ends at its next step.
    this.flipPlaying[d] = false;
    this.#recordStartMs[d] = this.host.nowMs();
    this.host.changed();
  }

  stopFlipRecord(deck: number): void {
    this.flipRecording[deckIndex(deck)] = false;
    this.host.changed();
  }

  recordFlipCueTrigger(deck: number, positionS: number): void {
    const d = deckIndex(deck);
    if (!this.flipRecording[d]) return;
    let t = clamp(this.host.nowMs() - (this.#recordStartMs[d] as number), 0, MAX_EVENT_MS);
    if (this.flipQuantize[d]) {
      const sixteenth = this.#beatMs(d) / 4;
      t = Math.round(Math.round(t / sixteenth) * sixteenth);
    }
    (this.#events[d] as FlipCueEvent[]).push({ atMs: t, positionS });
    this.host.changed();
  }

  toggleFlipLoop(deck: number): void {
    const d = deckIndex(deck);
    this.flipLoop[d] = !this.flipLoop[d];
    this.host.changed();
  }

  toggleFlipQuantize(deck: number): void {
    const d = deckIndex(deck);
    this.flipQuantize[d] = !this.flipQuantize[d];
    this.host.changed();
  }

  playFlip(deck: number): void {
    const d = deckIndex(deck);
    const events = [...(this.#events[d] as FlipCueEvent[])];
    const first = events[0];
    if (first === undefined) return;
    this.stopFlip(d);
    this.flipPlaying[d] = true;
    this.host.seekDeck(d, first.positionS);
    if (events.length >= 2 || this.flipLoop[d]) this.#step(d, events, 1);
    else this.flipPlaying[d] = false;
    this.host.changed();
  }

  #step(d: number, events: readonly FlipCueEvent[], i: number): void {
    if (!this.flipPlaying[d]) return;
    const at = (delayMs: number, then: () => void) => {
      this.#timers[d] = this.host.setTimeout(() => {
        if (!this.flipPlaying[d]) return;
        then();
      }, delayMs);
    };
    const event = events[i];
    if (event !== undefined) {
      const wait = clamp(event.atMs - (events[i - 1] as FlipCueEvent).atMs, 20, 60000);
      at(wait, () => {
        this.host.seekDeck(d, event.positionS);
        this.#step(d, events, i + 1);
      });
    } else if (this.flipLoop[d]) {
      at(clamp(Math.round(this.#beatMs(d)), 150, 2000), () => {
        this.host.seekDeck(d, (events[0] as FlipCueEvent).positionS);
        this.#step(d, events, 1);
      });
    } else {
      this.flipPlaying[d] = false;
      this.#timers[d] = null;
      this.host.changed();
    }
  }

  stopFlip(deck: number): void {
    const d = deckIndex(deck);
    this.#timers[d]?.cancel();
    this.#timers[d] = null;
    this.flipPlaying[d] = false;
  }

  /** A one-press re-arrangement: the loop and the jumps land on the deck's next bar, through the co-pilot. */
  applyInstantEdit(deck: number, edit: FlipInstantEdit): void {
    const d = deckIndex(deck);
    if (edit === 'cleanEdit') {
      this.applyCleanEdit(d);
      return;
    }
    const state = this.host.decks[d];
    const coPilot = this.host.coPilot;
    if (state === undefined || coPilot == null) return;
    const id = QuivraDeckId.values[d]!;
    const sections = state.track?.sections ?? [];
    const first = (...words: string[]) =>
      sections.find((s) => words.some((w) => s.label.toUpperCase().includes(w))) ?? null;
    if (edit === 'introPlus8') {
      coPilot.armPreTrigger(PreTriggerBoundary.nextBar, id, 'INTRO +8 (8-Bar Loop)', PreTriggerKind.engageLoop, {
        loopBeats: INTRO_LOOP_BEATS,
        loopCycles: 1,
      });
    } else if (edit === 'skipVerse') {
      const target = first('BUILD', 'CHORUS', 'DROP');
      const aheadS = state.playheadS + SKIP_AHEAD_S;
      const endS = state.durationS > 0 ? state.durationS : (state.track?.durationS ?? 0);
      // A jump to the end or past it would only stop the deck.
      if (target === null && endS > 0 && aheadS >= endS) {
        this.host.showStatus(`SKIP VRS: nothing to skip to in the last ${SKIP_AHEAD_S} s`);
        return;
      }
      coPilot.queueSectionChain(id, `SKIP VRS → ${target?.label ?? 'DROP'}`, target?.startS ?? aheadS);
    } else {
      const target = first('DROP');
      // An empty cue slot is stored as -1.
      const cue = state.track?.cuePointsS.find((c) => c >= 0);
      coPilot.queueSectionChain(id, 'RE-DROP', target?.startS ?? cue ?? 0);
    }
    this.host.changed();
  }

  applyCleanEdit(deck: number): void {
    const d = deckIndex(deck);
    this.host.setQuickCensor(d, true);
    this.host.setTimeout(() => this.host.setQuickCensor(d, false), CLEAN_EDIT_MS);
  }

  assignScratchBankSlot(slot: number, track: QuivraTrack, positionS: number): void {
    this.#slots[clamp(Math.trunc(slot), 0, 7)] = { title: track.title, assetPath: track.assetPath, positionS };
    this.host.changed();
  }

  triggerScratchBankSlot(deck: number, slot: number): boolean {
    const d = deckIndex(deck);
    const s = this.#slots[clamp(Math.trunc(slot), 0, 7)];
    if (s === null || s === undefined) return false;
    const track = this.host.libraryTrackAt(s.assetPath);
    if (track !== null) this.host.loadTrack(d, track);
    this.host.seekDeck(d, s.positionS);
    if (!(this.host.decks[d] as QuivraDeckState).isPlaying) this.host.togglePlayPause(d);
    this.host.changed();
    return true;
  }
}
