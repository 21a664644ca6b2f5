/*
 * Turns the live state of one deck into immutable snapshots for views to follow. Both selectors
 * pass the host's frame ticks and a closure to select, and the closure reads the deck's current
 * fields, so a change shows up at the next tick without the deck announcing it. Each evaluation
 * builds a new object, which is why both snapshot classes carry an equals by value: identity would
 * differ on every frame.
 */
import type { Listenable } from '../../../base/observable/listenable';
import { type SelectedValue, select } from '../../../base/observable/select';

/** The deck-state fields the deck views follow. */
export interface DeckVisualSource {
  readonly track: unknown;
  readonly isLoaded: boolean;
  readonly isPlaying: boolean;
  readonly playheadS: number;
  readonly durationS: number;
  readonly bpm: number;
  readonly tempoRatio: number;
  readonly beatPhase: number;
  readonly jogAngleDeg: number;
  readonly key: string;
  readonly harmonicMatch: boolean;
  readonly slip: boolean;
  readonly keyLock: boolean;
  readonly quantize: boolean;
  readonly loop: { readonly loopActive: boolean; readonly loopBeats: number };
  readonly meterLeft: number;
  readonly meterRight: number;
}

export interface DeckSelectorHost {
  readonly frameTicks: Listenable;
  readonly engineSession: { readonly hasTelemetry: boolean };
}

/** What a deck view shows; compared field by field so a still deck never rebuilds. */
export class DeckVisuals {
  constructor(
    readonly hasTelemetry: boolean,
    readonly track: unknown,
    readonly isLoaded: boolean,
    readonly isPlaying: boolean,
    readonly playheadS: number,
    readonly durationS: number,
    readonly effectiveBpm: number,
    readonly tempoChangePercent: number,
    readonly beatPhase: number,
    readonly jogAngleDeg: number,
    readonly key: string,
    readonly harmonicMatch: boolean,
    readonly slip: boolean,
    readonly keyLock: boolean,
    readonly loopActive: boolean,
    readonly loopBeats: number,
    readonly meterLeft: number,
    readonly meterRight: number,
  ) {}

  static of(hasTelemetry: boolean, d: DeckVisualSource): DeckVisuals {
    // The arguments are positional and many neighbours share a type, so swapping two numbers or
    // two booleans would still compile. Two values are derived: a bpm of 120 at a tempoRatio of
    // 1.25 gives an effective 150 and a change of 25 percent.
    return new DeckVisuals(
      hasTelemetry,
      d.track,
      d.isLoaded,
      d.isPlaying,
      d.playheadS,
      d.durationS,
      d.bpm * d.tempoRatio,
      (d.tempoRatio - 1) * 100,
      d.beatPhase,
      d.jogAngleDeg,
      d.key,
      d.harmonicMatch,
      d.slip,
      d.keyLock,
      d.loop.loopActive,
      d.loop.loopBeats,
      d.meterLeft,
      d.meterRight,
    );
  }

  equals(o: unknown): boolean {
    if (!(o instanceof DeckVisuals)) return false;
    const a = Object.values(this);
    const b = Object.values(o);
    // Object.is lets NaN equal NaN, and === lets 0 equal -0, so neither counts as a change. The
    // track is compared by reference.
    return a.length === b.length && a.every((v, i) => Object.is(v, b[i]) || v === b[i]);
  }
}

/** The transport buttons' state of one deck. */
export class DeckTransportControls {
  constructor(
    readonly quantize: boolean,
    readonly slip: boolean,
    readonly loopActive: boolean,
    readonly loopBeats: number,
  ) {}

  equals(o: unknown): boolean {
    // Playhead and meter movement touches none of these four fields, so snapshots from a playing
    // deck stay equal until a button's state changes.
    return (
      o instanceof DeckTransportControls &&
      o.quantize === this.quantize &&
      o.slip === this.slip &&
      o.loopActive === this.loopActive &&
      o.loopBeats === this.loopBeats
    );
  }
}

/** Re-evaluated after every pump tick; notifies only on frames where something the deck view shows changed. */
export function selectDeckVisuals(host: DeckSelectorHost, deck: DeckVisualSource): SelectedValue<DeckVisuals> {
  // hasTelemetry is read inside the closure, so each evaluation sees its current value.
  return select(host.frameTicks, () => DeckVisuals.of(host.engineSession.hasTelemetry, deck));
}

export function selectDeckTransportControls(
  host: DeckSelectorHost,
  deck: DeckVisualSource,
): SelectedValue<DeckTransportControls> {
  return select(
    host.frameTicks,
    () => new DeckTransportControls(deck.quantize, deck.slip, deck.loop.loopActive, deck.loop.loopBeats),
  );
}
