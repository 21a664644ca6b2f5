/*
 * Lays the booth's settings out as one scrolling column that keeps no state of its own. Values are
 * read from the controller on each render, and presses call its methods, whose change notices
 * bring the next render. Routing, mastering and DVS options are chips that show their state, while
 * the pro suite tabs and booth actions are buttons. The broadcast, tracklist and diagnostics cards
 * each receive just their own part of the controller, and the level actions card receives all of
 * it.
 */
import type { CSSProperties, ReactNode } from 'react';
import { withOpacity } from '../../../base/color';
import { QuivraAudioRouting } from '../../../state/models/mixer-enums';
import type { QuivraController } from '../../../state/quivra-controller';
import { cssColor } from '../../../theme/quivra-palette';
import { QuivraTheme } from '../../../theme/quivra-theme';
import { bodyColors } from '../../performance_dock/body-colors';
import { useScreenWaiting } from '../../performance_dock/openable-screens';
import { DockChip } from '../../performance_dock/pad-tile';
import { ProDjSuiteLauncher } from '../../pro_dj_suite/pro-dj-suite-launcher';
import { useChanges } from '../../shell/use-changes';
import { AiLevelActionsMatrixCard } from '../studio_sections/ai-level-actions-matrix-card';
import { BroadcastServerCard } from './broadcast-server-card';
import { DiagnosticsCard } from './diagnostics-card';
import { LiveTracklistCard } from './live-tracklist-card';
import { SettingsButton } from './settings-button';
import { settingsCardStyle } from './settings-card-style';

/**
 * The position in this list is the tab number given to the launcher and used in the button's data
 * key, so moving an entry changes which tab its label opens. The labels also serve as React keys
 * and must stay distinct.
 */
export const PRO_SUITE_TABS = [
  '35 Sound FX & Color FX',
  'Groove Circuit & Sampler',
  'Mixer Pro / Mic / DVS',
  'Cues / Loops / Track Edit',
  'DMX Art-Net / WLED Live',
  'Video Mixer & Overlays',
  'History / Backup / LAN Sync',
  'Audio Interface / Pad Editor',
] as const;

/**
 * Used here for the chip's label alone, printed with one decimal as "+2.4 dB". Changing it alters
 * the text and leaves the limiter's state as it was.
 */
const CLUB_MAXIMIZER_GAIN_DB = 2.4;

/**
 * Shared by the rows of chips and buttons, which flow onto further lines when the page is narrow.
 */
const wrap: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' };

/** The settings section: audio routing, mastering and DVS, the pro suite's tabs, booth actions and diagnostics. */
export function BoothSettingsView(props: { readonly controller: QuivraController }): ReactNode {
  const c = props.controller;
  // Covers the sources this view reads directly: theme, routing and maximizer, DVS options,
  // account and broadcast. A value taken from another part of the controller needs that part added
  // here, or the page may show it stale.
  useChanges(c.view, c.studio, c.deckTools, c.account, c.broadcast);
  // Takes a screen's name and gives the disabledReason for the button that opens it; the USB
  // manager and MIDI wizard buttons use it.
  const waiting = useScreenWaiting();
  const daylight = c.view.isDaylightTheme;
  // Chosen on each render from the current theme, and passed on to the chips and cards so that the
  // whole page switches together.
  const k = bodyColors(daylight);
  // The first deck's colour doubles as the page's accent, for the version badge, routing, DVS and
  // suite buttons.
  const deckA = k.deck[0];
  // Both a missing and an empty address count as signed out, and the sign-out button is then left
  // out rather than disabled.
  const email = c.accountEmail;
  // A plain function rather than a component: a component defined inside the render would be a new
  // type each time, and React would remount its chips. The label is the React key, so it must be
  // unique within its row. The Ableton chip passes a fixed false for selected, so pressing it
  // calls the controller but never lights it.
  const chip = (label: string, selected: boolean, color: typeof deckA, onTap: () => void, dataKey?: string) => (
    <DockChip
      key={label}
      dataKey={dataKey}
      label={label}
      selected={selected}
      color={color}
      opacity={0.25}
      idleLabel={k.text}
      colors={k}
      onTap={onTap}
    />
  );
  // The zero minimum height lets this flex child become shorter than its content, which is what
  // makes the overflow scroll here instead of stretching the parent.
  return (
    <div
      data-key="booth_settings_view"
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        margin: 10,
        padding: 12,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        borderRadius: 10,
        background: cssColor(k.surface),
        border: `1px solid ${cssColor(k.line)}`,
        color: cssColor(k.text),
      }}
    >
      <div style={wrap}>
        <span style={QuivraTheme.displayStyle(k.text, 15)}>
          Audio Routing, AI Actions Repertoire, Mastering & Hardware Settings
        </span>
        <span
          data-key="settings_app_version_badge"
          style={{
            padding: '3px 8px',
            borderRadius: 6,
            background: cssColor(withOpacity(deckA, 0.14)),
            border: `1px solid ${cssColor(withOpacity(deckA, 0.55))}`,
            ...QuivraTheme.monoReadout(deckA, 10, { fontWeight: 700 }),
          }}
        >
          DerizoVE v2.3.0 (Build 230) · CDJ-3000 / DJM-A9 Pro Engine
        </span>
      </div>
      <div style={wrap}>
        {QuivraAudioRouting.values.map((routing) =>
          chip(
            routing.label,
            c.studio.audioRouting === routing,
            deckA,
            () => c.studio.setAudioRouting(routing),
            `settings_routing_${routing.name}`,
          ),
        )}
      </div>
      <div style={{ ...settingsCardStyle(k), flexDirection: 'row', flexWrap: 'wrap' }}>
        {chip(
          `Club Maximizer Limiter (+${CLUB_MAXIMIZER_GAIN_DB.toFixed(1)} dB · Warmth)`,
          c.studio.clubMaximizerEnabled,
          k.amber,
          () => c.studio.toggleClubMaximizer(),
          'settings_club_maximizer',
        )}
        {chip(
          'DVS Virtual Sticker Lock',
          c.deckTools.dvsStickerLock,
          deckA,
          () => c.deckTools.toggleDvsStickerLock(),
          'settings_dvs_sticker_lock',
        )}
        {chip(
          'DVS Silent Cue',
          c.deckTools.dvsSilentCue,
          deckA,
          () => c.deckTools.toggleDvsSilentCue(),
          'settings_dvs_silent_cue',
        )}
        {chip('Ableton Link Clock Sync', false, k.amber, () => c.studio.toggleAbletonLink(), 'settings_ableton_link')}
      </div>
      <AiLevelActionsMatrixCard controller={c} />
      <div style={settingsCardStyle(k)}>
        <span style={QuivraTheme.displayStyle(deckA, 13)}>Pro DJ Suite — Advanced FX, Loops & Groove Controls</span>
        <div style={wrap}>
          {PRO_SUITE_TABS.map((label, tab) => (
            <SettingsButton
              key={label}
              dataKey={`settings_pro_suite_tab_${tab}`}
              semanticLabel={`Open ${label}`}
              label={label}
              color={deckA}
              fill={k.surface}
              borderOpacity={0.65}
              onPressed={() => void ProDjSuiteLauncher.of(c).open(tab)}
            />
          ))}
        </div>
      </div>
      <div style={wrap}>
        <SettingsButton
          label="Club USB Manager (CDJ & Denon)"
          color={k.text}
          fill={k.raised}
          disabledReason={waiting('clubUsb')}
          onPressed={() => c.view.openClubUsbManager()}
        />
        <SettingsButton
          label="10-Second MIDI Learn Wizard"
          color={k.text}
          fill={k.raised}
          disabledReason={waiting('midiLearn')}
          onPressed={() => c.midiLearn.openMidiLearn()}
        />
        <SettingsButton
          dataKey="settings_launch_wizard_btn"
          label="Launch Getting Started Wizard"
          color={k.text}
          fill={k.raised}
          onPressed={() => c.view.openOnboardingWizard()}
        />
        <SettingsButton
          dataKey="settings_theme_btn"
          label={daylight ? 'Switch to Dark Mode' : 'Switch to Daylight Mode'}
          color={k.text}
          fill={k.raised}
          onPressed={() => c.view.toggleTheme()}
        />
        {(email ?? '') !== '' && (
          <SettingsButton
            dataKey="settings_signout_btn"
            label="Sign Out of DerizoVE Account"
            color={k.danger}
            fill={k.surface}
            borderOpacity={0.6}
            onPressed={() => void c.account.signOutAccount()}
          />
        )}
      </div>
      <BroadcastServerCard broadcast={c.broadcast} colors={k} />
      <LiveTracklistCard tracklist={c.liveTracklist} colors={k} />
      <DiagnosticsCard diagnostics={c.diagnostics} colors={k} />
    </div>
  );
}
