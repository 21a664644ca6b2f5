/** Movement in px after which a press on a chip counts as the start of a scroll. */
export const CHIP_SLOP_PX = 6;

/**
 * A chip inside a scrolling strip: it selects on release, and only when the pointer did not travel and
 * the strip did not scroll in between, so starting a scroll on a chip never changes the mode.
 */
export class ChipPress {
  #start: { x: number; y: number; scroll: number } | null = null;

  down(x: number, y: number, scroll: number): void {
    this.#start = { x, y, scroll };
  }

  move(x: number, y: number): void {
    const s = this.#start;
    if (s !== null && Math.hypot(x - s.x, y - s.y) > CHIP_SLOP_PX) this.#start = null;
  }

  /** True when this release selects the chip. */
  up(x: number, y: number, scroll: number): boolean {
    const s = this.#start;
    this.#start = null;
    return s !== null && Math.hypot(x - s.x, y - s.y) <= CHIP_SLOP_PX && Math.abs(scroll - s.scroll) < 1;
  }

  cancel(): void {
    this.#start = null;
  }
}
