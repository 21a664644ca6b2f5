// The engine's plan for one transition from an outgoing to an incoming track: how long it runs in beats,
// the tempo the incoming deck must play at, how the keys meet, where the exit effect engages, and the gain
// keyframes of both decks that the app draws and the director may follow.
import { COMPATIBLE_FIT, harmonicFit, parsePlanKey } from '../planner/camelot-relation';

export interface GainKey {
  readonly beat: number;
  readonly gain: number;
}

type Curve = (beats: number) => { out: GainKey[]; in: GainKey[] };

/** The moves the planner takes, by their wire ids. */
export const TRANSITION_MOVES: readonly string[] = [
  'fade',
  'phrase_blend',
  'eq_swap',
  'bass_swap',
  'filter_blend',
  'cut',
  'drop_mix',
  'drop_swap',
  'double_drop',
  'fx_exit',
  'stem_build',
  'tease',
];
const MOVES: ReadonlySet<string> = new Set(TRANSITION_MOVES);
const EXIT_FX: ReadonlySet<string> = new Set(['none', 'echo', 'wash', 'brake']);
const STYLES: ReadonlySet<string> = new Set(['smooth', 'club', 'peakTime', 'longBlend']);

/** A curve is sampled at this many steps; straight pieces need only their corners. */
const STEPS = 8;
/** Within this tempo step the incoming deck plays at the outgoing tempo; beyond it the tempo ramps. */
const STRETCH_LIMIT = 0.08;
const ALIGNED_LIMIT = 0.005;
/** A blend never takes more of the outgoing track than this share. */
const MAX_SHARE = 0.35;
const BEATS_PER_BAR = 4;

const round = (v: number) => Math.round(v * 1e4) / 1e4;
const key = (beat: number, gain: number): GainKey => ({ beat: round(beat), gain: round(gain) });

/** Samples `gain(x)` over x in 0..1 on `beats`. */
function sampled(beats: number, gain: (x: number) => number, from = 0, to = 1): GainKey[] {
  const out: GainKey[] = [];
  for (let i = 0; i <= STEPS; i++) {
    const x = from + ((to - from) * i) / STEPS;
    out.push(key(x * beats, gain(x)));
  }
  return out;
}

const equalPowerOut = (x: number) => Math.cos((x * Math.PI) / 2);
const equalPowerIn = (x: number) => Math.sin((x * Math.PI) / 2);

/** The bar line nearest `share` of the blend, at least one bar in and one bar before its end when it can. */
function barAt(beats: number, share: number): number {
  const bars = beats / BEATS_PER_BAR;
  return Math.min(Math.max(1, Math.round(share * bars)), Math.max(1, bars - 1)) * BEATS_PER_BAR;
}

const crossfade: Curve = (b) => ({ out: sampled(b, equalPowerOut), in: sampled(b, equalPowerIn) });

/** The incoming track comes up over the first half; the outgoing one leaves over the second (the swap). */
const swap: Curve = (b) => ({
  out: [key(0, 1), ...sampled(b, (x) => equalPowerOut(2 * x - 1), 0.5, 1)],
  in: [...sampled(b, (x) => equalPowerIn(2 * x), 0, 0.5), key(b, 1)],
});

const hardCut =
  (share: number): Curve =>
  (b) => {
    const at = share >= 1 ? b : barAt(b, share);
    return {
      out: [key(0, 1), key(at, 1), key(at, 0), ...(at < b ? [key(b, 0)] : [])],
      in: [key(0, 0), key(at, 0), key(at, 1), ...(at < b ? [key(b, 1)] : [])],
    };
  };

/** A low tease of the incoming drop over the first third, then the full rise. */
const dropMix: Curve = (b) => {
  const tease = (x: number) => (x < 0.35 ? 0.4 * x : Math.min(1, (x - 0.35) / 0.65));
  return { out: sampled(b, (x) => 1 - tease(x)), in: sampled(b, tease) };
};

/** Both drops play at full; the outgoing track leaves over the last bar. */
const doubleDrop: Curve = (b) => {
  const bar = Math.min(BEATS_PER_BAR, b / 2);
  return { out: [key(0, 1), key(b - bar, 1), key(b, 0)], in: [key(0, 0), key(bar, 1), key(b, 1)] };
};

/** The exit effect carries the outgoing tail away over the first half; the incoming track rises after it. */
const fxExit: Curve = (b) => ({
  out: [...sampled(b, (x) => equalPowerOut(2 * x), 0, 0.5), key(b, 0)],
  in: [key(0, 0), ...sampled(b, (x) => equalPowerIn(2 * x - 1), 0.5, 1)],
});

const CURVES: Readonly<Record<string, Curve>> = {
  fade: crossfade,
  phrase_blend: crossfade,
  filter_blend: crossfade,
  stem_build: crossfade,
  tease: crossfade,
  eq_swap: swap,
  bass_swap: swap,
  cut: hardCut(0.86),
  drop_swap: hardCut(1),
  drop_mix: dropMix,
  double_drop: doubleDrop,
  fx_exit: fxExit,
};

/**
 * The incoming deck's tempo ratio that meets the outgoing tempo, the incoming track counted at its own, half
 * or double time (140 against 70 BPM plays on at ratio 1).
 */
export function tempoBridge(outBpm: number, inBpm: number): { ratio: number; bridge: string } {
  const candidates = [1, 2, 0.5].map((m) => ({ m, ratio: outBpm / (inBpm * m) }));
  const best = candidates.reduce((a, c) => (Math.abs(c.ratio - 1) < Math.abs(a.ratio - 1) ? c : a));
  const step = Math.abs(best.ratio - 1);
  if (step > STRETCH_LIMIT) return { ratio: 1, bridge: 'ramp' };
  if (best.m !== 1) return { ratio: round(best.ratio), bridge: 'half_double' };
  return { ratio: round(best.ratio), bridge: step <= ALIGNED_LIMIT ? 'aligned' : 'stretch' };
}

function exitFxBeat(exitFx: string, move: string, beats: number): number | null {
  if (exitFx === 'none') return null;
  if (exitFx === 'brake') return Math.max(0, beats - BEATS_PER_BAR);
  return move === 'fx_exit' ? 0 : beats / 2;
}

const failure = (error: string, message: string) => JSON.stringify({ ok: false, error, message });
const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;
const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);

export function planTransitionJson(request: string): string {
  let r: unknown;
  try {
    r = JSON.parse(request);
  } catch {
    return failure('invalid_request', 'The request is not JSON');
  }
  if (typeof r !== 'object' || r === null || Array.isArray(r)) {
    return failure('invalid_request', 'The request is not an object');
  }
  const q = r as Record<string, unknown>;
  const move = text(q.moveKind, 'fade');
  const exitFx = text(q.exitFx, 'none');
  const style = text(q.style, 'club');
  if (!MOVES.has(move)) return failure('invalid_request', `Unknown move "${move}"`);
  if (!EXIT_FX.has(exitFx)) return failure('invalid_request', `Unknown exit effect "${exitFx}"`);
  if (!STYLES.has(style)) return failure('invalid_request', `Unknown style "${style}"`);
  if (!positive(q.outBpm) || !positive(q.inBpm)) return failure('invalid_request', 'Both tempos must be above 0');
  const outDurationS = positive(q.outDurationS) ? q.outDurationS : 180;
  const askedBars = typeof q.overlapBars === 'number' && Number.isFinite(q.overlapBars) ? q.overlapBars : 16;
  // The blend fits in the outgoing track's share, in whole bars, one bar at the least.
  const fitBars = Math.floor((MAX_SHARE * outDurationS * q.outBpm) / 60 / BEATS_PER_BAR);
  const bars = Math.max(1, Math.min(Math.round(askedBars), 64, fitBars));
  const beats = bars * BEATS_PER_BAR;
  const keys = [parsePlanKey(text(q.outKey, '')), parsePlanKey(text(q.inKey, ''))] as const;
  const fit = keys[0] !== null && keys[1] !== null ? harmonicFit(keys[0], keys[1]) : null;
  const tempo = tempoBridge(q.outBpm, q.inBpm);
  const curve = CURVES[move]!(beats);
  return JSON.stringify({
    ok: true,
    moveKind: move,
    exitFx,
    style,
    bars,
    beats,
    durationS: round((beats * 60) / q.outBpm),
    tempoRatio: tempo.ratio,
    tempoBridge: tempo.bridge,
    keyFit: fit,
    keyCompatible: fit === null ? null : fit >= COMPATIBLE_FIT,
    exitFxBeat: exitFxBeat(exitFx, move, beats),
    outgoingKeys: curve.out,
    incomingKeys: curve.in,
  });
}
