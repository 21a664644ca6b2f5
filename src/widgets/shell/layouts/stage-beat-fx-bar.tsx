/*
 * Draws a single row of keys and readouts from the hardware and decks controllers and sends each
 * press straight back to them. The bar holds no state of its own: a press changes a controller,
 * and the next render reads the new value. The texts for type, channel and depth come from
 * stage-rules, which turns raw numbers into labels.
 */
import type { ReactNode } from 'react';
import { withOpacity } from '../../../base/color';
import { useDesign } from '../../../design/quivra-design';
import type { QuivraController } from '../../../state/quivra-controller';
import { cssColor } from '../../../theme/quivra-palette';
import { QuivraTextToken } from '../../../theme/quivra-text-token';
import { AiActionsIntensityBar } from '../../ai_actions_lane/ai-actions-intensity-bar';
import { QuantizeControl } from '../../decks/quantize-control';
import { ShellKey } from '../shell-key';
import { useChanges } from '../use-changes';
import { beatFxChannelText, beatFxDepthText, beatFxTypeText } from './stage-rules';

/** The one-line bar under the stage decks: beat FX type, beats, channel, depth and on/off, and the AI set key. */
export function StageBeatFxBar(props: { readonly controller: QuivraController }): ReactNode {
  const c = props.controller;
  // Everything shown is read directly from the controllers during render, so a controller whose
  // values appear here has to be listed. The effect values need hardware and the AI set label
  // needs decks. The daylight flag comes from c.view, which StageLayout lists for itself.
  useChanges(c.hardware, c.decks);
  const design = useDesign();
  const p = design.palette;
  const hw = c.hardware;
  // One flag drives the border, the title colour, the depth fill and the toggle key, and the
  // toggle sends its inverse.
  const on = hw.beatFxEnabled;
  // Clamped once here because the value feeds both the printed percentage and the CSS width of the
  // fill. A depth of 0.456 prints 46% and fills 45.6% of the 84 px track; a depth of 1.3 stops at
  // 100% in both places.
  const depth = Math.min(1, Math.max(0, hw.beatFxDepth));
  // Changes just the label and accent of the AI set key; a press opens the set builder in either
  // state.
  const live = c.decks.autoDjOn;
  // The row keeps its 28 px height and scrolls sideways when the keys need more width than there
  // is.
  return (
    <div
      data-key="stage_beat_fx_bar"
      style={{
        height: 28,
        flex: 'none',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '0 8px',
        overflowX: 'auto',
        background: cssColor(p.surfacePanel),
        border: `1px solid ${cssColor(on ? withOpacity(p.deckA, 0.7) : p.line)}`,
        borderRadius: 6,
      }}
    >
      <span style={design.text(QuivraTextToken.readout, { color: on ? p.deckA : p.textMuted })}>BEAT FX</span>
      <ShellKey
        dataKey="stage_beat_fx_select_btn"
        tooltip="Select Beat FX"
        label={beatFxTypeText(hw.beatFxTypeIndex)}
        lit={on}
        onPressed={() => hw.cycleBeatFxType()}
      />
      <ShellKey
        dataKey="stage_beat_fx_left_btn"
        tooltip="Decrease Beat FX beats"
        label="<"
        onPressed={() => hw.stepBeatFxDivision(-1)}
      />
      <span data-key="stage_beat_fx_division_label" style={design.text(QuivraTextToken.readout)}>
        {hw.beatFxDivisionLabel}
      </span>
      <ShellKey
        dataKey="stage_beat_fx_right_btn"
        tooltip="Increase Beat FX beats"
        label=">"
        onPressed={() => hw.stepBeatFxDivision(1)}
      />
      <ShellKey
        dataKey="stage_beat_fx_channel_btn"
        tooltip="Select Beat FX channel"
        label={beatFxChannelText(hw.beatFxChannel)}
        lit
        accent={p.deckB}
        onPressed={() => hw.cycleBeatFxChannel()}
      />
      <span style={design.text(QuivraTextToken.readout, { color: p.textMuted })}>{beatFxDepthText(depth)}</span>
      <span
        style={{
          width: 84,
          height: 6,
          flex: 'none',
          borderRadius: 3,
          background: cssColor(p.surfaceBase),
          overflow: 'hidden',
        }}
      >
        <span
          style={{
            display: 'block',
            height: 6,
            width: `${depth * 100}%`,
            background: cssColor(on ? p.deckA : p.textMuted),
          }}
        />
      </span>
      <ShellKey
        dataKey="stage_beat_fx_on_btn"
        tooltip="Toggle Beat FX"
        label={on ? 'FX ON' : 'FX OFF'}
        lit={on}
        filled
        onPressed={() => hw.setBeatFxEnabled(!on)}
      />
      <QuantizeControl
        controller={c}
        deck={null}
        compact
        longLabel
        divisionMenu
        menuKey="stage_quantize_div_btn"
        toggleKey="stage_quantize_toggle_btn"
      />
      <ShellKey
        dataKey="stage_ai_set_btn"
        tooltip="Open AI Set Builder"
        label={live ? 'AI SET LIVE' : 'AI SET'}
        lit
        accent={live ? p.accent : p.deckA}
        onPressed={() => c.view.openSetArchitect()}
      />
      <AiActionsIntensityBar controller={c} daylight={c.view.isDaylightTheme} />
    </div>
  );
}
