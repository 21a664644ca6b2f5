/*
 * Shows a quantize switch with an optional arrow that opens a menu of beat divisions. On a frame
 * tick, watched collects the on flag and engine step of the chosen deck or of the whole booth, and
 * quantizeView condenses them into the text, tooltip and menu value to draw. Presses go the other
 * way, to the deck verbs for a single deck's toggle and to the routine packs for the rest. Nothing
 * is stored locally except where the menu is anchored, so a change shows once a later tick reads
 * it back.
 */
import { type ReactNode, useRef, useState } from 'react';
import { QPressable } from '../../design/q-pressable';
import { useSelect } from '../../design/use-select';
import type { QuivraDeckId } from '../../state/models/deck-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { BrowserMenu } from '../crate_browser/browser-menu';
import { type DeckQuantize, QUANTIZE_DIVISIONS, quantizeBeatsOf, quantizeView } from './quantize-model';
import { css, MONO } from './strip-colors';

/**
 * The selector runs on frame ticks, so comparing by content keeps a tick that changes none of
 * these fields from redrawing the control.
 */
const equalsView = (a: ReturnType<typeof quantizeView>, b: ReturnType<typeof quantizeView>) =>
  a.on === b.on && a.text === b.text && a.tooltip === b.tooltip && a.menuValue === b.menuValue;

/** Each watched deck's quantize: the deck state's flag and the step the engine reports. */
function watched(controller: QuivraController, deck: QuivraDeckId | null): DeckQuantize[] {
  const decks = deck === null ? controller.decks.decks : [controller.decks.deck(deck)];
  return decks.map((d) => {
    // A deck without telemetry counts as 0 beats, while its on flag still comes from the deck
    // state.
    const t = controller.telemetry.decks[d.id.index]?.value;
    return { on: d.quantize, beats: t === undefined ? 0 : quantizeBeatsOf(t) };
  });
}

/**
 * The booth's quantize switch, for one deck or for every deck. The global switch turns quantize off on
 * every deck that has it on, or on for all four when none has.
 */
export function QuantizeControl(props: {
  readonly controller: QuivraController;
  /**
   * Null stands for the global switch over the whole booth.
   */
  readonly deck: QuivraDeckId | null;
  readonly compact: boolean;
  /**
   * Passed to quantizeView, which picks the text.
   */
  readonly longLabel: boolean;
  /**
   * Adds the arrow and squares off the toggle's right corners to meet it.
   */
  readonly divisionMenu: boolean;
  readonly toggleKey: string;
  /**
   * Names the arrow and prefixes the menu's keys. Without it the menu keys start with 'quantize',
   * so two such controls with open menus would share them.
   */
  readonly menuKey?: string;
}): ReactNode {
  const { controller, deck } = props;
  const daylight = useSelect(controller.view, (v) => v.isDaylightTheme);
  // Bound to the frame tick because both the deck flags and the telemetry are read as plain values
  // here; a change in either shows at the next tick.
  const v = useSelect(
    controller.frameTicks,
    () => quantizeView(watched(controller, deck), props.longLabel),
    equalsView,
  );
  // Colours are ARGB numbers with a daylight and a dark variant. They are opaque as written, and
  // css takes a second argument where a tint is wanted.
  const amber = daylight ? 0xffa26a02 : 0xffe8a33d;
  const offFill = daylight ? 0xffe4e8f0 : 0xff070a0f;
  const border = daylight ? 0xffd9d8d5 : 0xff2e333b;
  const muted = daylight ? 0xff565c66 : 0xff9da3ae;
  const onText = daylight ? 0xffffffff : 0xff0e1012;
  // A single deck is switched by the deck verbs, the whole booth by the routine packs, which
  // decide the direction for the group.
  const toggle = () => {
    if (deck !== null) controller.decks.toggleQuantizeDeck(deck);
    else controller.routinePacks.toggleGlobalQuantize();
  };
  const divisionButton = useRef<HTMLSpanElement>(null);
  // Null means the menu is closed. The rectangle is measured once, on opening, and does not follow
  // the button if the layout moves.
  const [menuAnchor, setMenuAnchor] = useState<DOMRect | null>(null);
  const openMenu = () => {
    const rect = divisionButton.current?.getBoundingClientRect();
    // Nothing to anchor to before the button is laid out.
    if (rect !== undefined && rect.width > 0) setMenuAnchor(rect);
  };
  // Takes a length in beats, so 1/8 arrives as 0.125. Both routes lead to the routine packs; only
  // the single-deck one names a deck index.
  const choose = (beats: number) => {
    if (deck !== null) controller.routinePacks.setQuantizeBeats(deck.index, beats);
    else controller.routinePacks.setGlobalQuantizeBeats(beats);
  };
  // With the arrow beside it the toggle rounds its left corners only, so that the two read as one
  // button.
  const radius = props.divisionMenu ? '5px 0 0 5px' : 5;
  // The toggle and the arrow are separate pressables side by side, so opening the menu does not
  // switch quantize.
  return (
    <div style={{ display: 'inline-flex' }} title={v.tooltip}>
      <QPressable
        dataKey={props.toggleKey}
        trigger="up"
        haptic="light"
        semanticLabel={v.semanticLabel}
        toggled={v.on}
        onPressed={toggle}
        builder={(pv) => (
          <div
            data-on={v.on ? 'true' : 'false'}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              padding: `3px ${props.compact ? 5.5 : 6.5}px`,
              borderRadius: radius,
              background: v.on ? css(amber) : pv.hovered ? css(amber, 0.16) : css(offFill),
              border: `1px solid ${v.on ? css(amber) : pv.hovered ? css(amber, 0.55) : css(border)}`,
              color: css(v.on ? onText : muted),
              font: `800 ${props.compact ? 9 : 9.4}px ${MONO}`,
              whiteSpace: 'nowrap',
            }}
          >
            <span
              style={{ width: 5, height: 5, borderRadius: '50%', background: v.on ? css(onText) : css(muted, 0.45) }}
            />
            {v.text}
          </div>
        )}
      />
      {props.divisionMenu ? (
        <span
          ref={divisionButton}
          title="Choose Quantize beatgrid division (1/16 to 4 Beats)"
          style={{ display: 'inline-flex' }}
        >
          <QPressable
            dataKey={props.menuKey}
            trigger="up"
            haptic="light"
            semanticLabel="Choose Quantize beatgrid division"
            onPressed={openMenu}
            // The hit box is wider than the arrow: the arrow keeps to its left side, joined to the toggle.
            slotStyle={{ justifyContent: 'flex-start' }}
            builder={(pv) => (
              <div
                style={{
                  padding: '2.5px 4px',
                  borderRadius: '0 5px 5px 0',
                  // Longhands only: the shorthand beside a left override makes React warn on every change.
                  borderStyle: 'solid',
                  borderWidth: '1px 1px 1px 0',
                  borderColor: v.on ? css(amber) : css(border),
                  background: v.on
                    ? css(amber, pv.hovered ? 0.34 : 0.22)
                    : pv.hovered
                      ? css(amber, 0.14)
                      : css(offFill),
                  color: css(v.on ? amber : muted),
                  fontSize: 13,
                  lineHeight: 1,
                }}
              >
                ▾
              </div>
            )}
          />
        </span>
      ) : null}
      {menuAnchor === null ? null : (
        <BrowserMenu
          dataKey={`${props.menuKey ?? 'quantize'}_menu`}
          anchor={menuAnchor}
          rowHeight={30}
          onClose={() => setMenuAnchor(null)}
          items={QUANTIZE_DIVISIONS.map((d) => {
            // Compares with a small tolerance in case the value is not exact. A reading of 0.12501
            // is 0.00001 from 1/8 and marks it, while 1/16 is more than 0.06 away, so neighbouring
            // divisions cannot both be marked.
            const current = Math.abs(d.value - v.menuValue) < 0.0001;
            return {
              kind: 'item' as const,
              key: `${props.menuKey ?? 'quantize'}_${d.label}`,
              text: d.title,
              lead: current ? { text: d.label, color: amber } : { text: d.label },
              strong: current,
              // Sets the division without closing the menu itself; that goes through onClose,
              // which clears the anchor.
              run: () => choose(d.value),
            };
          })}
        />
      )}
    </div>
  );
}
