/*
 * Shows the diagnostics service's state and offers one action, capturing a snapshot. The card
 * keeps no state of its own: pressing the button starts the capture without waiting for it, and
 * the saved path appears once the service holds one and the card renders again.
 */
import type { ReactNode } from 'react';
import { withOpacity } from '../../../base/color';
import type { DiagnosticsSnapshotService } from '../../../state/services/diagnostics/diagnostics-snapshot-service';
import { cssColor } from '../../../theme/quivra-palette';
import { QuivraTheme } from '../../../theme/quivra-theme';
import type { BodyColors } from '../../performance_dock/body-colors';
import { useChanges } from '../../shell/use-changes';
import { SettingsButton } from './settings-button';
import { settingsCardStyle } from './settings-card-style';

/** The speed watch's verdict, the one-click snapshot and where the last one went; rebuilt when the service notifies. */
export function DiagnosticsCard(props: {
  readonly diagnostics: DiagnosticsSnapshotService;
  readonly colors: BodyColors;
}): ReactNode {
  const d = props.diagnostics;
  const k = props.colors;
  useChanges(d);
  // Only null counts as nominal; a value of another kind, even an empty string, shows as drift.
  // The alert's own text is not displayed here, just the verdict and its colour.
  const drift = d.speedwatchAlert !== null;
  return (
    <div data-key="settings_diagnostics_card" style={settingsCardStyle(k)}>
      <span data-key="settings_speedwatch" style={QuivraTheme.monoReadout(k.text, 11, { fontWeight: 700 })}>
        {'SPEEDWATCH: '}
        <span style={{ color: cssColor(drift ? k.danger : k.amber) }}>{drift ? 'DRIFT DETECTED' : 'NOMINAL'}</span>
      </span>
      <div>
        <SettingsButton
          dataKey="settings_export_snapshot_btn"
          semanticLabel="Export Diagnostics Snapshot JSON"
          label="1-Click SNAPSHOT Diagnostics"
          color={k.deck[0]}
          fill={withOpacity(k.deck[0], 0.18)}
          onPressed={() => void d.captureSnapshot()}
        />
      </div>
      {d.lastSnapshotPath !== null && (
        <span data-key="settings_snapshot_saved" style={QuivraTheme.monoReadout(k.muted, 10)}>
          {`Saved: ${d.lastSnapshotPath}`}
        </span>
      )}
    </div>
  );
}
