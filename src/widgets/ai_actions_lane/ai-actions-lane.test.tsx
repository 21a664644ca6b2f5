/*
 * Runs the lane against a real controller and the real AI director, with a fake clock and the
 * engine module passed in directly. Each test renders the lane, loads a long track where it needs
 * a plan, and compares the DOM with the director's own snapshot. The plan therefore may change
 * without breaking the tests, as long as the lane still shows it faithfully. Layout is the
 * exception: the lane's box is fixed at 300 px, so positions are checked as numbers.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as engine from '../../engine/quivra_engine';
import { NativeLoader } from '../../ffi/native-loader';
import { QuivraBindings } from '../../ffi/quivra-bindings';
import { FakeClock } from '../../platform/fake-clock';
import { NodeEnvironment } from '../../platform/node/node-environment';
import { createNodePlatform } from '../../platform/node/node-platform';
import { QuivraAiActionLevel } from '../../state/models/ai-enums';
import { QuivraDeckId } from '../../state/models/deck-enums';
import { QuivraController } from '../../state/quivra-controller';
import { QuivraRuntimeConfig } from '../../state/runtime-config';
import { testTrack } from '../../state/services/ai-director/test-track';
import { stripColors } from '../decks/strip-colors';
import { AiActionsLane } from './ai-actions-lane';
import { aiPerformerOf } from './ai-director-of';

const A = QuivraDeckId.a;
let c: QuivraController;

beforeEach(async () => {
  // One clock serves both the platform and the bindings host, so the two agree on the time.
  const clock = new FakeClock();
  const platform = createNodePlatform({ clock, env: new NodeEnvironment({ assetDir: process.cwd() }) });
  const bindings = await QuivraBindings.open({
    nativeLoader: new NativeLoader({ processModules: new Map([['quivra_engine', engine as never]]) }),
    host: { files: platform.files, clock },
    // Answers yes for every path, so opening the bindings does not depend on a library file on
    // disk.
    fileExists: () => true,
  });
  c = await QuivraController.create(platform, { runtimeConfig: QuivraRuntimeConfig.forTests(), bindings });
  // happy-dom lays nothing out: every box is a 300 px lane.
  HTMLElement.prototype.getBoundingClientRect = () =>
    ({ width: 300, height: 17, top: 400, left: 0, right: 300, bottom: 417, x: 0, y: 400 }) as DOMRect;
});
// Unmounting comes first, so the lane's effects are torn down while the controller they use is
// still alive.
afterEach(() => {
  cleanup();
  c.dispose();
});

function lane() {
  return render(
    <AiActionsLane controller={c} deck={A} deckColor={0xff4a9eff} colors={stripColors(false)} compact={false} />,
  );
}
const byKey = (root: ParentNode, k: string) => root.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * Matches by key prefix and returns DOM order, which is the order the lane renders its markers in.
 * The order checks below rely on that.
 */
const markers = (root: ParentNode) => [...root.querySelectorAll<HTMLElement>('[data-key^="ai_marker_A_"]')];

/**
 * Duration and tempo are written straight onto the deck after the load, and the listeners are then
 * notified by hand. Inside act, the lane has re-rendered with the new plan by the time this
 * returns.
 */
function loadLongTrack(): void {
  act(() => {
    c.decks.loadTrack(A, testTrack({ id: 'long', bpm: 128, durationS: 360 }));
    c.decks.deck(A).durationS = 360;
    c.decks.deck(A).bpm = 128;
    c.decks.notifyListeners();
  });
}

describe('the AI actions lane', () => {
  it('says what to do without a track and shows no markers', () => {
    const { container } = lane();
    expect(byKey(container, 'ai_actions_status_A')?.textContent).toBe('Load a track to map AI actions');
    expect(markers(container)).toEqual([]);
  });

  it("shows the director's plan for the track: a marker per action at its time, in order", () => {
    const { container } = lane();
    loadLongTrack();
    const snapshot = aiPerformerOf(c)!.director.snapshotForDeck(A);
    expect(snapshot.actions.length).toBeGreaterThan(2);
    expect(byKey(container, 'ai_actions_status_A')?.textContent).toBe(snapshot.statusText);
    const shown = markers(container);
    expect(shown[0]?.textContent).toBe('IN');
    expect(shown.at(-1)?.textContent).toBe(snapshot.actions.at(-1)!.kind.code);
    // 300 px over 360 s: the mix-in at the left end, the next one pushed clear of it, the exit at its time or
    // pushed right of its neighbour, never past the lane's end.
    const lefts = shown.map((m) => Number.parseFloat(m.style.left));
    // The first marker sits at 2 px and the second at 2 + 25 = 27 px, the smallest step between
    // neighbours that the last check of this test allows.
    expect(lefts.slice(0, 2)).toEqual([2, 27]);
    const exit = shown.at(-1) as HTMLElement;
    const centre = lefts.at(-1)! + Number.parseFloat(exit.style.width) / 2;
    // Checks the marker's centre, not its left edge, against the time: an exit at 330 s would
    // belong at 330 / 360 × 300 = 275 px. Half a pixel is allowed for rounding.
    expect(centre).toBeGreaterThanOrEqual((snapshot.actions.at(-1)!.startS / 360) * 300 - 0.5);
    expect(lefts.at(-1)).toBeLessThanOrEqual(275);
    expect(lefts.every((l, i) => i === 0 || l >= lefts[i - 1]! + 25)).toBe(true);
  });

  it('dims every action and says so when the level is set to None', () => {
    const { container } = lane();
    loadLongTrack();
    act(() => aiPerformerOf(c)!.setAiActionLevel(QuivraAiActionLevel.off));
    expect(byKey(container, 'ai_actions_status_A')?.textContent).toBe('Manual mixing · AI Actions off');
    expect(new Set(markers(container).map((m) => m.dataset.status))).toEqual(new Set(['dimmed']));
  });

  it('pins the details on a tap, and Jump to seeks the deck to the action and closes them', () => {
    const { container } = lane();
    loadLongTrack();
    const marker = markers(container)[1]!;
    // Looked up by the code on the marker instead of by index, so the test does not assume that
    // the marker and action lists line up.
    const action = aiPerformerOf(c)!
      .director.snapshotForDeck(A)
      .actions.find((a) => a.kind.code === marker.textContent)!;
    // This sends a bare click without a pointerdown, so the lane's listener for taps outside is
    // not involved here.
    act(() => void fireEvent.click(marker));
    const code = `A_${action.kind.code}`;
    // Searched from the document because the details are mounted in the body, outside the rendered
    // container.
    expect(byKey(document, `ai_action_popover_${code}`)?.textContent).toContain(action.kind.label);
    // Leaving the lane does not close pinned details.
    act(() => void fireEvent.pointerLeave(marker));
    act(() => void fireEvent.click(byKey(document, `ai_action_seek_${code}`)!));
    // With its default precision toBeCloseTo accepts a difference below 0.005 s.
    expect(c.decks.deck(A).playheadS).toBeCloseTo(action.startS);
    expect(byKey(document, `ai_action_popover_${code}`)).toBeNull();
  });
});
