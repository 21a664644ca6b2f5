// The best histories per last track for one step of the planner's beam, in flat arrays. A plan over 500
// candidates offers about a hundred thousand children and pushes most of them out again, so here a child is
// a few numbers, and becomes an object only when it survives its step.

/** Above this many histories per track, a set finds a repeated set of tracks faster than a scan. */
const SCANNED_CAPACITY = 8;

export class HistoryCells {
  /** A child ending on track t is admitted only when it scores above floors[t]. */
  readonly floors: Float64Array;
  readonly #count: Int32Array;
  /** Cell t's histories, best first, at t · capacity onwards. */
  readonly #score: Float64Array;
  /** Index of the history's parent in the beam being expanded. */
  readonly #parent: Int32Array;
  /** Zobrist hash of the history's set of tracks. */
  readonly #hash: Uint32Array;
  readonly #hashes: Set<number>[] | null;

  constructor(
    cells: number,
    readonly capacity: number,
  ) {
    this.floors = new Float64Array(cells);
    this.#count = new Int32Array(cells);
    this.#score = new Float64Array(cells * capacity);
    this.#parent = new Int32Array(cells * capacity);
    this.#hash = new Uint32Array(cells * capacity);
    this.#hashes = capacity > SCANNED_CAPACITY ? Array.from({ length: cells }, () => new Set<number>()) : null;
    this.clear();
  }

  clear(): void {
    this.#count.fill(0);
    this.floors.fill(Number.NEGATIVE_INFINITY);
    if (this.#hashes !== null) for (const set of this.#hashes) set.clear();
  }

  /** How many histories cell `t` holds. */
  size(t: number): number {
    return this.#count[t]!;
  }

  score(t: number, i: number): number {
    return this.#score[t * this.capacity + i]!;
  }

  parent(t: number, i: number): number {
    return this.#parent[t * this.capacity + i]!;
  }

  hash(t: number, i: number): number {
    return this.#hash[t * this.capacity + i]!;
  }

  /** Keeps a child ending on `t` if it is among the cell's best; ties keep the earlier offer first. */
  offer(t: number, score: number, parent: number, hash: number): void {
    const cap = this.capacity;
    const base = t * cap;
    const scores = this.#score;
    const hashes = this.#hashes?.[t] ?? null;
    let n = this.#count[t]!;
    if (hashes === null || hashes.has(hash)) {
      let same = 0;
      while (same < n && this.#hash[base + same] !== hash) same++;
      if (same < n) {
        // The same tracks ending on the same track have the same future: keep the better history.
        if (score <= scores[base + same]!) return;
        this.#shift(base + same + 1, base + n, -1);
        n--;
        hashes?.delete(hash);
      }
    }
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (scores[base + mid]! >= score) lo = mid + 1;
      else hi = mid;
    }
    if (lo >= cap) return;
    if (n === cap) {
      hashes?.delete(this.#hash[base + cap - 1]!);
      n--;
    }
    this.#shift(base + lo, base + n, 1);
    scores[base + lo] = score;
    this.#parent[base + lo] = parent;
    this.#hash[base + lo] = hash;
    hashes?.add(hash);
    n++;
    this.#count[t] = n;
    this.floors[t] = n < cap ? Number.NEGATIVE_INFINITY : scores[base + cap - 1]!;
  }

  /** Moves the entries at from..to-1 by `by` places. */
  #shift(from: number, to: number, by: 1 | -1): void {
    if (from >= to) return;
    this.#score.copyWithin(from + by, from, to);
    this.#parent.copyWithin(from + by, from, to);
    this.#hash.copyWithin(from + by, from, to);
  }
}
