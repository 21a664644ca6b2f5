import { beatTimeS, type GridAnchor } from '../../base/beat-grid';
import { toAnalysisSignal } from './analysis-signal';
import { barPhase } from './downbeat';
import { gridAnchors } from './grid-anchors';
import { estimateKey } from './key';
import { onsetEnvelope } from './onset-envelope';
import { pitchClassEvidence } from './pitch-class-profile';
import { toPitchSignal } from './pitch-signal';
import { type AnalysedSection, barLevels, sectionsFromBars } from './sections';
import { estimateBeatGrid } from './tempo';

/** What the analysis of one decoded track found; absent fields were not measurable. */
export interface TrackAnalysis {
  readonly durationS: number;
  readonly bpm?: number;
  readonly bpmConfidence?: number;
  readonly firstBeatS?: number;
  readonly firstDownbeatS?: number;
  readonly beatIntervalS?: number;
  /**
   * Where the grid changes within the track (a section played later, a new tempo): its anchors, the first at
   * `firstBeatS` (beat 0); absent where the constant grid of `firstBeatS` and `beatIntervalS` holds throughout.
   */
  readonly gridAnchors?: readonly GridAnchor[];
  /** Where the tempo could be counted at twice or half: that other tempo, for the DJ to pick in one tap. */
  readonly alternativeBpm?: number;
  readonly camelotKey?: string;
  readonly musicalKey?: string;
  readonly keyConfidence?: number;
  readonly energy?: number;
  readonly energyConfidence?: number;
  readonly sections: readonly AnalysedSection[];
  readonly cuePointsS: readonly number[];
}

/** Below this length, or in silence, neither tempo nor key is reported: there is too little to measure. */
export const MIN_MEASURABLE_S = 5;
/** Peak level under which a track counts as silent (−80 dBFS). */
const SILENCE_PEAK = 1e-4;

export function analyzePcm(channels: readonly Float32Array[], sampleRate: number): TrackAnalysis {
  const frames = channels.length === 0 ? 0 : Math.min(...channels.map((c) => c.length));
  const durationS = sampleRate > 0 ? frames / sampleRate : 0;
  const none: TrackAnalysis = { durationS, sections: [], cuePointsS: [] };
  if (durationS < MIN_MEASURABLE_S) return none;
  const signal = toAnalysisSignal(channels, sampleRate);
  let peak = 0;
  for (const v of signal.samples) if (Math.abs(v) > peak) peak = Math.abs(v);
  if (peak < SILENCE_PEAK) return none;

  const envelope = onsetEnvelope(signal);
  const grid = estimateBeatGrid(envelope, durationS);
  const pitch = pitchClassEvidence(toPitchSignal(channels, sampleRate));
  const key = estimateKey(pitch.profile, pitch);
  const energy = energyOf(signal.samples, signal.sampleRate, envelope.values, envelope.frameRate);
  if (grid === null) {
    return { ...none, ...keyFields(key), ...energy };
  }
  const anchors = gridAnchors(envelope, grid, durationS).map((a) => ({ ...a, s: round4(a.s), bpm: round4(a.bpm) }));
  const changes = anchors.length > 1;
  const firstBeat = changes ? anchors[0]!.s : grid.firstBeatS;
  const beatsS: number[] = [];
  for (let k = 0; ; k++) {
    const t = changes ? beatTimeS(anchors, k) : grid.firstBeatS + k * grid.beatIntervalS;
    if (t > durationS) break;
    beatsS.push(t);
  }
  const downbeat = beatsS[barPhase(signal, envelope, beatsS)] ?? firstBeat;
  const barS = grid.beatIntervalS * 4;
  const sections = sectionsFromBars(barLevels(signal, downbeat, grid.beatIntervalS), downbeat, barS, durationS);
  return {
    durationS,
    bpm: Math.round(grid.bpm * 1000) / 1000,
    bpmConfidence: grid.confidence,
    firstBeatS: round4(firstBeat),
    firstDownbeatS: round4(downbeat),
    beatIntervalS: grid.beatIntervalS,
    ...(changes ? { gridAnchors: anchors } : {}),
    ...(grid.alternativeBpm === undefined ? {} : { alternativeBpm: Math.round(grid.alternativeBpm * 1000) / 1000 }),
    ...keyFields(key),
    ...energy,
    sections,
    cuePointsS: sections.map((s) => s.startS),
  };
}

function keyFields(key: ReturnType<typeof estimateKey>) {
  return key === null ? {} : { camelotKey: key.camelotKey, musicalKey: key.musicalKey, keyConfidence: key.confidence };
}

/**
 * Energy 0..1 from how loud the loud half of the track is (RMS of one-second blocks, 75th percentile,
 * −30..−6 dBFS mapped to 0..1) and how busy it is (onset density); its confidence is how steady the
 * one-second levels are around that value.
 */
function energyOf(
  samples: Float32Array,
  rate: number,
  onsets: Float32Array,
  onsetRate: number,
): { energy: number; energyConfidence: number } {
  const block = Math.max(1, Math.round(rate));
  const levelsDb: number[] = [];
  for (let start = 0; start + block <= samples.length; start += block) {
    let sum = 0;
    for (let i = start; i < start + block; i++) sum += samples[i]! ** 2;
    levelsDb.push(10 * Math.log10(sum / block + 1e-12));
  }
  const sorted = [...levelsDb].sort((a, b) => a - b);
  const loudDb = sorted[Math.min(sorted.length - 1, Math.floor(0.75 * sorted.length))] ?? -120;
  const loudness = clamp01((loudDb + 30) / 24);
  let peak = 0;
  for (const v of onsets) if (v > peak) peak = v;
  let strong = 0;
  for (let i = 1; i + 1 < onsets.length; i++) {
    const v = onsets[i]!;
    if (v > 0.3 * peak && v >= onsets[i - 1]! && v > onsets[i + 1]!) strong++;
  }
  const perSecond = strong / Math.max(1, onsets.length / onsetRate);
  const busyness = clamp01(perSecond / 6);
  const audible = levelsDb.filter((d) => d > loudDb - 24);
  const meanDb = audible.reduce((s, d) => s + d, 0) / Math.max(1, audible.length);
  const spreadDb = Math.sqrt(audible.reduce((s, d) => s + (d - meanDb) ** 2, 0) / Math.max(1, audible.length));
  return {
    energy: round3(0.15 + 0.84 * (0.7 * loudness + 0.3 * busyness)),
    energyConfidence: round3(clamp01(1 - spreadDb / 12)),
  };
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
const round3 = (x: number) => Math.round(x * 1000) / 1000;
const round4 = (x: number) => Math.round(x * 10000) / 10000;
