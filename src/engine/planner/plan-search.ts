// The optimiser over PlanModel's objective: a dynamic programme over (position, last track) that keeps the
// two best histories per cell, pruned to a beam, then a local search (replace a track by an unused one,
// swap two, move one) on the best order. The work is bounded by operation counts, not the clock, so the
// same request always gives the same plan on any machine.
import type { PlanModel } from './plan-model';

/** Beam-step expansions allowed per plan (about 150 ms of work for 500 candidates). */
const EXPANSION_BUDGET = 8_000_000;
const MAX_BEAM = 256;
/** A small pool affords a far wider beam within the same budget, which makes its search close to exact. */
const MAX_BEAM_SMALL_POOL = 1024;
const SMALL_POOL = 64;
const MIN_BEAM = 8;
/** Score evaluations × plan length allowed for the local search. */
const LOCAL_BUDGET = 2_000_000;
/** Finished histories the local search starts from. */
const POLISHED = 4;
const EPSILON = 1e-9;

interface Node {
  readonly score: number;
  readonly last: number;
  readonly elapsedS: number;
  readonly used: Uint32Array;
  /** Zobrist hash of `used`. */
  readonly hash: number;
  readonly parent: Node | null;
}

const has = (used: Uint32Array, t: number) => (used[t >>> 5]! & (1 << (t & 31))) !== 0;

function withTrack(used: Uint32Array, t: number): Uint32Array {
  const next = used.slice();
  next[t >>> 5]! |= 1 << (t & 31);
  return next;
}

function orderOf(node: Node): number[] {
  const out: number[] = [];
  for (let n: Node | null = node; n !== null; n = n.parent) out.push(n.last);
  return out.reverse();
}

/** The best order of `model.slots` distinct candidate indices this search finds. */
export function searchPlan(model: PlanModel): number[] {
  const m = model.candidates.length;
  const n = model.slots;
  if (n === 0) return [];
  const links = model.linkMatrix();
  const maxBeam = m <= SMALL_POOL ? MAX_BEAM_SMALL_POOL : MAX_BEAM;
  const beamWidth = Math.max(MIN_BEAM, Math.min(maxBeam, Math.floor(EXPANSION_BUDGET / (n * m))));
  const empty = new Uint32Array((m + 31) >>> 5);
  const zobrist = zobristTable(m);
  const start = model.targetsAt(0);
  const firsts = model.fixedFirst >= 0 ? [model.fixedFirst] : [...Array(m).keys()];
  let beam: Node[] = firsts.map((t) => ({
    score: model.slot(t, start.energy, start.bpm) + model.anchorLinks()[t]!,
    last: t,
    elapsedS: model.playS[t]!,
    used: withTrack(empty, t),
    hash: zobrist[t]!,
    parent: null,
  }));
  beam = prune(beam, beamWidth);

  // Histories kept per (position, last track): all the beam can hold for a small pool, two for a large one.
  const perCell = Math.max(2, Math.min(512, Math.floor((2 * beamWidth) / m)));
  const cells = Array.from({ length: m }, () => new Cell(perCell));
  for (let pos = 1; pos < n; pos++) {
    for (const cell of cells) cell.clear();
    for (const node of beam) {
      const { energy, bpm } = model.targetsAt(node.elapsedS);
      const row = node.last * m;
      for (let t = 0; t < m; t++) {
        if (has(node.used, t)) continue;
        const s = node.score + model.slot(t, energy, bpm) + links[row + t]!;
        const cell = cells[t]!;
        if (!cell.admits(s)) continue;
        const hash = (node.hash ^ zobrist[t]!) >>> 0;
        cell.offer({
          score: s,
          last: t,
          elapsedS: node.elapsedS + model.playS[t]!,
          used: node.used,
          hash,
          parent: node,
        });
      }
    }
    const next: Node[] = [];
    for (const cell of cells) for (const c of cell.nodes) next.push({ ...c, used: withTrack(c.parent!.used, c.last) });
    beam = prune(next, beamWidth);
  }
  // Polishing a few of the best finished histories escapes a local optimum the best one may sit in.
  let best: number[] = [];
  let bestScore = Number.NEGATIVE_INFINITY;
  for (const node of beam.slice(0, POLISHED)) {
    const order = improve(model, orderOf(node), LOCAL_BUDGET / POLISHED);
    const score = model.evaluate(order);
    if (score > bestScore + EPSILON) [best, bestScore] = [order, score];
  }
  return best;
}

/** The best histories ending on one track at one position, best first, at most one per set of tracks. */
class Cell {
  readonly nodes: Node[] = [];
  readonly #byHash = new Map<number, Node>();
  constructor(readonly capacity: number) {}

  clear(): void {
    this.nodes.length = 0;
    this.#byHash.clear();
  }

  admits(score: number): boolean {
    return this.nodes.length < this.capacity || score > this.nodes[this.capacity - 1]!.score;
  }

  offer(child: Node): void {
    const same = this.#byHash.get(child.hash);
    if (same !== undefined) {
      // The same tracks ending on the same track have the same future: keep the better history.
      if (child.score <= same.score) return;
      this.nodes.splice(this.nodes.indexOf(same), 1);
    }
    let lo = 0;
    let hi = this.nodes.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.nodes[mid]!.score >= child.score) lo = mid + 1;
      else hi = mid;
    }
    this.nodes.splice(lo, 0, child);
    this.#byHash.set(child.hash, child);
    if (this.nodes.length > this.capacity) this.#byHash.delete(this.nodes.pop()!.hash);
  }
}

/** Fixed pseudo-random words, one per candidate (a fixed generator keeps plans repeatable). */
function zobristTable(m: number): Uint32Array {
  const out = new Uint32Array(m);
  let x = 0x2545f491;
  for (let i = 0; i < m; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x >>> 0;
  }
  return out;
}

function prune(nodes: Node[], width: number): Node[] {
  nodes.sort((a, b) => b.score - a.score || a.last - b.last);
  return nodes.slice(0, width);
}

/** First-improvement local search; position 0 stays put when the plan has a fixed opener. */
function improve(model: PlanModel, initial: number[], budget: number): number[] {
  const order = [...initial];
  const n = order.length;
  const firstMovable = model.fixedFirst >= 0 ? 1 : 0;
  let best = model.evaluate(order);
  let work = 0;
  const inPlan = new Set(order);
  const unused = [...model.candidates.keys()].filter((t) => !inPlan.has(t));
  const tryOrder = (candidate: number[]): boolean => {
    work += n;
    const s = model.evaluate(candidate);
    if (s > best + EPSILON) {
      best = s;
      order.splice(0, n, ...candidate);
      return true;
    }
    return false;
  };
  let improved = true;
  while (improved && work < budget) {
    improved = false;
    for (let i = firstMovable; i < n && work < budget; i++) {
      for (let u = 0; u < unused.length && work < budget; u++) {
        const c = [...order];
        const out = c[i]!;
        c[i] = unused[u]!;
        if (tryOrder(c)) {
          unused[u] = out;
          improved = true;
        }
      }
    }
    for (let i = firstMovable; i < n && work < budget; i++) {
      for (let j = i + 1; j < n && work < budget; j++) {
        const c = [...order];
        [c[i], c[j]] = [c[j]!, c[i]!];
        if (tryOrder(c)) improved = true;
      }
    }
    for (let i = firstMovable; i < n && work < budget; i++) {
      for (let j = firstMovable; j < n && work < budget; j++) {
        if (i === j) continue;
        const c = [...order];
        const [moved] = c.splice(i, 1);
        c.splice(j, 0, moved!);
        if (tryOrder(c)) improved = true;
      }
    }
  }
  return order;
}
