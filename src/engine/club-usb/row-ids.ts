/** A row an export writes, under the id an earlier export of ours gave it (null: none). */
export interface WantedRow {
  readonly key: string;
  readonly previousId: number | null;
}

/**
 * Ids for the rows an export writes: the earlier export's id again when no kept row holds it, else the next free
 * one from `firstFree` on. `taken` gains the ids given.
 */
export function assignRowIds(wanted: readonly WantedRow[], taken: Set<number>, firstFree: number): Map<string, number> {
  let next = firstFree;
  const out = new Map<string, number>();
  for (const w of wanted) {
    const reuse = w.previousId !== null && w.previousId > 0 && !taken.has(w.previousId);
    const id = reuse ? (w.previousId as number) : next++;
    next = Math.max(next, id + 1);
    taken.add(id);
    out.set(w.key, id);
  }
  return out;
}
