/*
 * Draws the workspace's top bar in a compact or a desktop form over the same controller. The outer
 * component subscribes to the controller's parts and renders one of the two bars, whose keys read
 * their state straight from the controller during that render and call back into it when pressed.
 * Labels, arrangement and menu entries come from the model functions, so the components here hold
 * mainly layout. The one piece of local state is the device menu's anchor; Bluetooth pairing is
 * handed to the caller.
 */
import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { withOpacity } from '../../base/color';
import { ValueNotifier } from '../../base/observable/value-notifier';
import { useDesign } from '../../design/quivra-design';
import { QuivraMark } from '../../design/quivra-mark';
import { useSelect } from '../../design/use-select';
import { type HostLinkState, hostReachable } from '../../platform/host-link';
import { QuivraLayoutMode, QuivraMobileTab, QuivraStudioSection } from '../../state/models/view-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { cssColor, DANGER_RED } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';
import { QuantizeControl } from '../decks/quantize-control';
import { EngineStatusChipView } from '../engine_status/engine-status-chip';
import { hostLinkText } from '../engine_status/host-link-copy';
import type { EscapeItem } from './global-keys';
import { ShellKey } from './shell-key';
import {
  applyDeviceChoice,
  bluetoothKeyLabel,
  deviceMenuEntries,
  fourDeckKeyLabel,
  masterBpmText,
  onboardingKeyLabel,
  recordKey,
  topBarArrangement,
} from './top-bar-model';
import { portListenable, useChanges } from './use-changes';
import { overlayTitle, waitingReason } from './workspace-overlays';

/** The band at the top of the workspace: a compact row or the three desktop groups. */
export function TopBar(props: {
  readonly controller: QuivraController;
  readonly compact: boolean;
  /**
   * Only the desktop bar uses this, to choose between spread and packed; the compact bar has a
   * single layout.
   */
  readonly width: number;
  /** Opens the Bluetooth controller dialog, the one dialog the bar opens itself. */
  readonly onOpenBluetooth: () => void;
  /** The overlays whose screens exist; a key that opens another one is disabled, saying why. Default: all. */
  readonly screens?: ReadonlySet<EscapeItem>;
}): ReactNode {
  const c = props.controller;
  const screens = props.screens;
  // Returns null when the key may work, which covers both a listed screen and the case where no
  // set was given. Otherwise it returns the sentence built from the overlay's title, which the
  // bars pass to the key as its disabled reason.
  const waiting = (item: EscapeItem): string | null =>
    screens === undefined || screens.has(item) ? null : waitingReason(overlayTitle(item));
  // The bars below read these objects directly and do not subscribe to them on their own, so this
  // list is what redraws the keys. A key that shows state from another part of the controller
  // needs that part added here, or it keeps its old look until something else causes a render. The
  // recording port goes through an adapter to be listened to like the rest.
  useChanges(
    c.view,
    c.decks,
    c.engineSession,
    c.streaming,
    portListenable(c.recording),
    c.recordingControls,
    c.midiLearn,
    c.hardware,
    c.bluetooth,
  );
  // The two bars are different component types, so switching between them unmounts one and mounts
  // the other. Local state goes with it: a device menu that is open at that moment closes.
  return props.compact ? (
    <CompactBar c={c} waiting={waiting} />
  ) : (
    <DesktopBar c={c} width={props.width} onOpenBluetooth={props.onOpenBluetooth} waiting={waiting} />
  );
}

function backToDecks(c: QuivraController): void {
  // The studio section and the mobile tab are stored separately, so both are set; changing only
  // one would leave the other where it was.
  c.view.setActiveSection(QuivraStudioSection.perform);
  c.view.setMobileTab(QuivraMobileTab.decks);
}

function RecordKey(props: { readonly c: QuivraController; readonly style?: CSSProperties }): ReactNode {
  // Without a snapshot the phase is null, which gives the idle look. A snapshot in the finalising
  // phase also reads "REC" unlit, so the key goes dark as soon as recording itself ends.
  const rec = recordKey(props.c.recording.snapshot?.phase ?? null);
  return (
    <ShellKey
      dataKey="master_rec_btn"
      label={rec.label}
      lit={rec.lit}
      accent={DANGER_RED}
      onPressed={() => props.c.recordingControls.toggleRecording()}
      style={props.style}
    />
  );
}

/**
 * The engine chip and its output-device menu: the engine's devices, then a restart entry. The menu opens
 * over the whole page, anchored under the chip, since the bar clips what leaves it; a tap beside it
 * dismisses it.
 */
/** Where the app runs in the host's own process, the host is always there. */
const ALWAYS_REACHABLE = new ValueNotifier<HostLinkState>({ kind: 'connected' });

/**
 * A single nullable rectangle serves as both the open flag and the position of the menu: null is
 * closed, a rectangle is open at that place. Tapping the chip switches between the two, and both
 * the backdrop and the entries close the menu through the same function.
 */
function EngineChipMenu(props: { readonly c: QuivraController }): ReactNode {
  const design = useDesign();
  const p = design.palette;
  // The session plays two parts: it supplies the device list with the active id, and it receives
  // the restart or device selection when an entry is chosen.
  const session = props.c.engineSession;
  // A platform without a host link uses the constant above. Because that constant is made once for
  // the module, every render selects from the same object.
  const link = useSelect(props.c.platform.hostLink ?? ALWAYS_REACHABLE, (l) => l.value);
  // Null tells the chip there is no problem to show; an unreachable host gives it the text that
  // describes the link's state.
  const hostProblem = hostReachable(link) ? null : hostLinkText(link);
  // Points at the span around the chip, whose box is measured when the menu opens.
  const chip = useRef<HTMLSpanElement | null>(null);
  // The rectangle is a snapshot in viewport coordinates, which is what the menu's fixed position
  // needs. It is measured once on opening and does not follow later scrolling or resizing.
  const [anchor, setAnchor] = useState<DOMRect | null>(null);
  // The entries are built only while the menu is open, and again on each render, so a changed
  // device list or active id shows in an open menu.
  const entries = anchor === null ? [] : deviceMenuEntries(session.audioDevices, session.activeAudioDeviceId);
  // Closes the menu first, whatever was chosen. The backdrop passes null, which closes it without
  // touching the engine.
  const choose = (value: string | null) => {
    setAnchor(null);
    applyDeviceChoice(value, session);
  };
  // The menu is aligned to the chip's right edge with at least 4 px to the window's edge. In a
  // window 1000 px wide, a chip ending at 900 gives a right offset of 100, and one ending at 998
  // gives 4 instead of 2. The backdrop lies one layer below the menu, so it catches taps beside
  // the entries but not on them. The divider can use a constant key because the menu has just one.
  return (
    <span ref={chip} style={{ display: 'inline-flex' }}>
      <EngineStatusChipView
        status={session.status}
        dataKey="audio_engine_status_btn"
        hostProblem={hostProblem}
        onTap={() => setAnchor(anchor === null ? (chip.current?.getBoundingClientRect() ?? null) : null)}
      />
      {anchor !== null &&
        createPortal(
          <>
            <button
              type="button"
              aria-label="Close the device menu"
              data-key="audio_device_menu_backdrop"
              onClick={() => choose(null)}
              style={{ position: 'fixed', inset: 0, zIndex: 1000, border: 0, padding: 0, background: 'transparent' }}
            />
            <div
              data-key="audio_device_menu"
              role="menu"
              style={{
                position: 'fixed',
                zIndex: 1001,
                top: anchor.bottom + 2,
                right: Math.max(4, window.innerWidth - anchor.right),
                minWidth: 220,
                maxWidth: 'calc(100vw - 8px)',
                boxSizing: 'border-box',
                background: cssColor(p.surfaceRaised),
                border: `1px solid ${cssColor(p.line)}`,
                borderRadius: 6,
                padding: 4,
                color: cssColor(p.textPrimary),
              }}
            >
              {entries.map((e) =>
                e.kind === 'divider' ? (
                  <hr
                    key="divider"
                    style={{ border: 0, borderTop: `1px solid ${cssColor(p.line)}`, margin: '7px 0' }}
                  />
                ) : (
                  <button
                    key={e.value}
                    type="button"
                    role="menuitem"
                    data-key={`audio_device_${e.value}`}
                    onClick={() => choose(e.value)}
                    style={{
                      ...design.text(QuivraTextToken.body),
                      display: 'block',
                      width: '100%',
                      minHeight: 48,
                      textAlign: 'left',
                      background: 'transparent',
                      border: 0,
                      cursor: 'pointer',
                    }}
                  >
                    {e.text}
                  </button>
                ),
              )}
            </div>
          </>,
          document.body,
        )}
    </span>
  );
}

function LogoTile(props: { readonly size: number; readonly onPressed?: () => void }): ReactNode {
  const p = useDesign().palette;
  // The mark is 8 px smaller than the tile, because 3 px of padding and 1 px of border are taken
  // on each side: a tile of 26 leaves 18. A change to the padding or the border needs the same
  // change in that subtraction.
  return (
    <button
      type="button"
      aria-label="Back to the decks"
      onClick={props.onPressed}
      style={{
        width: props.size,
        height: props.size,
        padding: 3,
        borderRadius: 6,
        background: '#070A10',
        border: `1px solid ${cssColor(withOpacity(p.deckA, 0.55))}`,
        cursor: props.onPressed ? 'pointer' : 'default',
        flex: 'none',
      }}
    >
      <QuivraMark size={props.size - 8} />
    </button>
  );
}

/** Why a key's screen cannot open yet, or null when it can. */
type Waiting = (item: EscapeItem) => string | null;

function CompactBar(props: { readonly c: QuivraController; readonly waiting: Waiting }): ReactNode {
  const c = props.c;
  const design = useDesign();
  const p = design.palette;
  // Only the middle strip scrolls; the logo before it and the engine, theme and account keys after
  // it keep their size and stay in view. The strip's zero minimum width matters: a flex item does
  // not normally shrink below its content, and without it the strip could push the right-hand keys
  // out of the bar.
  return (
    <div
      data-key="top_bar_compact"
      style={{
        height: 44,
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '0 6px',
        background: cssColor(p.surfacePanel),
        borderBottom: `1px solid ${cssColor(p.line)}`,
      }}
    >
      <LogoTile size={26} onPressed={() => backToDecks(c)} />
      <div style={{ flex: 1, minWidth: 0, overflowX: 'auto', display: 'flex', gap: 5, alignItems: 'center' }}>
        <ShellKey
          dataKey="master_tap_tempo_btn"
          label={`${masterBpmText(c.decks.masterBpm, true)} TAP`}
          onPressed={() => c.decks.tapMasterTempo()}
        />
        <QuantizeControl
          controller={c}
          deck={null}
          compact
          longLabel={false}
          divisionMenu={false}
          toggleKey="mobile_topbar_quantize_btn"
        />
        <ShellKey
          dataKey="mobile_topbar_ai_set_btn"
          label="AI SET"
          tooltip="Build AI Set"
          semanticLabel="Build AI Set"
          lit
          accent={p.accent}
          disabledReason={props.waiting('setArchitect')}
          onPressed={() => c.view.openSetArchitect()}
        />
        <ShellKey
          dataKey="mobile_topbar_music_btn"
          label="Music"
          lit={c.view.musicDiscoveryDialogOpen}
          accent={p.accent}
          disabledReason={props.waiting('musicDiscovery')}
          onPressed={() => c.view.openMusicDiscoveryDialog()}
        />
        <ShellKey
          dataKey="topbar_stream_btn"
          label="Stream"
          tooltip="Streaming services"
          lit={c.streaming.hubOpen}
          onPressed={() => c.streaming.openHub()}
        />
        <RecordKey c={c} />
      </div>
      <div style={{ display: 'flex', gap: 4, alignItems: 'center', flex: 'none' }}>
        <EngineChipMenu c={c} />
        <ShellKey
          dataKey="mobile_topbar_theme_btn"
          label={c.view.isDaylightTheme ? '☾' : '☀'}
          tooltip="Daylight"
          onPressed={() => c.view.toggleTheme()}
        />
        <ShellKey dataKey="topbar_profile_btn" label="☺" tooltip="Account" onPressed={() => c.view.openOnboarding()} />
      </div>
    </div>
  );
}

/**
 * Lays out three groups: identity with layout modes, the workspace tools, and the master controls.
 * Each group refuses to shrink, so when they do not fit the bar overflows and scrolls instead of
 * squeezing the keys.
 */
function DesktopBar(props: {
  readonly c: QuivraController;
  readonly width: number;
  readonly onOpenBluetooth: () => void;
  readonly waiting: Waiting;
}): ReactNode {
  const c = props.c;
  const waiting = props.waiting;
  const v = c.view;
  const design = useDesign();
  // Palette colours are converted before they enter a style, while the accent of a key takes them
  // unconverted.
  const p = design.palette;
  // At a width of 1520 the groups are packed to the left, from 1521 on they are spread. When
  // spread, the free space separates the groups; when packed, the small right margins on the first
  // two do.
  const spread = topBarArrangement(props.width) === 'spread';
  // The store's value is turned into text because the label function expects a string. The
  // fallback keeps a missing name from being printed as the word "undefined".
  const stageName = String(c.settings.store.value('app.stageName') ?? '');
  // The base for all three groups. Marking it constant keeps values such as the alignment as
  // literal types, which the style property requires.
  const bay = { display: 'flex', alignItems: 'center', gap: 3, padding: 3, borderRadius: 7, flex: 'none' } as const;
  // A fixed height: the quantize keys' 48 px touch boxes would otherwise push the bay's border out of the bar.
  const bayStyle = {
    ...bay,
    height: 30,
    boxSizing: 'border-box',
    background: cssColor(p.surfaceBase),
    border: `1px solid ${cssColor(p.line)}`,
  } as const;
  // The bar's keys use the small sans face, so all three groups fit side by side from 1521 px on.
  const face = { fontFamily: design.text(QuivraTextToken.label).fontFamily, fontSize: 10, padding: '3px 6px' };
  // Names the DJ chose may be long: cut to a width, read whole in the tooltip.
  const named = { ...face, maxWidth: 190, overflow: 'hidden', textOverflow: 'ellipsis' };
  // A slightly larger size without the sans face, for the master group's keys and the command
  // palette key.
  const tight = { fontSize: 10.5, padding: '3px 6px' };
  // The first group uses the plain base, so only the layout-mode keys inside it sit in a bordered
  // bay; the other two groups are bordered bays as a whole. Names of unknown length, the Bluetooth
  // controller's and the DJ's, get the style with a maximum width so that one long name cannot
  // stretch the workspace group without limit.
  return (
    <div
      data-key="top_bar_desktop"
      data-arrangement={spread ? 'spread' : 'packed'}
      // A plain mouse wheel turns only up and down; on the bar, that moves it sideways.
      onWheel={(e) => {
        // A gesture that already has a sideways part is left to the browser, so a trackpad is not
        // moved twice. A purely vertical turn of 100 adds 100 to the scroll offset, and the
        // browser holds the offset within its range at both ends.
        if (e.deltaX === 0 && e.deltaY !== 0) e.currentTarget.scrollLeft += e.deltaY;
      }}
      style={{
        height: 46,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: spread ? 'space-between' : 'flex-start',
        // Packed, the whole bar scrolls sideways, so every key stays reachable however narrow the window.
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'thin',
        padding: '0 6px',
        background: `linear-gradient(${cssColor(p.surfaceRaised)}, ${cssColor(p.surfacePanel)})`,
        borderBottom: `1px solid ${cssColor(p.line)}`,
      }}
    >
      <div style={{ ...bay, gap: 6, marginRight: spread ? 0 : 5 }}>
        <LogoTile size={24} />
        <span style={{ ...QuivraTextStyleDisplay(design), flex: 'none' }}>DERIZOVE</span>
        <div style={bayStyle}>
          {QuivraLayoutMode.values.map((m) => (
            <ShellKey
              key={m.name}
              dataKey={`layout_mode_${m.name}`}
              label={m.label}
              lit={v.layoutMode === m}
              onPressed={() => v.setLayoutMode(m)}
              style={face}
            />
          ))}
        </div>
        <ShellKey
          dataKey="topbar_ai_set_btn"
          label="AI SET"
          tooltip="Build AI Set or Playlist"
          semanticLabel="Build AI Set or Playlist"
          lit={v.setArchitectOpen}
          filled
          accent={p.accent}
          disabledReason={waiting('setArchitect')}
          onPressed={() => v.openSetArchitect()}
          style={face}
        />
        <ShellKey
          dataKey="topbar_library_expand_btn"
          label={c.hardware.libraryExpanded ? 'EXIT FULL' : 'LIBRARY'}
          tooltip={c.hardware.libraryExpanded ? 'Exit Full View Library' : 'Expand Library View'}
          semanticLabel={c.hardware.libraryExpanded ? 'Exit Full View Library' : 'Expand Library View'}
          lit={c.hardware.libraryExpanded}
          filled
          accent={p.accent}
          onPressed={() => c.hardware.toggleLibraryExpanded()}
          style={face}
        />
      </div>
      <div style={{ ...bayStyle, marginRight: spread ? 0 : 4 }} data-key="topbar_workspace_bay">
        <ShellKey
          label={fourDeckKeyLabel(v.fourDeckMode)}
          lit={v.fourDeckMode}
          accent={p.deckC}
          onPressed={() => v.toggleFourDeck()}
          style={face}
        />
        <ShellKey label="Daylight" lit={v.isDaylightTheme} onPressed={() => v.toggleTheme()} style={face} />
        <ShellKey
          label="External"
          lit={v.dualScreen}
          accent={p.deckB}
          disabledReason={waiting('dualScreen')}
          onPressed={() => v.toggleDualScreen()}
          style={face}
        />
        <ShellKey
          label="Club USB"
          lit={v.clubUsbManagerOpen}
          accent={p.accent}
          disabledReason={waiting('clubUsb')}
          onPressed={() => v.toggleClubUsbManager()}
          style={face}
        />
        <ShellKey
          label="MIDI Learn"
          lit={c.midiLearn.midiLearnOpen}
          onPressed={() => c.midiLearn.openMidiLearn()}
          style={face}
        />
        <ShellKey
          dataKey="topbar_bluetooth_midi_btn"
          label={bluetoothKeyLabel(c.bluetooth.hasConnectedDevice ? c.bluetooth.primaryConnectedLabel : null)}
          tooltip="Pair Bluetooth DJ Controller (DDJ-FLX4 / BLE-MIDI)"
          semanticLabel="Pair Bluetooth DJ Controller"
          lit={c.bluetooth.hasConnectedDevice}
          accent={p.accent}
          onPressed={props.onOpenBluetooth}
          style={named}
        />
        <ShellKey
          label={onboardingKeyLabel(stageName)}
          lit={v.onboardingOpen}
          accent={p.deckC}
          onPressed={() => v.openOnboarding()}
          style={named}
        />
        <ShellKey
          label="Cmd+K"
          lit={v.commandPaletteOpen}
          disabledReason={waiting('commandPalette')}
          onPressed={() => v.toggleCommandPalette()}
          style={tight}
        />
      </div>
      <div style={bayStyle} data-key="topbar_master_bay">
        <ShellKey
          label="-"
          tooltip="Master tempo −0.5 BPM"
          onPressed={() => c.decks.nudgeMasterBpm(-0.5)}
          style={tight}
        />
        <span
          data-key="master_bpm_readout"
          style={design.text(QuivraTextToken.readout, { color: p.deckA, weight: 700 })}
        >
          {masterBpmText(c.decks.masterBpm, false)}
        </span>
        <ShellKey
          label="+"
          tooltip="Master tempo +0.5 BPM"
          onPressed={() => c.decks.nudgeMasterBpm(0.5)}
          style={tight}
        />
        <ShellKey
          dataKey="master_tap_tempo_btn"
          label="TAP"
          lit
          accent={p.deckB}
          onPressed={() => c.decks.tapMasterTempo()}
          style={tight}
        />
        <EngineChipMenu c={c} />
        <QuantizeControl
          controller={c}
          deck={null}
          compact={false}
          longLabel={false}
          divisionMenu
          menuKey="topbar_quantize_div_btn"
          toggleKey="topbar_quantize_btn"
        />
        <ShellKey
          dataKey="ableton_link_btn"
          label="LINK"
          icon={
            <span
              aria-hidden="true"
              style={{
                display: 'inline-block',
                width: 5,
                height: 5,
                marginRight: 4,
                verticalAlign: 'middle',
                borderRadius: '50%',
                background: cssColor(p.textSecondary),
              }}
            />
          }
          onPressed={() => c.studio.toggleAbletonLink()}
          style={tight}
        />
        <ShellKey
          dataKey="topbar_stream_btn"
          label="Stream"
          tooltip="Streaming services"
          lit={c.streaming.hubOpen}
          onPressed={() => c.streaming.openHub()}
          style={tight}
        />
        <RecordKey c={c} style={tight} />
      </div>
    </div>
  );
}

/**
 * Gives the bar's word mark the label style in bold with 1.15 px of letter spacing. It is a plain
 * function and not a hook: the caller passes in the design it already holds. The style is spread
 * into a new object, so the one returned by the design is not changed.
 */
function QuivraTextStyleDisplay(design: ReturnType<typeof useDesign>) {
  return { ...design.text(QuivraTextToken.label, { weight: 700 }), letterSpacing: 1.15 };
}
