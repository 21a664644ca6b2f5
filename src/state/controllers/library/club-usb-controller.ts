import { batch } from '../../../base/observable/batch';
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import type { ClubUsbBindings } from '../../../ffi/bindings/club-usb-bindings';
import type { JsonMap } from '../../../ffi/ffi-json';
import type { FileSystem } from '../../../platform/files';
import { joinPath } from '../../../platform/paths';
import type { RemovableDrive } from '../../../platform/removable-drives';
import { ClubUsbExportStage, ClubUsbFilesystem, ClubUsbTargetProfile } from '../../models/club-usb-enums';
import {
  CdjMySettings,
  type CdjMySettingsChanges,
  type ClubCrateCollection,
  ClubUsbDrive,
  type ClubUsbSyncDiff,
  ClubUsbVerificationResult,
  decodeClubUsbVerification,
  describeClubUsbExport,
} from '../../models/club-usb-models';
import type { QuivraTrack } from '../../models/quivra-track';
import { buildCrateImportDocument, crateSignature } from '../../services/club-usb/crate-import-document';
import { parseUsbDriveJson } from '../../services/club-usb/drive-reports';
import { analysisBytes, stickAudioBytes } from '../../services/club-usb/stick-bytes';
import {
  libraryCrates,
  selectedTrackIds,
  storageAfterSyncUsedFraction,
  storageFits,
  syncDiff,
} from '../../services/club-usb/sync-estimate';

/** What the club USB state needs from elsewhere. */
export interface ClubUsbHost {
  libraryTracks(): readonly QuivraTrack[];
  /** The mounted removable volumes the host finds. */
  listRemovableDrives(): Promise<readonly RemovableDrive[]>;
  /** A track's file as the engine opens it. */
  resolveTrackLocation(assetPath: string): string;
  /** Where the crate database and its import document are written; without it no crate database is made. */
  readonly files?: FileSystem | null;
  /**
   * A failed sync or check, for the booth's outcomes: the sheet shows it only while open, and a sync runs on
   * after the sheet is closed.
   */
  readonly reportFailure?: (text: string) => void;
  /** Imports a playlist file into the engine's crate database at `dbPath`. */
  readonly crateImportFile?: (dbPath: string, filePath: string, format: string) => Promise<JsonMap>;
  /**
   * Told when the crate database path is set, so the catalogue is mirrored into the same database, and with
   * null once its temporary folder is removed.
   */
  readonly onCrateDbPath?: (path: string | null) => void;
}

const IMPORT_DOCUMENT = 'quivra_crate_sync.xml';

const GIB = 1073741824;

/** The example drives the sheet offers before any drive was found. */
function startUpDrives(): ClubUsbDrive[] {
  return [
    new ClubUsbDrive(
      'usb_club_exfat',
      'QUIVRA CLUB 64GB',
      '/Volumes/QUIVRA_CLUB',
      ClubUsbFilesystem.exfat,
      64 * GIB,
      58 * GIB,
    ),
    new ClubUsbDrive(
      'usb_backup_fat32',
      'BOOTH BACKUP 32GB',
      '/Volumes/BOOTH_32G',
      ClubUsbFilesystem.fat32,
      32 * GIB,
      24 * GIB,
    ),
    new ClubUsbDrive(
      'usb_mac_apfs',
      'WORKSTATION APFS',
      '/Volumes/WORK_APFS',
      ClubUsbFilesystem.apfs,
      128 * GIB,
      40 * GIB,
    ),
  ];
}

/**
 * The club USB manager's state: drives, player profile, crates, player settings, the sync estimate, and the
 * export and verification with their stage, progress and message.
 */
export class ClubUsbController extends ChangeNotifier {
  readonly #host: ClubUsbHost;
  readonly #engine: ClubUsbBindings;
  #drives: ClubUsbDrive[] = [];
  #crates: ClubCrateCollection[] = [];
  selectedUsbDriveId: string | null = null;
  usbTargetProfile: ClubUsbTargetProfile = ClubUsbTargetProfile.pioneerDualDb;
  readonly selectedUsbCrateIds = new Set<string>(['crate_demo_all']);
  readonly usbTrackIdsOnDrive = new Map<string, Set<string>>();
  cdjMySettings = new CdjMySettings();
  includePreRenderedStemEdits = false;
  /** Whether a sync takes the crates and tracks of earlier syncs that are not chosen now off the stick. */
  removeUnchosenFromUsb = false;
  usbExportStage: ClubUsbExportStage = ClubUsbExportStage.idle;
  usbExportProgress = 0;
  usbExportMessage = 'Select a FAT32/exFAT/HFS+ club drive to prepare.';
  usbVerification: ClubUsbVerificationResult | null = null;
  /** The engine crate database the export reads, once prepared. */
  crateDbPath: string | null = null;
  /** The temporary folder that holds it, made once; removed on dispose. */
  crateDbDir: string | null = null;
  /** The library and crates as last imported into it (`crateSignature`). */
  crateDbSignature: string | null = null;
  /** What each measured track puts on a stick, with the file and length it was measured for. */
  readonly #stickBytes = new Map<
    string,
    { readonly of: string; readonly audio: number | null; readonly analysis: number }
  >();
  #measuring: Promise<void> | null = null;
  #measureAgain = false;

  constructor(host: ClubUsbHost, engine: ClubUsbBindings) {
    super();
    this.#host = host;
    this.#engine = engine;
    this.#drives.push(...startUpDrives());
    this.selectedUsbDriveId = this.#drives[0]?.id ?? null;
    this.#crates.push(...libraryCrates(host.libraryTracks()));
  }

  /** The file and length a track is measured for: a change of either measures it again. */
  #measureKey(t: QuivraTrack): string {
    return `${this.#host.resolveTrackLocation(t.assetPath)}\u0000${t.durationS}`;
  }

  /**
   * Measures what the selected tracks put on a stick, in the background, and notifies once the estimate changed.
   * Tracks measured before for the same file are not measured again.
   */
  measureSelectedTracks(): Promise<void> {
    const files = this.#host.files ?? null;
    if (files === null) return Promise.resolve();
    if (this.#measuring !== null) {
      this.#measureAgain = true;
      return this.#measuring;
    }
    const run = async (): Promise<void> => {
      do {
        this.#measureAgain = false;
        const selected = new Set(this.selectedUsbTrackIds);
        let changed = false;
        for (const t of this.#host.libraryTracks()) {
          if (!selected.has(t.id)) continue;
          const key = this.#measureKey(t);
          if (this.#stickBytes.get(t.id)?.of === key) continue;
          const audio = await stickAudioBytes(files, this.#host.resolveTrackLocation(t.assetPath), t.durationS);
          // A file that cannot be read is remembered too, so it is not looked at again until it changes.
          changed ||= audio !== null || this.#stickBytes.get(t.id)?.audio != null;
          this.#stickBytes.set(t.id, { of: key, audio, analysis: analysisBytes(t.durationS) });
        }
        if (changed) this.#change(() => {});
      } while (this.#measureAgain);
    };
    this.#measuring = run().finally(() => {
      this.#measuring = null;
    });
    return this.#measuring;
  }

  #change(body: () => void): void {
    batch(() => {
      body();
      this.notifyListeners();
    });
  }

  get usbDrives(): readonly ClubUsbDrive[] {
    return [...this.#drives];
  }

  get usbCrates(): readonly ClubCrateCollection[] {
    return [...this.#crates];
  }

  get selectedUsbDrive(): ClubUsbDrive | null {
    return this.#drives.find((d) => d.id === this.selectedUsbDriveId) ?? this.#drives[0] ?? null;
  }

  get selectedUsbTrackIds(): string[] {
    return selectedTrackIds(this.#crates, this.selectedUsbCrateIds);
  }

  get usbSyncDiff(): ClubUsbSyncDiff {
    const drive = this.selectedUsbDrive;
    const on = drive === null ? new Set<string>() : (this.usbTrackIdsOnDrive.get(drive.id) ?? new Set<string>());
    const tracks = new Map(this.#host.libraryTracks().map((t) => [t.id, t]));
    const measured = (id: string) => {
      const m = this.#stickBytes.get(id);
      const t = tracks.get(id);
      if (m === undefined || m.audio === null || t === undefined || m.of !== this.#measureKey(t)) return null;
      return { audio: m.audio, analysis: m.analysis };
    };
    return syncDiff(
      this.selectedUsbTrackIds,
      on,
      this.includePreRenderedStemEdits,
      measured,
      this.removeUnchosenFromUsb,
    );
  }

  get usbStorageFits(): boolean {
    return storageFits(this.selectedUsbDrive, this.usbSyncDiff);
  }

  get usbStorageAfterSyncUsedFraction(): number {
    return storageAfterSyncUsedFraction(this.selectedUsbDrive, this.usbSyncDiff);
  }

  /** Rebuilds the two library crates from the library as it is now. */
  refreshCratesFromLibrary(): void {
    this.#change(() => {
      this.#crates = libraryCrates(this.#host.libraryTracks());
    });
    void this.measureSelectedTracks();
  }

  selectUsbDrive(id: string): void {
    if (!this.#drives.some((d) => d.id === id)) return;
    this.#change(() => {
      this.selectedUsbDriveId = id;
      this.#resetStage('Check the selected drive before use.');
    });
  }

  setUsbTargetProfile(profile: ClubUsbTargetProfile): void {
    this.#change(() => {
      this.usbTargetProfile = profile;
      this.#resetStage('Check the drive for the selected player profile.');
    });
  }

  #resetStage(message: string): void {
    this.usbVerification = null;
    this.usbExportStage = ClubUsbExportStage.idle;
    this.usbExportProgress = 0;
    this.usbExportMessage = message;
  }

  toggleUsbCrate(id: string): void {
    this.#change(() => {
      if (!this.selectedUsbCrateIds.delete(id)) this.selectedUsbCrateIds.add(id);
    });
    void this.measureSelectedTracks();
  }

  setRemoveUnchosenFromUsb(on: boolean): void {
    this.#change(() => {
      this.removeUnchosenFromUsb = on;
    });
  }

  setIncludePreRenderedStemEdits(on: boolean): void {
    this.#change(() => {
      this.includePreRenderedStemEdits = on;
    });
  }

  updateCdjMySettings(c: CdjMySettingsChanges): void {
    const clamp = (v: number | undefined, lo: number, hi: number): number | undefined =>
      v === undefined ? undefined : Math.min(hi, Math.max(lo, Math.round(v)));
    this.#change(() => {
      this.cdjMySettings = this.cdjMySettings.copyWith({
        ...c,
        jogLcdBrightness: clamp(c.jogLcdBrightness, 1, 5),
        phaseMeterType: clamp(c.phaseMeterType, 0, 1),
      });
    });
  }

  setUsbDrives(drives: readonly ClubUsbDrive[]): void {
    this.#change(() => {
      this.#drives = [...drives];
      if (this.#drives.length === 0) this.selectedUsbDriveId = null;
      else if (!this.#drives.some((d) => d.id === this.selectedUsbDriveId))
        this.selectedUsbDriveId = this.#drives[0]?.id ?? null;
    });
  }

  /** Asks the host for the mounted removable drives; a listing that finds none keeps the list as it is. */
  async refreshUsbDrives(): Promise<void> {
    const found = await this.#host.listRemovableDrives();
    if (found.length === 0) {
      this.#change(() => {});
      return;
    }
    this.setUsbDrives(found.map((d, i) => parseUsbDriveJson({ ...d }, i)));
  }

  #fail(message: string): false {
    this.#change(() => {
      this.usbExportStage = ClubUsbExportStage.failed;
      this.usbExportMessage = message;
    });
    this.#host.reportFailure?.(`Club USB sync failed: ${message}`);
    return false;
  }

  #stage(stage: ClubUsbExportStage, progress: number, message: string): void {
    this.#change(() => {
      this.usbExportStage = stage;
      this.usbExportProgress = progress;
      this.usbExportMessage = message;
    });
  }

  /** The crate import document of the whole library and every club crate, selected or not. */
  buildRekordboxXmlForCrate(): string {
    const tracks = this.#host.libraryTracks().map((t) => ({
      id: t.id,
      title: t.title,
      artist: t.artist,
      album: t.album,
      genre: t.genre,
      durationS: t.durationS,
      bpm: t.bpm,
      camelotKey: t.camelotKey,
      location: this.#host.resolveTrackLocation(t.assetPath),
      cuePointsS: t.cuePointsS,
      beatGridAnchorS: t.beatGridAnchorS,
    }));
    return buildCrateImportDocument(tracks, this.#crates);
  }

  /**
   * Prepares the engine crate database the export reads: the library and the club crates imported into it
   * through the import document, again only when they changed since the last import. Null when that fails.
   */
  async ensureNativeCrateDb(): Promise<string | null> {
    if (!this.#engine.engineLoaded) return this.crateDbPath;
    const files = this.#host.files ?? null;
    const importFile = this.#host.crateImportFile;
    if (files === null || importFile === undefined) return null;
    const signature = crateSignature(this.#host.libraryTracks(), this.#crates);
    if (this.crateDbPath !== null && (await files.exists(this.crateDbPath)) && signature === this.crateDbSignature) {
      return this.crateDbPath;
    }
    if (this.crateDbPath === null) {
      if (this.crateDbDir === null) {
        const made = await files.makeTempDir('quivra_crate_');
        if (!made.ok) return null;
        this.crateDbDir = made.value;
      }
      this.crateDbPath = joinPath(this.crateDbDir, 'quivra_crate.db');
      this.#host.onCrateDbPath?.(this.crateDbPath);
    }
    let folder = this.crateDbDir;
    let ownFolder = false;
    if (folder === null) {
      const made = await files.makeTempDir('quivra_xml_');
      if (!made.ok) return null;
      folder = made.value;
      ownFolder = true;
    }
    const document = joinPath(folder, IMPORT_DOCUMENT);
    try {
      const written = await files.replaceAtomically(document, this.buildRekordboxXmlForCrate());
      if (!written.ok) return null;
      const imported = await importFile(this.crateDbPath, document, 'rekordbox');
      if (imported.ok !== true) return null;
      this.crateDbSignature = signature;
      return this.crateDbPath;
    } catch {
      return null;
    } finally {
      await files.remove(document).catch(() => undefined);
      if (ownFolder) await files.remove(folder, { recursive: true }).catch(() => undefined);
    }
  }

  override dispose(): void {
    const dir = this.crateDbDir;
    if (dir !== null) {
      this.#host.onCrateDbPath?.(null);
      void this.#host.files?.remove(dir, { recursive: true }).catch(() => undefined);
    }
    super.dispose();
  }

  async exportClubUsb(): Promise<boolean> {
    this.usbVerification = null;
    const drive = this.selectedUsbDrive;
    if (drive === null) return this.#fail('No USB drive selected.');
    if (!drive.isClubCompatible) {
      return this.#fail(`Incompatible filesystem (${drive.filesystem.label}). Format drive to FAT32, exFAT, or HFS+.`);
    }
    if (!this.usbStorageFits) return this.#fail(`Insufficient free space on ${drive.label}.`);
    const trackIds = this.selectedUsbTrackIds;
    if (trackIds.length === 0) return this.#fail('Select at least one crate or playlist to export.');
    this.#stage(ClubUsbExportStage.analyzing, 0.2, `Checking ${drive.filesystem.label} & incremental diff...`);
    const loaded = this.#engine.engineLoaded;
    let dbPath: string | null = null;
    if (loaded) {
      dbPath = await this.ensureNativeCrateDb();
      if (dbPath === null) return this.#fail('Failed to initialize native crate database for Club USB export.');
    }
    const playlistIds = [...this.selectedUsbCrateIds].map((id) => {
      const crate = this.#crates.find((c) => c.id === id);
      return loaded && crate !== undefined ? this.#engine.rekordboxPlaylistId(crate.name) : id;
    });
    this.#stage(
      ClubUsbExportStage.transcoding,
      0.45,
      this.includePreRenderedStemEdits
        ? 'Preparing club PCM audio + pre-rendered Stem Edits...'
        : 'Preparing club-safe PCM audio...',
    );
    this.#stage(ClubUsbExportStage.writingDatabase, 0.72, 'Writing CDJ & Denon club databases...');
    const reply = await this.#engine.exportClubUsb({
      dbPath,
      includeStemEdits: this.includePreRenderedStemEdits,
      mySettings: this.cdjMySettings.toJson(),
      playlistIds,
      targetProfile: this.usbTargetProfile.wireId,
      usbRoot: drive.mountPath,
      removeUnchosen: this.removeUnchosenFromUsb,
    });
    if (reply.ok !== true) return this.#fail(reply.error === undefined ? 'USB export failed.' : String(reply.error));
    this.#stage(ClubUsbExportStage.writingAnlz, 0.92, 'Writing ANLZ waveforms, Hot Cues A-H, & DEVSETTING.DAT...');
    // A sync keeps what earlier syncs put on the stick, unless the DJ asked to take the rest off.
    const on = this.removeUnchosenFromUsb ? new Set<string>() : (this.usbTrackIdsOnDrive.get(drive.id) ?? new Set());
    for (const id of trackIds) on.add(id);
    this.usbTrackIdsOnDrive.set(drive.id, on);
    this.#stage(ClubUsbExportStage.completed, 1, describeClubUsbExport(reply, drive, trackIds.length));
    return true;
  }

  async verifyClubUsb(): Promise<ClubUsbVerificationResult> {
    const mount = this.selectedUsbDrive?.mountPath ?? '';
    if (mount === '') {
      const result = ClubUsbVerificationResult.failed('No USB drive selected for verification.');
      this.#change(() => {
        this.usbVerification = result;
      });
      this.#host.reportFailure?.(`Club USB check failed: ${result.summary}`);
      return result;
    }
    this.#change(() => {
      this.usbExportStage = ClubUsbExportStage.verifying;
      this.usbExportMessage = `Running round-trip binary verification on ${mount}...`;
    });
    const reply = await this.#engine.verifyClubUsb(mount, this.usbTargetProfile.wireId);
    const decoded = decodeClubUsbVerification(reply);
    const result = typeof decoded === 'string' ? ClubUsbVerificationResult.failed(decoded) : decoded;
    this.#change(() => {
      this.usbVerification = result;
      this.usbExportStage = result.passed ? ClubUsbExportStage.completed : ClubUsbExportStage.failed;
      this.usbExportProgress = result.passed ? 1 : 0;
      this.usbExportMessage = result.summary;
    });
    if (!result.passed) this.#host.reportFailure?.(`Club USB check failed: ${result.summary}`);
    return result;
  }
}
