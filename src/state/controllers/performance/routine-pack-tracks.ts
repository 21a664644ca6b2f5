import { QuivraTrack } from '../../models/quivra-track';
import { storedPathKey } from '../../services/library/catalogue-track-row';
import type { ParsedRoutinePack, RoutineTrackEntry } from '../../services/performance/routine-pack-manifest';

/** A pack track's id in the library. */
export const packTrackId = (entryId: string): string => `routine_${entryId}`;

/** The pack's entries in library order: the crate's ids first (a later entry of one id wins), then the rest. */
export function entriesInLibraryOrder(pack: ParsedRoutinePack): RoutineTrackEntry[] {
  const byId = new Map<string, RoutineTrackEntry>();
  for (const e of pack.tracks) byId.set(e.id, e);
  const order: RoutineTrackEntry[] = [];
  const placed = new Set<string>();
  for (const id of pack.crate) {
    const e = byId.get(id);
    if (e === undefined || placed.has(id)) continue;
    placed.add(id);
    order.push(e);
  }
  for (const e of pack.tracks) {
    if (placed.has(e.id)) continue;
    placed.add(e.id);
    order.push(e);
  }
  return order;
}

/** Eight places, -1 where no cue is, cut after the highest slot that holds one. */
export function packCuePoints(entry: RoutineTrackEntry): number[] {
  const cues = new Array<number>(8).fill(-1);
  for (const c of entry.hotCues) if (c.slot >= 0 && c.slot <= 7) cues[c.slot] = c.positionS;
  let last = -1;
  for (let i = 0; i < 8; i++) if ((cues[i] as number) >= 0) last = i;
  return cues.slice(0, last + 1);
}

/** The library track a pack entry becomes; `durationS` from its audio header, else the pack's length. */
export function packTrack(
  pack: ParsedRoutinePack,
  entry: RoutineTrackEntry,
  durationS: number | null,
  addedEpochMs: number,
) {
  return new QuivraTrack({
    id: packTrackId(entry.id),
    title: entry.title,
    artist: entry.artist,
    bpm: entry.bpm,
    camelotKey: entry.key,
    genre: 'Routine Pack',
    album: pack.name,
    musicalKey: '',
    durationS: durationS ?? pack.lengthS,
    assetPath: entry.file,
    cuePointsS: packCuePoints(entry),
    energy: 0.85,
    integratedLufs: -14,
    isAnalyzed: true,
    addedEpochMs,
    autoFiled: true,
    // The pack's grid anchor: the engine counts beats from it as from an analysed first beat.
    firstBeatS: entry.firstBeatS,
  });
}

/**
 * The DJ's own library while a pack is mounted: the tracks the library shows that are not the pack's (added
 * since the mount, by an import or a catalogue that finished loading) in front of the library from before
 * the pack. An added track of a file the DJ already had gives way to the DJ's track.
 */
export function withTracksAddedDuringPack(
  saved: readonly QuivraTrack[],
  shown: readonly QuivraTrack[],
  packTrackIds: ReadonlyMap<string, unknown>,
): readonly QuivraTrack[] {
  const added = shown.filter((t) => !packTrackIds.has(t.id));
  if (added.length === 0) return saved;
  const ids = new Set(saved.map((t) => t.id));
  const paths = new Set(saved.map((t) => storedPathKey(t.assetPath)));
  const fresh = added.filter((t) => !ids.has(t.id) && !paths.has(storedPathKey(t.assetPath)));
  if (fresh.length === 0) return saved;
  const out = [...fresh];
  // A loop, not a spread: a spread of a very large library overflows the call stack.
  for (const t of saved) out.push(t);
  return out;
}
