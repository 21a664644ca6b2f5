/*
 * Decides from telemetry whether an accepted deck action really took effect. The rules listen to
 * the action bus and keep the latest accepted action per deck and kind; each observed frame is
 * then compared with those pending actions. A comparison gives true, false or null, and the time
 * since acceptance turns that into a verdict, which goes back to the bus. Null means the frame
 * cannot tell, and the action stays pending however long it has waited.
 */
import type { Reading } from '../../ffi/telemetry/readings';
import type { DeckTelemetry, TelemetryFrame } from '../../ffi/telemetry/telemetry-records';
import type { DeckActionBus, DeckActionEvent, DeckActionSubscription } from '../actions/deck-action-bus';
import { ActionPhase, DeckActionKind } from '../actions/deck-action-vocabulary';

/** How long telemetry may take to show an accepted action's effect, per kind; other kinds are not tracked. */
export const CONFIRMATION_WINDOW_MS: ReadonlyMap<DeckActionKind, number> = new Map([
  [DeckActionKind.play, 1000],
  [DeckActionKind.pause, 7000],
  [DeckActionKind.load, 120000],
  [DeckActionKind.loopIn, 5000],
  [DeckActionKind.loopOut, 5000],
  [DeckActionKind.autoLoop, 5000],
  [DeckActionKind.loopExit, 5000],
  [DeckActionKind.trim, 250],
  [DeckActionKind.fader, 250],
  [DeckActionKind.crossfader, 250],
  [DeckActionKind.keyLock, 500],
  [DeckActionKind.syncMode, 500],
  [DeckActionKind.keyShift, 500],
  [DeckActionKind.stemGain, 500],
]);

/** The trim detail the mixer sends when it asks for a level in dB (minus infinity at the minimum). */
export interface TrimDbDetail {
  readonly trimDb: number;
}

/**
 * Exactly one key is required, so an object with further fields is not taken as a dB trim and
 * falls through to the linear comparison, which gives null for it.
 */
function isTrimDbDetail(detail: unknown): detail is TrimDbDetail {
  if (detail === null || typeof detail !== 'object') return false;
  const keys = Object.keys(detail);
  return keys.length === 1 && keys[0] === 'trimDb' && typeof (detail as TrimDbDetail).trimDb === 'number';
}

/** Within tolerance of the expected value, or null when either side is not a finite number. */
function near(reading: Reading<number>, expected: unknown, tolerance: number): boolean | null {
  if (reading.kind !== 'value' || !Number.isFinite(reading.value)) return null;
  if (typeof expected !== 'number' || !Number.isFinite(expected)) return null;
  // Both ends are inclusive: with 0.5 expected and a tolerance of 0.01, a reading of 0.505 matches
  // and 0.52 does not.
  return expected - tolerance <= reading.value && reading.value <= expected + tolerance;
}

function loopActive(deck: DeckTelemetry): boolean | null {
  return deck.loop.kind === 'value' ? deck.loop.value.active : null;
}

/** Whether the frame shows the action's effect; null when it cannot tell. */
function matches(event: DeckActionEvent, frame: TelemetryFrame): boolean | null {
  // Comes before the deck check because a crossfader action may carry no deck, which would
  // otherwise end in null.
  if (event.kind === DeckActionKind.crossfader) {
    return near({ kind: 'value', value: frame.master.crossfader } as Reading<number>, event.detail, 0.01);
  }
  if (event.deck === null) return null;
  const deck = frame.decks[event.deck.index] as DeckTelemetry;
  switch (event.kind) {
    case DeckActionKind.play:
      return deck.playing;
    case DeckActionKind.pause:
      return !deck.playing;
    case DeckActionKind.load:
      // Being loaded is not enough: the track id must match too, or the previous track still on
      // the deck would confirm the load.
      return typeof event.detail === 'string' ? deck.loaded && deck.trackId === event.detail : null;
    case DeckActionKind.loopIn:
    case DeckActionKind.loopOut:
    case DeckActionKind.autoLoop:
      return loopActive(deck);
    case DeckActionKind.loopExit: {
      const active = loopActive(deck);
      return active === null ? null : !active;
    }
    case DeckActionKind.trim: {
      if (isTrimDbDetail(event.detail)) {
        // Minus infinity has to be caught here, since the finite check in near would answer null.
        // Silence is read from the linear gain instead, which must be exactly 0.
        if (event.detail.trimDb === Number.NEGATIVE_INFINITY) {
          return deck.trimGain.kind === 'value' ? deck.trimGain.value === 0 : null;
        }
        return near(deck.trimDb, event.detail.trimDb, 0.1);
      }
      return near(deck.trimGain, event.detail, 0.01);
    }
    case DeckActionKind.fader:
      return near(deck.faderGain, event.detail, 0.01);
    case DeckActionKind.keyLock:
      return deck.keyLock.kind === 'value' && typeof event.detail === 'boolean'
        ? deck.keyLock.value === event.detail
        : null;
    case DeckActionKind.keyShift:
      return near(deck.keyShiftSemitones, event.detail, 0.05);
    default:
      return null;
  }
}

/** Settles accepted deck actions against each new telemetry frame. */
export class ConfirmationRules {
  readonly #bus: DeckActionBus;
  readonly #clockUs: () => number;
  /**
   * Holds at most one action per key; a later request for the same deck and kind displaces the
   * earlier one.
   */
  readonly #pending = new Map<string, DeckActionEvent>();
  readonly #subscription: DeckActionSubscription;

  constructor(bus: DeckActionBus, clockUs: () => number) {
    this.#bus = bus;
    this.#clockUs = clockUs;
    this.#subscription = bus.listen((e) => this.#receipt(e));
  }

  get pendingCount(): number {
    return this.#pending.size;
  }

  #receipt(event: DeckActionEvent): void {
    // An action without a deck gets index -1, which keeps it apart from deck 0.
    const key = `${event.deck?.index ?? -1}:${event.kind.name}`;
    if (event.phase === ActionPhase.requested) {
      // Dropped already at the request, so a request that is then refused still ends the wait for
      // the older action.
      this.#pending.delete(key);
    } else if (event.phase === ActionPhase.accepted && CONFIRMATION_WINDOW_MS.has(event.kind)) {
      // Re-inserting keeps the map in the order the latest actions were accepted.
      this.#pending.delete(key);
      this.#pending.set(key, event);
    }
  }

  observe(frame: TelemetryFrame): void {
    if (this.#pending.size === 0) return;
    const now = this.#clockUs();
    // Iterates over a copy, as entries are deleted and the bus is called inside the loop.
    for (const [key, event] of [...this.#pending]) {
      const match = matches(event, frame);
      if (match === null) continue;
      const elapsed = now - event.timestampUs;
      // Windows are in milliseconds and timestamps in microseconds: 250 becomes 250000.
      const window = (CONFIRMATION_WINDOW_MS.get(event.kind) as number) * 1000;
      let verdict: boolean | null = null;
      // A match confirms up to and including the window's end, and a later one counts as
      // unconfirmed. A mismatch only fails once the window is over: a fader still off at 100 ms
      // waits, at 250 ms it is unconfirmed.
      if (match) verdict = elapsed <= window;
      else if (elapsed >= window) verdict = false;
      if (verdict === null) continue;
      // Removed before the bus is told, so an action gets one verdict at most.
      this.#pending.delete(key);
      this.#bus.completeFromTelemetry(event, verdict);
    }
  }

  dispose(): void {
    this.#pending.clear();
    this.#subscription.cancel();
  }
}

/** dB to the linear meter amplitude deck states carry; minus infinity is 0. */
export function legacyAmplitude(db: number): number {
  // For example, -6 dB gives 10 to the power of -0.3, about 0.501.
  return db === Number.NEGATIVE_INFINITY ? 0 : 10 ** (db / 20);
}
