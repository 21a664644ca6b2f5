/*
 * Draws the status card of the running set, with a key that polishes weak harmonic links and a row
 * for the AI. The figures are read straight from the controllers during render; the coarsened
 * record only decides when a render is due. Whether a mix is active switches the ring, the accent
 * colour and the status text together. The AI label and layer flags come from the parent, which
 * also receives the row's press.
 */
import { type ReactNode, useContext } from 'react';
import { useSelect } from '../../design/use-select';
import type { QuivraController } from '../../state/quivra-controller';
import { type Argb, cssColor } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import { RouteShown, STILL } from '../shell/route-shown';
import type { AutoDjColors } from './auto-dj-colors';
import { countdownRecord, layerCountLabel, onAirStatus, sameCountdown } from './auto-dj-dock-rules';
import { DockPressable } from './dock-key';
import { tint } from './set-transport-key';
import { TrayKey } from './tray-controls';

/**
 * Draws a full circle as the track and a second one over it, dashed so that only the finished
 * share shows.
 */
function ProgressRing(props: { readonly value: number; readonly color: Argb; readonly track: Argb }): ReactNode {
  // The radius plus half the 2.8 stroke is 14, exactly half the 28 box, so the ring touches the
  // edge without being cut. Change radius, stroke and box together.
  const r = 12.6;
  // The circumference, about 79.2, turns a fraction into a dash length: 0.25 gives a dash of about
  // 19.8.
  const around = 2 * Math.PI * r;
  // Limits the value to 0 through 1, so 1.2 draws a full ring and a negative value counts as 0.
  const v = Math.min(1, Math.max(0, props.value));
  // The gap is a whole circumference long, so the dash cannot repeat within the circle. SVG starts
  // a circle at three o'clock, and the turn of -90 degrees moves the start to the top.
  return (
    <svg width={28} height={28} viewBox="0 0 28 28" aria-hidden style={{ flex: 'none' }}>
      <circle cx={14} cy={14} r={r} fill="none" stroke={cssColor(props.track)} strokeWidth={2.8} />
      <circle
        cx={14}
        cy={14}
        r={r}
        fill="none"
        stroke={cssColor(props.color)}
        strokeWidth={2.8}
        strokeDasharray={`${around * v} ${around}`}
        transform="rotate(-90 14 14)"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * Cuts long text with an ellipsis. It depends on the zero minWidth of the surrounding flex boxes,
 * which otherwise would not shrink below their text.
 */
const line = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * The running set at a glance: the countdown to the next mix or the mix's progress, the live track, the
 * queue's key coherence and the AI's level. It follows the transport through a coarsened record of the frame,
 * so it redraws only when a shown figure moves.
 */
export function OnAirCard(props: {
  readonly controller: QuivraController;
  readonly colors: AutoDjColors;
  readonly aiLabel: string;
  /**
   * Used only for the count at the end of the AI row.
   */
  readonly layers: readonly boolean[];
  readonly onAiRow: () => void;
}): ReactNode {
  const c = props.controller;
  const k = props.colors;
  // A function, not a stored deck, because the active set deck can change between renders. The
  // selector calls it on every check and so follows the new deck at once.
  const live = () => c.decks.deck(c.decks.activeSetDeck);
  // The source depends on RouteShown: the frame ticks while it is true, STILL otherwise.
  // sameCountdown compares the old and new records, and a match skips the redraw.
  useSelect(
    useContext(RouteShown) ? c.frameTicks : STILL,
    () =>
      countdownRecord({
        mixing: c.autoDj.autonomousMixActive,
        progress: c.autoDj.mixProgress,
        secondsUntilNextMix: c.autoDj.secondsUntilNextMix,
        normalizedPlayhead: live().normalizedPlayhead,
      }),
    sameCountdown,
  );
  // Read again here instead of taken from the record, so a render shows the current values and not
  // the coarsened ones.
  const mixing = c.autoDj.autonomousMixActive;
  // Affects the card's border, amber while playing, and is passed to onAirStatus for the wording.
  const playing = c.setControls.isSetActivelyPlaying;
  const accent = mixing ? k.deckC : k.amber;
  // One read serves both the ring and the title, which therefore describe the same deck. With no
  // track loaded the title reads Empty Deck.
  const deck = live();
  // The ring changes meaning with the state: mix progress during a mix, otherwise the playhead of
  // the active deck. A mix at 0.5 shows half a ring even if the track is nearly over.
  return (
    <div
      data-key="autodj_on_air_card"
      style={{
        display: 'flex',
        flexDirection: 'column',
        padding: '8px 9px',
        borderRadius: 8,
        background: cssColor(k.inset),
        border: `1px solid ${cssColor(playing ? tint(k.amber, 0.65) : k.border)}`,
        minWidth: 0,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', gap: 7, alignItems: 'center', minWidth: 0 }}>
        <ProgressRing
          value={mixing ? c.autoDj.mixProgress : deck.normalizedPlayhead}
          color={accent}
          track={tint(k.border, 0.7)}
        />
        <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <span
            data-key="autodj_on_air_status"
            style={{ ...line, ...QuivraTheme.monoReadout(accent, 11, { fontWeight: 800 }) }}
          >
            {onAirStatus({
              mixing,
              progress: c.autoDj.mixProgress,
              playing,
              secondsUntilNextMix: c.autoDj.secondsUntilNextMix,
            })}
          </span>
          <span style={{ ...line, ...QuivraTheme.displayStyle(k.text, 11.5, { fontWeight: 600 }) }}>
            {deck.track?.title ?? 'Empty Deck'}
          </span>
        </div>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 8, alignItems: 'center' }}>
        <span
          data-key="autodj_key_health"
          style={{
            padding: '2px 6px',
            borderRadius: 5,
            background: cssColor(tint(k.amber, 0.14)),
            border: `1px solid ${cssColor(tint(k.amber, 0.35))}`,
            ...QuivraTheme.monoReadout(k.amber, 9.5, { fontWeight: 800 }),
          }}
        >
          {`${c.setPlanning.harmonicHealthPercent}% KEY`}
        </span>
        <TrayKey
          dataKey="autodj_polish_keys_btn"
          label="POLISH"
          lit={false}
          accent={k.deckA}
          text={k.deckA}
          onTap={() => c.setPlanning.polishWeakHarmonicLinks()}
        />
      </div>
      <div style={{ marginTop: 7 }}>
        <DockPressable
          dataKey="autodj_ai_row"
          semanticLabel={props.aiLabel}
          onPressed={props.onAiRow}
          face={(v) => (
            <span
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 5,
                padding: '4px 6px',
                borderRadius: 6,
                background: cssColor(v.pressed ? tint(k.deckC, 0.12) : k.sunken),
                minWidth: 0,
              }}
            >
              <span aria-hidden style={{ width: 6, height: 6, borderRadius: '50%', background: cssColor(k.deckC) }} />
              <span style={{ ...line, flex: 1, ...QuivraTheme.monoReadout(k.text, 9.5, { fontWeight: 700 }) }}>
                {props.aiLabel}
              </span>
              <span style={QuivraTheme.monoReadout(k.deckA, 9.5, { fontWeight: 800 })}>
                {layerCountLabel(props.layers)}
              </span>
            </span>
          )}
        />
      </div>
    </div>
  );
}
