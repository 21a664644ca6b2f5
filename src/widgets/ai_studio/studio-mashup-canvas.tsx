/*
 * Draws a mashup as a column of toolbar, time ruler and scrolling clip cards, and sends each tap
 * back to the studio service as an edit. No component here keeps its own copy of the clips: the
 * top one listens to the service and the view, reads the state again on each change and hands it
 * down as props. An edit therefore shows only once the service announces it and the column renders
 * again. One timeline length, worked out at the top, scales both the ruler and the clip blocks.
 * The card list builds only the cards near the visible part and corrects their guessed heights by
 * measuring them.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useRef } from 'react';
import { type Argb, withOpacity } from '../../base/color';
import { QPressable } from '../../design/q-pressable';
import type { QuivraController } from '../../state/quivra-controller';
import { CamelotWheel } from '../../state/services/library/camelot-wheel';
import type { StudioMashupService } from '../../state/services/studio/studio-mashup-service';
import type { MashupCanvasClip } from '../../state/services/studio/studio-project-models';
import { cssColor, DAYLIGHT_PALETTE, OBSIDIAN_PALETTE } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import { useBoxSize } from '../shell/use-box-size';
import { useChanges } from '../shell/use-changes';
import { type StudioColors, studioColors } from './ai-studio-layout-rules';
import {
  CANVAS_EMPTY_HINT,
  canvasTimelineS,
  clipBlockFractions,
  clipBlockText,
  clipBlockWidthPx,
  clipKeyBadge,
  clipTempoText,
  rulerLabels,
  STARTERS,
  STEM_LABELS,
} from './mashup-canvas-rules';
import { sans } from './studio-keys';
import { studioOf } from './studio-sources';

/**
 * Seconds by which one tap on ◀ or ▶ shifts a clip's start; the lane card passes it negated for ◀,
 * so the service receives −4 or 4 and not a new start time.
 */
const NUDGE_S = 4.0;
/**
 * A share of the zoom factor, not a percentage: from a zoom of 1, one tap on + asks for 1.25,
 * which the readout shows as 125%.
 */
const ZOOM_STEP = 0.25;

/** The Mashup Canvas: its toolbar, time ruler and one lane card per clip; every edit is the studio's. */
export function StudioMashupCanvas(props: { readonly controller: QuivraController }): ReactNode {
  const c = props.controller;
  const s = studioOf(c);
  // Both sources are needed: the studio for clips, transport and undo state, the view for the
  // daylight flag. The toolbar and cards below read the service directly without listening to it,
  // so they stay current only because this component renders again.
  useChanges(s, c.view);
  const k = studioColors(c.view.isDaylightTheme);
  const clips = s.clips;
  // Worked out once from the whole clip list and handed to the ruler and to each lane. If a lane
  // took a length of its own, the same second would fall at a different x on each card.
  const T = canvasTimelineS(clips);
  return (
    <div
      data-key="studio_mashup_canvas"
      style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, minWidth: 0 }}
    >
      <MashupToolbar studio={s} colors={k} />
      <div
        data-key="studio_mashup_ruler"
        style={{
          marginTop: 6,
          height: 20,
          flex: 'none',
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          ...QuivraTheme.monoReadout(k.muted, 8, { fontWeight: 600 }),
          whiteSpace: 'pre',
          borderBottom: `1px solid ${cssColor(k.border)}`,
        }}
      >
        {rulerLabels(T, s.masterBpm).map((label, i) => (
          <span key={String(i)}>{label}</span>
        ))}
      </div>
      {clips.length === 0 ? (
        <div
          style={{
            ...sans(11, 400, k.muted),
            marginTop: 5,
            flex: 1,
            minHeight: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            padding: 10,
          }}
        >
          {CANVAS_EMPTY_HINT}
        </div>
      ) : (
        <ClipLaneList studio={s} clips={clips} timelineS={T} colors={k} />
      )}
    </div>
  );
}

// A lane card's height before it is measured: header and time block, without stem lanes.
const CARD_GUESS_PX = 60;
/**
 * Counts as part of a card's height: the estimate adds it, and the wrapper carries it as bottom
 * padding inside its border box, so measuring includes it. As a margin it would lie outside the
 * measured box, and each following card would sit 5 px too high.
 */
const CARD_GAP_PX = 5;
/**
 * At the guessed 65 px a card, 400 px shows six whole cards and part of a seventh; the overscan of
 * 3 brings the first build to at most ten.
 */
const INITIAL_LIST_PX = 400;

/** The lane cards, built only while they are in view of the list's scroll. */
function ClipLaneList(props: {
  readonly studio: StudioMashupService;
  readonly clips: readonly MashupCanvasClip[];
  readonly timelineS: number;
  readonly colors: StudioColors;
}): ReactNode {
  const scroller = useRef<HTMLDivElement | null>(null);
  const list = useVirtualizer({
    count: props.clips.length,
    // Passed as a function because the ref is still null during the first render. The virtualizer
    // asks again after mounting, and until then the initial rectangle stands in for the real list
    // height.
    getScrollElement: () => scroller.current,
    // Only a starting value, 60 + 5 = 65 px. A card with open stem lanes is taller; once it is
    // built, its measured height replaces the guess and the cards after it move down.
    estimateSize: () => CARD_GUESS_PX + CARD_GAP_PX,
    // Measured heights are remembered under the clip's id, not its position, so a card with open
    // stems keeps its height when clips before it are added, removed or reordered. The index
    // serves only where no clip is found.
    getItemKey: (i) => props.clips[i]?.id ?? i,
    // Before the list is measured, the cards of an ordinary canvas's height are built.
    initialRect: { width: 0, height: INITIAL_LIST_PX },
    overscan: 3,
  });
  // The outer box scrolls, and the middle one is as tall as all cards together, which keeps the
  // scrollbar right though few cards exist. The built cards lie on it absolutely, each moved down
  // to its own start, so leaving others out does not shift them.
  return (
    <div ref={scroller} style={{ marginTop: 5, flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <div style={{ height: list.getTotalSize(), position: 'relative', width: '100%' }}>
        {list.getVirtualItems().map((item) => {
          // The virtualizer gives indexes below `count`, which is the length of this same array,
          // so a clip is there; the cast only tells the type checker so.
          const clip = props.clips[item.index] as MashupCanvasClip;
          // The wrapper, not the card, is measured. `measureElement` reads `data-index` from it to
          // know which card the height belongs to, so the attribute and the ref must stay on the
          // same element.
          return (
            <div
              key={clip.id}
              data-index={item.index}
              ref={list.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                paddingBottom: CARD_GAP_PX,
                boxSizing: 'border-box',
                transform: `translateY(${item.start}px)`,
              }}
            >
              <ClipLaneCard studio={props.studio} clip={clip} timelineS={props.timelineS} colors={props.colors} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** A toolbar pill: tinted in its colour while active, plain otherwise. */
function Pill(props: {
  readonly dataKey?: string;
  readonly icon?: string;
  readonly label: string;
  /**
   * Sets the tint and is also passed on as the selected state, so the look and the state given to
   * the pressable cannot differ.
   */
  readonly active: boolean;
  readonly color: Argb;
  readonly colors: StudioColors;
  /**
   * Left out, it means enabled. When false, the pill fades to 0.45 and the pressable is told as
   * well.
   */
  readonly enabled?: boolean;
  readonly onTap: () => void;
}): ReactNode {
  const { colors: k } = props;
  const enabled = props.enabled ?? true;
  // Only an active pill changes its fill under the finger, from 0.2 to 0.3 of its colour; a plain
  // one keeps the surface colour while pressed.
  return (
    <QPressable
      dataKey={props.dataKey}
      semanticLabel={props.label}
      haptic="light"
      slotStyle={{ flex: 'none' }}
      enabled={enabled}
      selected={props.active}
      onPressed={props.onTap}
      builder={(v) => (
        <span
          style={{
            ...QuivraTheme.monoReadout(props.active ? props.color : k.muted, 9, { fontWeight: 700 }),
            display: 'inline-flex',
            alignItems: 'center',
            height: 24,
            padding: '0 9px',
            boxSizing: 'border-box',
            whiteSpace: 'nowrap',
            borderRadius: 12,
            cursor: enabled ? 'pointer' : 'default',
            opacity: enabled ? 1 : 0.45,
            background: cssColor(props.active ? withOpacity(props.color, v.pressed ? 0.3 : 0.2) : k.surface),
            border: `1px solid ${cssColor(props.active ? props.color : k.border)}`,
          }}
        >
          {props.icon !== undefined && (
            <span aria-hidden="true" style={{ marginRight: 4 }}>
              {props.icon}
            </span>
          )}
          {props.label}
        </span>
      )}
    />
  );
}

/**
 * What one toolbar pill needs apart from the shared colours, so the toolbar can list its pills as
 * data. `dataKey` is required here, unlike in Pill, because it also serves as the React key and
 * must be unique within a list of pills.
 */
interface PillSpec {
  readonly dataKey: string;
  readonly icon?: string;
  readonly label: string;
  readonly active: boolean;
  readonly enabled?: boolean;
  readonly color: Argb;
  readonly onTap: () => void;
}

/**
 * Builds the row from specs read off the studio during the render. The row scrolls sideways when
 * the pills do not fit, and the pills keep their natural width.
 */
function MashupToolbar(props: { readonly studio: StudioMashupService; readonly colors: StudioColors }): ReactNode {
  const { studio: s, colors: k } = props;
  const pill = (p: PillSpec) => <Pill key={p.dataKey} {...p} colors={k} />;
  const playing = s.transportPlaying;
  // Ends with the zoom-out key on purpose: the percentage is drawn straight after this list and
  // the zoom-in key after that, so − and + stand on either side of the readout.
  const transport: PillSpec[] = [
    {
      dataKey: 'mashup_transport_play',
      icon: playing ? '⏸' : '▶',
      label: playing ? 'PAUSE' : 'PLAY',
      active: playing,
      color: k.accent,
      // Wrapped in an arrow so that the method is called on the studio; handed over bare, an
      // ordinary method would lose its `this`.
      onTap: () => s.toggleTransportPlay(),
    },
    {
      dataKey: 'mashup_transport_loop',
      icon: '⟳',
      label: 'LOOP',
      active: s.transportLooping,
      color: k.deckA,
      onTap: () => s.toggleTransportLoop(),
    },
    {
      dataKey: 'mashup_auto_sync_btn',
      icon: '⇄',
      label: `SYNC ${s.masterBpm.toFixed(0)} BPM · ${s.masterKey}`,
      active: true,
      color: k.deckC,
      // An action rather than a switch, so the pill is lit at all times. Its label rounds the
      // tempo to whole beats, as 127.6 to 128, while the service works from its own value.
      onTap: () => s.syncAllClipsToMaster(),
    },
    {
      dataKey: 'mashup_undo_btn',
      icon: '↶',
      label: 'UNDO',
      active: s.canUndo,
      enabled: s.canUndo,
      color: k.deckA,
      // One flag both lights and enables the pill: with nothing to undo it is plain, faded and
      // disabled. Redo follows the same pattern with its own flag.
      onTap: () => s.undo(),
    },
    {
      dataKey: 'mashup_redo_btn',
      icon: '↷',
      label: 'REDO',
      active: s.canRedo,
      enabled: s.canRedo,
      color: k.deckA,
      onTap: () => s.redo(),
    },
    {
      dataKey: 'mashup_zoom_out_btn',
      label: '-',
      active: false,
      color: k.deckA,
      // The step is taken from the zoom of this render and sent without limits; the range of the
      // zoom is left to `setZoom`.
      onTap: () => s.setZoom(s.zoom - ZOOM_STEP),
    },
  ];
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 5, overflowX: 'auto', flex: 'none', paddingBottom: 1 }}>
      {transport.map(pill)}
      <span data-key="mashup_zoom_readout" style={QuivraTheme.monoReadout(k.text, 9, { fontWeight: 700 })}>
        {`${Math.round(s.zoom * 100)}%`}
      </span>
      {pill({
        dataKey: 'mashup_zoom_in_btn',
        label: '+',
        active: false,
        color: k.deckA,
        onTap: () => s.setZoom(s.zoom + ZOOM_STEP),
      })}
      {STARTERS.map((t) =>
        pill({
          dataKey: t.dataKey,
          label: t.label,
          active: s.projectName === t.projectName,
          color: k.accent,
          // The id chooses what is loaded, but the lit state compares project names, so a starter
          // stays lit for as long as the open project carries its name.
          onTap: () => s.loadStarterMashupExample(t.id),
        }),
      )}
    </div>
  );
}

/** A small action key of a lane card. */
function CardKey(props: {
  readonly dataKey?: string;
  readonly label: string;
  readonly active: boolean;
  readonly color: Argb;
  readonly colors: StudioColors;
  readonly onTap: () => void;
}): ReactNode {
  // Differs from Pill in having no disabled state and in being transparent while inactive, which
  // lets the card's surface show through. Pressing deepens the fill only while active, from 0.22
  // to 0.32.
  const k = props.colors;
  return (
    <QPressable
      dataKey={props.dataKey}
      semanticLabel={props.label}
      haptic="light"
      slotStyle={{ flex: 'none' }}
      selected={props.active}
      onPressed={props.onTap}
      builder={(v) => (
        <span
          style={{
            ...QuivraTheme.monoReadout(props.active ? props.color : k.muted, 8, { fontWeight: 700 }),
            display: 'inline-flex',
            alignItems: 'center',
            height: 18,
            padding: '0 5px',
            boxSizing: 'border-box',
            whiteSpace: 'nowrap',
            borderRadius: 4,
            cursor: 'pointer',
            background: props.active ? cssColor(withOpacity(props.color, v.pressed ? 0.32 : 0.22)) : 'transparent',
            border: `1px solid ${cssColor(props.active ? props.color : k.border)}`,
          }}
        >
          {props.label}
        </span>
      )}
    />
  );
}

/**
 * One clip's card: a header with badge, title, tempo and keys, then the time block, then the stem
 * lanes while they are expanded. Opening the stems makes the card taller, which the list notices
 * by measuring the wrapper around it.
 */
function ClipLaneCard(props: {
  readonly studio: StudioMashupService;
  readonly clip: MashupCanvasClip;
  readonly timelineS: number;
  readonly colors: StudioColors;
}): ReactNode {
  const { studio: s, clip, colors: k } = props;
  // One colour, taken from the clip's own key, paints the card's border, the badge and the time
  // block.
  const keyColor = CamelotWheel.colorFor(clip.camelotKey, k.daylight);
  // Lit by the exact entry "Echo", whatever other effects the clip has. The tap passes only the
  // clip's id, so the choice of effect to switch is the service's.
  const echo = clip.clipFx.includes('Echo');
  // Edits name the clip by this id, whereas the data keys on the card are built from `trackId`;
  // the two must not be swapped.
  const id = clip.id;
  return (
    <div
      data-key={`mashup_clip_lane_${clip.trackId}`}
      style={{
        flex: 'none',
        padding: 6,
        borderRadius: 7,
        background: cssColor(k.surface),
        border: `1px solid ${cssColor(withOpacity(keyColor, 0.55))}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 5,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
        <span
          style={{
            ...QuivraTheme.monoReadout(keyColor, 8.5, { fontWeight: 800 }),
            flex: 'none',
            padding: '0 4px',
            borderRadius: 4,
            background: cssColor(CamelotWheel.badgeBgFor(clip.camelotKey, k.daylight)),
            border: `0.9px solid ${cssColor(keyColor)}`,
          }}
        >
          {clipKeyBadge(clip.camelotKey, clip.keyShiftSemitones, s.masterKey)}
        </span>
        <span
          style={{
            ...sans(10.2, 700, k.text),
            flex: 1,
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {`L${clip.laneIndex + 1} · ${clip.artist} — ${clip.title}`}
        </span>
        <span style={{ ...sans(8, 500, k.muted), flex: 'none', whiteSpace: 'nowrap' }}>
          {clipTempoText(clip.bpm, clip.bpmChangePct)}
        </span>
        <span style={{ display: 'flex', gap: 3, flex: 'none' }}>
          <CardKey
            dataKey={`mashup_stems_btn_${clip.trackId}`}
            label={clip.stemExpanded ? 'STEMS ON' : '1-CLICK STEMS'}
            active={clip.stemExpanded}
            color={k.accent}
            colors={k}
            onTap={() => s.toggleClipStems(id)}
          />
          <CardKey
            dataKey={`mashup_echo_btn_${clip.trackId}`}
            label="ECHO"
            active={echo}
            color={k.accent}
            colors={k}
            onTap={() => s.toggleClipFx(id)}
          />
          <CardKey
            label="LOOP"
            active={clip.loopEnabled}
            color={k.deckA}
            colors={k}
            onTap={() => s.toggleClipLoop(id)}
          />
          <CardKey label="◀" active={false} color={k.deckA} colors={k} onTap={() => s.nudgeClipStart(id, -NUDGE_S)} />
          <CardKey label="▶" active={false} color={k.deckA} colors={k} onTap={() => s.nudgeClipStart(id, NUDGE_S)} />
        </span>
      </div>
      <TimeBlockLane clip={clip} timelineS={props.timelineS} zoom={s.zoom} keyColor={keyColor} colors={k} />
      {clip.stemExpanded && <StemLanes studio={s} clip={clip} colors={k} />}
    </div>
  );
}

/**
 * Places a clip on the shared timeline in two steps: the rules turn its times and the zoom into
 * fractions of the lane, and the measured lane width turns those into pixels. The lane hides its
 * overflow, so a block that reaches past the edge is cut off there.
 */
function TimeBlockLane(props: {
  readonly clip: MashupCanvasClip;
  readonly timelineS: number;
  readonly zoom: number;
  readonly keyColor: Argb;
  readonly colors: StudioColors;
}): ReactNode {
  const { clip, keyColor, colors: k } = props;
  // The ref goes on the lane and not on the block, because the block's own width is the thing
  // being worked out.
  const [lane, size] = useBoxSize<HTMLDivElement>();
  const f = clipBlockFractions(clip, props.timelineS, props.zoom);
  // In pixels; on a lane 600 wide, a left fraction of 0.25 starts the block at 150.
  const W = size.width;
  // The block's width is held at 0 or more, since CSS drops a negative width and the block would
  // then size itself to its text.
  return (
    <div ref={lane} style={{ position: 'relative', height: 18, overflow: 'hidden', flex: 'none' }}>
      <div
        data-key={`mashup_clip_block_${clip.trackId}`}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: W * f.left,
          width: Math.max(0, clipBlockWidthPx(W, f)),
          boxSizing: 'border-box',
          padding: '0 5px',
          display: 'flex',
          alignItems: 'center',
          borderRadius: 4,
          background: cssColor(withOpacity(keyColor, 0.22)),
          border: `1px solid ${cssColor(withOpacity(keyColor, 0.78))}`,
          ...QuivraTheme.monoReadout(k.text, 8, { fontWeight: 600 }),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {clipBlockText(clip.startS, clip.durationS, clip.clipFx)}
        </span>
      </div>
    </div>
  );
}

/**
 * Draws one row per stem label. The position in that list ties everything together: the same index
 * picks the mute flag and the colour and is sent to the service on a tap, so the three lists must
 * keep one order.
 */
function StemLanes(props: {
  readonly studio: StudioMashupService;
  readonly clip: MashupCanvasClip;
  readonly colors: StudioColors;
}): ReactNode {
  const { studio: s, clip, colors: k } = props;
  // The stem colours come from the full palettes, chosen by the same daylight flag as the other
  // colours, so both change together.
  const stems = (k.daylight ? DAYLIGHT_PALETTE : OBSIDIAN_PALETTE).waveform.stems;
  return (
    <div data-key={`mashup_stem_lanes_${clip.trackId}`} style={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
      {STEM_LABELS.map((label, i) => {
        // A flag that is absent counts as not muted, so a clip with a short or empty list shows
        // its remaining stems as ON.
        const muted = clip.stemMuted[i] ?? false;
        // The cast assumes the palette holds a colour for each stem label; a label added without
        // one would pass undefined to the colour functions.
        const color = stems[i] as Argb;
        // Muting takes the stem's colour from both label and bar. The key names the present state,
        // not what a tap will do, and is lit while the stem sounds, hence the negated flag.
        return (
          <div key={label} style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <span
              style={{
                ...QuivraTheme.monoReadout(muted ? k.muted : color, 8, { fontWeight: 700 }),
                width: 48,
                flex: 'none',
              }}
            >
              {label}
            </span>
            <span
              style={{
                flex: 1,
                height: 14,
                borderRadius: 3,
                background: cssColor(muted ? withOpacity(k.border, 0.22) : withOpacity(color, 0.25)),
                border: `1px solid ${cssColor(muted ? withOpacity(k.border, 0.22) : withOpacity(color, 0.8))}`,
              }}
            />
            <CardKey
              dataKey={`mashup_stem_mute_${clip.trackId}_${i}`}
              label={muted ? 'MUTED' : 'ON'}
              active={!muted}
              color={color}
              colors={k}
              onTap={() => s.toggleClipStemMute(clip.id, i)}
            />
          </div>
        );
      })}
    </div>
  );
}
