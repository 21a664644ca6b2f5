import { ChangeNotifier } from '../../../base/observable/change-notifier';
import type { RecordingStatusSnapshot } from '../../../ffi/bindings/recording-status';
import { appOutputFolder } from '../../models/app-output-folders';

/** Recording formats; the index is the engine's format code. */
export const QuivraRecordingFormat = [
  { name: 'wav', label: 'WAV' },
  { name: 'mp3', label: 'MP3' },
  { name: 'flac', label: 'FLAC' },
] as const;

/** What the buttons drive: the recording state controller. */
export interface RecordingState {
  readonly snapshot: RecordingStatusSnapshot | null;
  poll(): void;
  start(format: number, path: string): void;
  stop(): void;
}

/** The user's recording buttons: the take toggle, arming the set recording, and the chosen format. */
export class RecordingControls extends ChangeNotifier {
  /** Index into `QuivraRecordingFormat`. */
  recordingFormat = 0;
  recordSetArmed = false;
  readonly #state: RecordingState;
  readonly #outputPath: () => string;

  /** `outputPath` gives the base path (without extension) of a new recording. */
  constructor(state: RecordingState, outputPath: () => string) {
    super();
    this.#state = state;
    this.#outputPath = outputPath;
  }

  setRecordingFormat(format: number): void {
    const f = Math.min(QuivraRecordingFormat.length - 1, Math.max(0, Math.trunc(format)));
    if (f === this.recordingFormat) return;
    this.recordingFormat = f;
    this.notifyListeners();
  }

  /** Starts or stops the mix recording; with no status at all a take may be running, so it is stopped. */
  toggleRecording(): void {
    this.#state.poll();
    const s = this.#state.snapshot;
    if (s === null || s.phase === 'recording') this.#state.stop();
    else if (s.phase !== 'finalising') this.#state.start(this.recordingFormat, this.#outputPath());
    this.notifyListeners();
  }

  /** Arms or disarms recording the set, starting or stopping the take when the engine is not already there. */
  toggleRecordSetArmed(): void {
    this.recordSetArmed = !this.recordSetArmed;
    const s = this.#state.snapshot;
    const recording = s?.phase === 'recording';
    if ((this.recordSetArmed && (s === null || !recording)) || (!this.recordSetArmed && recording)) {
      this.toggleRecording();
    } else {
      this.notifyListeners();
    }
  }
}

/**
 * The base path of a new mix recording: "<home>/Music/DerizoVE Recordings/DerizoVE_Mix_<yyyyMMdd>_<HHmmss>" in
 * local time, or "derizove_mix_session" in a test run or without a home folder. The engine creates the folder.
 */
export function recordingOutputPath(home: string | undefined, now: Date, testRun: boolean): string {
  if (testRun || home === undefined || home === '') return 'derizove_mix_session';
  return `${mixRecordingsFolder(home)}/DerizoVE_Mix_${mixStamp(now)}`;
}

/** The folder mix recordings go to: "<home>/Music/DerizoVE Recordings". */
export function mixRecordingsFolder(home: string): string {
  return appOutputFolder(home, 'recordings');
}

function mixStamp(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  const time = `${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
  return `${date}_${time}`;
}
