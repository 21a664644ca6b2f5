/*
 * Shows the talkover modes, the duck depth and the voice drops, all read from the controller on
 * each render. Mode and depth are written back to the dock controller, while a voice drop goes
 * through pressVoiceDrop.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import { useChanges } from '../shell/use-changes';
import { bodyColors } from './body-colors';
import type { DockBodyProps } from './dock-body-props';
import { PadTile, WrapRow } from './pad-tile';
import { pressVoiceDrop } from './voice-drop-reason';

/**
 * The same strings serve as labels and as the values given to setTalkoverMode, so rewording a
 * label changes the mode sent.
 */
export const TALKOVER_MODES = ['OFF', 'TALK', 'LOCK', 'AUTO'] as const;

/** The readout of the duck depth: "Duck -" and the depth with one decimal. */
export const duckReadout = (db: number) => `Duck -${db.toFixed(1)} dB`;

/** The body of the MIC tab: the talkover mode, how deep the music ducks under the voice, and the MC voice drops. */
export function MicTalkoverDockBody(props: DockBodyProps): ReactNode {
  const c = props.controller;
  // The dock covers mode and depth, performance the voice packs and the last drop. The slider is a
  // controlled input, so without a redraw its thumb would spring back to the old value.
  useChanges(c.dock, c.performance);
  const k = bodyColors(props.daylight);
  const deckB = k.deck[1];
  // The depth is stored as a positive number from 0 to 24; the minus sign belongs to the readout.
  // The slider has no fixed step, so 7.46 can be stored and reads "Duck -7.5 dB".
  const dock = c.dock;
  return (
    <div data-key="dock_mic_panel" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <WrapRow>
        {TALKOVER_MODES.map((mode) => (
          <PadTile
            key={mode}
            label={mode}
            active={dock.talkoverMode === mode}
            accent={deckB}
            daylight={props.daylight}
            onTap={() => dock.setTalkoverMode(mode)}
          />
        ))}
      </WrapRow>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span data-key="dock_mic_duck_readout" style={QuivraTheme.monoReadout(deckB, 11, { fontWeight: 700 })}>
          {duckReadout(dock.duckDepthDb)}
        </span>
        <input
          data-key="dock_mic_duck_slider"
          type="range"
          aria-label="Duck depth"
          min={0}
          max={24}
          step="any"
          value={dock.duckDepthDb}
          onChange={(e) => dock.setDuckDepthDb(Number(e.currentTarget.value))}
          style={{ flex: 1, minWidth: 60, accentColor: cssColor(deckB) }}
        />
      </div>
      <WrapRow>
        {c.performance.mcVoicePacks.map((item) => (
          <PadTile
            key={item.id}
            label={item.label}
            active={c.performance.lastVoiceDrop === item.id}
            accent={k.deck[3]}
            daylight={props.daylight}
            onTap={() => pressVoiceDrop(c, item.id)}
          />
        ))}
      </WrapRow>
    </div>
  );
}
