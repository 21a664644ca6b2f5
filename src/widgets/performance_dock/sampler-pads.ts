/** The eight pages of the 64-pad bank. */
export const PAD_PAGES = [0, 1, 2, 3, 4, 5, 6, 7] as const;

/** The four page pads a page shows: slots 4..7 of its eight (the kit tiles stand for 0..3). */
export const PAGE_PAD_SLOTS = [4, 5, 6, 7] as const;

/** Pad index of a slot on a page: page x 8 + slot; the tile shows the index plus one. */
export function pagePadIndex(page: number, slot: number): number {
  return page * 8 + slot;
}
