/*
 * Shows the planned queue as an energy arc with a count, followed by a sideways scrolling row of
 * cards, or a hint when the queue is empty. Data flows down from the queue prop, and each card
 * receives its slot together with its position. Edits flow the other way: the card's keys call the
 * controller with that position and change nothing locally. The result appears once the owner
 * passes a new queue, so the order of the prop has to match the order the controller works on.
 */
import type { ReactNode } from 'react';
import type { QuivraPlannedSlot } from '../../state/models/set-models';
import type { QuivraController } from '../../state/quivra-controller';
import { CamelotWheel } from '../../state/services/library/camelot-wheel';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import type { AutoDjColors } from './auto-dj-colors';
import { swapSlotWithAlternative } from './auto-dj-dock-actions';
import { moveLine, pad2, slotColorRole } from './auto-dj-dock-rules';
import { DockPressable } from './dock-key';
import { SetEnergySpark } from './set-energy-spark';
import { tint } from './set-transport-key';
import { TrayKey } from './tray-controls';

/**
 * The three properties work together: the ellipsis appears only when the text may not wrap and its
 * overflow is hidden. `as const` keeps the literal types, so the object can be spread into a
 * style.
 */
const line = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * A bare glyph key for moving and removing. The glyph is hidden from screen readers, so `label` is
 * the only name they get.
 */
function IconTap(props: {
  readonly icon: string;
  readonly label: string;
  /**
   * A finished CSS colour string, unlike the Argb numbers passed to TrayKey; callers convert with
   * cssColor first.
   */
  readonly color: string;
  readonly dataKey: string;
  readonly onTap: () => void;
}): ReactNode {
  return (
    <DockPressable
      dataKey={props.dataKey}
      semanticLabel={props.label}
      onPressed={props.onTap}
      face={(v) => (
        <span
          aria-hidden
          style={{
            padding: '1px 5px',
            borderRadius: 4,
            fontSize: 12,
            lineHeight: '18px',
            color: props.color,
            background: v.pressed ? 'rgba(127,127,127,0.18)' : 'transparent',
          }}
        >
          {props.icon}
        </span>
      )}
    />
  );
}

/**
 * One queue slot as a card of fixed size, 214 by 88. The height equals that of the scrolling row
 * around it and of the empty hint, so changing one means changing the others.
 */
function PlanCard(props: {
  readonly controller: QuivraController;
  readonly colors: AutoDjColors;
  readonly daylight: boolean;
  readonly slot: QuivraPlannedSlot;
  /**
   * Zero-based position in the queue. It colours the card, builds its data-keys and is the
   * argument the actions use to address the slot, so a stale index would act on a neighbouring
   * card's track.
   */
  readonly index: number;
}): ReactNode {
  const { slot, index: i, colors: k, daylight } = props;
  // setPlanning changes the plan itself (lock, move, remove), while setControls acts on the sound
  // side (mix now, PFL). The swap goes through a helper that takes the whole controller.
  const sp = props.controller.setPlanning;
  const sc = props.controller.setControls;
  // slotColorRole returns the name of a colour in AutoDjColors, not a colour, so the same position
  // follows the theme that was passed in.
  const color = k[slotColorRole(i)];
  // The head of the queue stands out in three places: a border tinted from its own colour, a
  // stronger left bar (0.95 against 0.55) and a lit MIX key.
  const first = i === 0;
  // The one key value feeds the badge's background, border, text colour and code, so the four
  // cannot disagree.
  const key = slot.track.camelotKey;
  // The arrows are drawn on every card, so moveSlot is also called with 0 and -1 from the first
  // card, and with the last index and 1 from the last. The key row scrolls sideways by itself when
  // its keys do not fit the card.
  return (
    <div
      data-key={`set_plan_card_${i}`}
      data-track={slot.track.id}
      style={{
        position: 'relative',
        flex: 'none',
        width: 214,
        height: 88,
        boxSizing: 'border-box',
        borderRadius: 7,
        background: cssColor(k.sunken),
        border: `1px solid ${cssColor(first ? tint(color, 0.65) : k.border)}`,
        padding: '5px 6px 4px 9px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        overflow: 'hidden',
      }}
    >
      <span
        aria-hidden
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: 2.5,
          background: cssColor(tint(color, first ? 0.95 : 0.55)),
        }}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 5, minWidth: 0 }}>
        <span style={QuivraTheme.monoReadout(color, 10, { fontWeight: 800 })}>{`#${pad2(i + 1)}`}</span>
        <span style={{ ...line, flex: 1, ...QuivraTheme.monoReadout(k.deckC, 9, { fontWeight: 700 }) }}>
          {slot.phaseLabel}
        </span>
        <span style={QuivraTheme.monoReadout(k.text, 9.5, { fontWeight: 700 })}>{slot.track.formattedBpm}</span>
        <span
          style={{
            padding: '0 4px',
            borderRadius: 4,
            background: cssColor(CamelotWheel.badgeBgFor(key, daylight)),
            border: `0.75px solid ${cssColor(CamelotWheel.badgeBorderFor(key, daylight))}`,
            ...QuivraTheme.monoReadout(CamelotWheel.colorFor(key, daylight), 9, { fontWeight: 800 }),
          }}
        >
          {CamelotWheel.displayCode(key)}
        </span>
      </div>
      <span style={{ ...line, ...QuivraTheme.displayStyle(k.text, 11, { fontWeight: 600 }) }}>
        {`${slot.track.title} · ${slot.track.artist}`}
      </span>
      <span
        data-key={`set_card_move_${i}`}
        style={{ ...line, ...QuivraTheme.monoReadout(k.textSecondary, 8.8, { fontWeight: 600 }) }}
      >
        {moveLine(slot)}
      </span>
      <div style={{ display: 'flex', alignItems: 'center', gap: 2, overflowX: 'auto' }}>
        <TrayKey
          dataKey={`set_card_mix_${i}`}
          label="MIX"
          lit={first}
          accent={k.amber}
          text={k.text}
          onTap={() => sc.triggerSlotMixNow(i)}
        />
        <TrayKey
          dataKey={`set_card_pfl_${i}`}
          label="PFL"
          lit={false}
          accent={k.deckA}
          text={k.deckA}
          onTap={() => sc.auditionSlotPfl(i)}
        />
        <TrayKey
          dataKey={`set_card_swap_${i}`}
          semanticLabel="Swap for a better key match"
          label="⇄"
          lit={false}
          accent={k.deckB}
          text={k.deckB}
          onTap={() => swapSlotWithAlternative(props.controller, i)}
        />
        <TrayKey
          dataKey={`set_card_pin_${i}`}
          label={slot.locked ? 'LOCKED' : 'PIN'}
          lit={slot.locked}
          accent={k.amber}
          text={k.amber}
          onTap={() => sp.toggleLockSlot(i)}
        />
        <span style={{ width: 6, flex: 'none' }} />
        <IconTap
          dataKey={`set_card_left_${i}`}
          icon="‹"
          label="Move earlier"
          color={cssColor(k.textSecondary)}
          onTap={() => sp.moveSlot(i, -1)}
        />
        <IconTap
          dataKey={`set_card_right_${i}`}
          icon="›"
          label="Move later"
          color={cssColor(k.textSecondary)}
          onTap={() => sp.moveSlot(i, 1)}
        />
        <IconTap
          dataKey={`set_card_remove_${i}`}
          icon="✕"
          label="Remove from set"
          color={cssColor(tint(k.danger, 0.8))}
          onTap={() => sp.removeSlot(i)}
        />
      </div>
    </div>
  );
}

/** The planned set: its energy arc and a sideways row of plan cards that edit the queue slot by slot. */
export function PlannedSetColumn(props: {
  readonly controller: QuivraController;
  readonly colors: AutoDjColors;
  readonly daylight: boolean;
  readonly queue: readonly QuivraPlannedSlot[];
}): ReactNode {
  const k = props.colors;
  const q = props.queue;
  // A slot id can repeat (a track queued twice); the n-th repeat keeps its own card.
  const seen = new Map<string, number>();
  // Builds React keys that stay unique among the cards. For the ids a, b, a the map counts up to
  // give a#0, b#0, a#1. Because the key comes from the id and not the position, a card with a
  // unique id keeps its element when it moves.
  const cardKeys = q.map((s) => {
    const n = seen.get(s.id) ?? 0;
    seen.set(s.id, n + 1);
    return `${s.id}#${n}`;
  });
  // An empty queue still draws the header, with an empty energy list and "0 UP NEXT", and the hint
  // takes the height of the card row so the column does not jump when a plan arrives. The energies
  // are mapped in queue order, so the arc reads left to right like the cards.
  return (
    <div data-key="autodj_planned_set" style={{ display: 'flex', flexDirection: 'column', gap: 5, minWidth: 0 }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          height: 22,
          padding: '0 7px',
          boxSizing: 'border-box',
          borderRadius: 6,
          background: cssColor(k.inset),
          border: `1px solid ${cssColor(tint(k.border, 0.85))}`,
        }}
      >
        <span style={QuivraTheme.monoReadout(k.textSecondary, 9, { fontWeight: 800 })}>ARC</span>
        <SetEnergySpark energies={q.map((s) => s.track.energy)} start={k.deckA} end={k.deckC} />
        <span data-key="autodj_up_next_count" style={QuivraTheme.monoReadout(k.deckA, 9, { fontWeight: 800 })}>
          {`${q.length} UP NEXT`}
        </span>
      </div>
      {q.length === 0 ? (
        <div
          data-key="autodj_plan_empty_hint"
          style={{
            height: 88,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            padding: '0 10px',
            ...QuivraTheme.displayStyle(k.textSecondary, 11.5, { fontWeight: 500 }),
          }}
        >
          Tap AUTO SET or OPEN ARCHITECT to generate your harmonic timeline.
        </div>
      ) : (
        <div style={{ display: 'flex', gap: 6, overflowX: 'auto', height: 88, flex: 'none' }}>
          {q.map((slot, i) => (
            <PlanCard
              key={cardKeys[i]}
              controller={props.controller}
              colors={k}
              daylight={props.daylight}
              slot={slot}
              index={i}
            />
          ))}
        </div>
      )}
    </div>
  );
}
