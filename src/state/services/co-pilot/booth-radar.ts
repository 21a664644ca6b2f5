// The booth radar: bars to the on-air track's next landmark, phrase sync with the target, clashes, the key
// nudge, a mix score, and whether the dead-air guard should loop the on-air deck now.
import { clamp } from '../../../base/math';
import { QuivraDeckId } from '../../models/deck-enums';
import type { QuivraTrack } from '../../models/quivra-track';
import { CamelotWheel, HarmonicMatchKind } from '../library/camelot-wheel';
import { roundHalfAway } from './pre-trigger-plan';

/** One deck as the radar reads it. */
export interface RadarDeck {
  readonly index: number;
  readonly track: QuivraTrack | null;
  readonly isLoaded: boolean;
  readonly isPlaying: boolean;
  readonly playheadS: number;
  readonly durationS: number;
  readonly loopActive: boolean;
  /** Vocal stem gain 0..1. */
  readonly vocalGain: number;
  readonly lowEqDb: number;
  readonly fader: number;
}

export interface RadarInput {
  readonly onAir: RadarDeck | null;
  /** The target deck; its `isLoaded` says whether it is reported. */
  readonly target: RadarDeck | null;
  readonly onAirKey: string;
  readonly targetKey: string;
  readonly onAirBpm: number;
}

export interface BoothRadarSnapshot {
  readonly onAirDeckId: QuivraDeckId | null;
  /** None when the target deck holds no track. */
  readonly targetDeckId: QuivraDeckId | null;
  readonly onAirKey: string;
  readonly onAirBpm: number;
  readonly nextLandmarkLabel: string;
  readonly barsToLandmark: number | null;
  readonly phraseSyncBars: number | null;
  readonly vocalClash: boolean;
  readonly vocalClashBars: number;
  readonly lowClash: boolean;
  readonly keyNudgeSemitones: number | null;
  readonly keyNudgeTargetCode: string | null;
  readonly emergencyLoopEngaged: boolean;
  readonly mixScore: number;
}

/** The loop the dead-air guard holds the on-air deck in. */
export const EMERGENCY_LOOP_BEATS = 16;
const GUARD_WINDOW_BEATS = 8;
const GUARD_MIN_DURATION_S = 30;
const END_MARGIN_S = 0.05;
const DEFAULT_LUFS = -14;

function hasVocals(t: QuivraTrack): boolean {
  return t.lyricWords.length > 0 || t.sections.some((s) => s.label.toUpperCase().includes('CHORUS'));
}

function landmark(o: RadarDeck | null, bpm: number): { label: string; bars: number | null } {
  const t = o?.track ?? null;
  if (o === null || t === null || bpm < 40) return { label: 'OUTRO', bars: null };
  const bar = (4 * 60) / bpm;
  const next = t.sections.find((s) => s.startS > o.playheadS + 0.25);
  if (next !== undefined) {
    return { label: next.label.toUpperCase(), bars: clamp(Math.ceil((next.startS - o.playheadS) / bar), 1, 256) };
  }
  if (o.playheadS < o.durationS) {
    return { label: 'END', bars: clamp(Math.ceil((o.durationS - o.playheadS) / bar), 0, 256) };
  }
  return { label: 'OUTRO', bars: null };
}

/** True when the on-air deck plays into its last 8 beats with the target stopped and no loop running. */
export function deadAirGuardDue(onAir: RadarDeck | null, target: RadarDeck | null, bpm: number): boolean {
  if (onAir === null || !onAir.isPlaying || (target?.isPlaying ?? false) || bpm < 40) return false;
  if (!(onAir.durationS > GUARD_MIN_DURATION_S)) return false;
  const beatsLeft = (onAir.durationS - onAir.playheadS) / (60 / bpm);
  return beatsLeft > 0 && beatsLeft < GUARD_WINDOW_BEATS && !onAir.loopActive;
}

/**
 * The beats (16 for the dead-air guard) a loop near the end holds: they end on the last beat line inside the
 * track, so the loop never runs past the end of the audio (a loop started this late would, and the deck would
 * fall silent).
 */
export function deadAirLoopRegion(
  durationS: number,
  anchorS: number,
  trackBpm: number,
  beats = EMERGENCY_LOOP_BEATS,
): { readonly startS: number; readonly endS: number } | null {
  if (!(trackBpm >= 40) || !(durationS > 0)) return null;
  const beatS = 60 / trackBpm;
  // A beat line short of the very end: the last samples of a file are where the audio itself ends.
  const endS = anchorS + Math.floor((durationS - END_MARGIN_S - anchorS) / beatS) * beatS;
  const startS = Math.max(0, endS - beats * beatS);
  return endS > startS ? { startS, endS } : null;
}

/** The snapshot, given whether the dead-air loop is engaged after this evaluation. */
export function boothRadarSnapshot(r: RadarInput, emergencyLoopEngaged: boolean): BoothRadarSnapshot {
  const o = r.onAir;
  const t = r.target?.isLoaded ? r.target : null;
  const bpm = o === null ? 0 : r.onAirBpm;
  const bar = bpm >= 40 ? (4 * 60) / bpm : 0;
  const mark = landmark(o, bpm);

  let phraseSyncBars: number | null = null;
  if (o?.track != null && t?.track != null && bpm >= 40) {
    const outro = o.track.sections.find((s) => /OUTRO|BREAK/.test(s.label.toUpperCase()));
    const drop = t.track.sections.find((s) => s.label.toUpperCase().includes('DROP'));
    if (outro !== undefined && drop !== undefined) {
      const span = clamp(outro.startS - drop.startS, 0, o.durationS);
      phraseSyncBars = clamp(roundHalfAway(span / bar), 1, 512);
    }
  }

  let vocalClash = false;
  let vocalClashBars = 0;
  let lowClash = false;
  if (o !== null && t !== null) {
    vocalClash =
      o.track !== null &&
      t.track !== null &&
      hasVocals(o.track) &&
      hasVocals(t.track) &&
      o.vocalGain > 0.35 &&
      t.vocalGain > 0.35;
    if (vocalClash) vocalClashBars = clamp(mark.bars ?? 4, 1, 16);
    lowClash = o.isPlaying && t.isPlaying && o.lowEqDb > -6 && t.lowEqDb > -6 && o.fader > 0.25 && t.fader > 0.25;
  }

  let keyNudgeSemitones: number | null = null;
  let keyNudgeTargetCode: string | null = null;
  if (r.onAirKey !== '' && r.targetKey !== '') {
    keyNudgeSemitones = CamelotWheel.semitoneNudgeToLock(r.targetKey, r.onAirKey);
    if (keyNudgeSemitones !== null) keyNudgeTargetCode = CamelotWheel.displayCode(r.onAirKey);
  }

  let score = 88;
  if (o !== null && t !== null) {
    const kind = CamelotWheel.classifyRelation(r.onAirKey, r.targetKey).kind;
    if (kind === HarmonicMatchKind.clash) score = 64;
    else if (kind === HarmonicMatchKind.exact || kind === HarmonicMatchKind.lift) score = 96;
    if (lowClash) score -= 18;
    if (vocalClash) score -= 12;
    const onAirLufs = o.track?.integratedLufs ?? DEFAULT_LUFS;
    const targetLufs = t.track?.integratedLufs ?? DEFAULT_LUFS;
    if (Math.abs(onAirLufs - targetLufs) > 4.5) score -= 10;
  }

  return {
    onAirDeckId: o === null ? null : QuivraDeckId.values[o.index]!,
    targetDeckId: t === null ? null : QuivraDeckId.values[t.index]!,
    onAirKey: r.onAirKey,
    onAirBpm: bpm,
    nextLandmarkLabel: mark.label,
    barsToLandmark: mark.bars,
    phraseSyncBars,
    vocalClash,
    vocalClashBars,
    lowClash,
    keyNudgeSemitones,
    keyNudgeTargetCode,
    emergencyLoopEngaged,
    mixScore: clamp(Math.round(score), 0, 100),
  };
}
