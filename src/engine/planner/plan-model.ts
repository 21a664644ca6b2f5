// The planner's objective. A plan is an order of candidate tracks t1..tN; its score is
//
//   score = Σ_i slot(t_i, elapsed_i) + Σ_i link(t_{i-1}, t_i)
//
// where elapsed_i is the seconds played before t_i (each track plays its duration less the blend overlap of
// the pace) and t_0 is the anchor (the track already playing) when there is one; without one the first
// track has no link.
//
// slot(t, τ), how well t fits the moment τ of the night's arc:
//   - 40 · |energy(t) − E(τ)|    E is the phase's target energy, eased in from the previous phase over the
//                               first 30 % of each phase; a track without energy pays a flat 12
//   - 1.5 · min(12, |bpm'(t) − C − L(τ)|)   bpm' is the tempo folded by halving or doubling onto the set's
//                               centre tempo C (the candidates' median), L the phase's BPM lift; no BPM pays 6
//   + 2 · (rating − 3)          for rated tracks (1..5 stars)
//   + 4 · surprise · u(seed, t)  u is a seeded hash in 0..1: the same seed gives the same plan, a new seed
//                               reshuffles near-equal choices
//
// link(p, t), how well t follows p:
//   + 30 · keyPriority · k       k = 1, 0.85, 0.5, 0.1, −0.6 for a harmonic fit of 100, 92, 80, 68, 54;
//                               0 when a key is missing
//   + tempo: with d the smallest BPM step over t's tempo, its double and its half, 10 · (1 − d / tol) when
//     d ≤ tol, else −10 − 10 · (d − tol) / tol, floored at −40; 0 when a tempo is missing
//   − 20 · (|Δenergy| − 0.2)    for energy jumps above 0.2
//   + 2 for the same genre, − 8 for the same artist back to back
import { harmonicFit, type PlanKey } from './camelot-relation';
import type { PlanInput, PlanPhase, PlanTrack } from './plan-request';

const OVERLAP_S: Readonly<Record<string, number>> = { long_blends: 32, club: 16, fast: 8 };
const MIN_PLAY_S = 30;
const DEFAULT_DURATION_S = 300;
const FLAT_PHASE: PlanPhase = { kind: 'floor_bopping', share: 1, targetEnergy: 0.6, bpmLift: 0 };
const EASE_SHARE = 0.3;

function keyWeightOfFit(fit: number): number {
  switch (fit) {
    case 100:
      return 1;
    case 92:
      return 0.85;
    case 80:
      return 0.5;
    case 68:
      return 0.1;
    default:
      return -0.6;
  }
}

/** 0..1, a fixed function of the seed and the track id. */
function seededUnit(seed: number, id: string): number {
  let h = (seed ^ 0x9e3779b9) >>> 0;
  for (let i = 0; i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 0x01000193) >>> 0;
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d) >>> 0;
  h ^= h >>> 12;
  return h / 0x100000000;
}

function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 === 1 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** The tempo doubled or halved to lie closest to `centre`. */
function foldTempo(bpm: number, centre: number): number {
  let b = bpm;
  while (b < centre / Math.SQRT2) b *= 2;
  while (b > centre * Math.SQRT2) b /= 2;
  return b;
}

export class PlanModel {
  /** The tracks the plan may use, in request order. */
  readonly candidates: readonly PlanTrack[];
  /** Index in `candidates` of the track that must open the plan, or -1. */
  readonly fixedFirst: number;
  /** The track already playing that the plan continues from, or null. */
  readonly anchor: PlanTrack | null;
  readonly slots: number;
  readonly playS: Float64Array;
  readonly centreBpm: number;
  readonly #input: PlanInput;
  readonly #arcLengthS: number;
  readonly #phaseEnds: readonly number[];
  readonly #phases: readonly PlanPhase[];
  readonly #slotBase: Float64Array;
  readonly #foldedBpm: Float64Array;
  #links: Float64Array | null = null;
  #anchorLinks: Float64Array | null = null;

  constructor(input: PlanInput) {
    this.#input = input;
    const seen = new Set<string>();
    const candidates: PlanTrack[] = [];
    let anchor: PlanTrack | null = null;
    for (const t of input.tracks) {
      if (t.id === input.startTrackId && input.exclude.has(t.id)) anchor ??= t;
      if (seen.has(t.id) || input.exclude.has(t.id)) continue;
      seen.add(t.id);
      candidates.push(t);
    }
    this.candidates = candidates;
    this.anchor = anchor;
    this.fixedFirst = input.startTrackId === null ? -1 : candidates.findIndex((t) => t.id === input.startTrackId);
    const overlap = OVERLAP_S[input.pace] ?? OVERLAP_S.club!;
    // A track not yet analysed may not know its length: it counts as long as the typical candidate.
    const knownS = median(candidates.flatMap((t) => (t.durationS > 0 ? [t.durationS] : []))) ?? DEFAULT_DURATION_S;
    this.playS = Float64Array.from(candidates, (t) =>
      Math.max(MIN_PLAY_S, (t.durationS > 0 ? t.durationS : knownS) - overlap),
    );
    this.centreBpm = median(candidates.flatMap((t) => (t.bpm === null ? [] : [t.bpm]))) ?? 124;
    this.#foldedBpm = Float64Array.from(candidates, (t) =>
      t.bpm === null ? Number.NaN : foldTempo(t.bpm, this.centreBpm),
    );

    this.#arcLengthS = input.targetMinutes * 60;
    // A continuation that starts at or past the arc's end plays a whole arc's length of its last phase.
    const remaining = this.#arcLengthS - input.arcStartSecond;
    const planS = remaining >= this.#arcLengthS * 0.2 ? remaining : this.#arcLengthS;
    const typical = median([...this.playS]) ?? 240;
    this.slots = Math.max(0, Math.min(candidates.length, Math.max(1, Math.round(planS / typical))));

    this.#phases = input.phases.length > 0 ? input.phases : [FLAT_PHASE];
    const total = this.#phases.reduce((s, p) => s + p.share, 0);
    let acc = 0;
    this.#phaseEnds = this.#phases.map((p) => (acc += p.share / total));

    this.#slotBase = Float64Array.from(candidates, (t) => {
      const rating = t.rating >= 1 && t.rating <= 5 ? 2 * (t.rating - 3) : 0;
      return rating + 4 * input.surprise * seededUnit(input.seed, t.id);
    });
  }

  /** The phase index playing at `elapsedS` into this plan. */
  phaseAt(elapsedS: number): number {
    const f = Math.min(0.999999, (this.#input.arcStartSecond + elapsedS) / this.#arcLengthS);
    const i = this.#phaseEnds.findIndex((end) => f < end);
    return i < 0 ? this.#phases.length - 1 : i;
  }

  phase(index: number): PlanPhase {
    return this.#phases[index]!;
  }

  /** E(τ) and C + L(τ) at `elapsedS` into this plan. */
  targetsAt(elapsedS: number): { energy: number; bpm: number } {
    const f = Math.min(0.999999, (this.#input.arcStartSecond + elapsedS) / this.#arcLengthS);
    const i = this.phaseAt(elapsedS);
    const p = this.#phases[i]!;
    const start = i === 0 ? 0 : this.#phaseEnds[i - 1]!;
    const u = (f - start) / (this.#phaseEnds[i]! - start);
    if (i === 0 || u >= EASE_SHARE) return { energy: p.targetEnergy, bpm: this.centreBpm + p.bpmLift };
    const q = this.#phases[i - 1]!;
    const w = 0.5 + (0.5 * u) / EASE_SHARE;
    return {
      energy: q.targetEnergy + (p.targetEnergy - q.targetEnergy) * w,
      bpm: this.centreBpm + q.bpmLift + (p.bpmLift - q.bpmLift) * w,
    };
  }

  /** slot(t, τ) for the targets of τ (see the top of this file). */
  slot(t: number, energyTarget: number, bpmTarget: number): number {
    const track = this.candidates[t]!;
    const e = track.energy === null ? 12 : 40 * Math.abs(track.energy - energyTarget);
    const b = this.#foldedBpm[t]!;
    const tempo = Number.isNaN(b) ? 6 : 1.5 * Math.min(12, Math.abs(b - bpmTarget));
    return this.#slotBase[t]! - e - tempo;
  }

  /** link(p, t) between two tracks (see the top of this file). */
  link(p: PlanTrack, t: PlanTrack): number {
    let s = 0;
    if (p.key !== null && t.key !== null) s += 30 * this.#input.keyPriority * keyWeight(p.key, t.key);
    const d = tempoStep(p.bpm, t.bpm);
    if (d !== null) {
      const tol = this.#input.bpmTolerance;
      s += d <= tol ? 10 * (1 - d / tol) : Math.max(-40, -10 - (10 * (d - tol)) / tol);
    }
    if (p.energy !== null && t.energy !== null) {
      const jump = Math.abs(t.energy - p.energy);
      if (jump > 0.2) s -= 20 * (jump - 0.2);
    }
    if (p.genre !== null && p.genre !== '' && p.genre === t.genre) s += 2;
    if (p.artist !== '' && p.artist === t.artist) s -= 8;
    return s;
  }

  /** link(p, t) for every pair of candidates, row p; the diagonal is 0. Built once. */
  linkMatrix(): Float64Array {
    if (this.#links === null) {
      const m = this.candidates.length;
      const links = new Float64Array(m * m);
      for (let p = 0; p < m; p++) {
        for (let t = 0; t < m; t++) {
          if (p !== t) links[p * m + t] = this.link(this.candidates[p]!, this.candidates[t]!);
        }
      }
      this.#links = links;
    }
    return this.#links;
  }

  /** link(anchor, t) for every candidate; 0 without an anchor. */
  anchorLinks(): Float64Array {
    if (this.#anchorLinks === null) {
      const anchor = this.anchor;
      this.#anchorLinks = Float64Array.from(this.candidates, (t) => (anchor === null ? 0 : this.link(anchor, t)));
    }
    return this.#anchorLinks;
  }

  /** The score of a whole order of candidate indices. */
  evaluate(order: readonly number[]): number {
    const links = this.linkMatrix();
    const m = this.candidates.length;
    let score = 0;
    let elapsed = 0;
    let prev = -1;
    for (const t of order) {
      const { energy, bpm } = this.targetsAt(elapsed);
      score += this.slot(t, energy, bpm) + (prev < 0 ? this.anchorLinks()[t]! : links[prev * m + t]!);
      elapsed += this.playS[t]!;
      prev = t;
    }
    return score;
  }
}

function keyWeight(a: PlanKey, b: PlanKey): number {
  return keyWeightOfFit(harmonicFit(a, b));
}

/** The smallest BPM step from `a` to `b`, `b` doubled or `b` halved; null without both tempos. */
export function tempoStep(a: number | null, b: number | null): number | null {
  if (a === null || b === null) return null;
  return Math.min(Math.abs(b - a), Math.abs(2 * b - a), Math.abs(b / 2 - a));
}
