import { ChangeNotifier } from '../../base/observable/change-notifier';
import { normalizeStageName } from '../../settings/stage-name';
import type { AccountSettings } from './account-service';

/** Deck A or deck B, where the wizard puts the first two playable tracks. */
export type OnboardingDeck = 0 | 1;

/** What the onboarding operations need of the controller. */
export interface OnboardingHost<Track> {
  /** False in test, smoke and screenshot-tour runs: no gate, and the wizard only on request. */
  readonly interactive: boolean;
  readonly settings: AccountSettings;
  accountEmail(): string | null;
  /** Starts storing the account session; not waited for. */
  saveAccountSession(): Promise<unknown>;
  libraryTracks(): readonly Track[];
  /** Full songs not excluded from AI sets, in library order. */
  eligibleTracks(tracks: readonly Track[]): readonly Track[];
  isDeckLoaded(deck: OnboardingDeck): boolean;
  loadTrack(deck: OnboardingDeck, track: Track): void;
  setStatus(text: string): void;
}

/**
 * The getting-started wizard and the onboarding and profile dialog: which of the sign-in gate, the wizard
 * and the workspace an interactive run shows, and the stage name and first-run flag they record.
 */
export class OnboardingFlow<Track> extends ChangeNotifier {
  #dialogOpen = false;
  #wizardOpen = false;

  constructor(private readonly host: OnboardingHost<Track>) {
    super();
  }

  get onboardingOpen(): boolean {
    return this.#dialogOpen;
  }

  get onboardingWizardOpen(): boolean {
    return this.#wizardOpen;
  }

  get stageName(): string {
    return this.host.settings.value<string>('app.stageName');
  }

  get onboardingCompleted(): boolean {
    return this.host.settings.value<boolean>('app.firstRun.completed');
  }

  get mustShowAuthGate(): boolean {
    return this.host.interactive && (this.host.accountEmail() ?? '') === '';
  }

  get mustShowOnboardingWizard(): boolean {
    return this.host.interactive && (this.host.accountEmail() ?? '') !== '' && !this.onboardingCompleted;
  }

  updateStageName(name: string): void {
    const n = normalizeStageName(name);
    if (n === '') return;
    void this.host.settings.set('app.stageName', n);
    this.notifyListeners();
  }

  openOnboarding(): void {
    this.#dialogOpen = true;
    this.notifyListeners();
  }

  openOnboardingWizard(): void {
    this.#dialogOpen = false;
    this.#wizardOpen = true;
    this.notifyListeners();
  }

  closeOnboarding(): void {
    this.#dialogOpen = false;
    this.notifyListeners();
  }

  /** Leaves the first-run flag alone, so an unfinished onboarding is still required next time. */
  closeOnboardingWizard(): void {
    this.#wizardOpen = false;
    this.notifyListeners();
  }

  /** Closes both without notifying: sign-out does, once, when it is done. */
  closeAllSilently(): void {
    this.#dialogOpen = false;
    this.#wizardOpen = false;
  }

  /** The dialog's save action. */
  async completeOnboarding(name: string): Promise<void> {
    await this.#record(name);
    this.closeAllSilently();
    void this.host.saveAccountSession();
    this.notifyListeners();
  }

  /** The wizard's last step: records the name, and puts the first two playable tracks on decks A and B. */
  async finishOnboardingWizard(name: string): Promise<void> {
    await this.#record(name);
    this.closeAllSilently();
    const library = this.host.libraryTracks();
    const eligible = this.host.eligibleTracks(library);
    if (eligible.length >= 1 && !this.host.isDeckLoaded(0)) this.host.loadTrack(0, eligible[0]);
    if (eligible.length >= 2 && !this.host.isDeckLoaded(1)) this.host.loadTrack(1, eligible[1]);
    void this.host.saveAccountSession();
    this.host.setStatus(`Booth ready, ${this.stageName} (${library.length} tracks)`);
    this.notifyListeners();
  }

  async #record(name: string): Promise<void> {
    const n = normalizeStageName(name);
    // The stage name is stored before the status text reads it back.
    if (n !== '') await this.host.settings.set('app.stageName', n);
    await this.host.settings.set('app.firstRun.completed', true);
  }
}
