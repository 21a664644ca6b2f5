import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { withOpacity } from '../../base/color';
import { useDesign } from '../../design/quivra-design';
import type { QuivraController } from '../../state/quivra-controller';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';
import { type Band, outcomeTop } from './outcome-placement';
import { OutcomeToastModel, type OutcomeTimers } from './outcome-toast-model';
import { useChanges } from './use-changes';

/** The desktop rail's width and a gap: the cards start right of it. */
const RAIL_CLEARANCE = 56;

const browserTimers: OutcomeTimers = {
  after: (ms, fn) => {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
};

const SWEEP = 'quivra-outcome-sweep';
const DIALOGS = '[role="dialog"], [aria-modal="true"], [role="alertdialog"]';
const CONTROLS =
  'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="switch"], [role="slider"], [role="checkbox"], [role="menuitem"]';
/** How often the cards look again at what an open dialog shows under them (a dialog opens, scrolls, grows). */
const PLACEMENT_POLL_MS = 250;

/** The vertical extents of the controls of every open dialog that lie in view under the cards' width. */
function dialogControlBands(stack: HTMLElement): Band[] {
  const dialogs = document.querySelectorAll(DIALOGS);
  if (dialogs.length === 0) return [];
  const own = stack.getBoundingClientRect();
  const bands: Band[] = [];
  for (const dialog of dialogs) {
    for (const control of dialog.querySelectorAll(CONTROLS)) {
      const r = control.getBoundingClientRect();
      const shown = r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
      if (shown && r.right > own.left && r.left < own.right) bands.push({ top: r.top, bottom: r.bottom });
    }
  }
  return bands;
}

/**
 * The cards' top edge over an open dialog (null: their usual place at the foot), moved off every control of
 * the dialog the DJ may need.
 */
function useClearOfDialogs(stack: RefObject<HTMLDivElement | null>, reservedBottom: number, shown: boolean) {
  const [top, setTop] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (!shown) return;
    const place = () => {
      const el = stack.current;
      if (el === null) return;
      const controls = dialogControlBands(el);
      const next =
        controls.length === 0
          ? null
          : outcomeTop({ windowHeight: window.innerHeight, reservedBottom, stackHeight: el.offsetHeight, controls });
      setTop((was) => (was === next || (was !== null && next !== null && Math.abs(was - next) < 1) ? was : next));
    };
    place();
    const id = setInterval(place, PLACEMENT_POLL_MS);
    window.addEventListener('resize', place);
    document.addEventListener('scroll', place, true);
    return () => {
      clearInterval(id);
      window.removeEventListener('resize', place);
      document.removeEventListener('scroll', place, true);
    };
  }, [stack, reservedBottom, shown]);
  return shown ? top : null;
}

/**
 * The time running work has taken, over a bar that keeps sweeping, so a render of a minute visibly goes on.
 * Each piece of work has its own card (keyed by serial), so the clock starts with it.
 */
function WorkingMark(props: { readonly color: number; readonly muted: number }): ReactNode {
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    const started = performance.now();
    const id = setInterval(() => setSeconds(Math.floor((performance.now() - started) / 1000)), 1000);
    return () => clearInterval(id);
  }, []);
  return (
    <div
      data-key="outcome_working_mark"
      style={{ flex: 'none', width: 64, padding: '0 10px', display: 'flex', flexDirection: 'column', gap: 4 }}
    >
      <span
        style={{ color: cssColor(props.muted), fontSize: 12, textAlign: 'right', fontVariantNumeric: 'tabular-nums' }}
      >
        {`${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`}
      </span>
      <span
        style={{
          position: 'relative',
          height: 3,
          overflow: 'hidden',
          borderRadius: 2,
          background: cssColor(withOpacity(props.color, 0.2)),
        }}
      >
        <style>{`@keyframes ${SWEEP} { from { left: -40%; } to { left: 100%; } }`}</style>
        <span
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            width: '40%',
            background: cssColor(props.color),
            animation: `${SWEEP} 1.2s linear infinite`,
          }}
        />
      </span>
    </div>
  );
}

/**
 * The latest outcome of an action, floating over the foot of the workspace above every overlay: a
 * confirmation for a few seconds, a failure until dismissed. The notices band keeps the transport and
 * recording notices.
 */
export function OutcomeToast(props: {
  readonly controller: QuivraController;
  readonly compact: boolean;
  /** Room kept free under the cards (the bottom bar). */
  readonly bottom: number;
  readonly timers?: OutcomeTimers;
}): ReactNode {
  const c = props.controller;
  const timers = props.timers ?? browserTimers;
  const model = useMemo(
    () =>
      new OutcomeToastModel(
        c.status,
        (text) => text === c.decks.transportSession.visibleNotice || text === c.recording.notice,
        timers,
      ),
    [c, timers],
  );
  useEffect(() => model.attach(), [model]);
  useChanges(model);
  const design = useDesign();
  const p = design.palette;
  const stack = useRef<HTMLDivElement | null>(null);
  const top = useClearOfDialogs(stack, props.bottom, model.cards.length > 0);
  if (model.cards.length === 0) return null;
  // The newest failure stands for the others behind it, so the stack never grows over more of the booth.
  const failures = model.cards.filter((card) => card.failure);
  const shown = [...failures.slice(0, 1), ...model.cards.filter((card) => !card.failure)];
  // In the page's body, so no dialog or screen of its own root draws over it; at the foot of the library
  // column on the desktop (right of the rail), over the whole width on a phone; over an open dialog, off
  // its buttons and fields.
  return createPortal(
    <div
      ref={stack}
      data-key="workspace_outcomes"
      data-placement={top === null ? 'foot' : 'clear-of-dialog'}
      style={{
        position: 'fixed',
        zIndex: 900,
        ...(top === null ? { bottom: props.bottom + 8 } : { top }),
        left: props.compact ? 8 : RAIL_CLEARANCE,
        ...(props.compact ? { right: 8 } : { width: 400, maxWidth: `calc(100% - ${RAIL_CLEARANCE + 8}px)` }),
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        pointerEvents: 'none',
      }}
    >
      {shown.map((card) => {
        const mark = card.failure ? p.danger : p.accent;
        return (
          <div
            key={card.serial}
            data-key={card.failure ? 'outcome_failure' : card.working === true ? 'outcome_working' : 'outcome_notice'}
            role={card.failure ? 'alert' : 'status'}
            aria-busy={card.working === true}
            style={{
              pointerEvents: 'auto',
              display: 'flex',
              alignItems: 'center',
              minHeight: 40,
              paddingLeft: 12,
              borderRadius: 8,
              background: cssColor(p.surfaceRaised),
              border: `1px solid ${cssColor(card.failure ? withOpacity(p.danger, 0.7) : p.line)}`,
              borderLeft: `4px solid ${cssColor(mark)}`,
              boxShadow: '0 6px 20px rgba(0,0,0,0.4)',
            }}
          >
            <div
              style={{
                ...design.text(QuivraTextToken.body),
                fontSize: 13,
                flex: 1,
                minWidth: 0,
                padding: '8px 0',
                overflowWrap: 'anywhere',
              }}
            >
              {card.text}
              {card.failure && failures.length > 1 && (
                <span style={{ color: cssColor(p.textSecondary), whiteSpace: 'nowrap' }}>
                  {`  · ${failures.length - 1} more`}
                </span>
              )}
            </div>
            {card.working === true ? (
              <WorkingMark color={mark} muted={p.textSecondary} />
            ) : (
              <button
                type="button"
                data-key="outcome_dismiss"
                title="Dismiss"
                aria-label="Dismiss"
                onClick={() => model.dismiss(card.serial)}
                style={{
                  flex: 'none',
                  minWidth: 40,
                  minHeight: 40,
                  fontSize: 17,
                  background: 'transparent',
                  border: 0,
                  color: cssColor(p.textSecondary),
                  cursor: 'pointer',
                }}
              >
                ×
              </button>
            )}
          </div>
        );
      })}
    </div>,
    document.body,
  );
}
