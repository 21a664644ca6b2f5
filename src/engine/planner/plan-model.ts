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
//   + 30 · keyPriority · k       k = 1, 0.92, 0.5, 0.15, −0.15 for a harmonic fit of 100, 92, 80, 68, 54
//                               (compatible keys score as their fit; the rest a little sharper, so a
//                               compatible path is taken wherever one exists); 0 when a key is missing
//   + tempo: with d the smallest BPM step over t's tempo, its double and its half, 30 · (1 − d / tol) when
//     d ≤ tol (a tempo the decks can meet weighs as much as a key match), else −10 · (d − tol) / tol,
//     floored at −40; 0 when a tempo is missing
//   − 20 · (|Δenergy| − 0.2)    for energy jumps above 0.2
//   + 2 for the same genre, − 8 for the same artist back to back
import { median } from '../../base/math';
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
      return 0.92;
    case 80:
      return 0.5;
    case 68:
      return 0.15;
    default:
      return -0.15;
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
  // What link() reads, one entry per candidate and the anchor last, in flat arrays: the matrix is
  // m² links, and reading tracks' fields and comparing their texts there costs most of its build.
  /** Key index 0..23, or -1 without a key. */
  readonly #keyIndex: Int8Array;
  /** 30 · keyPriority · k for a move from key index a to b, at a · 24 + b. */
  readonly #keyLinks: Float64Array;
  /** NaN without a tempo. */
  readonly #bpm: Float64Array;
  /** NaN without an energy. */
  readonly #energy: Float64Array;
  /** The same number for the same genre; -1 for none or an empty one, which never match. */
  readonly #genreId: Int32Array;
  /** The same number for the same artist; -1 for an empty name, which never matches. */
  readonly #artistId: Int32Array;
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

    const linked = anchor === null ? candidates : [...candidates, anchor];
    this.#keyIndex = Int8Array.from(linked, (t) => (t.key === null ? -1 : keyIndex(t.key)));
    this.#keyLinks = new Float64Array(KEYS * KEYS);
    for (let a = 0; a < KEYS; a++) {
      for (let b = 0; b < KEYS; b++) {
        this.#keyLinks[a * KEYS + b] = 30 * input.keyPriority * keyWeight(keyOfIndex(a), keyOfIndex(b));
      }
    }
    this.#bpm = Float64Array.from(linked, (t) => t.bpm ?? Number.NaN);
    this.#energy = Float64Array.from(linked, (t) => t.energy ?? Number.NaN);
    this.#genreId = idsOf(linked, (t) => t.genre ?? '');
    this.#artistId = idsOf(linked, (t) => t.artist);
  }

  /** The phase index playing at `elapsedS` into this plan. */
  phaseAt(elapsedS: number): number {
    return this.#phaseOfShare(this.#arcShareAt(elapsedS));
  }

  phase(index: number): PlanPhase {
    return this.#phases[index]!;
  }

  /** E(τ) and C + L(τ) at `elapsedS` into this plan. */
  targetsAt(elapsedS: number): { energy: number; bpm: number } {
    const out = new Float64Array(2);
    this.writeTargets(elapsedS, out);
    return { energy: out[0]!, bpm: out[1]! };
  }

  /** E(τ) into out[0] and C + L(τ) into out[1]: targetsAt for the search's loops, which must not allocate. */
  writeTargets(elapsedS: number, out: Float64Array): void {
    const f = this.#arcShareAt(elapsedS);
    const i = this.#phaseOfShare(f);
    const p = this.#phases[i]!;
    const start = i === 0 ? 0 : this.#phaseEnds[i - 1]!;
    const u = (f - start) / (this.#phaseEnds[i]! - start);
    if (i === 0 || u >= EASE_SHARE) {
      out[0] = p.targetEnergy;
      out[1] = this.centreBpm + p.bpmLift;
      return;
    }
    const q = this.#phases[i - 1]!;
    const w = 0.5 + (0.5 * u) / EASE_SHARE;
    out[0] = q.targetEnergy + (p.targetEnergy - q.targetEnergy) * w;
    out[1] = this.centreBpm + q.bpmLift + (p.bpmLift - q.bpmLift) * w;
  }

  /**
   * Into out[0] and out[1], the elapsed seconds x with out[0] < x < out[1] around `elapsedS` for which
   * writeTargets writes the very targets it writes for `elapsedS`: the steady part of a phase, drawn in a
   * little from its true ends so that rounding cannot cross them. Empty while the targets ease.
   */
  writeSteadySpan(elapsedS: number, out: Float64Array): void {
    const arc = this.#arcLengthS;
    const origin = this.#input.arcStartSecond;
    const ends = this.#phaseEnds;
    const i = this.#phaseOfShare(this.#arcShareAt(elapsedS));
    const start = i === 0 ? 0 : ends[i - 1]!;
    const margin = 1e-9 * (arc + origin) + 1e-6;
    const lo = i === 0 ? Number.NEGATIVE_INFINITY : (start + EASE_SHARE * (ends[i]! - start)) * arc - origin + margin;
    const hi = i === ends.length - 1 ? Number.POSITIVE_INFINITY : ends[i]! * arc - origin - margin;
    const inside = elapsedS > lo && elapsedS < hi;
    out[0] = inside ? lo : Number.POSITIVE_INFINITY;
    out[1] = inside ? hi : Number.NEGATIVE_INFINITY;
  }

  #arcShareAt(elapsedS: number): number {
    return Math.min(0.999999, (this.#input.arcStartSecond + elapsedS) / this.#arcLengthS);
  }

  #phaseOfShare(f: number): number {
    const ends = this.#phaseEnds;
    for (let i = 0; i < ends.length; i++) if (f < ends[i]!) return i;
    return ends.length - 1;
  }

  /** slot(t, τ) for the targets of τ (see the top of this file). */
  slot(t: number, energyTarget: number, bpmTarget: number): number {
    const energy = this.#energy[t]!;
    const e = Number.isNaN(energy) ? 12 : 40 * Math.abs(energy - energyTarget);
    const b = this.#foldedBpm[t]!;
    const tempo = Number.isNaN(b) ? 6 : 1.5 * Math.min(12, Math.abs(b - bpmTarget));
    return this.#slotBase[t]! - e - tempo;
  }

  /** link(p, t) from candidate `p`, or from the anchor when `p` is -1, to candidate `t` (see the top of this file). */
  link(p: number, t: number): number {
    const from = p < 0 ? this.candidates.length : p;
    let s = 0;
    const kp = this.#keyIndex[from]!;
    const kt = this.#keyIndex[t]!;
    if (kp >= 0 && kt >= 0) s += this.#keyLinks[kp * KEYS + kt]!;
    const a = this.#bpm[from]!;
    const b = this.#bpm[t]!;
    if (!Number.isNaN(a) && !Number.isNaN(b)) {
      const d = bpmStep(a, b);
      const tol = this.#input.bpmTolerance;
      s += d <= tol ? 30 * (1 - d / tol) : Math.max(-40, (-10 * (d - tol)) / tol);
    }
    const ep = this.#energy[from]!;
    const et = this.#energy[t]!;
    if (!Number.isNaN(ep) && !Number.isNaN(et)) {
      const jump = Math.abs(et - ep);
      if (jump > 0.2) s -= 20 * (jump - 0.2);
    }
    const genre = this.#genreId[from]!;
    if (genre >= 0 && genre === this.#genreId[t]) s += 2;
    const artist = this.#artistId[from]!;
    if (artist >= 0 && artist === this.#artistId[t]) s -= 8;
    return s;
  }

  /** link(p, t) for every pair of candidates, row p; the diagonal is 0. Built once. */
  linkMatrix(): Float64Array {
    if (this.#links === null) {
      const m = this.candidates.length;
      const links = new Float64Array(m * m);
      for (let p = 0; p < m; p++) {
        for (let t = 0; t < m; t++) {
          if (p !== t) links[p * m + t] = this.link(p, t);
        }
      }
      this.#links = links;
    }
    return this.#links;
  }

  /** link(anchor, t) for every candidate; 0 without an anchor. */
  anchorLinks(): Float64Array {
    if (this.#anchorLinks === null) {
      const links = new Float64Array(this.candidates.length);
      if (this.anchor !== null) for (let t = 0; t < links.length; t++) links[t] = this.link(-1, t);
      this.#anchorLinks = links;
    }
    return this.#anchorLinks;
  }

  /** The score of a whole order of candidate indices. */
  evaluate(order: ArrayLike<number>): number {
    const links = this.linkMatrix();
    const anchorLinks = this.anchorLinks();
    const targets = new Float64Array(2);
    const m = this.candidates.length;
    let score = 0;
    let elapsed = 0;
    let prev = -1;
    for (let i = 0; i < order.length; i++) {
      const t = order[i]!;
      this.writeTargets(elapsed, targets);
      score += this.slot(t, targets[0]!, targets[1]!) + (prev < 0 ? anchorLinks[t]! : links[prev * m + t]!);
      elapsed += this.playS[t]!;
      prev = t;
    }
    return score;
  }
}

const KEYS = 24;

const keyIndex = (k: PlanKey) => (k.number - 1) * 2 + (k.letter === 'A' ? 0 : 1);

const keyOfIndex = (i: number): PlanKey => ({ number: (i >> 1) + 1, letter: i % 2 === 0 ? 'A' : 'B' });

function keyWeight(a: PlanKey, b: PlanKey): number {
  return keyWeightOfFit(harmonicFit(a, b));
}

/** A number per distinct non-empty text, in order of first sight; -1 for an empty one. */
function idsOf(tracks: readonly PlanTrack[], text: (t: PlanTrack) => string): Int32Array {
  const ids = new Map<string, number>();
  return Int32Array.from(tracks, (t) => {
    const v = text(t);
    if (v === '') return -1;
    const known = ids.get(v);
    if (known !== undefined) return known;
    ids.set(v, ids.size);
    return ids.size - 1;
  });
}

/** The smallest BPM step from `a` to `b`, `b` doubled or `b` halved; null without both tempos. */
export function tempoStep(a: number | null, b: number | null): number | null {
  return a === null || b === null ? null : bpmStep(a, b);
}

function bpmStep(a: number, b: number): number {
  return Math.min(Math.abs(b - a), Math.abs(2 * b - a), Math.abs(b / 2 - a));
}
