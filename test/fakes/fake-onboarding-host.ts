/*
 * Runs the real OnboardingFlow over a map of settings and presents it as the host the onboarding
 * screens talk to. The flow reads the host's fields through callbacks, and its changes are passed
 * on to the host's own listeners. Account operations go through one recorder whose answer the test
 * replaces, and the setters store their value before they notify.
 */
import { ChangeNotifier } from '../../src/base/observable/change-notifier';
import { OnboardingFlow } from '../../src/state/account/onboarding-flow';
import { EngineRunning, type EngineStatus } from '../../src/state/models/engine-status';
import { QuivraAudioRouting } from '../../src/state/models/mixer-enums';
import { StatusNotice as Notice, type StatusNotice, StatusSeverity } from '../../src/state/models/status-notice';
import type { AnalysisView, LibraryTrackView } from '../../src/widgets/onboarding/onboarding-host';
import type { WizardHost } from '../../src/widgets/onboarding/onboarding-wizard-screen';

/** Settings in memory, with the registry defaults the onboarding reads. */
export class MemorySettings {
  /**
   * Only these two ids have a value at the start; any other id reads as undefined until it is set.
   */
  readonly values = new Map<string, unknown>([
    ['app.stageName', 'Resident DJ'],
    ['app.firstRun.completed', false],
  ]);
  /**
   * The cast is not checked at run time, so the caller must ask for the type that was stored under
   * the id.
   */
  value<T>(id: string): T {
    return this.values.get(id) as T;
  }
  /**
   * Stores the value without notifying anyone, so a listener learns of the change only if the
   * caller notifies.
   */
  async set(id: string, value: unknown): Promise<unknown> {
    this.values.set(id, value);
    return null;
  }
  async firstRunRecovery() {
    return {};
  }
}

/**
 * The operation's name, then its arguments in the order the method received them; 'verify'
 * therefore has the code before the email.
 */
type AccountCall = readonly [string, ...string[]];

/**
 * The controller as the onboarding screens see it, over the real onboarding flow and in-memory settings.
 * Account operations are recorded and answer what the test sets.
 */
export class FakeOnboardingHost extends ChangeNotifier implements WizardHost {
  readonly settings = new MemorySettings();
  /**
   * Field initialisers run from top to bottom, so `settings` has to be declared above this one,
   * which reads it at once. The arrow callbacks look up the host's fields each time they are
   * called, so a later change to `accountEmail` or `crateTracks` reaches the flow.
   */
  readonly flow = new OnboardingFlow<LibraryTrackView>({
    interactive: true,
    settings: this.settings,
    accountEmail: () => this.accountEmail,
    saveAccountSession: async () => true,
    libraryTracks: () => this.crateTracks,
    // Lets each track through unfiltered, so what the flow sees as eligible is exactly what the
    // test put in `crateTracks`.
    eligibleTracks: (t) => t,
    isDeckLoaded: () => false,
    loadTrack: () => {},
    setStatus: (text) => this.postStatus(new Notice(text)),
  });
  readonly calls: AccountCall[] = [];
  /** What the next account operation does: answer, or throw. */
  accountAnswer: (call: AccountCall) => Promise<boolean> = async () => true;

  accountEmail: string | null = null;
  accountBusy = false;
  accountCodeSent = false;
  statusNotice: StatusNotice | null = null;
  daylightTheme = false;
  platformName = 'Linux';
  fourDeckMode = false;
  audioRouting: QuivraAudioRouting = QuivraAudioRouting.systemStereo;
  engineStatus: EngineStatus = new EngineRunning('default');
  audioDevices = [] as WizardHost['audioDevices'];
  selectedAudioDeviceId: string | null = null;
  crateTracks: LibraryTrackView[] = [];
  playlistCount = 0;
  discoveringMusic = false;
  discoveredSourceSummaries: string[] = [];
  analysis: AnalysisView = { running: false, paused: false, done: 0, total: 0, currentTitle: null };
  /**
   * Replaced by a test to control what `discoverAllUserMusic` resolves to, or to make it wait or
   * fail.
   */
  discovery: () => Promise<unknown> = async () => 0;

  constructor() {
    super();
    // The flow is a notifier of its own. Without this relay, a screen that listens to the host
    // would miss the flow's changes.
    this.flow.addListener(() => this.notifyListeners());
  }

  get storedStageName(): string {
    return this.settings.value<string>('app.stageName');
  }
  get firstRunCompleted(): boolean {
    return this.settings.value<boolean>('app.firstRun.completed');
  }

  /**
   * Logs the call before asking for the answer, so an operation that throws is recorded too. It
   * leaves `accountEmail`, `accountBusy` and `accountCodeSent` alone; a test that needs them to
   * change sets them itself, for instance inside `accountAnswer`.
   */
  #account(call: AccountCall): Promise<boolean> {
    this.calls.push(call);
    return this.accountAnswer(call);
  }
  signInWithAccountPassword(email: string, password: string) {
    return this.#account(['signIn', email, password]);
  }
  signUpWithAccountPassword(email: string, password: string, stageName: string) {
    return this.#account(['signUp', email, password, stageName]);
  }
  requestAccountEmailCode(email: string) {
    return this.#account(['requestCode', email]);
  }
  verifyAccountEmailCode(code: string, email: string) {
    return this.#account(['verify', code, email]);
  }
  requestPasswordReset(email: string) {
    return this.#account(['reset', email]);
  }
  /**
   * Does not go through `#account`, so `accountAnswer` cannot make it fail. The email is cleared
   * before listeners are told, so they already see the signed-out state.
   */
  async signOutAccount(): Promise<void> {
    this.calls.push(['signOut']);
    this.accountEmail = null;
    this.notifyListeners();
  }
  postStatus(notice: StatusNotice): void {
    this.statusNotice = notice;
    this.notifyListeners();
  }
  postError(text: string): void {
    this.postStatus(new Notice(text, StatusSeverity.error));
  }

  updateStageName(name: string): void {
    this.flow.updateStageName(name);
  }
  finishOnboardingWizard(name: string): Promise<void> {
    return this.flow.finishOnboardingWizard(name);
  }
  completeOnboarding(name: string): Promise<void> {
    return this.flow.completeOnboarding(name);
  }
  openOnboardingWizard(): void {
    this.flow.openOnboardingWizard();
  }
  closeOnboardingWizard(): void {
    this.flow.closeOnboardingWizard();
  }
  closeOnboarding(): void {
    this.flow.closeOnboarding();
  }

  discoverAllUserMusic(): Promise<unknown> {
    return this.discovery();
  }
  async pickLocalAudioViaNativeDialog(): Promise<void> {}
  setDaylightTheme(on: boolean): void {
    this.daylightTheme = on;
    this.notifyListeners();
  }
  setFourDeckMode(on: boolean): void {
    this.fourDeckMode = on;
    this.notifyListeners();
  }
  setAudioRouting(routing: QuivraAudioRouting): void {
    this.audioRouting = routing;
    this.notifyListeners();
  }
  restartAudioEngine(): void {}
  selectAudioOutputDevice(id: string): void {
    this.selectedAudioDeviceId = id;
    this.notifyListeners();
  }
}
