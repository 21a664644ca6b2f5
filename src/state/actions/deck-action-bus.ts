import { ArgumentError, StateError } from '../../base/errors';
import type { QuivraDeckId } from '../models/deck-enums';
import { ActionPhase, type ActionSource, type DeckActionKind } from './deck-action-vocabulary';

/** One step of one deck action; every event of an action carries its id. */
export class DeckActionEvent {
  constructor(
    readonly actionId: number,
    readonly deck: QuivraDeckId | null,
    readonly kind: DeckActionKind,
    readonly source: ActionSource,
    readonly phase: ActionPhase,
    readonly detail: unknown,
    readonly timestampUs: number,
  ) {}
}

export type DeckActionListener = (event: DeckActionEvent) => void;

export interface DeckActionSubscription {
  cancel(): void;
}

/**
 * The synchronous stream of deck actions: requested, then accepted or rejected by the engine call, then
 * confirmed or unconfirmed by telemetry. Listeners may not start or judge an action while being told
 * about one; they schedule that work for later.
 */
export class DeckActionBus {
  readonly #clockUs: () => number;
  #listeners: DeckActionListener[] = [];
  #counter = 0;
  #disposed = false;
  #delivering = false;
  #closing: Promise<void> | null = null;
  #closed = false;

  /** `clockUs`: the controller's monotonic clock in microseconds. */
  constructor(clockUs: () => number) {
    this.#clockUs = clockUs;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** Subscribes to every later event; delivered during the emit, in subscription order. */
  listen(listener: DeckActionListener): DeckActionSubscription {
    if (!this.#closed) this.#listeners = [...this.#listeners, listener];
    return {
      cancel: () => {
        this.#listeners = this.#listeners.filter((l) => l !== listener);
      },
    };
  }

  #ensureOpen(): void {
    if (this.#disposed) throw new StateError('DeckActionBus is disposed');
    if (this.#delivering) throw new StateError('Schedule listener actions after the current receipt');
  }

  #emit(
    actionId: number,
    deck: QuivraDeckId | null,
    kind: DeckActionKind,
    source: ActionSource,
    phase: ActionPhase,
    detail: unknown,
  ): void {
    this.#counter++;
    const event = new DeckActionEvent(actionId, deck, kind, source, phase, detail, this.#clockUs());
    this.#delivering = true;
    try {
      for (const l of this.#listeners) l(event);
    } finally {
      this.#delivering = false;
    }
  }

  /** Runs one action (an engine call answering its status) and reports it; returns the status. */
  run(
    kind: DeckActionKind,
    action: () => number,
    deck: QuivraDeckId | null,
    source: ActionSource,
    detail: unknown = null,
  ): number {
    this.#ensureOpen();
    const id = this.#counter + 1;
    this.#emit(id, deck, kind, source, ActionPhase.requested, detail);
    let status: number;
    try {
      status = action();
    } catch (e) {
      this.#emit(id, deck, kind, source, ActionPhase.rejected, detail);
      throw e;
    }
    this.#emit(id, deck, kind, source, status === 0 ? ActionPhase.accepted : ActionPhase.rejected, detail);
    return status;
  }

  completeFromTelemetry(event: DeckActionEvent, confirmed: boolean): void {
    this.#ensureOpen();
    if (event.phase !== ActionPhase.accepted) {
      throw new ArgumentError('Only accepted requests can be judged by telemetry');
    }
    this.#emit(
      event.actionId,
      event.deck,
      event.kind,
      event.source,
      confirmed ? ActionPhase.confirmed : ActionPhase.unconfirmed,
      event.detail,
    );
  }

  /** Marks the bus disposed at once; the stream closes after the current synchronous work. */
  dispose(): Promise<void> {
    this.#disposed = true;
    this.#closing ??= Promise.resolve().then(() => {
      this.#closed = true;
      this.#listeners = [];
    });
    return this.#closing;
  }
}
