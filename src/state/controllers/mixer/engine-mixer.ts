import { select } from '../../../base/observable/select';
import { NativeMixerPort } from '../../../ffi/ports/native-mixer-port';
import type { QuivraBindings } from '../../../ffi/quivra-bindings';
import type { Clock } from '../../../platform/clock';
import type { DeckActionBus } from '../../actions/deck-action-bus';
import { ActionSource, DeckActionKind } from '../../actions/deck-action-vocabulary';
import { QuivraDeckId } from '../../models/deck-enums';
import type { TelemetryHub } from '../../telemetry/telemetry-hub';
import type { EngineSessionController } from '../engine-session/engine-session-controller';
import { type DeckChannelMirror, MixerController } from './mixer-controller';
import { mixerFeedback } from './mixer-feedback';
import type { MixerDeckIndex } from './mixer-state';

export interface EngineMixerInput {
  readonly bindings: QuivraBindings;
  readonly actions: DeckActionBus;
  readonly telemetry: TelemetryHub;
  readonly engineSession: EngineSessionController;
  readonly clock: Clock;
  /** The app's one monotonic clock, for the mixer's holds. */
  readonly monotonicUs: () => number;
  readonly mirrorChannelToDeck: (deck: MixerDeckIndex, values: DeckChannelMirror) => void;
}

/**
 * The mixer over the engine: its changes run as deck actions on the bus, its commands go to the native mixer
 * port, and what the engine reports back comes from telemetry.
 */
export function engineMixer(input: EngineMixerInput): MixerController {
  const { actions, engineSession, clock } = input;
  return new MixerController(
    {
      runDeckAction: (kind, deck, source, detail, apply) =>
        actions.run(
          DeckActionKind[kind],
          apply,
          deck === null ? null : (QuivraDeckId.values[deck] as QuivraDeckId),
          ActionSource[source],
          detail,
        ),
      monotonicUs: input.monotonicUs,
      setTimeout: (cb, ms) => clock.setTimeout(cb, ms),
      mirrorChannelToDeck: input.mirrorChannelToDeck,
    },
    new NativeMixerPort(input.bindings),
    mixerFeedback(input.telemetry),
    select(engineSession, () => engineSession.status),
  );
}
