import { ClubCrateCollection, type ClubUsbDrive, ClubUsbSyncDiff } from '../../models/club-usb-models';

const MIB = 1048576;

/** The distinct track ids of the selected crates, in crate-list order and each crate's order. */
export function selectedTrackIds(crates: readonly ClubCrateCollection[], selected: ReadonlySet<string>): string[] {
  const out = new Set<string>();
  for (const c of crates) if (selected.has(c.id)) for (const id of c.trackIds) out.add(id);
  return [...out];
}

/** What a sync would add, re-copy and leave, and the bytes it needs. */
export function syncDiff(
  selected: readonly string[],
  onDrive: ReadonlySet<string>,
  withStemEdits: boolean,
): ClubUsbSyncDiff {
  const on = selected.filter((id) => onDrive.has(id)).length;
  const added = selected.length - on;
  const updated = withStemEdits ? on : 0;
  const unchanged = withStemEdits ? 0 : on;
  const bytes =
    added === 0 && updated === 0 ? 0 : updated * 42 * MIB + added * (withStemEdits ? 56 : 14) * MIB + 2 * MIB;
  return new ClubUsbSyncDiff(added, updated, unchanged, bytes);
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
