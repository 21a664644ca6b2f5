/*
 * Tests the suite dialog through its host and launcher, on a real controller built afresh for each
 * test. The setup wires a Node platform, a fake clock, the imported engine module and a temporary
 * cache folder into that controller. Tests open the suite through the launcher, act on elements
 * found by their data-key, and then check the DOM, the launcher or the controller. Whatever
 * changes state while the suite is rendered runs inside act, so that React has finished rendering
 * before the checks.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as engine from '../../engine/quivra_engine';
import { NativeLoader } from '../../ffi/native-loader';
import { QuivraBindings } from '../../ffi/quivra-bindings';
import { FakeClock } from '../../platform/fake-clock';
import { NodeEnvironment } from '../../platform/node/node-environment';
import { createNodePlatform } from '../../platform/node/node-platform';
import { QuivraController } from '../../state/quivra-controller';
import { QuivraRuntimeConfig } from '../../state/runtime-config';
import { ProDjSuiteHost } from './pro-dj-suite-dialog';
import { ProDjSuiteLauncher } from './pro-dj-suite-launcher';

let c: QuivraController;
let folder: string;

beforeEach(async () => {
  // The platform and the engine bindings get the same clock, so both see the same time.
  const clock = new FakeClock();
  const platform = createNodePlatform({ clock, env: new NodeEnvironment({ assetDir: process.cwd() }) });
  // The engine is passed in as an already imported module under its name, and fileExists answers
  // true for any path.
  const bindings = await QuivraBindings.open({
    nativeLoader: new NativeLoader({ processModules: new Map([['quivra_engine', engine as never]]) }),
    host: { files: platform.files, clock },
    fileExists: () => true,
  });
  // A new folder for each test keeps one test's waveform cache from reaching the next.
  folder = mkdtempSync(join(tmpdir(), 'quivra-suite-'));
  c = await QuivraController.create(platform, {
    runtimeConfig: QuivraRuntimeConfig.forTests(),
    bindings,
    waveformCacheFolder: folder,
  });
});
afterEach(() => {
  // Unmounting comes first, so the components are taken down while the controller they use still
  // exists.
  cleanup();
  // The optional call covers a setup that failed before any controller was created.
  c?.dispose();
  rmSync(folder, { recursive: true, force: true });
});

const byKey = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * A key that matches nothing fails the test here, because fireEvent throws when it gets null.
 */
const press = (k: string) => act(() => void fireEvent.click(byKey(k) as HTMLElement));
/**
 * The flag is read from a descendant of the keyed element. A missing element counts as not active.
 */
const active = (k: string) => byKey(k)?.querySelector('[data-active]')?.getAttribute('data-active') === 'true';
/**
 * Returns every lit tab instead of the first, so comparing with a single-item list also proves
 * that no other tab is lit.
 */
const activeTab = () => [0, 1, 2, 3, 4, 5, 6, 7].filter((i) => active(`pro_suite_tab_${i}`));
const activeDeck = () => ['A', 'B', 'C', 'D'].filter((d) => active(`pro_suite_deck_${d}`));

/**
 * The extra button gives the focus a place outside the suite to start from and return to.
 */
function renderWithOpener() {
  return render(
    <>
      <button type="button" data-key="opener">
        open
      </button>
      <ProDjSuiteHost controller={c} />
    </>,
  );
}

describe('the pro DJ suite', () => {
  // Tab numbers out of range are pulled to the nearest end: 9 becomes 7 and -1 becomes 0.
  it.each([
    [9, 7],
    [-1, 0],
    [3, 3],
  ])('opened at tab %d shows tab %d', (asked, shown) => {
    renderWithOpener();
    // The promise from open settles when the suite closes, so it is dropped here; awaiting it
    // would hang the test.
    act(() => void ProDjSuiteLauncher.of(c).open(asked));
    expect(activeTab()).toEqual([shown]);
  });

  it('keeps the chosen deck across tabs while open and starts again at deck A on the next opening', () => {
    renderWithOpener();
    const launcher = ProDjSuiteLauncher.of(c);
    act(() => void launcher.open(0));
    press('pro_suite_deck_C');
    press('pro_suite_tab_5');
    // The second press on the same tab checks that choosing the current tab again does no harm.
    press('pro_suite_tab_5');
    press('pro_suite_tab_0');
    expect(activeDeck()).toEqual(['C']);
    expect(activeTab()).toEqual([0]);
    press('pro_suite_close');
    expect(byKey('pro_suite_dialog')).toBeNull();
    act(() => void launcher.open(2));
    expect(activeDeck()).toEqual(['A']);
    expect(activeTab()).toEqual([2]);
  });

  it.each([false, true])('dims the booth behind it (daylight: %s)', (daylight) => {
    c.view.setDaylightTheme(daylight);
    renderWithOpener();
    act(() => void ProDjSuiteLauncher.of(c).open(0));
    expect(byKey('pro_suite_backdrop')?.style.background).toBe('rgba(0, 0, 0, 0.549)');
  });

  it('follows the time display changed elsewhere, and flips it from its own pill', () => {
    renderWithOpener();
    act(() => void ProDjSuiteLauncher.of(c).open(0));
    expect(byKey('pro_suite_time_display')?.textContent).toBe('TIME: REMAIN');
    // Changed on the controller rather than by the pill, which proves that the dialog listens to
    // deckFx.
    act(() => c.deckFx.toggleTimeDisplayMode());
    expect(byKey('pro_suite_time_display')?.textContent).toBe('TIME: ELAPSED');
    expect(active('pro_suite_time_display')).toBe(true);
    press('pro_suite_time_display');
    expect(c.deckFx.prefs.showElapsedTime).toBe(false);
  });

  it('closes on Escape or a tap outside, resolving the opening and giving the focus back', async () => {
    renderWithOpener();
    const launcher = ProDjSuiteLauncher.of(c);
    byKey('opener')?.focus();
    // Starts as a settled promise so that the variable has a value before the callback in act
    // assigns the real one.
    let closed = Promise.resolve();
    act(() => {
      closed = launcher.open(7);
    });
    expect(document.activeElement).toBe(byKey('pro_suite_tab_7'));
    act(() => void fireEvent.keyDown(byKey('pro_suite_tab_7') as HTMLElement, { key: 'Escape' }));
    await closed;
    expect(byKey('pro_suite_dialog')).toBeNull();
    expect(document.activeElement).toBe(byKey('opener'));

    act(() => {
      closed = launcher.open(0);
    });
    // This click bubbles up to the backdrop too, but its target is the dialog, so the suite has to
    // stay open.
    act(() => void fireEvent.click(byKey('pro_suite_dialog') as HTMLElement));
    expect(launcher.isOpen).toBe(true);
    act(() => void fireEvent.click(byKey('pro_suite_backdrop') as HTMLElement));
    await closed;
    expect(launcher.isOpen).toBe(false);
  });

  it('keeps its own shortcut from the browser while open', () => {
    renderWithOpener();
    act(() => void ProDjSuiteLauncher.of(c).open(0));
    const first = byKey('pro_suite_deck_A') as HTMLElement;
    // Without cancelable, defaultPrevented would stay false whatever the handler did, and without
    // bubbles the event would not reach React's listener at the root.
    const print = new KeyboardEvent('keydown', { key: 'p', ctrlKey: true, bubbles: true, cancelable: true });
    act(() => void first.dispatchEvent(print));
    expect(print.defaultPrevented).toBe(true);
    expect(ProDjSuiteLauncher.of(c).isOpen).toBe(true);
  });
});
