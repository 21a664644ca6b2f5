/*
 * Draws the AI layer bar from a host that supplies state, notifiers and the toggle call. The bar
 * selects its state from `changes`, derives the palette and the live deck from it, and passes that
 * deck's waveform on to a small lane view. A click goes only to the host; the toggle's look
 * changes once the host reports new layer bits. The lane view is keyed by deck, so switching decks
 * mounts a new one, and its `frame` callback reads transport and window length afresh at each
 * call. The status text listens to the director by itself.
 */
import type { ReactNode } from 'react';
import { withOpacity } from '../../base/color';
import type { Listenable } from '../../base/observable/listenable';
import { QPressable } from '../../design/q-pressable';
import { useSelect } from '../../design/use-select';
import { WaveformNone } from '../../state/controllers/waveform/waveform-state';
import { cssColor, DAYLIGHT_PALETTE, OBSIDIAN_PALETTE } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import {
  AI_LAYER_NAMES,
  type AiLayerBarState,
  aiLayerBarEquals,
  aiLayerOn,
  aiLayerStatus,
  aiLiveDeck,
} from '../../waveform/ai-live-layer';
import { QuivraWaveformView } from './quivra-waveform-view';
import { useChanges } from './use-changes';
import type { WaveformStageHost } from './waveform-stage-host';

/** What the AI live layer bar reads and calls. */
export interface AiLiveLayerHost {
  /** Fires when any field of `barState` may have changed. */
  readonly changes: Listenable;
  /**
   * The bar compares results with `aiLayerBarEquals`, so a host may build a new object on each
   * call.
   */
  barState(): AiLayerBarState;
  /** Fires when the AI action director's line or hold changes. */
  readonly director: Listenable;
  /** The director's status line while it holds a control on deck A or B, else null. */
  directorLine(): string | null;
  /**
   * `index` is the position in `AI_LAYER_NAMES`, the same number that `aiLayerOn` is given to look
   * up the layer in `layerBits`.
   */
  toggleAiPerformerLayer(index: number): void;
  readonly stage: Pick<WaveformStageHost, 'deck' | 'transport' | 'waveformState' | 'view'>;
}

function StatusText(props: { host: AiLiveLayerHost; s: AiLayerBarState; accent: number; muted: number }): ReactNode {
  // Subscribing here rather than in the bar keeps a director change to this one span, without
  // rendering the toggles and the waveform again. `changes` is included so the line is also read
  // again when the bar state moves.
  useChanges(props.host.director, props.host.changes);
  const text = aiLayerStatus(props.s, props.host.directorLine());
  // Level `off` mutes the colour whatever the text says, even while the director supplies a line.
  const color = props.s.level === 'off' ? props.muted : props.accent;
  return (
    <span
      data-key="ai_layer_bar_status"
      style={{ ...QuivraTheme.monoReadout(color, 8.8, { fontWeight: 700 }), whiteSpace: 'nowrap' }}
    >
      {text}
    </span>
  );
}

/** The bar under the desktop body: the AI layer toggles, a small waveform of the live deck and the AI status. */
export function AiLiveLayerScope(props: { host: AiLiveLayerHost }): ReactNode {
  const { host } = props;
  // The custom equality matters because `changes` only says that something may have changed; a
  // notification that leaves the fields equal should not redraw the bar.
  const s = useSelect(host.changes, () => host.barState(), aiLayerBarEquals);
  const p = s.daylight ? DAYLIGHT_PALETTE : OBSIDIAN_PALETTE;
  const accent = QuivraTheme.deckColor(2, s.daylight);
  const live = aiLiveDeck(s);
  const deck = host.stage.deck(live);
  // A deck without a track has no waveform to follow, so the source is null and the lane gets
  // `WaveformNone`.
  const stateSource = deck.track === null ? null : host.stage.waveformState(deck.track);
  // Hooks must run on every render, so without a source this still subscribes, to `host.changes`,
  // and the selector gives the constant `WaveformNone`, which never differs from itself.
  const state = useSelect(stateSource ?? host.changes, () => stateSource?.value ?? WaveformNone);
  return (
    <div
      data-key="ai_live_layer_bar"
      style={{
        height: 32,
        boxSizing: 'border-box',
        padding: '0 8px',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        background: cssColor(p.surfacePanel),
        borderTop: `1px solid ${cssColor(p.line)}`,
      }}
    >
      <span
        style={{
          ...QuivraTheme.monoReadout(accent, 9, { fontWeight: 800 }),
          background: cssColor(withOpacity(accent, 0.16)),
          border: `1px solid ${cssColor(withOpacity(accent, 0.65))}`,
          borderRadius: 3.5,
          padding: '1px 5px',
          whiteSpace: 'nowrap',
        }}
      >
        AI LAYER
      </span>
      <div style={{ display: 'flex', gap: 3, overflowX: 'auto', flex: 'none', maxWidth: '40%' }}>
        {AI_LAYER_NAMES.map((name, i) => {
          const on = aiLayerOn(s.layerBits, i);
          // The remainder keeps the index within slots 0 to 5: layer 4 takes slot 4, and a layer
          // at index 6 would share slot 0.
          const color = p.waveform.slots[i % 6]!;
          return (
            <QPressable
              key={name}
              dataKey={`ai_layer_bar_toggle_${name.toLowerCase()}`}
              semanticLabel={`Toggle AI Layer ${name}`}
              toggled={on}
              trigger="up"
              haptic="light"
              onPressed={() => host.toggleAiPerformerLayer(i)}
              builder={() => (
                <span
                  style={{
                    ...QuivraTheme.monoReadout(on ? color : p.textSecondary, 7.8, { fontWeight: on ? 800 : 600 }),
                    display: 'inline-block',
                    padding: '2px 5px',
                    borderRadius: 3.5,
                    background: on ? cssColor(withOpacity(color, 0.2)) : 'transparent',
                    border: on ? `0.8px solid ${cssColor(withOpacity(color, 0.75))}` : `1px solid ${cssColor(p.line)}`,
                    cursor: 'pointer',
                  }}
                >
                  {name}
                </span>
              )}
            />
          );
        })}
      </div>
      <div style={{ position: 'relative', flex: 1, height: 22, borderRadius: 4, overflow: 'hidden' }}>
        <QuivraWaveformView
          key={live}
          deckId={live}
          state={state}
          message={null}
          frame={() => ({
            state: stateSource?.value ?? WaveformNone,
            transport: host.stage.transport(live).value,
            deckLoaded: host.stage.deck(live).isLoaded,
            seconds: host.stage.view.seconds,
            style: 'mono',
            palette: p,
            markerColor: null,
            overlay: null,
          })}
        />
      </div>
      <StatusText host={host} s={s} accent={accent} muted={p.textMuted} />
    </div>
  );
}
