// The optimiser over PlanModel's objective: a dynamic programme over (position, last track) that keeps the
// two best histories per cell, pruned to a beam, then a local search (replace a track by an unused one,
// swap two, move one) on the best order. The work is bounded by operation counts, not the clock, so the
// same request always gives the same plan on any machine.
import type { PlanModel } from './plan-model';

/** Beam-step expansions allowed per plan (about 150 ms of work for 500 candidates). */
const EXPANSION_BUDGET = 8_000_000;
const MAX_BEAM = 256;
const MIN_BEAM = 8;
/** Score evaluations × plan length allowed for the local search. */
const LOCAL_BUDGET = 6_000_000;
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
  const links = new Float64Array(m * m);
  for (let p = 0; p < m; p++) {
    for (let t = 0; t < m; t++) links[p * m + t] = p === t ? 0 : model.link(model.candidates[p]!, model.candidates[t]!);
  }
  const beamWidth = Math.max(MIN_BEAM, Math.min(MAX_BEAM, Math.floor(EXPANSION_BUDGET / (n * m))));
  const empty = new Uint32Array((m + 31) >>> 5);
  const zobrist = zobristTable(m);
  const start = model.targetsAt(0);
  const firsts = model.fixedFirst >= 0 ? [model.fixedFirst] : [...Array(m).keys()];
  let beam: Node[] = firsts.map((t) => ({
    score:
      model.slot(t, start.energy, start.bpm) +
      (model.anchor === null ? 0 : model.link(model.anchor, model.candidates[t]!)),
    last: t,
    elapsedS: model.playS[t]!,
    used: withTrack(empty, t),
    hash: zobrist[t]!,
    parent: null,
  }));
  beam = prune(beam, beamWidth);

  // Histories kept per (position, last track): all the beam can hold for a small pool, two for a large one.
  const perCell = Math.max(2, Math.min(32, Math.floor((2 * beamWidth) / m)));
  const cells: Node[][] = Array.from({ length: m }, () => []);
  for (let pos = 1; pos < n; pos++) {
    for (const cell of cells) cell.length = 0;
    for (const node of beam) {
      const { energy, bpm } = model.targetsAt(node.elapsedS);
      const row = node.last * m;
      for (let t = 0; t < m; t++) {
        if (has(node.used, t)) continue;
        const s = node.score + model.slot(t, energy, bpm) + links[row + t]!;
        const cell = cells[t]!;
        if (cell.length === perCell && s <= cell[perCell - 1]!.score) continue;
        const hash = (node.hash ^ zobrist[t]!) >>> 0;
        const same = cell.findIndex((c) => c.hash === hash);
        if (same >= 0) {
          // The same tracks ending on the same track have the same future: keep the better history.
          if (s <= cell[same]!.score) continue;
          cell.splice(same, 1);
        }
        const child: Node = {
          score: s,
          last: t,
          elapsedS: node.elapsedS + model.playS[t]!,
          used: node.used,
          hash,
          parent: node,
        };
        let at = cell.length;
        while (at > 0 && cell[at - 1]!.score < s) at--;
        cell.splice(at, 0, child);
        if (cell.length > perCell) cell.pop();
      }
    }
    const next: Node[] = [];
    for (const cell of cells) for (const c of cell) next.push({ ...c, used: withTrack(c.parent!.used, c.last) });
    beam = prune(next, beamWidth);
  }
  return improve(model, orderOf(beam[0]!));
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
function improve(model: PlanModel, initial: number[]): number[] {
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
  while (improved && work < LOCAL_BUDGET) {
    improved = false;
    for (let i = firstMovable; i < n && work < LOCAL_BUDGET; i++) {
      for (let u = 0; u < unused.length && work < LOCAL_BUDGET; u++) {
        const c = [...order];
        const out = c[i]!;
        c[i] = unused[u]!;
        if (tryOrder(c)) {
          unused[u] = out;
          improved = true;
        }
      }
    }
    for (let i = firstMovable; i < n && work < LOCAL_BUDGET; i++) {
      for (let j = i + 1; j < n && work < LOCAL_BUDGET; j++) {
        const c = [...order];
        [c[i], c[j]] = [c[j]!, c[i]!];
        if (tryOrder(c)) improved = true;
      }
    }
    for (let i = firstMovable; i < n && work < LOCAL_BUDGET; i++) {
      for (let j = firstMovable; j < n && work < LOCAL_BUDGET; j++) {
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
