/** The club USB export's value types: drives, crates, player settings, the sync estimate and the verification. */
import { ClubUsbCompatibility, type ClubUsbFilesystem } from './club-usb-enums';

/**
 * A null `compatibility` means no verdict was given, and the filesystem then decides alone. A null
 * `warning` makes the texts fall back to a general hint.
 */
export class ClubUsbDrive {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly mountPath: string,
    readonly filesystem: ClubUsbFilesystem,
    readonly totalBytes: number,
    readonly freeBytes: number,
    readonly compatibility: ClubUsbCompatibility | null = null,
    readonly warning: string | null = null,
  ) {}

  /**
   * A null verdict and `supportedWithWarning` both pass; only an explicit `incompatible` rules out
   * a usable filesystem.
   */
  get isClubCompatible(): boolean {
    return this.filesystem.clubUsable && this.compatibility !== ClubUsbCompatibility.incompatible;
  }

  /**
   * A warning on a compatible drive does not appear in this text; `clubUsbDriveDisplay` is the
   * stricter one that shows it.
   */
  get compatibilityBadge(): string {
    return this.isClubCompatible
      ? `${this.filesystem.label} · Club Compatible`
      : `${this.filesystem.label} · Warning: ${this.warning ?? 'Reformat to FAT32/exFAT'}`;
  }
}

/** The drive's badge text on the sheet. */
export function clubUsbDriveDisplay(d: ClubUsbDrive): string {
  // Without a verdict the filesystem stands in for one: FAT32 with null counts as recommended,
  // NTFS with null does not.
  const recommended =
    d.compatibility === null ? d.filesystem.clubUsable : d.compatibility === ClubUsbCompatibility.recommended;
  // All three conditions are needed. NTFS with a recommended verdict passes the last one but fails
  // `isClubCompatible`, so it still gets the warning text.
  if (d.isClubCompatible && d.warning === null && recommended) return d.compatibilityBadge;
  return `${d.filesystem.label} · Warning: ${d.warning ?? 'Check filesystem and player compatibility'}`;
}

export class ClubCrateCollection {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly trackIds: readonly string[],
  ) {}
}

/**
 * An absent field keeps the current value. The waveform mode, key display and vinyl speed have no
 * entry here because `CdjMySettings` fixes them.
 */
export interface CdjMySettingsChanges {
  readonly quantize?: boolean;
  readonly masterTempo?: boolean;
  readonly autoLoadHotCues?: boolean;
  readonly jogLcdBrightness?: number;
  readonly needleLock?: boolean;
  readonly autoCue?: boolean;
  readonly phaseMeterType?: number;
}

export class CdjMySettings {
  /**
   * `toJson` writes its own literals for this field and the next, so changing the value here alone
   * does not change the output.
   */
  readonly waveformMode = 'three_band';
  readonly vinylSpeedAdjust = 0;

  constructor(
    readonly quantize = true,
    readonly masterTempo = true,
    readonly autoLoadHotCues = true,
    readonly jogLcdBrightness = 3,
    readonly needleLock = true,
    readonly autoCue = true,
    readonly phaseMeterType = 1,
  ) {}

  /**
   * `??` replaces only null and undefined, so an explicit false or 0 is taken as a change. The
   * arguments are positional and mostly booleans: a new setting must sit at the same place here
   * and in the constructor, or two values swap without a type error.
   */
  copyWith(c: CdjMySettingsChanges): CdjMySettings {
    return new CdjMySettings(
      c.quantize ?? this.quantize,
      c.masterTempo ?? this.masterTempo,
      c.autoLoadHotCues ?? this.autoLoadHotCues,
      c.jogLcdBrightness ?? this.jogLcdBrightness,
      c.needleLock ?? this.needleLock,
      c.autoCue ?? this.autoCue,
      c.phaseMeterType ?? this.phaseMeterType,
    );
  }

  /**
   * The keys come out in the order written here, which the tests pin. `autoLoadHotCues` is written
   * under the different key `hotCueAutoLoad`, and `keyDisplay` exists only in this output.
   */
  toJson(): Record<string, unknown> {
    return {
      quantize: this.quantize,
      masterTempo: this.masterTempo,
      waveformMode: 'three_band',
      keyDisplay: 'camelot',
      hotCueAutoLoad: this.autoLoadHotCues,
      vinylSpeedAdjust: 0,
      jogLcdBrightness: this.jogLcdBrightness,
      needleLock: this.needleLock,
      autoCue: this.autoCue,
      phaseMeterType: this.phaseMeterType,
    };
  }
}

export class ClubUsbSyncDiff {
  constructor(
    readonly addedTracks: number,
    readonly updatedTracks: number,
    readonly unchangedTracks: number,
    readonly estimatedBytes: number,
    /** Tracks of earlier syncs the sync takes off the stick. */
    readonly removedTracks = 0,
  ) {}
}

/**
 * `passed` and `errors` are stored independently; nothing here forces a passed result to have an
 * empty error list.
 */
export class ClubUsbVerificationResult {
  constructor(
    readonly passed: boolean,
    readonly errors: readonly string[],
    readonly warnings: readonly string[],
    readonly verifiedTracks: number,
    readonly verifiedHotCues: number,
    readonly verifiedStemEdits: number,
  ) {}

  /**
   * The success text rests on `passed` alone, and its "0 errors" is fixed wording, not a count of
   * `errors`. On failure only the first error is shown, with a general sentence when the list is
   * empty.
   */
  get summary(): string {
    if (this.passed) {
      return `Verified ${this.verifiedTracks} tracks (${this.verifiedHotCues} hot cues, ${this.verifiedStemEdits} stem edits) with 0 errors.`;
    }
    return this.errors[0] ?? 'Club USB verification failed.';
  }

  static failed(error: string): ClubUsbVerificationResult {
    return new ClubUsbVerificationResult(false, [error], [], 0, 0, 0);
  }
}

/**
 * Strings stay unquoted and other values become JSON, so 3 gives "3". `JSON.stringify` returns
 * undefined for undefined and for functions, which is where `String` steps in.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : (JSON.stringify(v) ?? String(v)));
/**
 * Fractions are cut towards zero, so 3.9 gives 3. Anything that is not a finite number gives 0,
 * including the text "5"; negative numbers are kept.
 */
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

/** The verification reply as a result; a text when "verifiedPlaylists" is neither a number nor absent. */
export function decodeClubUsbVerification(map: Readonly<Record<string, unknown>>): ClubUsbVerificationResult | string {
  // Only the type is checked: the value itself does not enter the result. This is the one field
  // that makes the reply fail to decode, as the others fall back to false, an empty list or 0.
  const playlists = map.verifiedPlaylists;
  if (playlists !== undefined && playlists !== null && typeof playlists !== 'number') {
    return 'verifiedPlaylists is not a number';
  }
  const list = (v: unknown): string[] => (Array.isArray(v) ? v.map(textOf) : []);
  // Only a literal true passes; a missing field, 1 or "true" counts as not passed.
  return new ClubUsbVerificationResult(
    map.passed === true,
    list(map.errors),
    list(map.warnings),
    count(map.verifiedTracks),
    count(map.verifiedHotCues),
    count(map.verifiedStemEdits),
  );
}

/** The status message after an export: the count line, then one line per warning. */
export function describeClubUsbExport(
  reply: Readonly<Record<string, unknown>>,
  drive: ClubUsbDrive,
  trackCount: number,
): string {
  // `typeof null` is also "object", hence the second test.
  const report =
    typeof reply.report === 'object' && reply.report !== null ? (reply.report as Record<string, unknown>) : null;
  // The nested report's count wins over the one at the top level, and the caller's `trackCount` is
  // used only when neither is a number.
  const n =
    typeof report?.trackCount === 'number'
      ? report.trackCount
      : typeof reply.trackCount === 'number'
        ? reply.trackCount
        : trackCount;
  // Once a report exists, only its own warnings count, even if it has none and the outer reply
  // does.
  const warnings = report !== null ? report.warnings : reply.warnings;
  const lines = [`Exported ${n} tracks to ${drive.label}.`, ...syncChangeLines(report ?? reply)];
  if (Array.isArray(warnings)) for (const w of warnings) lines.push(textOf(w));
  return lines.join('\n');
}

const names = (v: unknown): string[] => (Array.isArray(v) ? v.map(textOf) : []);

/** What the sync added, wrote again, took off and kept of earlier syncs, when the reply says. */
function syncChangeLines(r: Readonly<Record<string, unknown>>): string[] {
  // The added count tells whether the reply describes a sync at all; without it no change lines
  // are written, whatever other fields are present.
  if (typeof r.addedTrackCount !== 'number') return [];
  const unchanged = count(r.unchangedTrackCount);
  // Added 3, updated 0, removed 1 and unchanged 0 reads "Added 3, updated 0, removed 1 tracks.";
  // the unchanged part appears only above 0.
  const lines = [
    `Added ${count(r.addedTrackCount)}, updated ${count(r.updatedTrackCount)}, removed ${count(r.removedTrackCount)} tracks${unchanged > 0 ? `, ${unchanged} unchanged` : ''}.`,
  ];
  const keptLists = names(r.keptPlaylists);
  const keptTracks = count(r.keptTrackCount);
  // Either kind is enough for the line. One track with lists A and B gives "1 track and A, B"; no
  // tracks with list A gives "0 tracks and A".
  if (keptTracks > 0 || keptLists.length > 0) {
    const lists = keptLists.length > 0 ? ` and ${keptLists.join(', ')}` : '';
    lines.push(`Kept from earlier syncs: ${keptTracks} track${keptTracks === 1 ? '' : 's'}${lists}.`);
  }
  const removedLists = names(r.removedPlaylists);
  if (removedLists.length > 0) lines.push(`Taken off the stick: ${removedLists.join(', ')}.`);
  return lines;
}
