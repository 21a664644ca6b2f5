/*
 * Checks that a per-frame painter does no work while its kept route is hidden. A notifier stands
 * in for the frame clock, a selector derives the playhead from it, and a small component records
 * what it paints. The test takes one mounted tree through shown, hidden and shown again, so its
 * later steps depend on the earlier ones.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type SelectedValue, select } from '../../base/observable/select';
import { ValueNotifier } from '../../base/observable/value-notifier';
import type { DeckVisuals } from '../../state/controllers/decks/deck-selectors';
import { RouteShown } from '../shell/route-shown';
import { usePaintOnFrame } from './use-deck-frame';
import { useShownSource } from './use-shown-source';

afterEach(cleanup);

function Platter(props: { readonly source: SelectedValue<DeckVisuals>; readonly painted: number[] }) {
  usePaintOnFrame(useShownSource(props.source), (v) => props.painted.push(v.playheadS));
  return null;
}

describe('a per-frame painter in a kept route', () => {
  it('paints nothing while its route is hidden and catches up when it is shown again', () => {
    const frames = new ValueNotifier(0);
    const source = select(frames, () => ({ playheadS: frames.value }) as unknown as DeckVisuals);
    const painted: number[] = [];
    // Only the context value differs between renders, so the component stays mounted throughout.
    const tree = (shown: boolean) => (
      <RouteShown.Provider value={shown}>
        <Platter source={source} painted={painted} />
      </RouteShown.Provider>
    );
    const frame = (f: number) =>
      act(() => {
        frames.value = f;
      });
    const { rerender } = render(tree(true));
    frame(1);
    expect(painted).toEqual([0, 1]);

    rerender(tree(false));
    // Emptied in place, because the mounted component pushes into this same array.
    painted.length = 0;
    for (const f of [2, 3, 4]) frame(f);
    expect(painted).toEqual([]);
    // Nothing follows the frames of a hidden route, so the selector stops running too.
    expect(source.isAttached).toBe(false);

    rerender(tree(true));
    frame(5);
    // 4 is painted on return, from the last frame that passed while hidden; 5 comes from the new
    // frame.
    expect(painted).toEqual([4, 5]);
  });
});
