/** The warp anchors that get a chip: the first four. */
export function shownAnchors(anchors: readonly number[]): readonly number[] {
  return anchors.slice(0, 4);
}

export function anchorChipText(positionS: number): string {
  return `${positionS.toFixed(1)}s`;
}

/** "Key Lock (+0 st)": a zero or positive shift carries a plus, a negative one its minus. */
export function keyLockCaption(shiftSemitones: number): string {
  return `Key Lock (${shiftSemitones >= 0 ? '+' : ''}${shiftSemitones} st)`;
}
