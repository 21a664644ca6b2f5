/** The studio project as the engine's timeline calls read it (export and harmonise). */
import { clamp } from '../../../base/math';
import type { JsonMap } from '../../../ffi/ffi-json';
import type { MashupCanvasClip } from './studio-project-models';

/**
 * What arrangementPayload reads from a project. The first clip has a special part, as it carries
 * the energy curve, so the order of clips matters.
 */
export interface ArrangementSource {
  readonly projectName: string;
  readonly masterBpm: number;
  readonly mashupMode: boolean;
  readonly masterKey: string;
  readonly clips: readonly MashupCanvasClip[];
  /** The timeline's energy curve, sent as the first clip's volume automation. */
  readonly energyCurve: readonly number[];
  /** A track's separated stem files, so a clip can play only some of its stems; null without stems. */
  readonly stemPathsOf?: (trackId: string) => readonly string[] | null;
}

/**
 * Leaves the key out altogether when there are no stems, instead of sending null; an empty list
 * would still be sent as an empty list.
 */
const stemPathsField = (paths: readonly string[] | null): JsonMap => (paths === null ? {} : { stemPaths: [...paths] });

/**
 * Builds a new payload on each call and copies the per-clip lists, so changing the payload leaves
 * the clips alone. Energy and key shift are rounded to whole numbers. The mix-out point lies 12 s
 * before the clip's end but never below 8 s: a 100 s clip gives 88, a 15 s clip gives 8.
 */
export function arrangementPayload(s: ArrangementSource): JsonMap {
  const first = s.clips[0];
  const automation: JsonMap[] = [];
  // The automation needs a clip to target and at least one value; otherwise the list is sent
  // empty.
  if (first !== undefined && s.energyCurve.length > 0) {
    const n = s.energyCurve.length;
    // Spreads the curve evenly from the clip's start to its end, over at least 8 s. Seven values
    // on a 96 s clip lie 96 / 6 = 16 s apart. A single value sits at the start, which avoids
    // dividing by n - 1 = 0.
    const span = Math.max(8, first.durationS);
    automation.push({
      param: 'volume',
      targetTrackId: first.trackId,
      points: s.energyCurve.map((v, i) => ({
        timeS: n === 1 ? first.startS : first.startS + (i / (n - 1)) * span,
        value: clamp(v, 0.05, 1.5),
        inHandleDt: 0.0,
        inHandleDv: 0.0,
        outHandleDt: 0.0,
        outHandleDv: 0.0,
      })),
    });
  }
  return {
    projectName: s.projectName,
    masterBpm: s.masterBpm,
    mashupMode: s.mashupMode,
    masterKey: s.masterKey,
    tracks: s.clips.map((c) => ({
      trackId: c.trackId,
      title: c.title,
      artist: c.artist,
      filePath: c.filePath,
      bpm: c.bpm,
      camelotKey: c.camelotKey,
      energy: Math.round(c.energy),
      startS: c.startS,
      trimInS: c.trimInS,
      durationS: c.durationS,
      mixOutOffsetS: Math.max(8, c.durationS - 12),
      mixInOffsetS: 0.0,
      laneIndex: c.laneIndex,
      bpmChangePct: c.bpmChangePct,
      keyShiftSemitones: Math.round(c.keyShiftSemitones),
      stemExpanded: c.stemExpanded,
      stemGains: [...c.stemGains],
      stemMuted: [...c.stemMuted],
      ...stemPathsField(s.stemPathsOf?.(c.trackId) ?? null),
      clipFx: [...c.clipFx],
      loopEnabled: c.loopEnabled,
    })),
    transitions: [],
    automation,
    sampleClips: [],
  };
}
