/*
 * Turns polled telemetry frames into observable values and decides when those values no longer
 * count as live. Each `update` first advances a private clock, then either publishes a frame with
 * a new sequence number, leaves everything as it is, or marks all holders stale. Publishing is the
 * only way out of the stale state, so an engine that reports running again stays stale until a new
 * frame arrives. `setStatus` can mark stale between ticks, and after `dispose` both calls do
 * nothing.
 */
import { StateError } from '../../base/errors';
import { valueEquals } from '../../base/observable/select';
import { ValueNotifier } from '../../base/observable/value-notifier';
import {
  ChannelMeters,
  DeckTelemetry,
  MasterTelemetry,
  type TelemetryFrame,
  TransportTelemetry,
} from '../../ffi/telemetry/telemetry-records';
import type { DeckActionBus } from '../actions/deck-action-bus';
import { EngineRunning, type EngineStatus } from '../models/engine-status';
import { ConfirmationRules } from './confirmation-rules';
import type { TelemetryPump } from './telemetry-pump';

/** Telemetry goes stale when no new frame came for this long on the hub's own clock. */
export const STALE_AFTER_MS = 250;

/**
 * Fans each new telemetry frame out to small observable holders (per deck and kind of record, and the
 * master), and turns everything stale when frames stop or the engine is not running.
 */
export class TelemetryHub {
  readonly autoStartTicker: boolean;
  readonly decks: readonly ValueNotifier<DeckTelemetry>[];
  readonly meters: readonly ValueNotifier<ChannelMeters>[];
  readonly transport: readonly ValueNotifier<TransportTelemetry>[];
  readonly master = new ValueNotifier(MasterTelemetry.empty, valueEquals);
  readonly sequence = new ValueNotifier(0n, valueEquals);
  readonly #rules: ConfirmationRules;
  readonly #pumpFactory: (hub: TelemetryHub) => TelemetryPump;
  /**
   * Null until the first publish, so the first frame counts as new whatever its sequence number
   * is.
   */
  #lastSequence: bigint | null = null;
  #lastUpdateMs: number | null = null;
  /**
   * Sum of the forward steps between `update` calls; `#lastFrameMs` is a reading of this clock,
   * not of the ticker.
   */
  #elapsedMs = 0;
  #lastFrameMs = 0;
  #stale = false;
  #disposed = false;

  constructor(
    bus: DeckActionBus,
    autoStartTicker: boolean,
    clockUs: () => number,
    pumpFactory: (hub: TelemetryHub) => TelemetryPump,
  ) {
    this.autoStartTicker = autoStartTicker;
    this.#pumpFactory = pumpFactory;
    // The loops in `#publish` and `#markStale` index 0 to 3 with casts, so these three lists must
    // keep four entries each.
    this.decks = [0, 1, 2, 3].map(() => new ValueNotifier(new DeckTelemetry(), valueEquals));
    this.meters = [0, 1, 2, 3].map(() => new ValueNotifier(ChannelMeters.empty, valueEquals));
    this.transport = [0, 1, 2, 3].map(() => new ValueNotifier(TransportTelemetry.empty, valueEquals));
    this.#rules = new ConfirmationRules(bus, clockUs);
  }

  get isStale(): boolean {
    return this.#stale;
  }

  /** `nowMs` is the frame ticker's elapsed time. */
  update(frame: TelemetryFrame | null, nowMs: number, status: EngineStatus): void {
    if (this.#disposed) return;
    const previous = this.#lastUpdateMs;
    this.#lastUpdateMs = nowMs;
    // A ticker that restarts lower adds nothing instead of pulling the clock back: ticks at 1000,
    // 1016, 5 and 21 add 0, 16, 0 and 16, giving 32.
    if (previous !== null && nowMs >= previous) this.#elapsedMs += nowMs - previous;
    if (status instanceof EngineRunning) {
      // Tested for difference, not for growth, so a sequence that starts over at a lower number is
      // still published.
      if (frame !== null && frame.sequence !== this.#lastSequence) {
        this.#publish(frame);
        return;
      }
      // With the last frame at 1000, a repeated or missing frame at 1249 changes nothing, while
      // one at 1250 falls through to stale.
      if (this.#elapsedMs - this.#lastFrameMs < STALE_AFTER_MS) return;
    }
    this.#markStale();
  }

  #publish(frame: TelemetryFrame): void {
    this.#lastSequence = frame.sequence;
    this.#lastFrameMs = this.#elapsedMs;
    // Cleared before any holder changes, so a listener run by a holder's change already reads
    // `isStale` as false.
    this.#stale = false;
    this.#rules.observe(frame);
    for (let d = 0; d < 4; d++) {
      const deck = frame.decks[d] as DeckTelemetry;
      (this.decks[d] as ValueNotifier<DeckTelemetry>).value = deck;
      (this.meters[d] as ValueNotifier<ChannelMeters>).value = frame.channels[d] as ChannelMeters;
      (this.transport[d] as ValueNotifier<TransportTelemetry>).value = TransportTelemetry.fromDeck(deck);
    }
    this.master.value = frame.master;
    // Set last: once the sequence changes, the other holders already carry the same frame.
    this.sequence.value = frame.sequence;
  }

  setStatus(status: EngineStatus): void {
    if (!this.#disposed && !(status instanceof EngineRunning)) this.#markStale();
  }

  #markStale(): void {
    // Makes the copies once per stale period, although `update` comes here on every tick while
    // frames are missing. The sequence holder keeps its number.
    if (this.#stale) return;
    this.#stale = true;
    for (let d = 0; d < 4; d++) {
      const deck = this.decks[d] as ValueNotifier<DeckTelemetry>;
      deck.value = deck.value.staleCopy();
      const meters = this.meters[d] as ValueNotifier<ChannelMeters>;
      meters.value = meters.value.staleCopy();
      const transport = this.transport[d] as ValueNotifier<TransportTelemetry>;
      transport.value = transport.value.staleCopy();
    }
    this.master.value = this.master.value.staleCopy();
  }

  createPump(): TelemetryPump {
    if (this.#disposed) throw new StateError('TelemetryHub is disposed');
    return this.#pumpFactory(this);
  }

  dispose(): void {
    if (this.#disposed) return;
    // Set before the holders go, so an `update` or `setStatus` arriving during the teardown
    // returns at once.
    this.#disposed = true;
    this.#rules.dispose();
    for (const h of [...this.decks, ...this.meters, ...this.transport, this.master, this.sequence]) h.dispose();
  }
}
