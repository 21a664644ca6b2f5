/*
 * Renders the harmonised list card and the mashup canvas over a real studio service and checks
 * what reaches the page. The helpers build a planned queue, wrap its studio in a minimal
 * controller and find elements by their data-key. The card tests read text, colours and labels
 * from finished rows, while the canvas tests also press buttons and look at the result. Elements
 * are looked up anew for each check, because a press can add, remove or change them.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../base/observable/change-notifier';
import { QuivraPlannedSlot } from '../../state/models/set-models';
import type { QuivraController } from '../../state/quivra-controller';
import { StudioMashupService } from '../../state/services/studio/studio-mashup-service';
import { studioOver, studioTrack } from '../../state/services/studio/studio-fixture';
import { StudioHarmonizeListCard } from './studio-harmonize-list-card';
import { StudioMashupCanvas } from './studio-mashup-canvas';

// Unmounts what each test rendered, so that no card from an earlier test stays in the document.
afterEach(cleanup);

/** A controller as far as the cards read it: its theme flag, and its one studio. */
function controllerWith(studio: StudioMashupService): QuivraController {
  // The view has to be a real notifier, because the card subscribes to it as well as to the
  // studio. The false flag picks the dark colours that the colour checks below expect.
  const view = Object.assign(new ChangeNotifier(), { isDaylightTheme: false });
  // The cast hides that everything but view is absent; a card that starts to read another member
  // of the controller needs it added here.
  const c = { view } as unknown as QuivraController;
  StudioMashupService.provide(c, () => studio);
  return c;
}

const byKey = (root: HTMLElement, k: string) => root.querySelector<HTMLElement>(`[data-key="${k}"]`);

/** A planned set of tracks at these tempos and keys, in this order. */
function plannedSet(tracks: readonly (readonly [number, string])[]) {
  // Slots are named s0, s1 and so on, and tracks t0, t1 and so on. The canvas test builds its
  // data-keys from these track ids.
  const queue = tracks.map(
    ([bpm, key], i) => new QuivraPlannedSlot(`s${i}`, studioTrack(`t${i}`, { bpm, camelotKey: key }), 'Peak'),
  );
  return studioOver({ queue }).studio;
}

describe('harmonised flow card', () => {
  it('takes no space without rows', () => {
    const { container } = render(<StudioHarmonizeListCard controller={controllerWith(studioOver().studio)} />);
    // The card returns null without rows, so not even an empty box is left to take up a gap in the
    // layout.
    expect(container.innerHTML).toBe('');
  });

  it('counts every row in its header and lists the first eight', () => {
    // Twelve equal tracks are enough, since only the count matters: the header must say 12
    // although the list stops at 8.
    const c = controllerWith(plannedSet(Array.from({ length: 12 }, () => [124, '8A'] as [number, string])));
    const { container } = render(<StudioHarmonizeListCard controller={c} />);
    expect(byKey(container, 'studio_harmonize_list_card')?.textContent).toContain('HARMONIZED FLOW (12 TRACKS)');
    expect(container.querySelectorAll('[data-key^="studio_harmonize_row_"]')).toHaveLength(8);
  });

  // From 120 to 128 is a rise of 6.67 percent, shown rounded as +7% but with one decimal in the
  // warning. From 124 to 126 is 1.6 percent and from 126 to 120 is -4.8 percent; neither of these
  // warns.
  it.each([
    // from, to: the change shown, the jump warning
    [[120, '8A'], [128, '8A'], '+7%', 'Large tempo jump (6.7%)'],
    [[124, '8A'], [126, '8A'], '+2%', null],
    [[126, '8A'], [120, '8A'], '-5%', null],
  ] as const)('a move from %j to %j shows %s', (from, to, delta, warning) => {
    const { container } = render(<StudioHarmonizeListCard controller={controllerWith(plannedSet([from, to]))} />);
    // Positions count from zero, so row 1 is the second track, the one that holds the change from
    // the first.
    const row = byKey(container, 'studio_harmonize_row_1');
    expect(row?.querySelector('[data-jump]')?.textContent).toBe(delta);
    // A row without a warning has no such element and the chain gives undefined; it is turned into
    // null to match the table.
    expect(row?.querySelector('[role="img"]')?.getAttribute('aria-label') ?? null).toBe(warning);
    // The first row has no track before it to be compared with, so it shows a dash.
    expect(byKey(container, 'studio_harmonize_row_0')?.textContent).toContain('—');
  });

  it('shows a key clash in red and a neutral move in deck A colour', () => {
    // All tempos are equal, so the rows differ only by key. The third key is no Camelot code, and
    // the move to it is expected to be neutral rather than a clash.
    const c = controllerWith(
      plannedSet([
        [124, '8A'],
        [124, '11A'],
        [124, 'zz'],
      ]),
    );
    const { container } = render(<StudioHarmonizeListCard controller={c} />);
    const move = (i: number) => byKey(container, `studio_harmonize_row_${i}`)?.querySelector('[data-relation]');
    expect(move(1)?.textContent).toBe('×');
    expect((move(1) as HTMLElement).style.color).toBe('rgb(229, 72, 77)');
    expect(move(2)?.textContent).toBe('→');
    expect((move(2) as HTMLElement).style.color).toBe('rgb(74, 158, 255)');
  });
});

describe('mashup canvas', () => {
  // happy-dom lays nothing out; the clip list builds only the cards its scroll box would show.
  const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  beforeEach(() => {
    // A fixed height of 400 gives the clip list a scroll box to fill. The property must be
    // configurable, or it could not be defined again for the next test or put back afterwards.
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 400 });
  });
  afterEach(() => {
    // Puts back the descriptor read before the tests ran, so the fixed height does not leak into
    // other elements' tests.
    if (height !== undefined) Object.defineProperty(HTMLElement.prototype, 'clientHeight', height);
  });

  it('hints at the templates on an empty canvas, over a one-minute ruler, with undo and redo waiting', () => {
    const { container } = render(<StudioMashupCanvas controller={controllerWith(studioOver().studio)} />);
    expect(container.textContent).toContain('Open Mashup Canvas — pick a template above');
    const ruler = [...(byKey(container, 'studio_mashup_ruler')?.children ?? [])].map((e) => e.textContent);
    expect(ruler[0]).toBe('0:00  |1');
    // The sixth label stands at one minute. At 128 BPM in bars of four beats, 32 bars have passed
    // by then, and the 33rd begins.
    expect(ruler[5]).toBe('1:00  |33');
    expect(byKey(container, 'mashup_undo_btn')?.getAttribute('aria-disabled')).toBe('true');
    expect(byKey(container, 'mashup_redo_btn')?.getAttribute('aria-disabled')).toBe('true');
  });

  it('edits a clip through the studio and shows the edit', () => {
    const studio = plannedSet([
      [124, '8A'],
      [128, '9A'],
    ]);
    const { container } = render(<StudioMashupCanvas controller={controllerWith(studio)} />);
    // The button is looked up at each press, since an earlier press may have rendered it anew. act
    // lets React finish its updates before the next check.
    const press = (k: string) => act(() => void fireEvent.click(byKey(container, k)!));
    expect(container.querySelectorAll('[data-key^="mashup_clip_lane_"]')).toHaveLength(2);
    expect(byKey(container, 'mashup_stem_lanes_t0')).toBeNull();
    press('mashup_stems_btn_t0');
    expect(byKey(container, 'mashup_stem_lanes_t0')).not.toBeNull();
    expect(byKey(container, 'mashup_stems_btn_t0')?.textContent).toBe('STEMS ON');
    press('mashup_stem_mute_t0_3');
    expect(byKey(container, 'mashup_stem_mute_t0_3')?.textContent).toBe('MUTED');
    press('mashup_undo_btn');
    // Undo takes back the mute alone: the stem lanes opened before it must still be there for this
    // button to be found.
    expect(byKey(container, 'mashup_stem_mute_t0_3')?.textContent).toBe('ON');
    // The check is on where repeated presses end up, not on the size of one step.
    for (let i = 0; i < 14; i++) press('mashup_zoom_in_btn');
    expect(byKey(container, 'mashup_zoom_readout')?.textContent).toBe('400%');
  });
});
