/*
 * Feeds a live stereo meter from the hub's master telemetry and its frame sequence. Both are
 * merged into one source, and the bar and clip callbacks read the hub's current values when
 * called, so new levels need no new props. A stale crossfader reading blanks the clip state.
 */
import { type ReactNode, useMemo } from 'react';
import { mergeListenables } from '../../base/observable/merged-listenable';
import { QMeterLive } from '../../design/q-meter';
import type { TelemetryHub } from '../../state/telemetry/telemetry-hub';
import { useShownSource } from '../decks/use-shown-source';
import { clipOf, masterMeterBars } from './channel-strip-model';

/** The stereo master level beside the channel strips; its clip lamp cannot be reset from here. */
export function MasterMeter(props: { readonly hub: TelemetryHub; readonly height: number }): ReactNode {
  const { hub } = props;
  // Memoised so that renders with the same hub keep the same merged listenable instead of handing
  // the hook a new one each time.
  const source = useShownSource(useMemo(() => mergeListenables(hub.master, hub.sequence), [hub]));
  return (
    <div data-key="mixer.master">
      <QMeterLive
        source={source}
        bars={() => masterMeterBars(hub.master.value, hub.sequence.value)}
        clip={() => (hub.master.value.crossfaderReading.kind === 'stale' ? null : clipOf(hub.master.value.clip))}
        height={props.height}
        label="Master"
        showScale
        peakHoldMs={1500}
      />
    </div>
  );
}
