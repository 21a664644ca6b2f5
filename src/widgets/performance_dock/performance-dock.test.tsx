/*
 * Renders the dock against a real controller fixture and checks how tab choice, quick keys and
 * view flags travel between the two. The tests find elements by their data-key attribute and read
 * state back either from ARIA and data attributes or from the controller itself. Controller
 * changes made after rendering, as well as key presses, go through act so that React has
 * re-rendered before the next expectation runs.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { engineController } from '../../../test/fixtures/controller/engine-controller';
import { NodeEnvironment } from '../../platform/node/node-environment';
import { QuivraSamplerBankMode } from '../../state/models/deck-enums';
import { QuivraDockTab } from '../../state/models/view-enums';
import { OpenableScreens } from './openable-screens';
import { PerformanceDock } from './performance-dock';

// Unmounts what a test rendered, so a later test does not find leftover docks in the document.
afterEach(cleanup);

/**
 * Builds a new controller per call, so tab, bank and flag changes in one test do not reach
 * another. The asset directory is the process's working directory, so the tests depend on where
 * they are started.
 */
const dockController = () => engineController({ platform: { env: new NodeEnvironment({ assetDir: process.cwd() }) } });

const byKey = (root: HTMLElement, k: string) => root.querySelector<HTMLElement>(`[data-key="${k}"]`);
/** A kit pressable fires on release inside; a click without a pointer press is the screen reader's activation. */
const press = (el: HTMLElement | null) => act(() => void fireEvent.click(el as HTMLElement, { detail: 0 }));

describe('PerformanceDock', () => {
  it('shows the crate tab as AUTO DJ and hides the 64 Pad key and record strip on the sampler only', async () => {
    const { controller: c } = await dockController();
    // Set before rendering, so the first render already has to map crate to autoDj; no act is
    // needed because nothing is mounted yet.
    c.view.setActiveDockTab(QuivraDockTab.crate);
    const { container } = render(<PerformanceDock controller={c} />);
    expect(byKey(container, 'performance_dock')?.dataset.tab).toBe('autoDj');
    expect(byKey(container, 'dock_tab_autoDj')?.getAttribute('aria-pressed')).toBe('true');
    expect(byKey(container, 'dock_tab_crate')).toBeNull();
    for (const tab of QuivraDockTab.values) {
      act(() => c.view.setActiveDockTab(tab));
      const sampler = tab === QuivraDockTab.sampler;
      // Comparing "is absent" with "is the sampler tab" checks both directions at once: missing on
      // the sampler, present on the others. The tab name is the failure message, which tells which
      // pass of the loop broke.
      expect(byKey(container, 'dock_quick_64pad') === null, tab.name).toBe(sampler);
      expect(byKey(container, 'dock_quick_record_waiting') === null, tab.name).toBe(sampler);
    }
  });

  it('64 Pad sets the bank even when it is already 64 pads, then opens the sampler', async () => {
    const { controller: c } = await dockController();
    c.performance.setSamplerBankMode(QuivraSamplerBankMode.pads64);
    const { container } = render(<PerformanceDock controller={c} />);
    let notes = 0;
    // Attached after the bank was set above, so that first change is not counted. The count of 1
    // then shows that the press notifies once even though the bank value stays the same.
    c.performance.addListener(() => notes++);
    press(byKey(container, 'dock_quick_64pad'));
    expect(notes).toBe(1);
    expect(c.performance.samplerBankMode).toBe(QuivraSamplerBankMode.pads64);
    expect(c.view.activeDockTab).toBe(QuivraDockTab.sampler);
  });

  it('keeps the board strip across tab switches; an embedded dock has no BOARD or FULL VIEW key', async () => {
    const { controller: c } = await dockController();
    const { container } = render(<PerformanceDock controller={c} />);
    press(byKey(container, 'dock_toggle_board_strip_btn'));
    expect(byKey(container, 'dock_toggle_board_strip_btn')?.getAttribute('aria-pressed')).toBe('true');
    press(byKey(container, 'dock_tab_mic'));
    expect(byKey(container, 'dock_board_strip_waiting')).not.toBeNull();
    // Unmounts the first dock while the controller lives on, so the embedded dock is queried on
    // its own.
    cleanup();
    const embedded = render(<PerformanceDock controller={c} embedded />).container;
    expect(byKey(embedded, 'dock_toggle_board_strip_btn')).toBeNull();
    expect(byKey(embedded, 'toggle_expand_autodj_btn')).toBeNull();
  });

  it('FULL VIEW follows the controller flag, whoever changed it', async () => {
    const { controller: c } = await dockController();
    const { container } = render(<PerformanceDock controller={c} />);
    // Looks the key up again on each call, so the checks after a change read the element currently
    // in the tree.
    const key = () => byKey(container, 'toggle_expand_autodj_btn') as HTMLElement;
    expect([key().getAttribute('aria-label'), key().getAttribute('aria-pressed')]).toEqual(['Open Full View', 'false']);
    act(() => c.view.setAutoDjExpandedWorkspace(true));
    expect(key().textContent).toContain('EXIT FULL VIEW · ESC');
    expect([key().getAttribute('aria-label'), key().getAttribute('aria-pressed')]).toEqual(['Exit Full View', 'true']);
    press(key());
    expect(c.view.autoDjExpandedWorkspace).toBe(false);
  });

  it('keeps AI SET disabled with its reason while the set architect screen is missing', async () => {
    const { controller: c } = await dockController();
    // An empty set of openable screens is what puts the AI SET key in its waiting state.
    const { container } = render(
      <OpenableScreens.Provider value={new Set()}>
        <PerformanceDock controller={c} />
      </OpenableScreens.Provider>,
    );
    const key = byKey(container, 'dock_build_ai_set_btn') as HTMLElement;
    expect(key.getAttribute('aria-disabled')).toBe('true');
    expect(key.getAttribute('aria-description')).toBe('Set architect: coming in a later version');
    // aria-disabled does not stop the browser event as a native disabled attribute would, so the
    // click does reach the element and the component has to ignore it.
    press(key);
    expect(c.view.setArchitectOpen).toBe(false);
  });
});
