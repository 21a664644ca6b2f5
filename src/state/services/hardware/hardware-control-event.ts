import type { HardwareRecord } from '../../../ffi/hardware/hardware-records';
import { QuivraDeckId } from '../../models/deck-enums';

/** The deck of a record's deck byte: A to D for 0..3, none otherwise. */
export function recordDeck(deck: number): QuivraDeckId | null {
  return Number.isInteger(deck) && deck >= 0 && deck <= 3 ? QuivraDeckId.values[deck]! : null;
}

/** One control move (a kind-100 record), as the services that follow the controller see it. */
export class HardwareControlEvent {
  constructor(
    readonly controlId: number,
    readonly code: number,
    readonly deck: QuivraDeckId | null,
    readonly value: number,
    readonly pressed: boolean,
    readonly shift: boolean,
  ) {}

  static fromRecord(r: HardwareRecord): HardwareControlEvent {
    return new HardwareControlEvent(
      r.controlId,
      r.code,
      recordDeck(r.deck),
      r.value,
      (r.flags & 1) !== 0 || r.value > 0,
      (r.flags & 2) !== 0,
    );
  }
}

/** Raised by an app action that the application has no action for (in this build). */
export class HardwareActionUnconnected extends Error {
  constructor(readonly record: HardwareRecord | null = null) {
    super(
      record === null
        ? 'No app action for this controller command'
        : `No app action for controller command kind ${record.kind}`,
    );
    this.name = 'HardwareActionUnconnected';
  }
}
