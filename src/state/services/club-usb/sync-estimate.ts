import { ClubCrateCollection, type ClubUsbDrive, ClubUsbSyncDiff } from '../../models/club-usb-models';
import { DATABASE_BYTES } from './stick-bytes';

const MIB = 1048576;

/** The distinct track ids of the selected crates, in crate-list order and each crate's order. */
export function selectedTrackIds(crates: readonly ClubCrateCollection[], selected: ReadonlySet<string>): string[] {
  const out = new Set<string>();
  for (const c of crates) if (selected.has(c.id)) for (const id of c.trackIds) out.add(id);
  return [...out];
}

/** Bytes of one track's audio and analysis on the stick, once measured; null before or when it cannot be. */
export type TrackStickBytes = (id: string) => { readonly audio: number; readonly analysis: number } | null;

/**
 * What a sync would add, write again, leave and take off, and the bytes it needs: a new track's audio and
 * analysis, a written-again track's analysis (its audio stays when unchanged). A track whose file cannot be
 * measured counts 14 MiB new (56 MiB with stem edits) and 42 MiB written again, with 2 MiB for the databases.
 * `removeUnchosen`: the tracks of earlier syncs that are not chosen now go.
 */
export function syncDiff(
  selected: readonly string[],
  onDrive: ReadonlySet<string>,
  withStemEdits: boolean,
  measured: TrackStickBytes = () => null,
  removeUnchosen = false,
): ClubUsbSyncDiff {
  const chosen = new Set(selected);
  const onIds = selected.filter((id) => onDrive.has(id));
  const addedIds = selected.filter((id) => !onDrive.has(id));
  const updatedIds = withStemEdits ? onIds : [];
  const unchanged = withStemEdits ? 0 : onIds.length;
  const removed = removeUnchosen ? [...onDrive].filter((id) => !chosen.has(id)).length : 0;
  if (addedIds.length === 0 && updatedIds.length === 0) {
    return new ClubUsbSyncDiff(0, 0, unchanged, 0, removed);
  }
  let bytes = 0;
  let guessed = false;
  for (const id of addedIds) {
    const m = measured(id);
    guessed ||= m === null;
    bytes += m === null ? (withStemEdits ? 56 : 14) * MIB : m.audio + m.analysis;
  }
  for (const id of updatedIds) {
    const m = measured(id);
    guessed ||= m === null;
    bytes += m === null ? 42 * MIB : m.analysis;
  }
  bytes += guessed ? 2 * MIB : DATABASE_BYTES;
  return new ClubUsbSyncDiff(addedIds.length, updatedIds.length, unchanged, bytes, removed);
}

export function storageFits(drive: ClubUsbDrive | null, diff: ClubUsbSyncDiff): boolean {
  return drive !== null && drive.freeBytes >= diff.estimatedBytes;
}

export function storageAfterSyncUsedFraction(drive: ClubUsbDrive | null, diff: ClubUsbSyncDiff): number {
  if (drive === null || drive.totalBytes <= 0) return 0;
  const f = (drive.totalBytes - drive.freeBytes + diff.estimatedBytes) / drive.totalBytes;
  return Math.min(1, Math.max(0, f));
}

/** The two library crates the sheet offers: every track, and the tracks at 128 BPM or more. */
export function libraryCrates(tracks: readonly { readonly id: string; readonly bpm: number }[]): ClubCrateCollection[] {
  return [
    new ClubCrateCollection(
      'crate_demo_all',
      'Main Room Crate',
      tracks.map((t) => t.id),
    ),
    new ClubCrateCollection(
      'crate_peak_128',
      'Peak-Time 128+ BPM',
      tracks.filter((t) => t.bpm >= 128).map((t) => t.id),
    ),
  ];
}
