/*
 * Renders the director log dialog and the booth whisper popover against a controller from a
 * fixture, and checks what a press leaves in the controller as well as on screen. Each test gets
 * its own controller through the shared variable c, so nothing set by one test reaches the next
 * through it. Elements are found by data-key or by button text, which makes those strings part of
 * what the tests hold fixed.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { controllerWithoutEngine } from '../../../test/fixtures/controller/controller-without-engine';
import { QuivraDesign } from '../../design/quivra-design';
import { FakeClock } from '../../platform/fake-clock';
import { NodeEnvironment } from '../../platform/node/node-environment';
import { createNodePlatform } from '../../platform/node/node-platform';
import { QuivraExitFx, QuivraMixMove } from '../../state/models/ai-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { OBSIDIAN_PALETTE } from '../../theme/quivra-palette';
import { EMPTY_LOG_TEXT, OnlineDirectorDialog } from '../director_log/online-director-dialog';
import { SlyBoothPopover } from './sly-booth-popover';

/**
 * Assigned by the outer beforeEach, which runs before the nested one further down, so that one can
 * already use it.
 */
let c: QuivraController;
beforeEach(async () => {
  // The component project's module URLs are not file URLs: the assets are found from the repository.
  const env = new NodeEnvironment({ assetDir: process.cwd() });
  c = await controllerWithoutEngine(createNodePlatform({ clock: new FakeClock(), env }));
});
// Unmounts first: the components hold the controller while mounted, so it has to outlive them.
afterEach(() => {
  cleanup();
  c.dispose();
});

const shown = (ui: React.ReactNode) =>
  render(
    <QuivraDesign palette={OBSIDIAN_PALETTE} scale={1}>
      {ui}
    </QuivraDesign>,
  );
const byKey = (root: ParentNode, key: string) => root.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Matches part of the text and takes the first hit in document order, so the text must be unique
 * among the buttons. Tests click through "?.", so a missing button shows as a failed expectation
 * afterwards, not as a thrown error.
 */
const button = (root: ParentNode, text: string) =>
  [...root.querySelectorAll<HTMLElement>('[role="button"], button')].find((b) => b.textContent?.includes(text));

describe('the director log', () => {
  it('shows the empty text until the first decision, then the log newest first, 80 at most', () => {
    const { container } = shown(<OnlineDirectorDialog controller={c} />);
    expect(container.textContent).toContain(EMPTY_LOG_TEXT);
    // The director starts online; off and on again.
    act(() => button(container, 'Online Director Active')?.click());
    expect(c.setPlanning.onlineDirectorEnabled).toBe(false);
    expect(c.status.statusText).toBe('Offline SetDirector Mode');
    act(() => button(container, 'Offline SetDirector')?.click());
    expect(c.setPlanning.onlineDirectorEnabled).toBe(true);
    expect(c.status.statusText).toBe('Online AI Director Enabled');
    // A function, so each use queries the list as it stands after the last render.
    const rows = () => [...container.querySelectorAll('[data-key="online_director_log"] li')];
    // Source and message run together here because textContent puts nothing between elements.
    expect(rows()[0]?.textContent).toContain('Online AIOnline Director enabled (hybrid lookahead active)');
    expect(button(container, 'Online Director Active')).toBeDefined();
    act(() => {
      // More entries than the 80 rows shown: numbered 0 to 84, newest first, they fill the list
      // from decision 84 down to decision 5.
      for (let i = 0; i < 85; i++) c.setPlanning.appendDirectorLog('SetDirector', `decision ${i}`);
      // Inside act, so the dialog has rendered again before the rows are counted.
      c.setPlanning.notifyListeners();
    });
    expect(rows()).toHaveLength(80);
    expect(rows()[0]?.textContent).toContain('decision 84');
    act(() => byKey(container, 'online_director_close_btn')?.click());
    expect(c.view.onlineDirectorDialogOpen).toBe(false);
  });
});

describe('the booth whisper popover', () => {
  beforeEach(() => {
    // The call flips the flag, so it is made only while the popover is closed; the tests below
    // rely on starting open.
    if (!c.view.slyPopoverOpen) c.view.toggleSlyPopover();
  });

  it('selects a quick pivot as the set brief and steers with it; a crowd shape steers but leaves the brief', () => {
    const { container } = shown(<SlyBoothPopover controller={c} />);
    act(() => button(container, 'Deep Hypnotic Build')?.click());
    expect(c.setPlanning.selectedSetBriefName).toBe('Deep Hypnotic Build');
    expect(c.setPlanning.boothWhisper).toBe('Deep Hypnotic Build');
    // The label "Up, Up & Away" gives this key: the comma with its space, and the ampersand with
    // its spaces, each shrink to one underscore.
    act(() => byKey(container, 'sly_style_up_up_away')?.click());
    // The field holds the prompt, which spells out "and", not the label with its "&".
    expect((byKey(container, 'sly_whisper_input') as HTMLInputElement).value).toMatch(/^Up, Up and Away/);
    expect(c.setPlanning.selectedSetBriefName).toBe('Deep Hypnotic Build');
    expect(c.view.slyPopoverOpen).toBe(true);
  });

  // The first text has a leading space that must be trimmed before it equals a pivot label. The
  // second equals none, so the brief set at the start has to survive.
  it.each([
    [' PEAK RAVE ARC', 'PEAK RAVE ARC'],
    ['more tribal percussion please', 'Reset to Smooth Warmup'],
  ])('applies %j and closes; only a pivot label becomes the brief', (typed, brief) => {
    // Differs from the pivot typed in the first case, so a change and the lack of one can be told
    // apart.
    c.setPlanning.setSelectedSetBrief('Reset to Smooth Warmup');
    const { container } = shown(<SlyBoothPopover controller={c} />);
    const input = byKey(container, 'sly_whisper_input') as HTMLInputElement;
    // Goes through React's onChange; the field is controlled, so its text has to reach the
    // component's state.
    fireEvent.change(input, { target: { value: typed } });
    act(() => button(container, 'Apply Booth Whisper')?.click());
    expect(c.setPlanning.selectedSetBriefName).toBe(brief);
    expect(c.setPlanning.boothWhisper).toBe(typed.trim());
    expect(c.view.slyPopoverOpen).toBe(false);
  });

  it('leaves on an echo at once with the emergency exit', () => {
    const { container } = shown(<SlyBoothPopover controller={c} />);
    act(() => button(container, 'Emergency Safe Echo')?.click());
    expect([c.setPlanning.mixMove, c.setPlanning.exitFx]).toEqual([QuivraMixMove.fxExit, QuivraExitFx.echo]);
    expect(c.status.statusText).toBe('Mix Now executed via FX exit (Echo)');
    expect(c.view.slyPopoverOpen).toBe(false);
  });
});
