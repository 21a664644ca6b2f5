import type { Listenable } from '../../base/observable/listenable';
import type { AudioDeviceSummary } from '../../state/controllers/engine-session/engine-session-controller';
import type { EngineStatus } from '../../state/models/engine-status';
import type { QuivraAudioRouting } from '../../state/models/mixer-enums';
import type { StatusNotice } from '../../state/models/status-notice';
import type { StreamingProviderStatus } from '../../streaming/streaming-provider';

/** The account operations of the sign-in screens; each posts its progress and outcome on the status line. */
export interface AccountScreenHost extends Listenable {
  readonly accountEmail: string | null;
  readonly accountBusy: boolean;
  readonly accountCodeSent: boolean;
  /** The status line, with its severity. */
  readonly statusNotice: StatusNotice | null;
  readonly daylightTheme: boolean;
  /** The system the app runs on, as the screens name it ("Linux", "macOS", "Windows"…). */
  readonly platformName: string;
  /** The stored "app.stageName". */
  readonly storedStageName: string;
  signInWithAccountPassword(email: string, password: string): Promise<boolean>;
  signUpWithAccountPassword(email: string, password: string, stageName: string): Promise<boolean>;
  requestAccountEmailCode(email: string): Promise<boolean>;
  verifyAccountEmailCode(code: string, email: string): Promise<boolean>;
  requestPasswordReset(email: string): Promise<boolean>;
  signOutAccount(): Promise<void>;
  postStatus(notice: StatusNotice): void;
}

/** The streaming hub's side of the streaming controller. */
export interface StreamingHubHost extends Listenable {
  readonly hubOpen: boolean;
  readonly providers: readonly StreamingProviderStatus[];
  openHub(): void;
  closeHub(): void;
}

/** The library analysis queue as the screens show it. */
export interface AnalysisView {
  readonly running: boolean;
  readonly paused: boolean;
  readonly done: number;
  readonly total: number;
  readonly currentTitle: string | null;
}

export interface LibraryTrackView {
  readonly isAnalyzed: boolean;
}

/** What the library screens read and start; the long operations report through the status line. */
export interface LibraryScreenHost extends Listenable {
  readonly crateTracks: readonly LibraryTrackView[];
  readonly playlistCount: number;
  readonly discoveringMusic: boolean;
  readonly discoveredSourceSummaries: readonly string[];
  readonly analysis: AnalysisView;
  readonly statusNotice: StatusNotice | null;
  readonly daylightTheme: boolean;
  discoverAllUserMusic(options: {
    readonly explicitRoots?: readonly string[];
    readonly includeDownloads?: boolean;
  }): Promise<unknown>;
  pickLocalAudioViaNativeDialog(options: { readonly folder: boolean }): Promise<void>;
  postStatus(notice: StatusNotice): void;
}

/** The booth settings the wizard's profile, audio and launch steps set. */
export interface BoothSetupHost extends Listenable {
  readonly fourDeckMode: boolean;
  readonly audioRouting: QuivraAudioRouting;
  readonly engineStatus: EngineStatus;
  readonly audioDevices: readonly AudioDeviceSummary[];
  readonly selectedAudioDeviceId: string | null;
  setDaylightTheme(on: boolean): void;
  setFourDeckMode(on: boolean): void;
  setAudioRouting(routing: QuivraAudioRouting): void;
  restartAudioEngine(): void;
  selectAudioOutputDevice(id: string): void;
}

/** The getting-started flow: stage name, first-run flag and the wizard and dialog flags. */
export interface OnboardingFlowHost extends Listenable {
  readonly firstRunCompleted: boolean;
  updateStageName(name: string): void;
  finishOnboardingWizard(name: string): Promise<void>;
  completeOnboarding(name: string): Promise<void>;
  openOnboardingWizard(): void;
  closeOnboardingWizard(): void;
  closeOnboarding(): void;
}
