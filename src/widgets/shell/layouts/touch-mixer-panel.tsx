/*
 * Shows the mixer controls that are shared by the decks, with the crossfader beneath them. Values
 * that arrive with telemetry are read through the frame hook, the rest during a normal render.
 * Presses go to the mixer or studio controller, and nothing is stored locally, so the keys show a
 * new state only once it can be read back.
 */
import type { ReactNode } from 'react';
import { useDesign } from '../../../design/quivra-design';
import type { MixerEqMode } from '../../../state/controllers/mixer/mixer-state';
import { QuivraDeckId } from '../../../state/models/deck-enums';
import { QuivraCrossfaderFusion } from '../../../state/models/mixer-enums';
import type { QuivraController } from '../../../state/quivra-controller';
import { cssColor } from '../../../theme/quivra-palette';
import { QuivraTextToken } from '../../../theme/quivra-text-token';
import { PaintedCrossfader } from '../../decks/painted-crossfader';
import { ShellKey, ShellRegion } from '../shell-key';
import { useChanges } from '../use-changes';
import { useFrameShown } from '../use-frame';
import { lufsText, nextFusion } from './deck-readouts';

/** EQ mode, crossfader fusion and loudness over the crossfader. */
export function TouchMixerPanel(props: { readonly controller: QuivraController }): ReactNode {
  const c = props.controller;
  useChanges(c.studio, c.decks, c.engineSession);
  // The text depends on both the level and whether telemetry is present, so both are read inside
  // the callback.
  const lufs = useFrameShown(c, () => lufsText(c.decks.masterLufs, c.engineSession.hasTelemetry));
  // The EQ mode is mirrored into deck A's state from the telemetry.
  useFrameShown(c, () => c.decks.deck(QuivraDeckId.a).eqMode.name);
  const design = useDesign();
  const p = design.palette;
  const fusion = c.studio.crossfaderFusion;
  // Deck A speaks for the whole mixer here, which fits because the key below sends one mode to all
  // four decks.
  const stemEq = c.decks.deck(QuivraDeckId.a).eqMode.name === 'stemEq';
  // The key names the mode a press leads to, not the current one: in stemEq it reads "Classic EQ"
  // and sends classicIsolator. Any other mode leads to stemEq.
  const target: MixerEqMode = stemEq ? 'classicIsolator' : 'stemEq';
  return (
    <ShellRegion
      name="mixer"
      style={{
        flex: 'none',
        flexDirection: 'column',
        gap: 8,
        padding: 10,
        borderRadius: 10,
        border: `1px solid ${cssColor(p.line)}`,
        background: `linear-gradient(${cssColor(p.surfaceRaised)}, ${cssColor(p.surfaceBase)})`,
      }}
    >
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', gap: 6, alignItems: 'center' }}>
        <ShellKey
          dataKey="touch_eq_mode_btn"
          label={stemEq ? 'Classic EQ' : 'Stems EQ'}
          accent={p.deckA}
          onPressed={() => {
            // Covers all four decks, even those not on screen, so none keeps a different mode. The
            // const assertion keeps the indexes as the literal types 0 to 3 instead of number.
            for (const d of [0, 1, 2, 3] as const) c.mixer.setEqMode(d, target);
          }}
        />
        <ShellKey
          dataKey="touch_xfader_fusion_btn"
          label={`FX: ${fusion.label}`}
          lit={fusion !== QuivraCrossfaderFusion.off}
          accent={p.deckC}
          onPressed={() => c.studio.setCrossfaderFusion(nextFusion(fusion))}
        />
        <span data-key="touch_lufs" style={design.text(QuivraTextToken.readout, { color: p.textSecondary })}>
          {lufs}
        </span>
      </div>
      <PaintedCrossfader controller={c} />
    </ShellRegion>
  );
}
