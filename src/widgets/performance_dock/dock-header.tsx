/*
 * Draws the dock's top row: the tab strip, the AI SET key, a 64 Pad shortcut on some tabs, and the
 * BOARD and FULL VIEW keys when the dock is not embedded. Presses go straight to the controller,
 * except BOARD, whose state belongs to the caller and comes back as a prop. Two style helpers, one
 * for the box and one for the text, are spread together to make nearly every key's face. The row
 * keeps no state of its own, so what it shows is as fresh as its last render.
 */
import type { CSSProperties, ReactNode } from 'react';
import { withOpacity } from '../../base/color';
import { QuivraSamplerBankMode } from '../../state/models/deck-enums';
import { QuivraDockTab } from '../../state/models/view-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { type Argb, cssColor, TRANSPARENT } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import { AI_SET_AMBER, type DockColors } from './dock-colors';
import { DockPressable } from './dock-key';
import { DOCK_TAB_BUTTONS, showsSamplerExtras } from './dock-tabs';
import { useScreenWaiting } from './openable-screens';

/**
 * `extra` is spread last, so a caller can replace any default; the tabs use it to go from 24 px
 * high to 22, and EXIT FULL VIEW to grow to 27.
 */
function face(fill: Argb, border: Argb, extra: CSSProperties = {}): CSSProperties {
  return {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 5,
    height: 24,
    boxSizing: 'border-box',
    padding: '0 9px',
    borderRadius: 6,
    whiteSpace: 'nowrap',
    background: cssColor(fill),
    border: `1px solid ${cssColor(border)}`,
    ...extra,
  };
}

/**
 * Returns the text style alone. Callers spread it after `face`, so where both set the same
 * property, this one wins.
 */
const label = (color: Argb, size = 10): CSSProperties =>
  QuivraTheme.monoReadout(color, size, { fontWeight: 800, letterSpacing: 0.5 });

/** The dock's header row: tab strip and dock-wide keys, scrolling sideways when it does not fit. */
export function DockHeader(props: {
  readonly controller: QuivraController;
  readonly colors: DockColors;
  /**
   * The tab whose body is on screen, as decided by the caller. The lit tab is compared with this
   * and not with the controller's active tab, so header and body cannot disagree.
   */
  readonly shown: QuivraDockTab;
  /**
   * True leaves out both the BOARD and the FULL VIEW keys.
   */
  readonly embedded: boolean;
  /**
   * Whether the board strip is open. The caller must flip it in `onToggleBoard` and pass it back,
   * or the key's light will not change.
   */
  readonly board: boolean;
  readonly onToggleBoard: () => void;
}): ReactNode {
  const c = props.controller;
  const k = props.colors;
  // Gives the reason a named screen cannot open yet, or null. `DockPressable` disables the key for
  // any value other than null and undefined, and the AI SET face then fades to half opacity.
  const waiting = useScreenWaiting();
  // Read during render with no subscription here, so the parent has to render the header again
  // after a toggle. The flag picks the label, the lit state and the face of the last key together.
  const full = c.view.autoDjExpandedWorkspace;
  return (
    <div
      data-key="dock_header"
      style={{ display: 'flex', alignItems: 'center', gap: 6, overflowX: 'auto', flex: 'none', paddingBottom: 1 }}
    >
      <div
        style={{
          display: 'flex',
          gap: 2,
          padding: 2,
          borderRadius: 7,
          background: cssColor(k.sunken),
          border: `1px solid ${cssColor(k.border)}`,
          flex: 'none',
        }}
      >
        {DOCK_TAB_BUTTONS.map(({ label: text, tab }) => {
          // Tabs are compared by identity, so `shown` must be one of the enum's own members. An
          // unlit tab keeps a transparent border of the same width, so lighting it does not shift
          // its neighbours.
          const on = tab === props.shown;
          return (
            <DockPressable
              key={tab.name}
              dataKey={`dock_tab_${tab.name}`}
              semanticLabel={text}
              toggled={on}
              onPressed={() => c.view.setActiveDockTab(tab)}
              face={() => (
                <span
                  style={{
                    ...face(
                      on ? withOpacity(k.deckA, 0.18) : TRANSPARENT,
                      on ? withOpacity(k.deckA, 0.6) : TRANSPARENT,
                      { height: 22, padding: '0 8px', borderRadius: 5 },
                    ),
                    ...label(on ? k.deckA : k.textSecondary),
                  }}
                >
                  {text}
                </span>
              )}
            />
          );
        })}
      </div>
      <DockPressable
        dataKey="dock_build_ai_set_btn"
        semanticLabel="Build AI Set or Playlist"
        disabledReason={waiting('setArchitect')}
        onPressed={() => c.view.openSetArchitect()}
        face={(v) => (
          <span
            style={{
              ...face(withOpacity(AI_SET_AMBER, v.pressed ? 0.28 : 0.18), withOpacity(AI_SET_AMBER, 0.8)),
              opacity: v.disabled ? 0.5 : 1,
            }}
          >
            <span aria-hidden style={{ color: cssColor(AI_SET_AMBER), fontSize: 11 }}>
              ✦
            </span>
            <span style={label(k.text)}>AI SET</span>
          </span>
        )}
      />
      {showsSamplerExtras(props.shown) && (
        <DockPressable
          dataKey="dock_quick_64pad"
          semanticLabel="64 Pad"
          onPressed={() => {
            // Both calls are needed: the first picks the 64 pad mode, and the second brings up the
            // sampler body, where the pages are shown.
            c.performance.setSamplerBankMode(QuivraSamplerBankMode.pads64);
            c.view.setActiveDockTab(QuivraDockTab.sampler);
          }}
          face={() => <span style={{ ...face(k.sunken, k.border), ...label(k.deckC) }}>64 Pad</span>}
        />
      )}
      {!props.embedded && (
        <DockPressable
          dataKey="dock_toggle_board_strip_btn"
          semanticLabel="Toggle Board Level and FX Strip"
          toggled={props.board}
          onPressed={props.onToggleBoard}
          face={() => (
            <span
              style={{
                ...(props.board ? face(withOpacity(k.deckA, 0.2), k.deckA) : face(k.sunken, k.border)),
                ...label(props.board ? k.deckA : k.textSecondary),
              }}
            >
              BOARD
            </span>
          )}
        />
      )}
      {!props.embedded && (
        <DockPressable
          dataKey="toggle_expand_autodj_btn"
          semanticLabel={full ? 'Exit Full View' : 'Open Full View'}
          toggled={full}
          onPressed={() => c.view.toggleAutoDjExpandedWorkspace()}
          face={(v) =>
            full ? (
              <span
                style={{
                  ...face(k.amber, k.amber, { height: 27, padding: '0 11px', borderWidth: 2 }),
                  ...label(k.onAmber, 11),
                }}
              >
                <span aria-hidden>✕</span>
                EXIT FULL VIEW · ESC
              </span>
            ) : (
              <span
                style={{
                  ...face(v.pressed ? withOpacity(k.deckC, 0.14) : k.sunken, k.border),
                  ...label(k.textSecondary),
                }}
              >
                <span aria-hidden>⤢</span>
                FULL VIEW
              </span>
            )
          }
        />
      )}
    </div>
  );
}
