/*
 * Draws the auto DJ's controls as one row of keys whose labels, lamps and fills are worked out
 * from controller state on every render. The tray keeps no state of its own: a tap calls the set
 * controls, the auto DJ, the planner or the view, and the new look arrives with the next redraw.
 * AutoDjDockBody subscribes to the auto DJ, planning and view state and passes in the colours, the
 * layer list and the bay's visibility. The approve key exists only while a mix is pending.
 */
import type { ReactNode } from 'react';
import type { QuivraController } from '../../state/quivra-controller';
import { cssColor, TRANSPARENT } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import type { AutoDjColors } from './auto-dj-colors';
import { layerCountLabel } from './auto-dj-dock-rules';
import { DockPressable } from './dock-key';
import { ExportMenu } from './export-menu';
import { useScreenWaiting } from './openable-screens';
import { SetTransportKey, tint } from './set-transport-key';
import { RecessedTray, TrayKey, TrayLedKey, TraySep } from './tray-controls';

/**
 * Opaque black in ARGB form, used for the border, icon and label of the play key when its fill is
 * solid amber.
 */
const BLACK = 0xff000000;

/** The auto DJ's recessed tray: set start, set transport, brief chip, director, approval, live bay and export. */
export function AutoDjTray(props: {
  readonly controller: QuivraController;
  readonly colors: AutoDjColors;
  /**
   * One flag per performer layer; the live bay key counts the true ones, so [true, false, true,
   * false, false] reads "2/5". An empty list, which the dock body passes when there is no
   * performer, reads "0/5".
   */
  readonly layers: readonly boolean[];
  /**
   * The bay's effective visibility, not the view's open flag: in the expanded workspace it stays
   * true even when that flag is false.
   */
  readonly bayShown: boolean;
}): ReactNode {
  const c = props.controller;
  const k = props.colors;
  // Supplies the disabled reason for the set chip, looked up by the screen's key; a disabled chip
  // is drawn at 0.6 opacity.
  const waiting = useScreenWaiting();
  // Starting, resuming, skipping and approving go through the set controls, while pause and stop
  // call the auto DJ directly. The approve key mixes the two: its visibility comes from the auto
  // DJ, its action from here.
  const sc = c.setControls;
  const sp = c.setPlanning;
  // Takes precedence over the resume state in the play key's visible label, and turns the first
  // key's lamp from deck A's colour to amber. That first key is also lit when auto DJ is on
  // without a set playing.
  const onAir = sc.isSetActivelyPlaying;
  // Changes how the play key looks and is announced, not what it does: a tap calls playOrResumeSet
  // in every state, so the choice between playing and resuming is made there.
  const resume = sc.canResumeSet;
  // Lights the pause key in amber. While lit, its look ignores the press, so the fill stays at
  // 0.3; unlit, it goes from 0.13 to 0.24 when pressed.
  const paused = c.autoDj.setResumable;
  // Solid amber marks a set that is playing or can be resumed, and that look has no pressed
  // variant. Otherwise the key is only tinted, at 0.2, or 0.32 while pressed.
  const solidPlay = onAir || resume;
  return (
    <RecessedTray fill={k.sunken} border={k.border} dataKey="autodj_tray">
      <TrayLedKey
        dataKey="autodj_preset_autoset"
        label={onAir ? 'ON AIR' : 'AUTO SET'}
        lit={c.autoDj.autoDjOn || onAir}
        led={onAir ? k.amber : k.deckA}
        text={k.text}
        dim={k.textSecondary}
        onTap={() => sc.startFullAiSet()}
      />
      <TraySep color={k.border} />
      <SetTransportKey
        dataKey="autodj_play_btn"
        semanticLabel={resume ? 'Resume Set' : 'Play Set'}
        icon={onAir ? '●' : '▶'}
        label={onAir ? 'ON AIR' : resume ? 'RESUME' : 'PLAY'}
        height={36}
        look={(v) =>
          solidPlay
            ? { fill: k.amber, border: BLACK, icon: BLACK, label: BLACK }
            : { fill: tint(k.amber, v.pressed ? 0.32 : 0.2), border: k.amber, icon: k.amber, label: k.text }
        }
        onPressed={() => sc.playOrResumeSet()}
      />
      <SetTransportKey
        dataKey="autodj_pause_btn"
        semanticLabel="Pause Set"
        icon="❚❚"
        label="PAUSE"
        look={(v) =>
          paused
            ? { fill: tint(k.amber, 0.3), border: tint(k.amber, 0.85), icon: k.amber, label: k.amber }
            : { fill: tint(k.amber, v.pressed ? 0.24 : 0.13), border: tint(k.amber, 0.85), icon: k.text, label: k.text }
        }
        onPressed={() => c.autoDj.pauseSet()}
      />
      <SetTransportKey
        dataKey="autodj_stop_btn"
        semanticLabel="Stop Set"
        icon="■"
        label="STOP"
        look={(v) => ({
          fill: tint(k.danger, v.pressed ? 0.3 : 0.16),
          border: tint(k.danger, 0.9),
          icon: k.danger,
          label: k.text,
        })}
        onPressed={() => c.autoDj.stopSet()}
      />
      <SetTransportKey
        dataKey="autodj_prev_btn"
        semanticLabel="Previous Track"
        icon="skipBack"
        look={(v) => ({
          fill: tint(k.deckA, v.pressed ? 0.22 : 0.1),
          border: tint(k.deckA, 0.65),
          icon: k.deckA,
          label: k.text,
        })}
        onPressed={() => sc.skipBackSet()}
      />
      <SetTransportKey
        dataKey="autodj_next_btn"
        semanticLabel="Next Track"
        icon="skipNext"
        label="NEXT"
        iconAfter
        look={(v) => ({
          fill: tint(k.deckB, v.pressed ? 0.3 : 0.18),
          border: tint(k.deckB, 0.9),
          icon: k.deckB,
          label: k.text,
        })}
        onPressed={() => sc.skipNextSet()}
      />
      <TraySep color={k.border} />
      <DockPressable
        dataKey="open_set_architect_btn"
        semanticLabel={`SET · ${sp.setBrief.summaryLabel}`}
        disabledReason={waiting('setArchitect')}
        onPressed={() => c.view.openSetArchitect()}
        face={(v) => (
          <span
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 5,
              height: 24,
              padding: '0 8px',
              borderRadius: 6,
              whiteSpace: 'nowrap',
              maxWidth: 230,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              background: cssColor(k.inset),
              border: `1px solid ${cssColor(c.view.setArchitectOpen ? k.deckC : tint(k.border, 0.9))}`,
              opacity: v.disabled ? 0.6 : 1,
              ...QuivraTheme.monoReadout(k.text, 9.5, { fontWeight: 700 }),
            }}
          >
            <span aria-hidden style={{ width: 6, height: 6, borderRadius: '50%', background: cssColor(k.deckC) }} />
            {`SET · ${sp.setBrief.summaryLabel}`}
          </span>
        )}
      />
      <TrayLedKey
        dataKey="toggle_online_director_btn"
        label={sp.onlineDirectorEnabled ? 'DIRECTOR' : 'LOCAL DJ'}
        lit={sp.onlineDirectorEnabled}
        led={k.deckA}
        text={k.text}
        dim={k.textSecondary}
        onTap={() => sp.toggleOnlineDirector()}
      />
      {c.autoDj.mixPending && (
        <TrayKey
          dataKey="autodj_approve_mix_btn"
          label="APPROVE MIX"
          lit
          accent={k.amber}
          text={k.text}
          onTap={() => sc.approvePendingMix()}
        />
      )}
      <TraySep color={k.border} />
      <DockPressable
        dataKey="autodj_controls_drawer_btn"
        semanticLabel="LIVE BAY"
        toggled={props.bayShown}
        onPressed={() => c.view.toggleAutoDjLiveBayOpen()}
        face={(v) => {
          // Open wins over pressed: an open bay keeps the 0.2 tint during a press, and the fainter
          // 0.1 tint appears only when pressing the key of a closed bay.
          const on = props.bayShown;
          return (
            <span
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 5,
                height: 26,
                padding: '0 8px',
                borderRadius: 6,
                whiteSpace: 'nowrap',
                background: cssColor(on ? tint(k.deckC, 0.2) : v.pressed ? tint(k.deckC, 0.1) : k.raised),
                border: `1px solid ${cssColor(on ? tint(k.deckC, 0.75) : k.border)}`,
                ...QuivraTheme.monoReadout(on ? k.deckC : k.text, 10, { fontWeight: 800 }),
              }}
            >
              <span aria-hidden style={{ color: cssColor(on ? k.deckC : k.textSecondary) }}>
                ⚙
              </span>
              LIVE BAY
              <span style={{ color: cssColor(k.deckA) }}>{layerCountLabel(props.layers)}</span>
              <span aria-hidden>{on ? '▴' : '▾'}</span>
            </span>
          );
        }}
      />
      <ExportMenu controller={c} colors={k} />
      <span style={{ flex: 'none', width: 1, background: cssColor(TRANSPARENT) }} />
    </RecessedTray>
  );
}
