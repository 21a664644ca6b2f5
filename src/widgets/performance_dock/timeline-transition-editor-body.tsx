import type { ReactNode } from 'react';
import { withOpacity } from '../../base/color';
import {
  harmonizeTimelineArrangement,
  performTimelineLive,
} from '../../state/controllers/set-planning/timeline-actions';
import { QuivraExitFx, QuivraMixMove } from '../../state/models/ai-enums';
import { CamelotWheel } from '../../state/services/library/camelot-wheel';
import { cssColor, DAYLIGHT_PALETTE, OBSIDIAN_PALETTE } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import { useChanges } from '../shell/use-changes';
import { copyTracklistToClipboard } from './auto-dj-dock-actions';
import type { DockBodyProps } from './dock-body-props';
import { PadTile } from './pad-tile';
import { TransitionCurveBox } from './transition-curve-box';

const ZOOMS = [
  ['FIT', 0],
  ['2M', 2],
  ['5M', 5],
  ['10M', 10],
] as const;
const OVERLAPS = [4, 8, 16] as const;

const row = { display: 'flex', alignItems: 'center', gap: 5 } as const;
/** A slot too short to show at a zoom still shows the start of its name. */
const MIN_SLOT_PX = 28;
/** A track of unknown length is drawn as long as a typical one. */
const UNKNOWN_LENGTH_S = 240;

/**
 * A slot's width on the strip, as long as its track: at FIT the whole set shares the strip's width; at a zoom
 * of N minutes the strip's width shows N minutes and the rest scrolls.
 */
export function slotSpan(durationS: number, zoomMinutes: number): { flex: string; width?: string; minWidth: number } {
  const seconds = durationS > 0 ? durationS : UNKNOWN_LENGTH_S;
  if (zoomMinutes <= 0) return { flex: `${seconds} 1 0`, minWidth: 0 };
  return { flex: 'none', width: `${((100 * seconds) / (zoomMinutes * 60)).toFixed(3)}%`, minWidth: MIN_SLOT_PX };
}

/** The TIMELINE tab: zoom and set actions, the planned set in two lanes, and the next transition's shape. */
export function TimelineTransitionEditorBody(props: DockBodyProps): ReactNode {
  const c = props.controller;
  useChanges(c.setPlanning, c.dock);
  const k = props.colors;
  const daylight = props.daylight;
  const palette = daylight ? DAYLIGHT_PALETTE : OBSIDIAN_PALETTE;
  const sp = c.setPlanning;
  const queue = sp.plannedSetQueue;
  const muted = (text: string) => (
    <span style={QuivraTheme.monoReadout(k.textSecondary, 9.5, { fontWeight: 700 })}>{text}</span>
  );
  const tile = (label: string, active: boolean, accent: number, onTap: () => void) => (
    <PadTile key={label} label={label} active={active} accent={accent} daylight={daylight} onTap={onTap} />
  );
  return (
    <div
      data-key="dock_timeline_editor_panel"
      style={{ display: 'flex', flexDirection: 'column', gap: 7, minWidth: 0 }}
    >
      <div style={{ ...row, overflowX: 'auto', flex: 'none' }}>
        {muted('ZOOM:')}
        {ZOOMS.map(([label, minutes]) =>
          tile(label, c.dock.timelineZoomMinutes === minutes, k.deckA, () => c.dock.setTimelineZoomMinutes(minutes)),
        )}
        {tile('HARMONIZE', false, k.amber, () => harmonizeTimelineArrangement(sp, c.status))}
        {tile('PERFORM LIVE →', false, k.deckC, () =>
          performTimelineLive({ status: c.status, setPlanning: sp, decks: c.decks, dock: c.dock, view: c.view }),
        )}
        {tile('COPY LIST', false, k.deckB, () => void copyTracklistToClipboard(c))}
      </div>
      {queue.length > 0 && (
        <div
          data-key="timeline_planned_strip"
          style={{ position: 'relative', height: 44, flex: 'none', display: 'flex', gap: 4, overflowX: 'auto' }}
        >
          {queue.map((slot, i) => {
            const tint = i % 2 === 0 ? k.deckA : k.deckB;
            return (
              <span
                key={`${slot.id}:${i.toString()}`}
                data-lane={i % 2 === 0 ? 'upper' : 'lower'}
                // A slot a zoom makes narrow still names its track on hover.
                title={`#${i + 1} ${slot.track.title} · ${CamelotWheel.displayCode(slot.track.camelotKey)}`}
                style={{
                  alignSelf: i % 2 === 0 ? 'flex-start' : 'flex-end',
                  ...slotSpan(slot.track.durationS, c.dock.timelineZoomMinutes),
                  boxSizing: 'border-box',
                  padding: '2px 7px',
                  borderRadius: 5,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  background: cssColor(withOpacity(tint, 0.16)),
                  border: `1px solid ${cssColor(withOpacity(tint, 0.6))}`,
                  ...QuivraTheme.displayStyle(k.text, 10.5, { fontWeight: 600 }),
                }}
              >
                {`#${i + 1} ${slot.track.title} · ${CamelotWheel.displayCode(slot.track.camelotKey)}`}
              </span>
            );
          })}
        </div>
      )}
      <div data-key="timeline_mix_moves" style={{ ...row, flexWrap: 'wrap' }}>
        {QuivraMixMove.values.map((m) => tile(m.label, sp.mixMove === m, k.deckC, () => sp.selectMixMove(m)))}
      </div>
      <div data-key="timeline_exit_overlap" style={{ ...row, flexWrap: 'wrap' }}>
        {muted('Exit:')}
        {QuivraExitFx.values.map((fx) => tile(fx.label, sp.exitFx === fx, k.deckB, () => sp.selectExitFx(fx)))}
        {OVERLAPS.map((bars) =>
          tile(`${bars}B`, sp.transitionOverlapBars === bars, k.deckA, () => sp.setTransitionOverlapBars(bars)),
        )}
      </div>
      <TransitionCurveBox
        outgoingKeys={sp.transitionPlan.outgoingKeys ?? EMPTY}
        incomingKeys={sp.transitionPlan.incomingKeys ?? EMPTY}
        outgoingColor={k.deckA}
        incomingColor={k.deckB}
        background={palette.surfaceBase}
        border={k.border}
      />
    </div>
  );
}

/** One empty lane for every plan without keyframes, so an absent list does not ask for a repaint. */
const EMPTY: readonly never[] = [];
