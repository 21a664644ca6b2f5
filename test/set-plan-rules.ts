// An independent judge of set plans, for the planner's tests and benchmark: generated 12-track pools, the
// request the app sends for its default brief, a score built only from the app's own set rules, and the
// exact best order under that score (a dynamic programme over subsets and last track).
//
// The score of an order t1..tN:
//   Σ energy fit   1 − |energy(t) − target|, the target being the brief phase playing when t starts (phase
//                  target energy / 10, phase lengths in proportion to their shares)
//   Σ key link     keyPriority × the Camelot harmonic score of the pair / 100 (0 when a key is unreadable)
//   Σ tempo link   1 − d / tolerance for a tempo step d (over the tempo, its double and its half) within the
//                  tolerance, else 0
import { SetPlanService } from '../src/state/services/set-planning/set-plan-service';

export interface RuleTrack {
  readonly id: string;
  readonly uri: string;
  readonly title: string;
  readonly artist: string;
  readonly genre: string;
  readonly durationS: number;
  readonly rating: number;
  readonly analysed: boolean;
  readonly bpm: number;
  readonly camelot: string;
  readonly energy: number;
  readonly popularityTier: null;
}

/** The default brief's phases as the app sends them: warm-up 4, build 6, peak 9 (extended), closing 5 (short). */
export const DEFAULT_PHASES = [
  { kind: 'warm_up', share: 1, targetEnergy: 0.4, bpmLift: -1.5 },
  { kind: 'floor_invite', share: 1, targetEnergy: 0.6, bpmLift: 0.5 },
  { kind: 'peak_time', share: 1.35, targetEnergy: 0.9, bpmLift: 2.5 },
  { kind: 'closing_descent', share: 0.75, targetEnergy: 0.5, bpmLift: -2 },
] as const;

export const KEY_PRIORITY = 0.8;
export const BPM_TOLERANCE = 6;
/** Seconds two tracks overlap at the club pace. */
export const OVERLAP_S = 16;

/** A seeded generator of pools, the same pools for the same seed. */
export function poolMaker(seed: number): (size: number, tempoSpread?: number) => RuleTrack[] {
  let state = seed >>> 0;
  let n = 0;
  const rand = () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 2 ** 32;
  };
  return (size, tempoSpread = 16) =>
    Array.from({ length: size }, () => {
      const i = n++;
      const bpm = 124 - tempoSpread / 2 + Math.round(rand() * tempoSpread * 10) / 10;
      return {
        id: `g${i}`,
        uri: `/music/g${i}.flac`,
        title: `Generated ${i}`,
        artist: `Artist ${Math.floor(rand() * 400)}`,
        genre: ['house', 'tech house', 'deep house'][Math.floor(rand() * 3)]!,
        durationS: 200 + Math.round(rand() * 220),
        rating: 1 + Math.floor(rand() * 5),
        analysed: true,
        bpm: rand() < 0.05 ? bpm / 2 : bpm,
        camelot: `${1 + Math.floor(rand() * 12)}${rand() < 0.5 ? 'A' : 'B'}`,
        energy: Math.round((0.15 + rand() * 0.8) * 100) / 100,
        popularityTier: null,
      };
    });
}

export function planRequestJson(tracks: readonly RuleTrack[], targetMinutes: number, seed: number): string {
  return JSON.stringify({
    schemaVersion: 1,
    prompt: '',
    style: 'club',
    pace: 'club',
    targetMinutes,
    seed,
    startTrackId: null,
    exclude: [],
    arcStartSecond: 0,
    moods: [],
    curation: 'deep_crate',
    surprise: 0.35,
    harmony: { keyStyle: 'safe', keyPriority: KEY_PRIORITY, bpmTolerance: BPM_TOLERANCE },
    phases: DEFAULT_PHASES,
    tracks,
  });
}

function tempoStep(a: number, b: number): number {
  return Math.min(Math.abs(b - a), Math.abs(2 * b - a), Math.abs(b / 2 - a));
}

export function ruleLink(a: RuleTrack, b: RuleTrack): number {
  const key = (SetPlanService.harmonicScore(a.camelot, b.camelot) ?? 0) / 100;
  const d = tempoStep(a.bpm, b.bpm);
  return KEY_PRIORITY * key + (d <= BPM_TOLERANCE ? 1 - d / BPM_TOLERANCE : 0);
}

/** The brief's target energy for a track starting `startS` into a set of `targetMinutes`. */
export function ruleTargetEnergy(startS: number, targetMinutes: number): number {
  const total = DEFAULT_PHASES.reduce((s, p) => s + p.share, 0);
  const f = startS / (targetMinutes * 60);
  let end = 0;
  for (const p of DEFAULT_PHASES) {
    end += p.share / total;
    if (f < end) return p.targetEnergy;
  }
  return DEFAULT_PHASES[DEFAULT_PHASES.length - 1]!.targetEnergy;
}

const playS = (t: RuleTrack) => Math.max(30, t.durationS - OVERLAP_S);

export function ruleScore(order: readonly RuleTrack[], targetMinutes: number): number {
  let s = 0;
  let elapsed = 0;
  order.forEach((t, i) => {
    s += 1 - Math.abs(t.energy - ruleTargetEnergy(elapsed, targetMinutes));
    if (i > 0) s += ruleLink(order[i - 1]!, t);
    elapsed += playS(t);
  });
  return s;
}

/** The best rule score of any order of `length` distinct tracks of the pool (pool of at most 16). */
export function ruleOptimum(pool: readonly RuleTrack[], length: number, targetMinutes: number): number {
  const m = pool.length;
  const full = 1 << m;
  const dp = new Float64Array(full * m).fill(Number.NEGATIVE_INFINITY);
  const elapsed = new Float64Array(full);
  const size = new Uint8Array(full);
  for (let mask = 1; mask < full; mask++) {
    const low = 31 - Math.clz32(mask & -mask);
    elapsed[mask] = elapsed[mask & (mask - 1)]! + playS(pool[low]!);
    size[mask] = size[mask & (mask - 1)]! + 1;
  }
  const energyFit = (t: number, at: number) => 1 - Math.abs(pool[t]!.energy - ruleTargetEnergy(at, targetMinutes));
  for (let t = 0; t < m; t++) dp[(1 << t) * m + t] = energyFit(t, 0);
  let best = Number.NEGATIVE_INFINITY;
  for (let mask = 1; mask < full; mask++) {
    if (size[mask]! > length) continue;
    for (let last = 0; last < m; last++) {
      const s = dp[mask * m + last]!;
      if (s === Number.NEGATIVE_INFINITY) continue;
      if (size[mask] === length) {
        best = Math.max(best, s);
        continue;
      }
      for (let t = 0; t < m; t++) {
        if (mask & (1 << t)) continue;
        const next = s + energyFit(t, elapsed[mask]!) + ruleLink(pool[last]!, pool[t]!);
        const cell = (mask | (1 << t)) * m + t;
        if (next > dp[cell]!) dp[cell] = next;
      }
    }
  }
  return best;
}
