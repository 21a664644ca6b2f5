/*
 * Draws a one-line mirror of the mixer board: level dials, the beat FX keys and two smart toggles.
 * Values are read from the controller's hardware state on each render, and a turn or tap goes
 * straight back through its setters, so nothing is held here between redraws. MiniBoardDial and
 * BoardKey give the controls a common shape, keyFace turns three colours into a key's style, and
 * the strip picks those colours from each key's state. ScaleDownRow wraps the whole row of
 * controls.
 */
import type { CSSProperties, ReactNode } from 'react';
import { withOpacity } from '../../base/color';
import { QKnob } from '../../design/q-knob';
import { QuivraFxType } from '../../state/models/deck-enums';
import { type Argb, cssColor, OBSIDIAN_PALETTE, TRANSPARENT } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import { ScaleDownRow } from '../decks/scale-down-row';
import { useChanges } from '../shell/use-changes';
import { type BodyColors, bodyColors } from './body-colors';
import type { DockBodyProps } from './dock-body-props';
import { DockPressable } from './dock-key';

/** The beat FX type shown for an index: the nearest end of the list outside it. */
export function beatFxTypeLabel(index: number): string {
  const types = QuivraFxType.values;
  // Truncates before clamping, so 2.7 picks entry 2, -1 picks the first entry and anything past
  // the end picks the last. The non-null assertion on the next line relies on this and on the list
  // having at least one entry.
  const i = Math.min(types.length - 1, Math.max(0, Math.trunc(index)));
  return types[i]!.label.toUpperCase();
}

/**
 * Every number other than 0 and 1 reads as the master, so an unexpected channel still gets a
 * label.
 */
export const beatFxChannelLabel = (channel: number) => (channel === 0 ? 'CH1' : channel === 1 ? 'CH2' : 'MST');

/** A dial's readout: the value clamped to 0..1 as a whole percentage. */
export const dialPercent = (value: number) => `${Math.round(Math.min(1, Math.max(0, value)) * 100)}%`;

/**
 * A controlled dial: the knob and the readout both follow the value passed in, so a turn shows
 * only once the owner has stored the new value and redrawn.
 */
function MiniBoardDial(props: {
  readonly label: string;
  /**
   * May lie outside 0..1; the knob and the readout each get it clamped, so 1.2 shows a full knob
   * and "100%".
   */
  readonly value: number;
  readonly knob: Argb;
  readonly colors: BodyColors;
  readonly onChanged: (value: number) => void;
  /**
   * Marks a dial with a centre position, as the cue mix has. It also moves the knob's default
   * value from 0.78 to 0.5, so the default and the centre agree.
   */
  readonly detent?: boolean;
  readonly dataKey: string;
}): ReactNode {
  const detent = props.detent ?? false;
  const value = Math.min(1, Math.max(0, props.value));
  return (
    <div data-key={props.dataKey} style={{ display: 'flex', alignItems: 'center', gap: 4, flex: 'none' }}>
      <QKnob
        value={value}
        onChanged={props.onChanged}
        defaultValue={detent ? 0.5 : 0.78}
        detent={detent}
        detentWidth={0.02}
        size={32}
        accent={props.knob}
        label={props.label}
      />
      <div style={{ display: 'flex', flexDirection: 'column', lineHeight: 1.1 }}>
        <span style={QuivraTheme.displayStyle(props.colors.muted, 9, { fontWeight: 600 })}>{props.label}</span>
        <span data-part="readout" style={QuivraTheme.monoReadout(props.colors.text, 11, { fontWeight: 700 })}>
          {dialPercent(props.value)}
        </span>
      </div>
    </div>
  );
}

/**
 * The border counts inside the 26 px height because of the border-box sizing, so keys keep one
 * height. The text style is spread last and would win over any property of the same name set above
 * it.
 */
const keyFace = (fill: Argb, border: Argb, color: Argb): CSSProperties => ({
  display: 'inline-flex',
  alignItems: 'center',
  height: 26,
  boxSizing: 'border-box',
  padding: '0 8px',
  borderRadius: 6,
  whiteSpace: 'nowrap',
  background: cssColor(fill),
  border: `1px solid ${cssColor(border)}`,
  ...QuivraTheme.monoReadout(color, 10, { fontWeight: 800 }),
});

/**
 * Leaves both state and colour to the caller: the label and toggled flag describe the state, while
 * the look is called again with the current press state whenever the face is drawn.
 */
function BoardKey(props: {
  readonly dataKey: string;
  readonly semanticLabel: string;
  readonly label: string;
  /**
   * Left out by keys that cycle or step through values, which have no on or off state to announce.
   */
  readonly toggled?: boolean;
  readonly onPressed: () => void;
  /**
   * Receives whether the key is held down. The FX type key uses it to deepen its tint from 0.1 to
   * 0.18; the other keys ignore it.
   */
  readonly look: (pressed: boolean) => CSSProperties;
}): ReactNode {
  return (
    <DockPressable
      dataKey={props.dataKey}
      semanticLabel={props.semanticLabel}
      toggled={props.toggled}
      onPressed={props.onPressed}
      face={(v) => <span style={props.look(v.pressed)}>{props.label}</span>}
    />
  );
}

/** The board strip: master, cue mix and headphone levels, the beat FX section and the two smart buttons. */
export function BoothBoardSyncStrip(props: DockBodyProps): ReactNode {
  const c = props.controller;
  const hw = c.hardware;
  // The decks are followed as well as the auto DJ because the smart fader reads its lit state from
  // the decks but toggles through the auto DJ.
  useChanges(hw, c.decks, c.autoDj);
  // Colours come from the body palette for the current theme, not from the dock colours in the
  // props.
  const k = bodyColors(props.daylight);
  // Taken by position, so the order of the palette's deck list matters: the first colours the
  // master and FX controls, the second the headphone dial and S-CFX, the third the cue mix.
  const [deckA, deckB, deckC] = k.deck;
  // The off look, also used by keys without a state. It is a function, so it can be passed
  // directly as a look, and it ignores the press argument.
  const plain = () => keyFace(TRANSPARENT, k.line, k.muted);
  // The on look for the two smart keys: a 22% tint under a border and text in the full colour. The
  // FX switch builds its own at 25%.
  const lit = (color: Argb) => keyFace(withOpacity(color, 0.22), color, color);
  // The smart fader keeps the dark theme's amber in both themes.
  const amber = OBSIDIAN_PALETTE.accent;
  return (
    <div
      data-key="booth_board_sync_strip"
      style={{
        background: cssColor(k.inset),
        border: `1px solid ${cssColor(k.line)}`,
        borderRadius: 8,
        padding: '4px 6px',
        flex: 'none',
        minWidth: 0,
      }}
    >
      <ScaleDownRow gap={8}>
        <MiniBoardDial
          dataKey="board_master_level_dial"
          label="MST"
          value={hw.masterVolumeNorm}
          knob={deckA}
          colors={k}
          onChanged={(v) => hw.setMasterVolumeNorm(v)}
        />
        <MiniBoardDial
          dataKey="board_cue_mix_dial"
          label="CUE"
          value={hw.cueMixNorm}
          knob={deckC}
          colors={k}
          detent
          onChanged={(v) => hw.setCueMixNorm(v)}
        />
        <MiniBoardDial
          dataKey="board_hp_level_dial"
          label="HP"
          value={hw.headphoneLevelNorm}
          knob={deckB}
          colors={k}
          onChanged={(v) => hw.setHeadphoneLevelNorm(v)}
        />
        <div style={{ width: 1, alignSelf: 'stretch', background: cssColor(k.line), flex: 'none' }} />
        <BoardKey
          dataKey="board_fx_type_btn"
          semanticLabel="Cycle Beat FX type"
          label={`${beatFxTypeLabel(hw.beatFxTypeIndex)} ${hw.beatFxDivisionLabel}`}
          onPressed={() => hw.cycleBeatFxType()}
          look={(pressed) =>
            keyFace(withOpacity(deckA, pressed ? 0.18 : 0.1), k.line, hw.beatFxEnabled ? deckA : k.text)
          }
        />
        <BoardKey
          dataKey="board_fx_channel_btn"
          semanticLabel="Cycle Beat FX channel"
          label={beatFxChannelLabel(hw.beatFxChannel)}
          onPressed={() => hw.cycleBeatFxChannel()}
          look={plain}
        />
        <BoardKey
          dataKey="board_fx_beat_left_btn"
          semanticLabel="Decrease Beat FX division"
          label="<"
          onPressed={() => hw.stepBeatFxDivision(-1)}
          look={plain}
        />
        <BoardKey
          dataKey="board_fx_beat_right_btn"
          semanticLabel="Increase Beat FX division"
          label=">"
          onPressed={() => hw.stepBeatFxDivision(1)}
          look={plain}
        />
        <MiniBoardDial
          dataKey="board_fx_depth_dial"
          label="FX"
          value={hw.beatFxDepth}
          knob={deckA}
          colors={k}
          onChanged={(v) => hw.setBeatFxDepth(v)}
        />
        <BoardKey
          dataKey="board_fx_on_btn"
          semanticLabel="Beat FX On Off"
          label={hw.beatFxEnabled ? 'FX ON' : 'FX OFF'}
          toggled={hw.beatFxEnabled}
          onPressed={() => hw.setBeatFxEnabled(!hw.beatFxEnabled)}
          look={() => (hw.beatFxEnabled ? keyFace(withOpacity(deckA, 0.25), deckA, deckA) : plain())}
        />
        <BoardKey
          dataKey="board_smart_fader_btn"
          semanticLabel="Smart Fader"
          label="S-FADE"
          toggled={c.decks.autoDjOn}
          onPressed={() => c.autoDj.toggleAutoDj()}
          look={() => (c.decks.autoDjOn ? lit(amber) : plain())}
        />
        <BoardKey
          dataKey="board_smart_cfx_btn"
          semanticLabel="Smart CFX"
          label="S-CFX"
          toggled={hw.smartCfxOn}
          onPressed={() => hw.toggleSmartCfx()}
          look={() => (hw.smartCfxOn ? lit(deckB) : plain())}
        />
      </ScaleDownRow>
    </div>
  );
}
