// The optimiser over PlanModel's objective: a dynamic programme over (position, last track) that keeps the
// two best histories per cell, pruned to a beam, then a local search (replace a track by an unused one,
// swap two, move one) on the best order. The work is bounded by operation counts, not the clock, so the
// same request always gives the same plan on any machine.
import { HistoryCells } from './plan-cells';
import { improve } from './plan-improve';
import type { PlanModel } from './plan-model';

/** Beam-step expansions allowed per plan (a few tens of ms of work for 500 candidates). */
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
  /** The tracks the history holds; set once it survives its step, as only survivors are expanded. */
  used: Uint32Array;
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
    used: empty,
    hash: zobrist[t]!,
    parent: null,
  }));
  beam = prune(beam, beamWidth);
  for (const node of beam) node.used = withTrack(empty, node.last);

  // Histories kept per (position, last track): all the beam can hold for a small pool, two for a large one.
  const perCell = Math.max(2, Math.min(512, Math.floor((2 * beamWidth) / m)));
  const cells = new HistoryCells(m, perCell);
  const slotRows = new SlotRows(model);
  for (let pos = 1; pos < n; pos++) {
    cells.clear();
    const floors = cells.floors;
    for (let b = 0; b < beam.length; b++) {
      const node = beam[b]!;
      const slots = slotRows.at(node.elapsedS);
      const row = node.last * m;
      const used = node.used;
      const score = node.score;
      for (let t = 0; t < m; t++) {
        if (has(used, t)) continue;
        const s = score + slots[t]! + links[row + t]!;
        if (s > floors[t]!) cells.offer(t, s, b, (node.hash ^ zobrist[t]!) >>> 0);
      }
    }
    const next: Node[] = [];
    for (let t = 0; t < m; t++) {
      for (let i = 0; i < cells.size(t); i++) {
        const parent = beam[cells.parent(t, i)]!;
        next.push({
          score: cells.score(t, i),
          last: t,
          elapsedS: parent.elapsedS + model.playS[t]!,
          used: parent.used,
          hash: cells.hash(t, i),
          parent,
        });
      }
    }
    beam = prune(next, beamWidth);
    for (const node of beam) node.used = withTrack(node.parent!.used, node.last);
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

/**
 * slot(t, τ) of every candidate for the targets at τ. Outside the eases between phases the targets hold
 * still, so most of a beam step's histories share a few rows and need not recompute them per track.
 */
class SlotRows {
  static readonly #KEPT = 8;
  readonly #model: PlanModel;
  readonly #targets = new Float64Array(2);
  readonly #energy: number[] = [];
  readonly #bpm: number[] = [];
  readonly #rows: Float64Array[] = [];
  #next = 0;

  constructor(model: PlanModel) {
    this.#model = model;
  }

  at(elapsedS: number): Float64Array {
    const targets = this.#targets;
    this.#model.writeTargets(elapsedS, targets);
    const energy = targets[0]!;
    const bpm = targets[1]!;
    for (let i = 0; i < this.#rows.length; i++) {
      if (this.#energy[i] === energy && this.#bpm[i] === bpm) return this.#rows[i]!;
    }
    const i = this.#next;
    this.#next = (i + 1) % SlotRows.#KEPT;
    const row = this.#rows[i] ?? new Float64Array(this.#model.candidates.length);
    for (let t = 0; t < row.length; t++) row[t] = this.#model.slot(t, energy, bpm);
    this.#rows[i] = row;
    this.#energy[i] = energy;
    this.#bpm[i] = bpm;
    return row;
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

/** The `width` best nodes, best first; equal scores by last track, then in the order given. */
function prune(nodes: Node[], width: number): Node[] {
  let kept = nodes;
  if (nodes.length > width) {
    // Only nodes scoring at least the width-th best score can make the cut, so only those are sorted.
    const scores = new Float64Array(nodes.length);
    for (let i = 0; i < nodes.length; i++) scores[i] = nodes[i]!.score;
    scores.sort();
    const bar = scores[scores.length - width]!;
    kept = nodes.filter((node) => node.score >= bar);
  }
  kept.sort((a, b) => b.score - a.score || a.last - b.last);
  return kept.slice(0, width);
}
