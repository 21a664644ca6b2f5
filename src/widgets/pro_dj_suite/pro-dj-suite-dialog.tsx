/*
 * Shows the pro DJ suite as a modal over the workspace whenever its launcher holds an opening. The
 * host turns an opening into a dialog, and the dialog creates the view state that the header, tab
 * strip and tab body share. Header and strip write the chosen deck and tab into that state; a
 * change there, or in one of the listed controller sources, renders the dialog again with the new
 * values. Closing by Escape, backdrop or the CLOSE pill goes through onClose to the launcher,
 * whose opening then drives the unmount and its cleanup.
 */
import { type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import type { Listenable } from '../../base/observable/listenable';
import { KitSkinScope } from '../../design/kit-skin';
import { useDesign } from '../../design/quivra-design';
import { useSelect } from '../../design/use-select';
import { QuivraDeckId } from '../../state/models/deck-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { cssColor, MODAL_BACKDROP } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import { useChanges } from '../shell/use-changes';
import { ProDjSuiteLauncher } from './pro-dj-suite-launcher';
import { Pill } from './suite-form-pieces';
import { SuiteTabBody } from './suite-tab-bodies';
import { SUITE_TAB_LABELS, suiteTabKey } from './suite-tabs';
import { ProDjSuiteViewState } from './suite-view-state';

/**
 * Upper limits in CSS pixels. With the 8 pixel gap on both sides, the full width needs a container
 * of at least 1096; one of 1000 gives a dialog 984 wide.
 */
export const SUITE_WIDTH = 1080;
export const SUITE_HEIGHT = 700;
/** The gap kept around the dialog when the window is smaller than it. */
const EDGE = 8;

/** The suite over the workspace while its launcher has an opening; each opening starts afresh. */
export function ProDjSuiteHost(props: { readonly controller: QuivraController }): ReactNode {
  const launcher = ProDjSuiteLauncher.of(props.controller);
  // The opening's id becomes the dialog's key, so an opening with a new id mounts a new dialog
  // instead of updating the old one. The dialog relies on this, as it reads initialTab only when
  // it mounts.
  const opening = useSelect(launcher, (l) => l.opening);
  if (opening === null) return null;
  return (
    <ProDjSuiteDialog
      key={opening.id}
      controller={props.controller}
      initialTab={opening.initialTab}
      onClose={() => launcher.close()}
    />
  );
}

/** Every source whose change the suite shows: the controller's domains the tabs read and their services. */
function suiteSources(c: QuivraController): Listenable[] {
  // The parts of deckFx are listed beside deckFx itself, each as a source of its own. A tab that
  // starts reading another domain needs it added here, or its values may stay stale until
  // something else causes a render.
  return [
    c.view,
    c.decks,
    c.mixer,
    c.deckFx,
    c.deckFx.fx,
    c.deckFx.groove,
    c.deckFx.sampler,
    c.libraryEdit,
    c.boothSettings,
    c.lighting,
    c.performancePads,
    c.routinePacks,
    c.samplerSequencer,
  ];
}

/**
 * The result is in document order, which lets the Tab handling take its ends as the first and last
 * stop. Disabled controls are left out, and so are those without an offsetParent, such as anything
 * inside a display: none element.
 */
const focusablesIn = (root: HTMLElement): HTMLElement[] =>
  [...root.querySelectorAll<HTMLElement>('[tabindex="0"], input, button, select, textarea')].filter(
    (el) => !el.hasAttribute('disabled') && el.offsetParent !== null,
  );

/**
 * The pro DJ suite: a modal dialog of a fixed 1080 by 700 (smaller windows get the room they have, the body
 * scrolling), with the deck chooser and time display in its header, the tab strip and the tab's body.
 */
export function ProDjSuiteDialog(props: {
  readonly controller: QuivraController;
  readonly initialTab: number;
  readonly onClose: () => void;
}): ReactNode {
  const c = props.controller;
  // The initializer runs for the first render only. Later changes to initialTab, the DMX host or
  // the banner text on the controller do not flow into this view state.
  const [suite] = useState(
    () =>
      new ProDjSuiteViewState(props.initialTab, {
        dmxTargetHost: c.lighting.dmxTargetHost,
        videoBannerText: c.boothSettings.customText,
      }),
  );
  // Kept in state so that each render hands the same source objects, in the same order, to
  // useChanges.
  const [sources] = useState(() => suiteSources(c));
  // The groove and mixer tabs have no subscriptions of their own and depend on this one to show
  // new values.
  useChanges(suite, ...sources);
  const design = useDesign();
  const p = design.palette;
  const box = useRef<HTMLDivElement>(null);

  // Its only dependency is the view state, which stays the same for the dialog's life, so ordinary
  // renders neither move the focus nor replay the opening animation.
  useEffect(() => {
    // Focus goes back where it was when the suite closes.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const el = box.current;
    // Must come after the previously focused element has been read, or the suite would later try
    // to give the focus back to its own tab.
    el?.querySelector<HTMLElement>(`[data-key="${suiteTabKey(suite.tabIndex)}"]`)?.focus();
    // The optional call skips the animation where elements have no animate method; the dialog then
    // simply appears.
    el?.animate?.(
      [
        { transform: 'scale(0.97)', opacity: 0 },
        { transform: 'none', opacity: 1 },
      ],
      {
        duration: 100,
        easing: 'cubic-bezier(0, 0, 0.2, 1)',
      },
    );
    return () => {
      suite.dispose();
      // The earlier element may have been removed while the suite was open, and focus is only
      // given back if it is still in the document.
      if (before?.isConnected) before.focus();
    };
  }, [suite]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      // Keeps the same key press from also reaching React key handlers further up the tree.
      e.stopPropagation();
      props.onClose();
      return;
    }
    // The suite is already open: its shortcut must not reach the browser's print.
    if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 'p') {
      // Only the browser's default is stopped; the event itself still bubbles.
      e.preventDefault();
      return;
    }
    // Tab stays inside the modal: past the last control it comes round to the first.
    if (e.key !== 'Tab' || box.current === null) return;
    // Collected again on each Tab press, because switching tabs replaces the controls in the body.
    const all = focusablesIn(box.current);
    if (all.length === 0) return;
    const first = all[0] as HTMLElement;
    const last = all[all.length - 1] as HTMLElement;
    // Only the two ends are handled: Shift+Tab on the first control goes to the last, and Tab on
    // the last goes to the first. Anywhere between them the browser moves the focus itself.
    if (e.shiftKey && document.activeElement === first) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault();
      first.focus();
    }
  };

  // Picks the touch or pointer skin. The typeof check covers environments without matchMedia,
  // which get the pointer skin. The query is read at each render and not listened to, so a change
  // of input device shows at the next render.
  const coarse = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
  // Clicks inside the dialog bubble up to the backdrop as well. Comparing target with
  // currentTarget tells them apart, so only a click on the backdrop itself closes the suite.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap outside mirrors CLOSE, which the keys reach in the dialog
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape closes from inside the dialog
    <div
      data-key="pro_suite_backdrop"
      onClick={(e) => {
        if (e.target === e.currentTarget) props.onClose();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssColor(MODAL_BACKDROP),
        zIndex: 20,
      }}
    >
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-label="Quivra Pro DJ Suite"
        data-key="pro_suite_dialog"
        onKeyDown={onKeyDown}
        style={{
          boxSizing: 'border-box',
          width: `min(${SUITE_WIDTH}px, calc(100% - ${2 * EDGE}px))`,
          height: `min(${SUITE_HEIGHT}px, calc(100% - ${2 * EDGE}px))`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          borderRadius: 12,
          overflow: 'hidden',
          background: cssColor(p.surfacePanel),
          border: `${p.lineWidth}px solid ${cssColor(p.line)}`,
          color: cssColor(p.textPrimary),
        }}
      >
        <KitSkinScope skin={coarse ? 'touch' : 'pointer'}>
          <SuiteHeader controller={c} suite={suite} onClose={props.onClose} />
          <SuiteTabStrip suite={suite} />
          <div
            data-key="pro_suite_body"
            style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', padding: 12 }}
          >
            <SuiteTabBody tab={suite.tabIndex} controller={c} suite={suite} palette={p} />
          </div>
        </KitSkinScope>
      </div>
    </div>
  );
}

/**
 * Deck choice and time display look alike here but last differently: the deck is held in the
 * suite's view state and goes with it, while the time display is a controller preference that
 * outlives the dialog.
 */
function SuiteHeader(props: {
  readonly controller: QuivraController;
  readonly suite: ProDjSuiteViewState;
  readonly onClose: () => void;
}): ReactNode {
  const p = useDesign().palette;
  const { suite } = props;
  const fx = props.controller.deckFx;
  const elapsed = fx.prefs.showElapsedTime;
  return (
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 6,
        padding: '8px 12px',
        borderBottom: `${p.lineWidth}px solid ${cssColor(p.line)}`,
      }}
    >
      <h2 style={{ margin: '0 10px 0 0', ...QuivraTheme.monoReadout(p.accent, 15, { fontWeight: 700 }) }}>
        QUIVRA PRO DJ SUITE
      </h2>
      {QuivraDeckId.values.map((d) => (
        <Pill
          key={d.id}
          active={suite.deck === d}
          label={`DECK ${d.id}`}
          dataKey={`pro_suite_deck_${d.id}`}
          onPressed={() => suite.setDeck(d)}
        />
      ))}
      <div style={{ flex: 1 }} />
      <Pill
        active={elapsed}
        label={elapsed ? 'TIME: ELAPSED' : 'TIME: REMAIN'}
        dataKey="pro_suite_time_display"
        onPressed={() => fx.toggleTimeDisplayMode()}
      />
      <Pill active={false} label="CLOSE" dataKey="pro_suite_close" onPressed={props.onClose} />
    </div>
  );
}

function SuiteTabStrip(props: { readonly suite: ProDjSuiteViewState }): ReactNode {
  const p = useDesign().palette;
  const { suite } = props;
  // The wrapper around each pill refuses to shrink, so tabs that do not fit make the strip scroll
  // sideways instead of being squeezed. The index of a label is the tab number, used alike for the
  // lit state, the data key and setTab.
  return (
    <div
      role="tablist"
      style={{
        display: 'flex',
        gap: 6,
        padding: '6px 12px',
        overflowX: 'auto',
        flex: 'none',
        borderBottom: `${p.lineWidth}px solid ${cssColor(p.line)}`,
      }}
    >
      {SUITE_TAB_LABELS.map((label, i) => (
        <div key={label} style={{ flex: 'none' }}>
          <Pill
            active={suite.tabIndex === i}
            label={label}
            dataKey={suiteTabKey(i)}
            onPressed={() => suite.setTab(i)}
          />
        </div>
      ))}
    </div>
  );
}
