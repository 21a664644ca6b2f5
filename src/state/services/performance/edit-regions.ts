import { clamp } from '../../../base/math';
import type { QuivraTrack } from '../../models/quivra-track';
import { TrackEditRegion } from './library-edit-records';

/** What an edit needs of a track. */
export type EditedTrack = Pick<
  QuivraTrack,
  'id' | 'title' | 'artist' | 'assetPath' | 'bpm' | 'camelotKey' | 'durationS' | 'sections'
>;

const QUARTER_LABELS = ['INTRO', 'VERSE', 'DROP', 'OUTRO'] as const;
/** A track whose length is not known is cut as if it were three minutes long. */
const UNKNOWN_DURATION_S = 180;

/** One region per section, or four equal quarters of the track when it has no sections. */
export function defaultEditRegions(track: Pick<EditedTrack, 'sections' | 'durationS'>): TrackEditRegion[] {
  const region = (i: number, label: string, startS: number, endS: number): TrackEditRegion => ({
    id: `reg_${i}`,
    label,
    startS,
    endS,
    repeatCount: 1,
    muted: false,
  });
  if (track.sections.length > 0) return track.sections.map((s, i) => region(i, s.label, s.startS, s.endS));
  const duration = track.durationS > 1 ? track.durationS : UNKNOWN_DURATION_S;
  const q = duration / 4;
  return QUARTER_LABELS.map((label, i) => region(i, label, i * q, i === 3 ? duration : (i + 1) * q));
}

/** The list with the region at `index` moved by `offset`, or null when either place is outside it. */
export function movedRegions(
  list: readonly TrackEditRegion[],
  index: number,
  offset: number,
): TrackEditRegion[] | null {
  const target = index + offset;
  if (index < 0 || index >= list.length || target < 0 || target >= list.length || offset === 0) return null;
  const out = [...list];
  const [moved] = out.splice(index, 1);
  out.splice(target, 0, moved!);
  return out;
}

/** The list with the first region of that id muted or unmuted, or null when no region has it. */
export function toggledRegion(list: readonly TrackEditRegion[], regionId: string): TrackEditRegion[] | null {
  const i = list.findIndex((r) => r.id === regionId);
  if (i < 0) return null;
  const out = [...list];
  out[i] = TrackEditRegion.copyWith(list[i]!, { muted: !list[i]!.muted });
  return out;
}

/** The list with its first or last region played once more, at most four times; null for an empty list. */
export function extendedRegion(list: readonly TrackEditRegion[], which: 'first' | 'last'): TrackEditRegion[] | null {
  if (list.length === 0) return null;
  const i = which === 'first' ? 0 : list.length - 1;
  const r = list[i]!;
  const out = [...list];
  out[i] = TrackEditRegion.copyWith(r, { repeatCount: Math.min(4, Math.max(1, r.repeatCount + 1)) });
  return out;
}

/** The key order is the order the engine's timeline export reads. */
export interface EditClip {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly uri: string;
  readonly startS: number;
  readonly durationS: number;
  readonly trimInS: number;
  readonly bpm: number;
  readonly camelotKey: string;
}

/** The kept regions laid end to end, each repeated; a clip lasts 0.25 s to 10 min. */
export function editClips(track: EditedTrack, regions: readonly TrackEditRegion[]): EditClip[] {
  const clips: EditClip[] = [];
  let at = 0;
  for (const r of regions) {
    if (r.muted) continue;
    const durationS = clamp(r.endS - r.startS, 0.25, 600);
    for (let j = 0; j < r.repeatCount; j++) {
      clips.push({
        id: `${r.id}_${j}`,
        title: `${track.title} [${r.label}]`,
        artist: track.artist,
        uri: track.assetPath,
        startS: at,
        durationS,
        trimInS: r.startS,
        bpm: track.bpm,
        camelotKey: track.camelotKey,
      });
      at += durationS;
    }
  }
  return clips;
}

/** A title made safe for a file name: anything but letters, digits, "_" and "-" becomes "_". */
export const safeFileTitle = (title: string): string => title.replace(/[^A-Za-z0-9_-]/g, '_');
