/*
 * Puts the tracklist server's start and stop button, its network access chip and a status line in
 * one card. Everything shown is read from the service at render time, and both controls only ask
 * the service for a change, without waiting for the result. The label, chip and status therefore
 * move when the service reports its new state, not at the moment of the tap.
 */
import type { ReactNode } from 'react';
import { withOpacity } from '../../../base/color';
import type { LiveTracklistService } from '../../../state/controllers/library/live-tracklist-service';
import { QuivraTheme } from '../../../theme/quivra-theme';
import type { BodyColors } from '../../performance_dock/body-colors';
import { DockChip } from '../../performance_dock/pad-tile';
import { useChanges } from '../../shell/use-changes';
import { SettingsButton } from './settings-button';
import { settingsCardStyle } from './settings-card-style';

/**
 * The live tracklist server: started and stopped here as in the suite, and opened to the local network only
 * when the DJ says so (this machine only otherwise). Its status says why when it could not start.
 */
export function LiveTracklistCard(props: {
  readonly tracklist: LiveTracklistService;
  readonly colors: BodyColors;
}): ReactNode {
  const t = props.tracklist;
  const k = props.colors;
  // Without this subscription the card would keep its old label and status after a tap, since no
  // local state changes here.
  useChanges(t);
  // One deck colour serves the title and the button, while the network chip uses amber to set it
  // apart.
  const color = k.deck[0];
  return (
    <div data-key="settings_live_tracklist_card" style={settingsCardStyle(k)}>
      <span style={QuivraTheme.displayStyle(color, 13)}>Live Tracklist</span>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }}>
        <SettingsButton
          dataKey="settings_live_tracklist_btn"
          label={t.isRunning ? 'Stop Live Tracklist' : 'Start Live Tracklist'}
          color={color}
          fill={withOpacity(color, 0.18)}
          onPressed={() => void t.toggleLanAndLiveTracklistServer()}
        />
        <DockChip
          dataKey="settings_live_tracklist_lan"
          label="Open to the local network"
          selected={t.liveServerLanAccess}
          color={k.amber}
          opacity={0.25}
          idleLabel={k.text}
          colors={k}
          onTap={() => void t.setLiveServerLanAccess(!t.liveServerLanAccess)}
        />
      </div>
      <span data-key="settings_live_tracklist_status" style={QuivraTheme.monoReadout(k.muted, 10)}>
        {`${t.liveServerStatus} · ${t.liveServerLanAccess ? 'open to the local network' : 'this computer only'}`}
      </span>
    </div>
  );
}
