/*
 * Feeds random children to the flat-array cells and to a plain sorted list, then compares the kept
 * histories and floors track by track. The same cells serve every round, so `clear` is tested too.
 * The random sequence starts from a fixed state, so a failure repeats.
 */
import { describe, expect, it } from 'vitest';
import { HistoryCells } from './plan-cells';

interface Kept {
  readonly score: number;
  readonly parent: number;
  readonly hash: number;
}

/** The rule in plain form: best first, ties in offer order, one history per hash, at most `capacity`. */
function reference(kept: Kept[], child: Kept, capacity: number): void {
  if (kept.length >= capacity && child.score <= kept[capacity - 1]!.score) return;
  const same = kept.findIndex((k) => k.hash === child.hash);
  if (same >= 0) {
    if (child.score <= kept[same]!.score) return;
    kept.splice(same, 1);
  }
  // The first strictly lower score marks the place, so a tie goes behind earlier offers: a 7
  // offered to 9, 7, 5 lands at index 2.
  const at = kept.findIndex((k) => k.score < child.score);
  kept.splice(at < 0 ? kept.length : at, 0, child);
  if (kept.length > capacity) kept.pop();
}

let state = 5;
const rand = () => {
  state = (Math.imul(state, 1103515245) + 12345) >>> 0;
  return state / 2 ** 32;
};

describe('history cells', () => {
  // Capacities 2 and 3 find a repeated hash by scanning the cell; 20 goes through the per-track
  // sets.
  it.each([2, 3, 20])('keep what the plain rule keeps, %i per track', (capacity) => {
    const tracks = 4;
    const cells = new HistoryCells(tracks, capacity);
    for (let round = 0; round < 30; round++) {
      cells.clear();
      const expected: Kept[][] = Array.from({ length: tracks }, () => []);
      for (let k = 0; k < 200; k++) {
        const t = Math.floor(rand() * tracks);
        // Few hashes and coarse scores, so repeated track sets and ties are common.
        const child = { score: Math.round(rand() * 20) / 2, parent: k, hash: Math.floor(rand() * 3 * capacity) };
        reference(expected[t]!, child, capacity);
        // A full cell's floor is its worst kept score, so this skips the same children that the
        // reference's first line refuses.
        if (child.score > cells.floors[t]!) cells.offer(t, child.score, child.parent, child.hash);
      }
      for (let t = 0; t < tracks; t++) {
        const got = Array.from({ length: cells.size(t) }, (_, i) => ({
          score: cells.score(t, i),
          parent: cells.parent(t, i),
          hash: cells.hash(t, i),
        }));
        expect(got).toEqual(expected[t]);
        const full = got.length === capacity;
        expect(cells.floors[t]).toBe(full ? got[capacity - 1]!.score : Number.NEGATIVE_INFINITY);
      }
    }
  });
});
