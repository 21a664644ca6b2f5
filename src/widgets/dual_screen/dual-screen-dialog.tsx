/*
 * Runs the booth's side of the second screen. It loads the shader once, opens the audience window,
 * and draws the same audience view twice: as a preview in the card and, through a portal, in the
 * window's body. The controls write to the controller, whose changes re-render both views, so
 * nothing is sent between the windows. Dialog and window share one lifetime: unmounting the dialog
 * closes the window, and closing the window switches the dual-screen flag off.
 */
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { withOpacity } from '../../base/color';
import { QPressable } from '../../design/q-pressable';
import { QuivraDualScreenMode, QuivraVisualizerScene } from '../../state/models/view-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import {
  BoothOverlay,
  CloseIconButton,
  displayText,
  monoText,
  OutlinedButton,
  ToolIcon,
  tint,
} from '../booth_tools/booth-tool-kit';
import { useChanges } from '../shell/use-changes';
import { AudienceView, amberFor } from './audience-view';
import { useExternalDisplayWindow } from './external-display-window';
import { loadVisualizerShader } from './visualizer-canvas';

/**
 * The dialog's own colours, each as a dark and daylight pair resolved once per render. Deck
 * colours and amber come from the shared theme helpers instead, so they match the audience view.
 */
const COLORS = {
  primary: { dark: 0xfff2f1ec, daylight: 0xff141619 },
  muted: { dark: 0xff9da3ae, daylight: 0xff565c66 },
  border: { dark: 0xff2e333b, daylight: 0xffd9d8d5 },
  well: { dark: 0xff070a0f, daylight: 0xffe4e8f0 },
} as const;

/**
 * The booth's panel for the audience screen: the output, the scene, Party TV and karaoke, with a preview of
 * what the external window shows. Laid over the workspace while the dual-screen flag is on.
 */
export function DualScreenDialog(props: { readonly controller: QuivraController }): ReactNode {
  const c = props.controller;
  // Covers what the dialog itself reads: view for the theme, mode and scene, studio for Party TV
  // and lighting, performance for the karaoke switches. Decks and set planning are left to the
  // audience view, which listens for itself, so a deck change need not re-render the controls.
  useChanges(c.view, c.studio, c.performance);
  // Held here and not in the audience view, so that one load serves both the preview and the
  // external window.
  const [shader, setShader] = useState<string | null>(null);
  useEffect(() => {
    // Cleared on unmount, so a load that finishes after the dialog has gone does not set state on
    // it.
    let shown = true;
    void loadVisualizerShader().then((source) => {
      if (shown) setShader(source);
    });
    return () => {
      shown = false;
    };
  }, []);
  // Called when the window goes away from its own side. Closing the dialog does not come through
  // here, because the hook removes its listener on the window before closing it.
  const external = useExternalDisplayWindow(() => {
    // The controller offers a toggle, not a setter, so the flag is checked first: toggling when it
    // is already off would bring the dialog back.
    if (c.view.dualScreen) c.view.toggleDualScreen();
  });

  const daylight = c.view.isDaylightTheme;
  // Picks one side of a pair by theme; in daylight, for example, the primary pair gives
  // 0xff141619.
  const pick = (pair: { readonly dark: number; readonly daylight: number }) => (daylight ? pair.daylight : pair.dark);
  const primary = pick(COLORS.primary);
  const muted = pick(COLORS.muted);
  const border = pick(COLORS.border);
  const well = pick(COLORS.well);
  const amber = amberFor(daylight);
  const colorA = QuivraTheme.deckColor(0, daylight);
  const colorB = QuivraTheme.deckColor(1, daylight);
  // Also decides which extra controls follow in the row: the scene buttons for the visualizer,
  // vocal mute and clean censor for karaoke, and none for video.
  const mode = c.view.dualScreenMode;
  // Independent of the mode. While it is on, choosing another mode changes the pressed button and
  // the extra controls, but the audience view keeps showing the Party TV overlay until this is
  // switched off.
  const partyTv = c.studio.partyTvMode;
  // The button's colour, icon and label all follow this one value, so they change together.
  const vocalsMuted = c.performance.karaokeVocalMute;

  // The frame shared by the mode group and the scene group. It must not shrink (flex none), so
  // that a narrow card scrolls the controls row sideways instead of squeezing the buttons.
  const wellStyle: CSSProperties = {
    display: 'inline-flex',
    flex: 'none',
    background: cssColor(well),
    border: `1px solid ${cssColor(border)}`,
    borderRadius: 6,
    padding: 2,
    gap: 2,
  };
  // One look for both button groups. A selected button takes the given colour for its text and, at
  // 0.22 strength, its fill, with weight 700; the others are transparent, muted and weight 500.
  // Modes pass deck A's colour at size 10.5, scenes deck B's at size 10.
  const chip = (selected: boolean, color: number, size: number): CSSProperties => ({
    border: 'none',
    borderRadius: 5,
    padding: '5px 9px',
    whiteSpace: 'nowrap',
    cursor: 'pointer',
    background: selected ? tint(color, 0.22) : 'transparent',
    color: cssColor(selected ? color : muted),
    fontWeight: selected ? 700 : 500,
    fontSize: size,
  });

  // The external view is mounted only while the window has a body to draw into. A portal keeps it
  // in this React tree, so it gets the same controller and shader as the preview and goes when the
  // dialog does. It is placed with fixed and inset 0 to fill the window, as the body there is
  // given no height.
  return (
    <BoothOverlay
      dataKey="dual_screen_panel"
      label="Dual-Screen External Output & Broadcast Visualizer"
      scrim="rgba(0,0,0,0.72)"
      margin={16}
      cardStyle={{
        maxWidth: 740,
        height: 'min(540px, 100%)',
        padding: 14,
        borderRadius: 12,
        border: `1px solid ${cssColor(border)}`,
        background: daylight
          ? 'linear-gradient(180deg, #ffffff, #faf9f6)'
          : 'linear-gradient(180deg, #151b26, #0b0e14)',
        color: cssColor(primary),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h2 style={{ ...displayText(primary, 15), margin: 0 }}>Dual-Screen External Output & Broadcast Visualizer</h2>
          <div style={monoText(amber, 9)}>
            {`120 Hz GPU Shaders · Strobe Limiter ≤3 Hz · Party TV 1080p · Lighting: ${c.studio.lightingProtocol.label}`}
          </div>
        </div>
        <CloseIconButton
          dataKey="dual_screen_close_btn"
          label="Close external display"
          color={muted}
          onClick={() => c.view.toggleDualScreen()}
        />
      </div>
      <div
        data-key="dual_screen_controls"
        style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8, overflowX: 'auto', paddingBottom: 2 }}
      >
        <div style={wellStyle}>
          {QuivraDualScreenMode.values.map((m) => (
            <button
              key={m.name}
              type="button"
              data-key={`dual_screen_mode_${m.name}`}
              aria-pressed={m === mode}
              onClick={() => c.view.setDualScreenMode(m)}
              style={chip(m === mode, colorA, 10.5)}
            >
              {m.label}
            </button>
          ))}
        </div>
        <div style={{ flex: 'none' }}>
          <QPressable
            dataKey="dual_screen_party_tv_toggle"
            semanticLabel="Toggle 1920x1080 Party TV Mode"
            toggled={partyTv}
            haptic="light"
            trigger="up"
            holdDurationMs={600}
            onPressed={() => c.studio.setPartyTvMode(!partyTv)}
            builder={(v) => (
              <span
                style={{
                  ...monoText(partyTv ? amber : muted, 9.2),
                  display: 'inline-flex',
                  whiteSpace: 'nowrap',
                  padding: '6px 9px',
                  borderRadius: 6,
                  background: partyTv ? tint(amber, 0.22) : cssColor(well),
                  border: `1px solid ${cssColor(partyTv ? amber : border)}`,
                  outline: v.focused ? `2px solid ${cssColor(amber)}` : 'none',
                  outlineOffset: 2,
                }}
              >
                {partyTv ? 'PARTY TV 1080p ON' : 'Party TV 1080p'}
              </span>
            )}
          />
        </div>
        <span
          data-key="dual_screen_strobe_guard_badge"
          style={{
            ...monoText(amber, 8.6),
            flex: 'none',
            padding: '4px 7px',
            borderRadius: 6,
            background: tint(amber, 0.12),
            border: `1px solid ${tint(amber, 0.45)}`,
          }}
        >
          SAFE ≤3Hz
        </span>
        {mode === QuivraDualScreenMode.visualizer && (
          <div style={wellStyle}>
            {QuivraVisualizerScene.values.map((s) => (
              <button
                key={s.name}
                type="button"
                data-key={`visualizer_scene_${s.sceneId}`}
                aria-pressed={s === c.view.visualizerScene}
                onClick={() => c.view.setVisualizerScene(s)}
                style={chip(s === c.view.visualizerScene, colorB, 10)}
              >
                {s.label}
              </button>
            ))}
          </div>
        )}
        {mode === QuivraDualScreenMode.karaoke && (
          <>
            <button
              type="button"
              data-key="karaoke_vocal_mute_btn"
              onClick={() => c.performance.toggleKaraokeVocalMute()}
              style={{
                flex: 'none',
                display: 'inline-flex',
                alignItems: 'center',
                gap: 6,
                border: 'none',
                borderRadius: 16,
                padding: '6px 12px',
                whiteSpace: 'nowrap',
                cursor: 'pointer',
                background: cssColor(vocalsMuted ? colorB : colorA),
                color: '#000',
                fontSize: 12,
                fontWeight: 600,
              }}
            >
              <ToolIcon name={vocalsMuted ? 'micOff' : 'mic'} />
              {vocalsMuted ? 'Vocals Muted' : 'Mute Vocals (Karaoke)'}
            </button>
            <OutlinedButton
              dataKey="karaoke_clean_censor_btn"
              label={c.performance.karaokeCleanCensor ? 'Clean Censor ON' : 'Clean Censor OFF'}
              color={primary}
              border={border}
              onClick={() => c.performance.toggleKaraokeCleanCensor()}
            />
          </>
        )}
      </div>
      <ExternalWindowLine
        open={external.body !== null}
        blocked={external.blocked}
        color={muted}
        accent={colorA}
        onOpen={external.open}
      />
      <AudienceView
        controller={c}
        shader={shader}
        where="preview"
        style={{ flex: 1, minHeight: 0, borderRadius: 10, marginTop: 6 }}
      />
      {external.body !== null &&
        createPortal(
          <AudienceView controller={c} shader={shader} where="external" style={{ position: 'fixed', inset: 0 }} />,
          external.body,
        )}
    </BoothOverlay>
  );
}

/** Whether the audience window is open; when the browser refused it, a press opens it. */
function ExternalWindowLine(props: {
  /**
   * True exactly when the hook has a body to draw into, so this line and the portal always agree.
   */
  readonly open: boolean;
  /**
   * Read only while the window is not open. If both flags are false, the line says the window is
   * closed, as it does before the first attempt to open it.
   */
  readonly blocked: boolean;
  readonly color: number;
  readonly accent: number;
  /**
   * Runs directly in the click handler. Browsers commonly block a window opened without a user's
   * press, as the automatic attempt on mount is, but allow one opened from a click.
   */
  readonly onOpen: () => void;
}): ReactNode {
  // The status role lets a screen reader announce the new text when the window opens, closes or is
  // refused. The button is offered whenever the window is not open, refused or not, and the
  // minimum height reserves room for the row when the button is gone.
  return (
    <div
      data-key="external_window_status"
      role="status"
      style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 6, minHeight: 28 }}
    >
      <span style={{ ...monoText(props.color, 9.5), flex: 1 }}>
        {props.open
          ? 'Audience window open · drag it to the second screen'
          : props.blocked
            ? 'The browser blocked the audience window'
            : 'Audience window closed'}
      </span>
      {!props.open && (
        <OutlinedButton
          dataKey="external_window_open_btn"
          label="Open Audience Window"
          color={props.accent}
          border={withOpacity(props.accent, 0.6)}
          onClick={props.onOpen}
        />
      )}
    </div>
  );
}
