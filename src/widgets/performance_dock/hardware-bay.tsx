/*
 * Lays out the keys that plan the set, drive the AI performer, steer the room and arm recording,
 * grouped in three modules. HardwareBay decides which of them to mount: all in the full view,
 * otherwise the one named by `section`, which the parent owns and changes through onSection. The
 * modules keep no state: a key calls a controller, and its lit look is read back from the
 * controller on the next render. Only the presets module calls useChanges, for the timeline, so
 * other changes show when the parent renders again.
 */
import type { ReactNode } from 'react';
import { INSTANT_LIVE_MOVES } from '../../state/controllers/auto-dj/instant-live-moves';
import { QuivraAiActionLevel } from '../../state/models/ai-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { cssColor, DAYLIGHT_PALETTE, OBSIDIAN_PALETTE } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import type { AutoDjColors } from './auto-dj-colors';
import { instantLiveMove, performerVerbs } from './auto-dj-dock-actions';
import { LEVEL_KEYS, levelName } from './auto-dj-dock-rules';
import { useChanges } from '../shell/use-changes';
import { useScreenWaiting } from './openable-screens';
import { BayModeTab, HardwareSubModule, TrayKey, TrayLedKey, TraySep } from './tray-controls';

/**
 * Each name also ends its tab's data key, as in autodj_bay_tab_live.
 */
export type AutoDjBaySection = 'presets' | 'live' | 'room';

/**
 * 0 is the automatic length and is labelled AUTO; the others show their bars, so 16 reads 16B. A
 * key lights on an exact match, so a stored length of 12 would light none of them.
 */
const BLEND_BARS = [0, 4, 8, 16, 32] as const;
/**
 * The order is part of the contract: a label's index selects the flag in aiPerformerLayers, the
 * LED colour and the layer passed to toggleLayer. BASS is index 1 in all three, so reordering the
 * labels alone would make keys switch the wrong layer.
 */
const LAYER_LABELS = ['BEATS', 'BASS', 'SOUNDS', 'MASHUPS', 'FX'] as const;
/**
 * Pairs of command and label: the first string goes to steerRoom and into the data key, the second
 * is only displayed.
 */
const STEERS = [
  ['LIFT', 'LIFT ↑'],
  ['HOLD', 'HOLD'],
  ['DEEPER', 'DEEPER ↓'],
  ['RESCUE', 'RESCUE'],
  ['CLOSE', 'CLOSE'],
] as const;
/** The full view lays presets and room side by side from this width. */
export const BAY_SIDE_BY_SIDE_MIN = 920;

/** Whether the full view's bay puts presets and room side by side at `width`. */
export const baySideBySide = (width: number): boolean => width >= BAY_SIDE_BY_SIDE_MIN;

interface BayProps {
  readonly controller: QuivraController;
  readonly colors: AutoDjColors;
  /**
   * Selects the palette for the layer LEDs in the live module; the other colours arrive through
   * `colors`.
   */
  readonly daylight: boolean;
  /**
   * Besides the layout, this picks the shorter titles of the live and room modules and drops the
   * BLEND caption.
   */
  readonly full: boolean;
}

function PresetsModule(props: BayProps): ReactNode {
  const c = props.controller;
  const k = props.colors;
  // The two preset keys light by comparing selectedSetBriefName with literal names that differ
  // from their labels: PEAK 5★ lights on 'PEAK 5★ CRATE' and 3H RAVE ARC on '3H CLUB RAVE'.
  // Renaming a brief elsewhere would leave its key dark.
  const sp = c.setPlanning;
  const sc = c.setControls;
  // The hook runs once here and returns a plain function, which can then be called inside the
  // markup. A null answer leaves the LOG key enabled.
  const waiting = useScreenWaiting();
  // Lets the WAV key switch to RENDERING… and back when the timeline reports a change.
  useChanges(c.studioTimeline);
  const rendering = c.studioTimeline.mixdownRendering;
  // The key flips between two values: AUTO becomes APPROVE, and anything else becomes AUTO. It is
  // lit only for APPROVE.
  const authority = c.autoDj.mixAuthority;
  const matching = c.autoDj.levelMatching;
  return (
    <HardwareSubModule
      dataKey="autodj_bay_presets"
      title="SET PRESETS & DIRECTOR"
      accent={k.deckA}
      fill={k.sunken}
      border={k.border}
    >
      <TrayKey
        dataKey="autodj_preset_peak5"
        label="PEAK 5★"
        lit={sp.selectedSetBriefName === 'PEAK 5★ CRATE'}
        accent={k.amber}
        text={k.text}
        onTap={() => sc.startPeakFavoritesSet()}
      />
      <TrayKey
        dataKey="autodj_preset_rave3h"
        label="3H RAVE ARC"
        lit={sp.selectedSetBriefName === '3H CLUB RAVE'}
        accent={k.deckC}
        text={k.text}
        onTap={() => sc.startClubRaveArcSet()}
      />
      <TrayKey
        dataKey="autodj_plan_btn"
        label="RE-PLAN"
        lit={false}
        accent={k.deckA}
        text={k.text}
        onTap={() => sp.planFreshSet()}
      />
      <TrayKey
        dataKey="autodj_render_wav_btn"
        label={rendering ? 'RENDERING…' : 'WAV'}
        lit={rendering}
        accent={k.deckB}
        text={k.text}
        onTap={() => void c.studioTimeline.renderPlannedSetMixdownWav()}
      />
      <TraySep color={k.border} />
      <TrayKey
        dataKey="open_director_log_btn"
        label={`LOG (${sp.directorActivityLog.length})`}
        lit={c.view.onlineDirectorDialogOpen}
        accent={k.textSecondary}
        text={k.text}
        disabledReason={waiting('onlineDirector')}
        onTap={() => c.view.openOnlineDirectorDialog()}
      />
      <TrayKey
        label={`AUTH: ${authority}`}
        lit={authority === 'APPROVE'}
        accent={k.amber}
        text={k.text}
        onTap={() => c.autoDj.setMixAuthority(authority === 'AUTO' ? 'APPROVE' : 'AUTO')}
      />
      <TrayKey
        dataKey="autodj_level_match_btn"
        label={`MATCH: ${matching ? 'ON' : 'OFF'}`}
        lit={matching}
        accent={k.deckB}
        text={k.text}
        onTap={() => c.autoDj.setLevelMatching(!matching)}
      />
      <TraySep color={k.border} />
      {!props.full && <span style={QuivraTheme.monoReadout(k.textSecondary, 7.8, { fontWeight: 700 })}>BLEND</span>}
      {BLEND_BARS.map((bars) => (
        <TrayKey
          key={bars}
          label={bars === 0 ? 'AUTO' : `${bars}B`}
          lit={sp.blendLengthBars === bars}
          accent={k.deckC}
          text={k.text}
          onTap={() => sp.setBlendLengthBars(bars)}
        />
      ))}
    </HardwareSubModule>
  );
}

function LiveModule(props: BayProps): ReactNode {
  const c = props.controller;
  const k = props.colors;
  // Level, layer and wild presses go through these verbs, while the instant moves take the
  // controller directly.
  const verbs = performerVerbs(c);
  // The performer may be absent, which leaves the settings undefined. The two fallbacks below then
  // show the level as off and every layer as unlit.
  const settings = verbs.performer?.settings;
  const level = settings?.aiActionLevel ?? QuivraAiActionLevel.off;
  // May be shorter than the label list: [true] lights BEATS and leaves the other four dark,
  // because a missing entry is not `true`.
  const layers = settings?.aiPerformerLayers ?? [];
  // Waveform colours, matched to the layers by index; a layer beyond the end of the list takes the
  // deckA colour.
  const stems = (props.daylight ? DAYLIGHT_PALETTE : OBSIDIAN_PALETTE).waveform.slots;
  // WILD+ lights from the level alone, so it is lit however the wild level was reached, though
  // pressing it calls wildPreset rather than setLevel. The instant moves are one-shot actions and
  // therefore never stay lit.
  return (
    <HardwareSubModule
      dataKey="autodj_bay_live"
      title={props.full ? 'AI LIVE ORCHESTRA & MOVES' : 'AI LIVE ORCHESTRA & INSTANT MOVES'}
      accent={k.deckC}
      fill={k.sunken}
      border={k.border}
    >
      {LEVEL_KEYS.map((l) => (
        <TrayKey
          key={l.name}
          label={levelName(l)}
          lit={level === l}
          accent={k.deckC}
          text={k.text}
          onTap={() => verbs.setLevel(l)}
        />
      ))}
      <TrayKey
        label="WILD+"
        lit={level === QuivraAiActionLevel.wild}
        accent={k.amber}
        text={k.text}
        onTap={() => verbs.wildPreset()}
      />
      <TraySep color={k.border} />
      {LAYER_LABELS.map((label, i) => (
        <TrayLedKey
          key={label}
          label={label}
          lit={layers[i] === true}
          led={stems[i] ?? k.deckA}
          text={k.text}
          dim={k.textSecondary}
          onTap={() => verbs.toggleLayer(i)}
        />
      ))}
      <TraySep color={k.border} />
      {INSTANT_LIVE_MOVES.map((move) => (
        <TrayKey
          key={move}
          dataKey={`autodj_move_${move}`}
          label={move}
          lit={false}
          accent={k.deckB}
          text={k.text}
          onTap={() => instantLiveMove(c, move)}
        />
      ))}
    </HardwareSubModule>
  );
}

function RoomModule(props: BayProps): ReactNode {
  const c = props.controller;
  const k = props.colors;
  // HOLD is the one steer with a lasting state, read from autoDjHold; the other steers act once
  // and stay unlit.
  const sp = c.setPlanning;
  const armed = c.recordingControls.recordSetArmed;
  // Armed and recording are separate facts. The key is lit for either, but the dot appears only
  // when armed, so a recording that runs on after disarming shows a lit REC without the dot. With
  // no snapshot this is false.
  const recording = c.recording.snapshot?.phase === 'recording';
  return (
    <HardwareSubModule
      dataKey="autodj_bay_room"
      title={props.full ? 'LIVE ROOM STEER & REC' : 'LIVE ROOM STEERING & REC'}
      accent={k.amber}
      fill={k.sunken}
      border={k.border}
    >
      {STEERS.map(([key, label]) => (
        <TrayKey
          key={key}
          dataKey={`steer_room_${key}`}
          label={label}
          lit={key === 'HOLD' && sp.autoDjHold}
          accent={key === 'RESCUE' ? k.danger : k.amber}
          text={k.text}
          onTap={() => sp.steerRoom(key)}
        />
      ))}
      <TraySep color={k.border} />
      <TrayKey
        label={armed ? '● REC' : 'REC'}
        lit={armed || recording}
        accent={k.danger}
        text={k.text}
        onTap={() => c.recordingControls.toggleRecordSetArmed()}
      />
    </HardwareSubModule>
  );
}

/**
 * `accent` holds the name of a colour field, not a colour, so this table can live outside the
 * component and still follow the current theme through k[t.accent].
 */
const TABS: readonly { label: string; section: AutoDjBaySection; accent: 'deckA' | 'deckC' | 'amber' }[] = [
  { label: 'PRESETS & DIRECTOR', section: 'presets', accent: 'deckA' },
  { label: 'AI LIVE & FX', section: 'live', accent: 'deckC' },
  { label: 'ROOM STEER & REC', section: 'room', accent: 'amber' },
];

/** The hardware bay under the tray: one module behind mode tabs, or all three in the full view. */
export function HardwareBay(
  props: BayProps & {
    /**
     * Ignored in the full view, where no tabs are drawn.
     */
    readonly section: AutoDjBaySection;
    readonly onSection: (s: AutoDjBaySection) => void;
    /**
     * Matters only in the full view, where it chooses between the two arrangements.
     */
    readonly width: number;
  },
): ReactNode {
  const k = props.colors;
  // Shared by both views. `as const` keeps values such as 'column' as literal types, which the
  // style property requires.
  const frame = {
    display: 'flex',
    flexDirection: 'column',
    gap: 5,
    padding: 6,
    borderRadius: 8,
    background: cssColor(k.inset),
    border: `1px solid ${cssColor(k.border)}`,
    flex: 'none',
  } as const;
  if (props.full) {
    // At 920 presets and room share a row in a 6 to 4 split with the live module beneath; at 919
    // the three stack, with live in the middle. The zero minWidth lets both columns shrink below
    // their content's width so the split holds.
    const side = baySideBySide(props.width);
    return (
      <div data-key="autodj_hardware_bay" data-layout={side ? 'side' : 'stacked'} style={frame}>
        {side ? (
          <>
            <div style={{ display: 'flex', gap: 5, alignItems: 'flex-start' }}>
              <div style={{ flex: 6, minWidth: 0 }}>
                <PresetsModule {...props} />
              </div>
              <div style={{ flex: 4, minWidth: 0 }}>
                <RoomModule {...props} />
              </div>
            </div>
            <LiveModule {...props} />
          </>
        ) : (
          <>
            <PresetsModule {...props} />
            <LiveModule {...props} />
            <RoomModule {...props} />
          </>
        )}
      </div>
    );
  }
  // Modules behind unselected tabs are not mounted, so the timeline subscription of the presets
  // module lasts only while its tab is open.
  return (
    <div data-key="autodj_hardware_bay" style={frame}>
      <div style={{ display: 'flex', gap: 4, overflowX: 'auto' }}>
        {TABS.map((t) => (
          <BayModeTab
            key={t.section}
            dataKey={`autodj_bay_tab_${t.section}`}
            label={t.label}
            selected={props.section === t.section}
            accent={k[t.accent]}
            text={k.textSecondary}
            border={k.border}
            onTap={() => props.onSection(t.section)}
          />
        ))}
      </div>
      {props.section === 'presets' && <PresetsModule {...props} />}
      {props.section === 'live' && <LiveModule {...props} />}
      {props.section === 'room' && <RoomModule {...props} />}
    </div>
  );
}
