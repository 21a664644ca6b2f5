/*
 * Draws the bodies of the five wizard steps. Apart from the guide, each subscribes to the host
 * through one shared hook and then reads the host directly while rendering; the stage name and
 * guide tab come from the model, so they survive moving between steps. Text and choices are built
 * by pure functions from those values, and the components add colours from the palette passed in.
 * Clicks call the host, the model or the streaming host, and the result comes back through the
 * subscriptions, not through local state.
 */
import type { CSSProperties, ReactNode } from 'react';
import { withOpacity } from '../../base/color';
import { useSelect } from '../../design/use-select';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import { EngineStatusChipView } from '../engine_status/engine-status-chip';
import { startDiscovery } from './music-discovery-model';
import { ActionButton, ChoiceChip, Glyph, ProgressBar, Spinner, TextField } from './onboarding-controls';
import type { StreamingHubHost } from './onboarding-host';
import type { WizardPalette } from './onboarding-palettes';
import type { OnboardingWizardModel } from './onboarding-wizard-model';
import type { WizardHost } from './onboarding-wizard-screen';
import {
  boothChips,
  deviceChipLabel,
  GUIDE_TOPICS,
  guideTopic,
  launchGreeting,
  libraryCard,
  readyRows,
  routingCards,
} from './wizard-steps-model';

/**
 * The small style builders take the palette as an argument because their colours change with the
 * theme; wrapRow below needs no colour and is a single shared object.
 */
const label = (c: WizardPalette): CSSProperties => ({
  fontSize: 12,
  fontWeight: 700,
  color: cssColor(c.dimText),
  margin: '0 0 6px',
});
const title = (c: WizardPalette): CSSProperties => ({ ...QuivraTheme.displayStyle(c.text, 16.5), margin: '0 0 4px' });
const body = (c: WizardPalette): CSSProperties => ({
  fontSize: 12,
  lineHeight: 1.4,
  color: cssColor(c.dimText),
  margin: '0 0 12px',
});
const wrapRow: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 8 };

/** Re-renders on every host notification: the steps show live controller state. */
function useHostTick(host: WizardHost): void {
  // The selector builds a new array on each call, so comparing arrays by identity would report a
  // change every time. The comparer instead checks entry by entry with Object.is. Tracks are
  // listed by reference and by length, so a push into the same array counts as a change too.
  // Source summaries are joined into one string and thus compared by content. A field added to a
  // step belongs in this list if its change alone has to redraw the step.
  const tick = useSelect(
    host,
    (h) => [
      h.daylightTheme,
      h.fourDeckMode,
      h.audioRouting,
      h.engineStatus,
      h.audioDevices,
      h.selectedAudioDeviceId,
      h.crateTracks,
      h.crateTracks.length,
      h.playlistCount,
      h.discoveringMusic,
      h.discoveredSourceSummaries.join('|'),
      h.analysis.running,
      h.analysis.done,
      h.analysis.total,
      h.statusNotice?.text,
      h.storedStageName,
      h.accountEmail,
    ],
    (a, b) => a.length === b.length && a.every((v, i) => Object.is(v, b[i])),
  );
  // The array serves only to detect change; the steps take their values from the host itself.
  void tick;
}

/**
 * Edits the stage name in the model and the booth settings on the host. The text field is
 * controlled: each edit goes to model.editStageName, and the value drawn is whatever the model
 * then holds. The name is therefore still there when the user leaves this step and returns, and
 * the launch step greets with the same text.
 */
export function ProfileStep(props: { host: WizardHost; model: OnboardingWizardModel; c: WizardPalette }): ReactNode {
  const { host, model, c } = props;
  // Brings the chips up to date after a setter call. A theme change also redraws the surrounding
  // screen, which supplies the new palette as c.
  useHostTick(host);
  const name = useSelect(model, (m) => m.stageName);
  // The host is passed to boothChips twice over: its two flags as the state, and the object itself
  // as the pair of setters. Chip labels serve as React keys.
  return (
    <div>
      <div style={label(c)}>Your DJ Stage Name</div>
      <TextField
        dataKey="wizard_stage_name_field"
        label="Your DJ Stage Name"
        value={name}
        hint="Enter DJ Stage Name"
        icon="person"
        iconColor={c.accentA}
        fill={c.surface}
        line={c.line}
        text={c.text}
        onChange={(t) => model.editStageName(t)}
      />
      <div style={{ ...label(c), marginTop: 14 }}>Booth Appearance &amp; Deck Mode</div>
      <div style={wrapRow}>
        {boothChips({ daylight: host.daylightTheme, fourDeck: host.fourDeckMode }, host).map((chip) => (
          <ChoiceChip
            key={chip.label}
            label={chip.label}
            selected={chip.selected}
            onSelected={chip.choose}
            accent={c.accentA}
            line={c.line}
            text={c.text}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Offers the ways to bring music in and shows what the library holds so far. The buttons only
 * start work on the host; counts, progress and messages appear as the host changes. Opening the
 * streaming list goes to the other host, and the dialog is drawn by the wizard screen, not here.
 */
export function MusicStep(props: { host: WizardHost; streaming: StreamingHubHost; c: WizardPalette }): ReactNode {
  const { host, c } = props;
  useHostTick(host);
  // Rebuilt on each render, so the track filter runs again each time the step redraws. The null
  // fields of the card decide which of its lines appear.
  const card = libraryCard(host.crateTracks, host.playlistCount, host.discoveredSourceSummaries, host.analysis);
  // A missing notice and one made only of blanks both become an empty string, which hides the
  // status line.
  const status = (host.statusNotice?.text ?? '').trim();
  // While discoveringMusic is true the discovery button is disabled and swaps its label and icon,
  // which keeps a second scan from being started with it. The folder and file buttons share one
  // host method and differ only in the folder flag. The card's border and headline turn amber once
  // the library holds a track. Progress may be null for an unknown total, and it is passed to the
  // bar in that form.
  return (
    <div>
      <h2 style={title(c)}>Find &amp; Import All Your Music</h2>
      <p style={body(c)}>
        Scan the Music folder of this {host.platformName} computer, or click "Select Music Folder" to import any other
        folder on it.
      </p>
      <div style={wrapRow}>
        <ActionButton
          dataKey="wizard_auto_discover_btn"
          label={host.discoveringMusic ? 'Scanning Music...' : 'Auto-Discover Device Music'}
          filled
          accent={c.accentA}
          enabled={!host.discoveringMusic}
          icon={host.discoveringMusic ? <Spinner size={14} color={0xff000000} /> : <Glyph name="bolt" size={17} />}
          onPressed={() => void startDiscovery(host)}
        />
        <ActionButton
          dataKey="wizard_pick_folder_btn"
          label="Select Music Folder"
          accent={c.line}
          ink={c.text}
          icon={<Glyph name="folder" size={16} />}
          onPressed={() => void host.pickLocalAudioViaNativeDialog({ folder: true })}
        />
        <ActionButton
          dataKey="wizard_pick_files_btn"
          label="Add Audio Files / M3U8"
          accent={c.line}
          ink={c.text}
          icon={<Glyph name="audioFile" size={16} />}
          onPressed={() => void host.pickLocalAudioViaNativeDialog({ folder: false })}
        />
        <ActionButton
          dataKey="wizard_open_streaming_btn"
          label="Streaming services (not live yet)"
          accent={c.line}
          ink={c.text}
          icon={<Glyph name="cloud" size={16} color={c.amber} />}
          onPressed={() => props.streaming.openHub()}
        />
      </div>
      <div
        data-key="wizard_library_card"
        style={{
          marginTop: 12,
          padding: 12,
          borderRadius: 10,
          background: cssColor(c.surface),
          border: `1px solid ${cssColor(card.empty ? c.line : withOpacity(c.amber, 0.55))}`,
        }}
      >
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 12, rowGap: 6 }}>
          <span style={QuivraTheme.displayStyle(card.empty ? c.text : c.amber, 15)}>{card.headline}</span>
          <span style={QuivraTheme.monoReadout(c.dimText, 10.5)}>{card.counters}</span>
        </div>
        {card.sources !== null ? (
          <div style={{ ...QuivraTheme.monoReadout(c.accentA, 10), marginTop: 6 }}>{card.sources}</div>
        ) : null}
        {card.analysis !== null ? (
          <div style={{ marginTop: 8 }}>
            <ProgressBar value={card.analysis.progress} track={c.line} bar={c.accentC} />
            <div
              style={{
                ...QuivraTheme.monoReadout(c.accentC, 9.8),
                marginTop: 4,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {card.analysis.line}
            </div>
          </div>
        ) : null}
        {status !== '' ? (
          <div data-key="wizard_music_status" style={{ marginTop: 6, fontSize: 11.2, color: cssColor(c.accentB) }}>
            {status}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Lets the user pick the routing and the output device, both stored on the host. No choice is kept
 * here: a card or chip looks selected only when the host's current value matches it, so a request
 * the host does not take up leaves the old selection in place.
 */
export function AudioStep(props: { host: WizardHost; c: WizardPalette }): ReactNode {
  const { host, c } = props;
  // Covers the routing, the engine status, the device list and the chosen device id, all of which
  // are drawn below.
  useHostTick(host);
  // Routing cards are plain buttons with aria-pressed, so the selection is announced and not only
  // coloured. The device row is left out when the host lists no devices. Chips match on device id,
  // not on name, so two devices with the same name stay distinct; if no id matches, none is
  // selected.
  return (
    <div>
      <h2 style={title(c)}>Audio Routing &amp; Hardware Setup</h2>
      <p style={body(c)}>
        Choose how DerizoVE routes your Master Output and Headphone Cue (PFL). You can change this anytime in Settings.
      </p>
      <div>
        {routingCards(host.audioRouting).map((r) => (
          <button
            key={r.key}
            type="button"
            aria-pressed={r.selected}
            data-key={r.key}
            onClick={() => host.setAudioRouting(r.routing)}
            style={{
              display: 'flex',
              width: '100%',
              alignItems: 'flex-start',
              gap: 10,
              marginBottom: 8,
              padding: 12,
              borderRadius: 10,
              textAlign: 'left',
              cursor: 'pointer',
              font: 'inherit',
              color: cssColor(c.text),
              background: cssColor(r.selected ? withOpacity(c.accentA, 0.14) : c.surface),
              border: `${r.selected ? 1.3 : 1}px solid ${cssColor(r.selected ? c.accentA : c.line)}`,
            }}
          >
            <Glyph name={r.selected ? 'verified' : 'circle'} size={18} color={r.selected ? c.accentA : c.dimText} />
            <span>
              <span style={{ display: 'block', fontSize: 13, fontWeight: 700 }}>{r.label}</span>
              <span style={{ display: 'block', fontSize: 11.2, color: cssColor(c.dimText) }}>{r.description}</span>
            </span>
          </button>
        ))}
      </div>
      <div
        style={{
          marginTop: 8,
          padding: 12,
          borderRadius: 10,
          background: cssColor(c.surface),
          border: `1px solid ${cssColor(c.line)}`,
        }}
      >
        <div
          style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center', gap: 8 }}
        >
          <EngineStatusChipView status={host.engineStatus} dataKey="wizard_engine_status" />
          <ActionButton
            dataKey="wizard_refresh_audio_btn"
            label="Refresh Audio"
            accent={c.line}
            ink={c.text}
            icon={<Glyph name="refresh" size={14} />}
            onPressed={() => host.restartAudioEngine()}
          />
        </div>
        {host.audioDevices.length > 0 ? (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 }}>
            {host.audioDevices.map((d) => (
              <ChoiceChip
                key={d.id}
                dataKey={`wizard_audio_device_${d.id}`}
                label={deviceChipLabel(d)}
                selected={d.id === host.selectedAudioDeviceId}
                onSelected={() => host.selectAudioOutputDevice(d.id)}
                accent={c.accentA}
                line={c.line}
                text={c.text}
              />
            ))}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Needs no host, as its topics are constant and the chosen tab lives in the model. Leaving the
 * step and coming back therefore reopens the same topic.
 */
export function GuideStep(props: { model: OnboardingWizardModel; c: WizardPalette }): ReactNode {
  const { model, c } = props;
  const tab = useSelect(model, (m) => m.guideTab);
  // Clamped to the list, so there is a topic to draw for any whole tab number.
  const topic = guideTopic(tab);
  // Turns the topic's tone name into the actual palette colour. Tab 2 has the tone amber, so
  // c.amber tints its border, icon and tips.
  const tone = c[topic.tone];
  // Each chip takes its accent from its own topic, while the panel below uses the tone of the
  // selected one. The tab row scrolls sideways instead of wrapping.
  return (
    <div>
      <h2 style={{ ...title(c), marginBottom: 8 }}>Quick Booth Walkthrough</h2>
      <div style={{ display: 'flex', gap: 6, overflowX: 'auto' }}>
        {GUIDE_TOPICS.map((t, i) => (
          <ChoiceChip
            key={t.badge}
            dataKey={`wizard_guide_tab_${i}`}
            label={t.badge}
            selected={tab === i}
            onSelected={() => model.selectGuideTab(i)}
            accent={c[t.tone]}
            line={c.line}
            text={c.text}
          />
        ))}
      </div>
      <div
        style={{
          marginTop: 10,
          padding: 14,
          borderRadius: 12,
          background: cssColor(c.surface),
          border: `1px solid ${cssColor(withOpacity(tone, 0.6))}`,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <span
            style={{
              display: 'grid',
              placeItems: 'center',
              width: 34,
              height: 34,
              borderRadius: 9,
              background: cssColor(withOpacity(tone, 0.16)),
            }}
          >
            <Glyph name={topic.icon} size={19} color={tone} />
          </span>
          <span style={QuivraTheme.displayStyle(c.text, 15.5)}>{topic.title}</span>
        </div>
        <p style={{ fontSize: 12.5, lineHeight: 1.4, margin: '10px 0' }}>{topic.summary}</p>
        {topic.tips.map((tip) => (
          <div key={tip} style={{ display: 'flex', gap: 6, marginBottom: 6 }}>
            <Glyph name="bolt" size={14} color={tone} />
            <span style={{ fontSize: 12, color: cssColor(c.dimText) }}>{tip}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Sums up the choices made in the earlier steps and has no controls of its own; going on is left
 * to the footer of the wizard screen. It takes the stage name from the model and the rest from the
 * host, so the summary reflects current values and not a copy made on entry.
 */
export function LaunchStep(props: { host: WizardHost; model: OnboardingWizardModel; c: WizardPalette }): ReactNode {
  const { host, model, c } = props;
  useHostTick(host);
  // May be empty or blank, in which case the greeting uses the host's stored name.
  const name = useSelect(model, (m) => m.stageName);
  // Copies out just the values the rows need, which keeps readyRows free of the host and testable
  // with a plain object.
  const rows = readyRows({
    accountEmail: host.accountEmail,
    trackCount: host.crateTracks.length,
    playlistCount: host.playlistCount,
    routing: host.audioRouting,
    daylight: host.daylightTheme,
    fourDeck: host.fourDeckMode,
  });
  // The data-key comes from the label: it is put in lower case, and each run of other characters
  // becomes one underscore, so "Theme & Decks" gives wizard_ready_theme_decks. The label column is
  // fixed at 104 pixels to line the values up; a long value, such as an email, is cut with an
  // ellipsis because its cell may shrink to 0.
  return (
    <div
      data-key="wizard_launch_card"
      style={{
        padding: 16,
        borderRadius: 12,
        background: cssColor(c.surface),
        border: `1px solid ${cssColor(withOpacity(c.amber, 0.6))}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 12 }}>
        <Glyph name="check" size={26} color={c.amber} />
        <span style={QuivraTheme.displayStyle(c.text, 17)}>{launchGreeting(name, host.storedStageName)}</span>
      </div>
      {rows.map((r) => (
        <div key={r.label} style={{ display: 'flex', alignItems: 'center', marginBottom: 7 }}>
          <span style={{ ...QuivraTheme.monoReadout(c.dimText, 10.5), flex: '0 0 104px' }}>{r.label}</span>
          <span
            data-key={`wizard_ready_${r.label.toLowerCase().replace(/[^a-z]+/g, '_')}`}
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: 12.5,
              fontWeight: 700,
              color: cssColor(r.tone === 'accentA' ? c.accentA : c.text),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {r.value}
          </span>
          {r.engineChip ? (
            <span style={{ marginLeft: 8 }}>
              <EngineStatusChipView status={host.engineStatus} />
            </span>
          ) : null}
        </div>
      ))}
      <p style={{ fontSize: 11.5, color: cssColor(c.dimText), margin: '10px 0 0' }}>
        You can re-open this Getting Started Wizard anytime from Top Bar → Profile or Settings.
      </p>
    </div>
  );
}
