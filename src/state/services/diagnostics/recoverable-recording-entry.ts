/** One recording a crash left unfinished, as the engine reports it. */
export class RecoverableRecordingEntry {
  constructor(
    /** Identifies the recording towards the engine; never empty. */
    readonly markerPath: string,
    readonly audioPath: string,
    /** Upper case, "WAV" when the engine names none. */
    readonly format: string,
    readonly durationS: number,
    readonly bytesWritten: number,
  ) {}

  /** An entry from the engine's JSON; none without a marker path. A null value counts as missing. */
  static fromJson(json: Record<string, unknown>): RecoverableRecordingEntry | null {
    const present = (k: string): unknown => (json[k] === null ? undefined : json[k]);
    const marker = String(present('markerPath') ?? present('marker') ?? present('path') ?? '').trim();
    if (marker === '') return null;
    const audio = String(present('audioPath') ?? present('outputPath') ?? marker);
    const format = String(present('format') ?? 'wav').toUpperCase();
    const duration = Number(present('durationS') ?? 0);
    const bytes = Number(present('bytesWritten') ?? 0);
    return new RecoverableRecordingEntry(
      marker,
      audio,
      format,
      Number.isFinite(duration) ? duration : 0,
      Number.isFinite(bytes) ? Math.trunc(bytes) : 0,
    );
  }
}
