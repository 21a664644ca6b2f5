import { clamp } from '../../../base/math';
import { batch } from '../../../base/observable/batch';
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import type { QuivraBindings } from '../../../ffi/quivra-bindings';
import { trackWithDeckGrid } from '../../models/beat-grid-anchor';
import { QuivraDeckId } from '../../models/deck-enums';
import type { QuivraTrack } from '../../models/quivra-track';
import type { StatusLine } from '../../status-line';
import type { DeckFxPort, RoutinePackPort } from '../../unbuilt/unbuilt-services';
import type { DeckController } from './deck-controller';

/** The engine calls the deck tools make. */
export type DeckToolsEngine = Pick<QuivraBindings, 'deck' | 'scratch' | 'transport' | 'isAvailable'>;

/**
 * The deck tools beside the transport: scratching and scratch capture, DVS, fluid beat grids and warp
 * anchors, beat-grid and key edits, hot cues. A change to a deck state also tells the deck controller's listeners.
 */
export class DeckToolsController extends ChangeNotifier {
  readonly #decks: DeckController;
  readonly #status: StatusLine;
  readonly #bindings: DeckToolsEngine;
  readonly #deckFx: DeckFxPort;
  readonly #routinePacks: RoutinePackPort;

  /** Where a grid edit of a loaded track is kept (the library's catalogue), so it outlasts the deck and the run. */
  gridKeeper: ((track: QuivraTrack) => void) | null = null;

  dvsStickerLock = true;
  dvsSilentCue = false;
  dvsPitchPlayRange = 'MID';
  fluidBeatgrid = true;
  readonly fluidWarpAnchors = new Map<QuivraDeckId, number[]>([
    [QuivraDeckId.a, [0, 16, 32]],
    [QuivraDeckId.b, [0, 16]],
    [QuivraDeckId.c, [0]],
    [QuivraDeckId.d, [0]],
  ]);

  constructor(
    decks: DeckController,
    status: StatusLine,
    bindings: DeckToolsEngine,
    ports: { readonly deckFx: DeckFxPort; readonly routinePacks: RoutinePackPort },
  ) {
    super();
    this.#decks = decks;
    this.#status = status;
    this.#bindings = bindings;
    this.#deckFx = ports.deckFx;
    this.#routinePacks = ports.routinePacks;
  }

  /** One notification here and one on the decks, whose states the tools change. */
  #changed(): void {
    this.notifyListeners();
    this.#decks.notifyListeners();
  }

  scratchDeck(id: QuivraDeckId, touching: boolean, delta: number): void {
    // A non-finite movement would leave the jog angle unusable for good: it is ignored.
    if (!Number.isFinite(delta)) return;
    batch(() => {
      const deck = this.#decks.deck(id);
      deck.scratchActive = touching;
      const angle = (deck.jogAngleDeg + delta * 18) % 360;
      deck.jogAngleDeg = angle < 0 ? angle + 360 : angle;
      this.#bindings.scratch.scratchMove(id.index, touching, delta);
      this.#changed();
    });
  }

  fluidWarpAnchorsForDeck(id: QuivraDeckId): readonly number[] {
    return Object.freeze([...(this.fluidWarpAnchors.get(id) ?? [])]);
  }

  addFluidWarpAnchor(id: QuivraDeckId): void {
    batch(() => {
      const deck = this.#decks.deck(id);
      let anchors = this.fluidWarpAnchors.get(id);
      if (anchors === undefined) {
        anchors = [0.0];
        this.fluidWarpAnchors.set(id, anchors);
      }
      const position = Number(deck.playheadS.toFixed(2));
      if (!anchors.some((a) => Math.abs(a - position) < 0.25)) {
        anchors.push(position);
        anchors.sort((x, y) => x - y);
      }
      this.fluidBeatgrid = true;
      // The engine's grid counts in the track's own time, where the tempo ratio changes no beat's place and
      // the first anchor (always 0 s) is no beat: it keeps the track's grid, which the anchors only mark.
      if (this.#bindings.isAvailable) this.#deckFx.pushLiveBeatgrid(id.index);
      this.#status.statusText = `Added Fluid Warp Anchor @ ${position.toFixed(2)}s on Deck ${id.id} (${anchors.length} anchors)`;
      this.#changed();
    });
  }

  toggleFluidBeatgrid(): void {
    batch(() => {
      this.fluidBeatgrid = !this.fluidBeatgrid;
      if (this.#bindings.isAvailable) this.#deckFx.pushLiveBeatgrid(QuivraDeckId.a.index);
      this.#status.statusText = this.fluidBeatgrid
        ? 'Fluid Beatgrid Elastic Tempo Tracking ON'
        : 'Constant Beatgrid Mode';
      this.#changed();
    });
  }

  doubleHalfBeatGrid(id: QuivraDeckId, double: boolean): void {
    batch(() => {
      const deck = this.#decks.deck(id);
      deck.bpm = clamp(deck.bpm * (double ? 2 : 0.5), 40, 240);
      this.#deckFx.pushLiveBeatgrid(id.index);
      this.#keepGrid(id);
      this.#changed();
    });
  }

  adjustBeatGridOffset(id: QuivraDeckId, changeMs: number): void {
    batch(() => {
      const deck = this.#decks.deck(id);
      deck.beatGridOffsetMs = clamp(deck.beatGridOffsetMs + changeMs, -500, 500);
      this.#deckFx.pushLiveBeatgrid(id.index);
      this.#keepGrid(id);
      this.#changed();
    });
  }

  #keepGrid(id: QuivraDeckId): void {
    const deck = this.#decks.deck(id);
    if (deck.isLoaded && deck.track !== null) {
      this.gridKeeper?.(trackWithDeckGrid(deck.track, deck.bpm, deck.beatGridOffsetMs));
    }
  }

  shiftKeySemitones(id: QuivraDeckId, change: number): void {
    batch(() => {
      const deck = this.#decks.deck(id);
      deck.keyShiftSemitones = clamp(Math.trunc(deck.keyShiftSemitones + change), -12, 12);
      deck.pitchCents = deck.keyShiftSemitones * 100;
      this.#bindings.deck.setPitchCents(id.index, deck.pitchCents);
      this.#changed();
    });
  }

  captureScratchPad(id: QuivraDeckId): void {
    batch(() => {
      const reply = this.#bindings.scratch.captureScratchDeck(id.index);
      const wave = reply.waveform;
      // One outcome: a failure posted ahead of the success would stay on screen as if the capture had failed.
      if (
        reply.ok === true &&
        Array.isArray(wave) &&
        wave.length > 0 &&
        wave.every((v) => typeof v === 'number' && Number.isFinite(v))
      ) {
        this.#decks.deck(id).scratchWaveform = (wave as number[]).map(Number);
        this.#status.statusText = `Captured 4.0s scratch slip loop from Deck ${id.id}`;
      } else {
        const error = typeof reply.error === 'string' ? reply.error : 'engine waveform unavailable';
        this.#status.statusText = `Scratch capture failed: ${error}`;
      }
      this.#changed();
    });
  }

  sendScratchGesture(id: QuivraDeckId, moving: boolean, touching: boolean, delta: number): void {
    batch(() => {
      this.#decks.deck(id).scratchActive = touching;
      this.#bindings.scratch.pushScratchGesture(id.index, moving, touching, delta);
      this.#changed();
    });
  }

  setDvsPitchPlayRange(label: string): void {
    batch(() => {
      this.dvsPitchPlayRange = label;
      this.#status.statusText = `Pitch Play Range: ${label}`;
      this.#changed();
    });
  }

  toggleDvsSilentCue(): void {
    batch(() => {
      this.dvsSilentCue = !this.dvsSilentCue;
      this.#bindings.scratch.setDvsSilentCue(this.dvsSilentCue);
      this.#status.statusText = this.dvsSilentCue
        ? 'DVS Silent Cue ARMED — Deck A muted until Hot Cue hit'
        : 'DVS Silent Cue OFF';
      this.#changed();
    });
  }

  toggleDvsStickerLock(): void {
    batch(() => {
      this.dvsStickerLock = !this.dvsStickerLock;
      if (this.#bindings.isAvailable) this.#tryTransport((t) => t.setDvsMode(0, this.dvsStickerLock ? 1 : 2));
      this.#status.statusText = this.dvsStickerLock
        ? "DVS Virtual Sticker Lock ON (12 o'clock cue snap)"
        : 'DVS Virtual Sticker Lock OFF';
      this.#changed();
    });
  }

  /** A hot-cue pad going down (jump, or store a cue on an empty pad) or, with `pressed` false, up. */
  triggerHotCue(id: QuivraDeckId, pad: number, pressed = true): void {
    batch(() => {
      if (pressed) this.#routinePacks.triggerHotCue(id.index, pad);
      else this.#routinePacks.releaseHotCue(id.index, pad);
    });
  }

  clearHotCue(id: QuivraDeckId, pad: number): void {
    batch(() => {
      this.#routinePacks.clearHotCuePad(id.index, pad);
    });
  }

  /** Optional engine extras: a refusal or a missing function leaves the controller's state as set. */
  #tryTransport(run: (t: QuivraBindings['transport']) => void): void {
    try {
      run(this.#bindings.transport);
    } catch {
      // The state change stands; the engine simply lacks or refused the extra.
    }
  }
}
