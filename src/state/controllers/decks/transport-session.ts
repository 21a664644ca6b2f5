import type { QuivraBindings } from '../../../ffi/quivra-bindings';
import type { DeckTelemetry, TelemetryFrame } from '../../../ffi/telemetry/telemetry-records';
import { QuivraFxType } from '../../models/deck-enums';
import type { QuivraDeckState } from '../../models/deck-state';

interface CopyReceipt {
  readonly expectedTrackId: string;
  readonly firstSequence: bigint;
  readonly lastSequence: bigint;
  readonly onConfirmed: (deck: DeckTelemetry) => void;
}

export interface TransportSessionHooks {
  /** Sets the controller's status line. */
  readonly postStatus: (text: string) => void;
  readonly notify: () => void;
  /** The controller's current status line. */
  readonly statusText: () => string | null;
}

const DECK_LETTERS = ['A', 'B', 'C', 'D'] as const;
/** A copy counts only from the second frame after it, and times out 256 frames after it. */
const COPY_FIRST_OFFSET = 2n;
const COPY_LAST_OFFSET = 256n;

/**
 * Runs transport commands so that a failure becomes a notice rather than an error, turns transport
 * error codes from telemetry into notices, and confirms deck copies from telemetry.
 */
export class TransportSession {
  readonly #hooks: TransportSessionHooks;
  readonly #receipts = new Map<number, CopyReceipt>();
  #lastSequence = 0n;
  readonly #lastErrorCodes = [0, 0, 0, 0];
  #lastNotice: string | null = null;

  constructor(hooks: TransportSessionHooks) {
    this.#hooks = hooks;
  }

  run(action: () => void): boolean {
    let ok = true;
    try {
      action();
    } catch (e) {
      ok = false;
      this.#lastNotice = `Transport unavailable: ${e instanceof Error ? e.message : String(e)}`;
      this.#hooks.postStatus(this.#lastNotice);
    }
    this.#hooks.notify();
    return ok;
  }

  observe(frame: TelemetryFrame): string | null {
    let notice: string | null = null;
    const seq = frame.sequence;
    this.#lastSequence = seq;
    frame.decks.forEach((deck, i) => {
      if (deck.transportState.kind !== 'value') return;
      const code = deck.transportState.value.errorCode;
      const previous = this.#lastErrorCodes[i];
      this.#lastErrorCodes[i] = code;
      if (code !== 0 && code !== previous) notice = `Deck ${DECK_LETTERS[i]}: transport command unavailable (${code})`;
    });
    for (const [d, receipt] of [...this.#receipts]) {
      const deck = frame.decks[d] as DeckTelemetry;
      const state = deck.transportState;
      if (seq >= receipt.lastSequence) {
        notice = 'Instant doubles confirmation timed out. Check the destination deck before retrying.';
        this.#receipts.delete(d);
      } else if (seq < receipt.firstSequence) {
        // too early: the engine may not have applied the copy yet
      } else if (state.kind === 'value' && state.value.errorCode !== 0) {
        notice = 'Instant doubles could not be applied by the engine';
        this.#receipts.delete(d);
      } else if (state.kind !== 'value' || !deck.loaded) {
        // keep waiting
      } else if (deck.trackId === receipt.expectedTrackId) {
        this.#receipts.delete(d);
        receipt.onConfirmed(deck);
      }
    }
    if (notice !== null) this.#lastNotice = notice;
    return notice;
  }

  copy(
    bindings: Pick<QuivraBindings, 'deck' | 'transport' | 'lastFrame'>,
    from: number,
    to: number,
    trackId: string,
    onConfirmed: () => void,
  ): void {
    bindings.transport.copyDeck(from, to);
    const shown = bindings.lastFrame?.sequence ?? 0n;
    const base = shown > this.#lastSequence ? shown : this.#lastSequence;
    this.#receipts.set(to, {
      expectedTrackId: bindings.deck.expectedNativeTrackId(trackId),
      firstSequence: base + COPY_FIRST_OFFSET,
      lastSequence: base + COPY_LAST_OFFSET,
      onConfirmed: (deck) => {
        bindings.deck.confirmDeckCopy(to, deck, trackId);
        onConfirmed();
      },
    });
  }

  cancel(deck: number): void {
    this.#receipts.delete(deck);
  }

  /** A new track on the deck: its copy receipt goes, and momentary effects are switched off. */
  resetTrack(state: QuivraDeckState): void {
    this.cancel(state.id.index);
    state.fxSlots = state.fxSlots.map((slot) =>
      slot.type === QuivraFxType.loopRoll || slot.type === QuivraFxType.vinylBrake
        ? slot.copyWith({ enabled: false })
        : slot,
    );
  }

  get visibleNotice(): string | null {
    return this.#lastNotice !== null && this.#lastNotice === this.#hooks.statusText() ? this.#lastNotice : null;
  }
}
