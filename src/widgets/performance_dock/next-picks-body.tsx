/*
 * Lists candidates for the next track under a row of keys that change the filters and the
 * assistance mode. The component keeps no state: each render asks sp.nextPicks() for the current
 * answer, key presses write to the controllers, and the subscriptions bring the outcome back as a
 * new render. When the filters remove every candidate, a sentence built from the reference takes
 * the list's place.
 */
import type { ReactNode } from 'react';
import { useSelect } from '../../design/use-select';
import type { NextPicks } from '../../state/controllers/set-planning/set-brief-settings';
import { QuivraDeckId } from '../../state/models/deck-enums';
import { AssistanceMode } from '../../state/services/co-pilot/assistance-mode';
import { CamelotWheel } from '../../state/services/library/camelot-wheel';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import { useChanges } from '../shell/use-changes';
import { bodyColors } from './body-colors';
import type { DockBodyProps } from './dock-body-props';
import { PadTile } from './pad-tile';

/**
 * Widths in BPM to either side of the reference. They lie far enough apart that the 0.1 tolerance
 * can light one key at most: a stored 8.05 lights ±8, and a stored 12 lights none.
 */
export const BPM_WINDOWS = [4, 8, 16] as const;

/** A window button is lit when the stored window is within 0.1 of it. */
export const bpmWindowLit = (stored: number, window: number) => Math.abs(stored - window) < 0.1;

/** Why the list is empty, naming the filters that left nothing, so the DJ knows which one to widen. */
export function noPicksText(reference: NonNullable<NextPicks['reference']>): string {
  // A null key means the reference has no key to report, and the phrase is left out.
  const key = reference.key === null ? '' : ` in a key that fits ${CamelotWheel.displayCode(reference.key)}`;
  // Also optional. With no key, a window of 8 and a reference of 124 BPM, the text starts "No
  // picks within ±8 BPM of 124.0".
  const window = reference.window === null ? '' : ` within ±${reference.window} BPM of ${reference.bpm.toFixed(1)}`;
  // The closing advice is the same whichever filters are named.
  return `No picks${key}${window}: widen the BPM window or switch KEY MATCH off`;
}

/** The body of the NEXT tab: the filter and assistance buttons over the ranked candidates to play next. */
export function NextPicksDockBody(props: DockBodyProps): ReactNode {
  const c = props.controller;
  const sp = c.setPlanning;
  // Holds the split drawer's open state as well, which the last key in the row shows and toggles.
  const metadata = c.library.trackMetadata;
  // These redraw the filter keys, the mode keys and the list. The selector that follows adds the
  // first two decks as one string, so an unchanged string means no redraw. Doubling the tempo
  // before rounding gives half-BPM steps: 128 at a ratio of 1.01 is 129.28, doubled 258.56, stored
  // as 259. A drift to 129.4 still gives 259, while 130 gives 260 and redraws.
  useChanges(sp, c.coPilot, metadata, c.library);
  // The ranking follows the decks' loads, play states, keys and tempos, not every telemetry frame.
  useSelect(c.decks, (d) =>
    d.decks
      .slice(0, 2)
      .map((s) => `${s.track?.id ?? ''}|${s.isPlaying}|${s.key}|${Math.round(s.bpm * s.tempoRatio * 2)}`)
      .join(';'),
  );
  const k = bodyColors(props.daylight);
  // Beyond the Load A and Load B keys, the first colour marks the BPM keys and figures, and the
  // second the FRESH key.
  const [deckA, deckB] = k.deck;
  // Asked anew on every render, so the list is as current as the last redraw. `ranked` tells two
  // empty lists apart: above 0 there were candidates and the filters left none, which earns the
  // explanation; at 0 no text appears. The reference must also be present, as the sentence is
  // built from it.
  const { picks, ranked, reference } = sp.nextPicks();
  // The key row scrolls sideways instead of wrapping, and flex 'none' keeps its height when the
  // list is long. In each pick the text column has a zero minWidth, without which a long title
  // would push the + SET and load keys out instead of ending in an ellipsis.
  return (
    <div data-key="dock_next_picks_panel" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div
        data-key="dock_next_picks_buttons"
        style={{ display: 'flex', gap: 6, overflowX: 'auto', flex: 'none', paddingBottom: 1 }}
      >
        <PadTile
          label={sp.harmonicOnly ? 'KEY MATCH ON' : 'KEY MATCH OFF'}
          active={sp.harmonicOnly}
          accent={k.amber}
          daylight={props.daylight}
          onTap={() => sp.setNextPicksFilters({ harmonicOnly: !sp.harmonicOnly })}
        />
        {BPM_WINDOWS.map((w) => (
          <PadTile
            key={w}
            label={`BPM ±${w}`}
            active={bpmWindowLit(sp.bpmWindow, w)}
            accent={deckA}
            daylight={props.daylight}
            onTap={() => sp.setNextPicksFilters({ bpmWindow: w })}
          />
        ))}
        <PadTile
          label="FRESH"
          active={false}
          accent={deckB}
          daylight={props.daylight}
          onTap={() => void sp.planFreshSet()}
        />
        {AssistanceMode.values.map((mode) => (
          <PadTile
            key={mode.name}
            label={mode.compactLabel}
            active={c.coPilot.mode === mode}
            accent={mode === AssistanceMode.coPilot ? k.amber : deckA}
            daylight={props.daylight}
            onTap={() => c.coPilot.setMode(mode)}
          />
        ))}
        <PadTile
          label="SPLIT DRAWER"
          active={metadata.showCoPilotSplit}
          accent={k.amber}
          daylight={props.daylight}
          onTap={() => metadata.toggleCoPilotSplit()}
        />
      </div>
      {picks.length === 0 && ranked > 0 && reference !== null && (
        <span data-key="dock_next_picks_empty" style={QuivraTheme.monoReadout(k.muted, 10.5)}>
          {noPicksText(reference)}
        </span>
      )}
      {picks.map((track) => (
        <div
          key={track.id}
          data-key="dock_next_pick_row"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            padding: '5px 7px',
            borderRadius: 7,
            background: cssColor(k.raised),
            border: `1px solid ${cssColor(k.line)}`,
          }}
        >
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <span
              style={{
                ...QuivraTheme.displayStyle(k.text, 12, { fontWeight: 700 }),
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {track.title}
            </span>
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              <span style={QuivraTheme.monoReadout(deckA, 10)}>{track.formattedBpm}</span>
              <span
                style={QuivraTheme.monoReadout(k.muted, 10)}
              >{` · ${CamelotWheel.displayCode(track.camelotKey)} · ${track.genre}`}</span>
            </span>
          </div>
          <PadTile
            label="+ SET"
            active={false}
            accent={k.amber}
            daylight={props.daylight}
            onTap={() => sp.enqueueTrackToPlannedSet(track)}
          />
          <PadTile
            label="Load A"
            active={false}
            accent={deckA}
            daylight={props.daylight}
            onTap={() => c.decks.loadTrack(QuivraDeckId.a, track)}
          />
          <PadTile
            label="Load B"
            active={false}
            accent={deckB}
            daylight={props.daylight}
            onTap={() => c.decks.loadTrack(QuivraDeckId.b, track)}
          />
        </div>
      ))}
    </div>
  );
}
