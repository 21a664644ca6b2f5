/*
 * Shows decks A and B as two columns of six stem lanes each, with the mixer between them when the
 * box is large enough. The outer layout subscribes to the controllers and measures its box, and
 * each column measures its own lane area to size the lanes. Gain, mute and solo actions on a lane
 * go back to the performance controller by stem role. The header key starts a separation through
 * the stems controller, whose status then decides what the key and the lanes show.
 */
import type { ReactNode } from 'react';
import { withOpacity } from '../../../base/color';
import { QPressable } from '../../../design/q-pressable';
import { useDesign } from '../../../design/quivra-design';
import { QuivraDeckId, QuivraStemRole } from '../../../state/models/deck-enums';
import type { QuivraDeckState } from '../../../state/models/deck-state';
import type { QuivraController } from '../../../state/quivra-controller';
import { cssColor } from '../../../theme/quivra-palette';
import { QuivraTextToken } from '../../../theme/quivra-text-token';
import type { DeckDisplayId } from '../../../waveform/deck-display-id';
import { MixerView } from '../../mixer/mixer-view';
import { LayerWaveformStrip } from '../../waveform/layer-waveform-strip';
import { ShellRegion } from '../shell-key';
import { ROLES_IN_MELODY } from '../../../state/controllers/stems/stems-controller';
import { workspaceHosts } from '../slots/workspace-hosts';
import { useBoxSize } from '../use-box-size';
import { useChanges } from '../use-changes';
import { effectiveBpmText } from './deck-readouts';
import { mixerFitScale, mixerWidthFor } from './pro-booth-rules';
import { soloSteps, stemLanes, stemSoloed, stemsLayoutWide } from './stems-rules';

/**
 * Matched by position with QuivraStemRole.values and with the deck's stemGains and stemMuted
 * arrays, so the order here must follow the role order.
 */
const LANE_LABELS = ['Vocal', 'Drum', 'Bass', 'Melody', 'Guitar', 'Keys'] as const;
/** The "6 STEMS READY" chip's amber. */
const READY_AMBER = 0xffe8a33d;

/**
 * Turns a solo press into separate mute and gain calls. Soloing the drums (index 1) with nothing
 * muted toggles the mutes of 0, 2, 3, 4 and 5 and leaves 1 alone if its gain is already 1.
 */
function solo(c: QuivraController, deck: QuivraDeckState, stem: number): void {
  // The full list of steps is built before the first call, so mutes that change along the way
  // cannot affect which steps follow. Each stem gets at most one step: a toggle if its mute
  // differs from the goal, otherwise a gain write if the gain differs.
  for (const step of soloSteps(deck.stemMuted, deck.stemGains, stem)) {
    const role = QuivraStemRole.values[step.stem];
    if (role === undefined) continue;
    if (step.kind === 'toggleMute') c.performance.toggleStemMute(deck.id, role);
    else c.performance.setStemGain(deck.id, role, step.gain);
  }
}

/** The stem's own waveform, once the deck's track is separated; guitar and keys have none (they are in Melody). */
function stemStateOf(c: QuivraController, deck: QuivraDeckState, role: QuivraStemRole) {
  // Two lookups in a row: the deck's track and role give the stem track, and that track gives its
  // waveform state. Null from the first ends the chain, and the lane receives null.
  const stem = c.stems.stemTrackFor(deck.track, role);
  return stem === null ? null : c.waveforms.stateFor(stem);
}

/** The header's separation key: "SEPARATE 6 STEMS", "SEPARATING…" while it runs, "6 STEMS READY" once done. */
function SeparateStemsKey(props: {
  readonly c: QuivraController;
  readonly deck: QuivraDeckState;
  readonly colour: number;
}): ReactNode {
  const { c, deck, colour } = props;
  const design = useDesign();
  // The status decides the whole key: just 'none' leaves it enabled, while 'separating' and
  // 'ready' disable it, each with its own reason.
  const status = c.stems.statusFor(deck.track);
  const progress = c.stems.progressFor(deck.track);
  const look = status === 'ready' ? READY_AMBER : colour;
  const label = status === 'ready' ? '6 STEMS READY' : status === 'separating' ? 'SEPARATING…' : 'SEPARATE 6 STEMS';
  const reason = status === 'ready' ? '6 stems already separated' : status === 'separating' ? 'Separating stems' : null;
  const track = deck.track;
  // The percentage is added whenever a progress value exists, so 0.42 during a run reads
  // "SEPARATING… 42 %". Null leaves the plain label.
  const text = progress === null ? label : `${label} ${Math.round(progress * 100)} %`;
  return (
    <QPressable
      dataKey={`stems_separate_${deck.id.id}`}
      trigger="up"
      haptic="light"
      semanticLabel={text}
      enabled={status === 'none'}
      disabledReason={reason}
      showReasonLine={false}
      onPressed={() => {
        // The promise is dropped on purpose with void, since the outcome is shown through the
        // status on a later render.
        if (track !== null) void c.stems.separate(track);
      }}
      builder={() => (
        <span
          style={{
            ...design.text(QuivraTextToken.readout, { color: look, weight: 700 }),
            fontSize: 9,
            padding: '2px 6px',
            borderRadius: 5,
            background: status === 'ready' ? cssColor(withOpacity(READY_AMBER, 0.16)) : 'transparent',
            border: `1px solid ${cssColor(look)}`,
            whiteSpace: 'nowrap',
          }}
        >
          {text}
        </span>
      )}
    />
  );
}

/**
 * One deck's header and its six lanes. It does not subscribe to anything by itself;
 * WaveformsStemsLayout renders it again when a controller changes.
 */
function DeckStemColumn(props: { readonly c: QuivraController; readonly deck: QuivraDeckState }): ReactNode {
  const { c, deck } = props;
  // Both columns take their waveform deck, transport and view from this shared host.
  const stage = workspaceHosts(c).waveform;
  const design = useDesign();
  const p = design.palette;
  const [area, size] = useBoxSize<HTMLDivElement>();
  // A height of 0 means the area has not been measured yet. Passing NaN makes stemLanes assume 300
  // px, which gives lanes of (300 - 25) / 6 = 45.8 px without scrolling; a real 0 would give 44 px
  // lanes and a scrollbar.
  const lanes = stemLanes(size.height > 0 ? size.height : Number.NaN);
  // Any deck other than A takes B's colour, which is enough because the layout passes just A and
  // B.
  const colour = deck.id === QuivraDeckId.a ? p.deckA : p.deckB;
  const status = c.stems.statusFor(deck.track);
  // The lanes below carry a 5 px margin except for the last, which makes the 25 px of gaps that
  // stemLanes subtracts; change both together. A missing gain counts as 1 and a missing mute as
  // false.
  return (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: 10,
        borderRadius: 10,
        background: cssColor(p.surfacePanel),
        border: `1px solid ${cssColor(p.line)}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span
          style={{
            ...design.text(QuivraTextToken.readout, { color: colour, weight: 700 }),
            fontSize: 10,
            padding: '2px 6px',
            borderRadius: 5,
            background: cssColor(withOpacity(colour, 0.18)),
            border: `1px solid ${cssColor(colour)}`,
            whiteSpace: 'nowrap',
          }}
        >{`DECK ${deck.id.id} STEMS`}</span>
        <span
          style={{
            ...design.text(QuivraTextToken.label),
            flex: 1,
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {deck.track?.title ?? 'No Track Loaded'}
        </span>
        {deck.track !== null && <SeparateStemsKey c={c} deck={deck} colour={colour} />}
        <span style={design.text(QuivraTextToken.readout, { color: colour })}>
          {effectiveBpmText(deck.bpm, deck.tempoRatio)}
        </span>
      </div>
      <div
        ref={area}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: lanes.scrolls ? 'auto' : 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {QuivraStemRole.values.slice(0, 6).map((role, i) => (
          <LayerWaveformStrip
            key={role.name}
            dataKey={`stem_lane_${deck.id.id}_${role.name}`}
            label={LANE_LABELS[i] ?? role.name}
            roleIndex={i}
            deck={stage.deck(deck.id.id as DeckDisplayId)}
            gain={deck.stemGains[i] ?? 1}
            muted={deck.stemMuted[i] ?? false}
            soloed={stemSoloed(deck.stemMuted, i)}
            daylight={c.view.isDaylightTheme}
            onGainChanged={(gain) => c.performance.setStemGain(deck.id, role, gain)}
            onMute={() => c.performance.toggleStemMute(deck.id, role)}
            onSolo={() => solo(c, deck, i)}
            transport={stage.transport(deck.id.id as DeckDisplayId)}
            stemState={stemStateOf(c, deck, role)}
            separating={status === 'separating'}
            inMelody={status === 'ready' && ROLES_IN_MELODY.includes(role) ? (LANE_LABELS[i] ?? null) : null}
            view={stage.view}
            height={lanes.laneHeight}
            bottomMargin={i < 5 ? 5 : 0}
          />
        ))}
      </div>
    </div>
  );
}

/** Decks A and B as columns of six stem lanes, with the mixer between them when there is room. */
export function WaveformsStemsLayout(props: { readonly controller: QuivraController }): ReactNode {
  const c = props.controller;
  // The stem columns rely on this list as well: performance for gains and mutes, stems for the
  // separation status, decks for the track, and view for the theme and deck count.
  useChanges(c.view, c.decks, c.performance, c.stems);
  const design = useDesign();
  const [box, size] = useBoxSize<HTMLDivElement>();
  // Tested against the whole box, at least 1100 by 536, before the mixer takes its share of the
  // width.
  const wide = stemsLayoutWide(size.width, size.height);
  // The region's width follows the face's scale. With four decks, a design scale of 1.2 and a box
  // 700 high, it is 360 * 1.2 = 432 px; at 536 high the scale falls back to 1 and the width to
  // 360.
  const mixerWidth = mixerWidthFor(c.view.fourDeckMode) * mixerFitScale(design.scale, size.height);
  // Without the room for it, the mixer is left out of the tree and the two columns split the full
  // width.
  return (
    <div
      ref={box}
      data-key="waveforms_stems_layout"
      style={{ flex: 1, minHeight: 0, display: 'flex', gap: 8, padding: '0 8px' }}
    >
      <ShellRegion name="deck.A" style={{ flex: 1 }}>
        <DeckStemColumn c={c} deck={c.decks.deck(QuivraDeckId.a)} />
      </ShellRegion>
      {wide && (
        <ShellRegion name="mixer" style={{ width: mixerWidth, flex: 'none' }}>
          <MixerView controller={c} />
        </ShellRegion>
      )}
      <ShellRegion name="deck.B" style={{ flex: 1 }}>
        <DeckStemColumn c={c} deck={c.decks.deck(QuivraDeckId.b)} />
      </ShellRegion>
    </div>
  );
}
