/**
 * Medians over a window that slides one value at a time: the window is kept sorted, so each step removes the
 * value leaving and inserts the one arriving (linear in the window, no sort).
 */
export class SlidingMedians {
  readonly #width: number;
  readonly #sorted: Float32Array;

  /** `lanes` independent windows of `width` values each, all starting full of zeros. */
  constructor(lanes: number, width: number) {
    this.#width = width;
    this.#sorted = new Float32Array(lanes * width);
  }

  /** Replaces `leaving` by `arriving` in lane `lane`'s window and answers the window's median. */
  step(lane: number, leaving: number, arriving: number): number {
    const w = this.#width;
    const s = this.#sorted;
    const base = lane * w;
    let at = base;
    const end = base + w;
    // Find the leaving value (any equal one will do) and close the gap from the side the new value goes to.
    while (at < end - 1 && s[at]! !== leaving) at++;
    if (arriving >= leaving) {
      while (at < end - 1 && s[at + 1]! < arriving) {
        s[at] = s[at + 1]!;
        at++;
      }
    } else {
      while (at > base && s[at - 1]! > arriving) {
        s[at] = s[at - 1]!;
        at--;
      }
    }
    s[at] = arriving;
    return s[base + (w >> 1)]!;
  }

  reset(): void {
    this.#sorted.fill(0);
  }
}

/** The median of `values[0..n)`, sorting them in place (n is small). */
export function smallMedian(values: Float32Array, n: number): number {
  for (let i = 1; i < n; i++) {
    const v = values[i]!;
    let j = i - 1;
    while (j >= 0 && values[j]! > v) {
      values[j + 1] = values[j]!;
      j--;
    }
    values[j + 1] = v;
  }
  return n % 2 === 1 ? values[n >> 1]! : 0.5 * (values[(n >> 1) - 1]! + values[n >> 1]!);
}
