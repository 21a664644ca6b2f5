import { select } from '../../../base/observable/select';
import { gainToDb, MixerChannelFeedback, MixerFeedback } from '../../../ffi/ports/native-mixer-port';
import { Absent, type Reading } from '../../../ffi/telemetry/readings';
import { QuivraEqMode } from '../../models/mixer-enums';
import type { TelemetryHub } from '../../telemetry/telemetry-hub';

/**
 * What the engine reports back to the mixer, read from the telemetry hub: each channel notifies only when
 * one of its readings changes. A negative or non-finite trim gain and an unknown EQ mode read as absent.
 */
export function mixerFeedback(hub: TelemetryHub): MixerFeedback {
  const channels = hub.decks.map((holder) =>
    select(holder, () => {
      const d = holder.value;
      const trim = d.trimGain;
      const trimDb =
        trim.kind === 'value' && (!Number.isFinite(trim.value) || trim.value < 0) ? Absent : trim.map(gainToDb);
      const mode = d.eqModeReading;
      const eqMode: Reading<QuivraEqMode> =
        mode.kind === 'value' && (mode.value < 0 || mode.value > 1)
          ? Absent
          : mode.map((i) => QuivraEqMode.values[i] as QuivraEqMode);
      return new MixerChannelFeedback(trimDb, d.faderGain, d.pflReading, eqMode);
    }),
  );
  return new MixerFeedback(
    channels,
    select(hub.master, () => hub.master.value.crossfaderReading),
  );
}
