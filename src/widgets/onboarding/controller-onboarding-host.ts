/*
 * Adapts the application controller to the host interfaces that the onboarding, profile and music
 * discovery screens are written against. Most members pass straight through to the domain that
 * owns the data, so little state is kept here: the controller, an onboarding flow and one merged
 * change source. The flow is built in the constructor from small callbacks into the controller and
 * is itself one of the merged sources. Screens read the getters, call the actions and learn of
 * changes through the merged listeners. A few members translate on the way, turning results into
 * exceptions or plain objects, or standing in for a queue that reports no progress.
 */
import type { Listenable } from '../../base/observable/listenable';
import { mergeListenables } from '../../base/observable/merged-listenable';
import { OnboardingFlow } from '../../state/account/onboarding-flow';
import { QuivraDeckId } from '../../state/models/deck-enums';
import type { QuivraLibraryGroupMode } from '../../state/models/library-enums';
import type { QuivraAudioRouting } from '../../state/models/mixer-enums';
import type { QuivraTrack } from '../../state/models/quivra-track';
import { StatusNotice } from '../../state/models/status-notice';
import type { QuivraController } from '../../state/quivra-controller';
import type { MusicSource } from '../../state/services/library/maintenance/library-maintenance-service';
import { TrackMetaCache } from '../../state/services/library/track-meta-cache';
import type { MusicDiscoveryHost } from './music-discovery-model';
import type { AnalysisView, StreamingHubHost } from './onboarding-host';
import type { ProfileHost } from './onboarding-profile-model';
import type { WizardHost } from './onboarding-wizard-screen';

/** The analysis queue's progress, where the queue is the real one (the stand-in has none). */
interface QueueWithState {
  readonly isAnalysisRunning: boolean;
  readonly isAnalysisPaused: boolean;
  readonly analysisCompletedCount: number;
  readonly analysisTotalCount: number;
  readonly analysisCurrentTitle: string | null;
  pauseAnalysisQueue(): void;
  resumeAnalysisQueue(): void;
}

/**
 * Looks for two member names and takes the rest of QueueWithState on trust, so a queue that has
 * these two must provide the counts, title and resume as well. The 'in' operator also finds
 * getters and methods on the prototype, which a check of own properties would miss.
 */
const isQueueWithState = (q: object): q is QueueWithState => 'isAnalysisRunning' in q && 'pauseAnalysisQueue' in q;

/**
 * One shared object, so repeated reads without a progress-reporting queue give the same reference.
 */
const IDLE_ANALYSIS: AnalysisView = { running: false, paused: false, done: 0, total: 0, currentTitle: null };

/**
 * The controller as the onboarding screens use it: each member reads or calls the domain that owns it, and
 * listeners hear every domain the screens show.
 */
export class ControllerOnboardingHost implements WizardHost, ProfileHost, MusicDiscoveryHost {
  readonly #c: QuivraController;
  /**
   * Owns the steps for saving the stage name and finishing onboarding; the methods below add the
   * closing of the view.
   */
  readonly #flow: OnboardingFlow<QuivraTrack>;
  readonly #changes: Listenable;

  constructor(controller: QuivraController) {
    this.#c = controller;
    const c = controller;
    // The flow gets functions rather than values for whatever can change later. The account
    // e-mail, library tracks and deck contents are therefore read when the flow asks, not frozen
    // at construction.
    this.#flow = new OnboardingFlow<QuivraTrack>({
      interactive: c.interactive,
      settings: c.settings,
      accountEmail: () => c.accountEmail,
      saveAccountSession: () => c.account.saveAccountSession(),
      libraryTracks: () => c.library.libraryTracks,
      eligibleTracks: (tracks) =>
        tracks.filter((t) => TrackMetaCache.of(t).isFullSong && !c.library.trackMetadata.isExcludedFromAiSets(t)),
      // The flow numbers decks: 0 is deck A and any other number is deck B. This must match the
      // mapping in loadTrack below, or the flow would check one deck and load the other.
      isDeckLoaded: (deck) => c.decks.deck(deck === 0 ? QuivraDeckId.a : QuivraDeckId.b).track !== null,
      loadTrack: (deck, track) => c.decks.loadTrack(deck === 0 ? QuivraDeckId.a : QuivraDeckId.b, track),
      // The flow supplies bare text; wrapping it without a severity leaves StatusNotice to apply
      // its default.
      setStatus: (text) => c.status.postStatus(new StatusNotice(text)),
    });
    // Has to follow the creation of the flow, which is one of the sources. A getter that reads a
    // new domain needs that domain added here, or screens would not hear its changes through this
    // host.
    this.#changes = mergeListenables(
      c.view,
      c.account,
      c.status,
      c.library,
      c.engineSession,
      c.studio,
      c.settings,
      c.library.maintenance,
      c.routinePacks,
      this.#flow,
    );
  }

  /**
   * Returns the function handed back by the merged source, so a caller can unsubscribe with that
   * or with removeListener.
   */
  addListener(listener: () => void): () => void {
    return this.#changes.addListener(listener);
  }
  removeListener(listener: () => void): void {
    this.#changes.removeListener(listener);
  }

  get streaming(): StreamingHubHost {
    return this.#c.streaming;
  }

  // Account
  get accountEmail(): string | null {
    return this.#c.accountEmail;
  }
  get accountBusy(): boolean {
    return this.#c.account.isAccountAuthBusy;
  }
  get accountCodeSent(): boolean {
    return this.#c.account.emailCodeSent;
  }
  get statusNotice(): StatusNotice | null {
    return this.#c.status.currentNotice;
  }
  get daylightTheme(): boolean {
    return this.#c.view.isDaylightTheme;
  }
  get platformName(): string {
    return this.#c.platformBridge.platformName;
  }
  get storedStageName(): string {
    return this.#c.settings.value<string>('app.stageName');
  }
  signInWithAccountPassword(email: string, password: string): Promise<boolean> {
    return this.#c.account.signInWithAccountPassword(email, password);
  }
  signUpWithAccountPassword(email: string, password: string, stageName: string): Promise<boolean> {
    return this.#c.account.signUpWithAccountPassword(email, password, stageName);
  }
  requestAccountEmailCode(email: string): Promise<boolean> {
    return this.#c.account.requestAccountEmailCode(email);
  }
  verifyAccountEmailCode(code: string, email: string): Promise<boolean> {
    return this.#c.account.verifyAccountEmailCode(code, email);
  }
  requestPasswordReset(email: string): Promise<boolean> {
    return this.#c.account.requestPasswordReset(email);
  }
  signOutAccount(): Promise<void> {
    return this.#c.account.signOutAccount();
  }
  postStatus(notice: StatusNotice): void {
    this.#c.status.postStatus(notice);
  }

  // Getting started
  get firstRunCompleted(): boolean {
    return this.#c.firstRunCompleted;
  }
  updateStageName(name: string): void {
    this.#flow.updateStageName(name);
  }
  /**
   * The view closes after the flow has finished. If the flow rejects, the close is skipped, the
   * screen stays open and the rejection reaches the caller.
   */
  async finishOnboardingWizard(name: string): Promise<void> {
    await this.#flow.finishOnboardingWizard(name);
    this.#c.view.closeOnboarding();
  }
  /**
   * Same order as finishOnboardingWizard, with the flow's other ending: a rejection leaves the
   * view open.
   */
  async completeOnboarding(name: string): Promise<void> {
    await this.#flow.completeOnboarding(name);
    this.#c.view.closeOnboarding();
  }
  get onboardingDialogOpen(): boolean {
    return this.#c.view.onboardingOpen;
  }
  openOnboarding(): void {
    this.#c.view.openOnboarding();
  }
  openOnboardingWizard(): void {
    this.#c.view.openOnboardingWizard();
  }
  closeOnboardingWizard(): void {
    this.#c.view.closeOnboardingWizard();
  }
  /**
   * Calls the view's closeOnboardingDialog, whereas the two finishing methods above call its
   * closeOnboarding. The shared name hides two different view calls, so do not swap one for the
   * other.
   */
  closeOnboarding(): void {
    this.#c.view.closeOnboardingDialog();
  }

  // Library
  get crateTracks(): readonly QuivraTrack[] {
    return this.#c.library.crateTracks;
  }
  get playlistCount(): number {
    return this.#c.library.savedPlaylists.length;
  }
  get discoveringMusic(): boolean {
    return this.#c.library.isDiscoveringMusic;
  }
  get discoveredSourceSummaries(): readonly string[] {
    return this.#c.library.discoveredSourceSummaries;
  }
  /**
   * Builds a new object on each read when the queue reports progress, so compare its fields rather
   * than its reference. A queue without progress gives the shared idle value.
   */
  get analysis(): AnalysisView {
    const q = this.#c.analysisQueue;
    if (!isQueueWithState(q)) return IDLE_ANALYSIS;
    return {
      running: q.isAnalysisRunning,
      paused: q.isAnalysisPaused,
      done: q.analysisCompletedCount,
      total: q.analysisTotalCount,
      currentTitle: q.analysisCurrentTitle,
    };
  }
  discoverAllUserMusic(options: {
    readonly explicitRoots?: readonly string[];
    readonly includeDownloads?: boolean;
  }): Promise<unknown> {
    return this.#c.library.discoverAllUserMusic(options);
  }
  pickLocalAudioViaNativeDialog(options: { readonly folder: boolean }): Promise<void> {
    return this.#c.library.pickLocalAudioViaNativeDialog(options);
  }
  /**
   * The summary runs on each read; code that needs it several times in a row should hold on to the
   * result.
   */
  get musicSources(): readonly MusicSource[] {
    return this.#c.library.maintenance.summarizeMusicSources();
  }
  get maintenanceBusy(): boolean {
    return this.#c.library.maintenance.isReorganizing;
  }
  removeWatchedFolder(path: string): Promise<void> {
    return this.#c.library.maintenance.removeWatchedFolder(path);
  }
  reorganizeLibrary(): Promise<unknown> {
    return this.#c.library.maintenance.reorganizeAndMigrateLibrary();
  }
  selectLibraryGroupMode(mode: QuivraLibraryGroupMode): void {
    this.#c.library.selectLibraryGroupMode(mode);
  }
  get routinePackName(): string | null {
    // Null while no pack is active.
    return this.#c.routinePacks.activePack?.name ?? null;
  }
  /** Mounts the pack in the folder; a pack that cannot mount throws its reason, which the dialog shows. */
  async loadRoutinePack(folder: string): Promise<void> {
    // Refusal arrives as a result with ok false, not as an exception. It is turned into a throw
    // here because the method's promise carries no value, so a caller that ignored the result
    // would take a refused pack for a mounted one.
    const mounted = await this.#c.routinePacks.loadRoutinePack(folder);
    if (!mounted.ok) throw new Error(mounted.error);
  }
  unloadRoutinePack(): void {
    this.#c.routinePacks.unloadRoutinePack();
  }
  closeMusicDiscoveryDialog(): void {
    this.#c.view.closeMusicDiscoveryDialog();
  }
  openStreamingHub(): void {
    this.#c.streaming.openHub();
  }
  /**
   * Needs no check, unlike pause and resume below: starting an analysis is available on either
   * kind of queue.
   */
  analyzeAllLibraryTracks(options: { readonly forceReanalyze: boolean }): Promise<void> {
    return this.#c.analysisQueue.analyzeAllLibraryTracks(options);
  }
  pauseAnalysisQueue(): void {
    const q = this.#c.analysisQueue;
    // Without a progress-reporting queue there is nothing to pause, so the call quietly does
    // nothing; resumeAnalysisQueue follows the same rule.
    if (isQueueWithState(q)) q.pauseAnalysisQueue();
  }
  resumeAnalysisQueue(): void {
    const q = this.#c.analysisQueue;
    if (isQueueWithState(q)) q.resumeAnalysisQueue();
  }
  purgeSampleAndDemoTracks(): void {
    this.#c.library.purgeSampleAndDemoTracks();
  }
  pickFolder(): Promise<readonly string[]> {
    return this.#c.platformBridge.pickAudio(true);
  }
  fileExists(path: string): Promise<boolean> {
    return this.#c.platform.files.exists(path);
  }
  async readText(path: string) {
    // The limit is 64 * 1024 * 1024 = 67,108,864 bytes, passed along with the read.
    const r = await this.#c.platform.files.readText(path, { maxBytes: 64 * 1024 * 1024 });
    // A failed read comes back as a value with its message, not as a throw. The const on ok keeps
    // true and false as literal types, so checking ok tells the caller whether text or reason is
    // present.
    return r.ok ? { ok: true as const, text: r.value } : { ok: false as const, reason: r.error.message };
  }
  importExternalRatingsJson(lovedPath: string | null, ratingsPath: string | null): Promise<number> {
    // Ratings are matched against the crate tracks as they are at the moment of the call. Either
    // path may be null and is passed on as it is.
    return this.#c.library.trackMetadata.importExternalRatingsJson(this.#c.library.crateTracks, lovedPath, ratingsPath);
  }

  // Booth set-up
  get fourDeckMode(): boolean {
    return this.#c.view.fourDeckMode;
  }
  get audioRouting(): QuivraAudioRouting {
    return this.#c.studio.audioRouting;
  }
  get engineStatus() {
    return this.#c.engineSession.status;
  }
  get audioDevices() {
    return this.#c.engineSession.audioDevices;
  }
  get selectedAudioDeviceId(): string | null {
    const id = this.#c.engineSession.activeAudioDeviceId;
    return id === '' ? null : id;
  }
  setDaylightTheme(on: boolean): void {
    this.#c.view.setDaylightTheme(on);
  }
  setFourDeckMode(on: boolean): void {
    this.#c.view.setFourDeckMode(on);
  }
  setAudioRouting(routing: QuivraAudioRouting): void {
    this.#c.studio.setAudioRouting(routing);
  }
  restartAudioEngine(): void {
    this.#c.engineSession.restartAudioEngine();
  }
  selectAudioOutputDevice(id: string): void {
    this.#c.engineSession.selectAudioOutputDevice(id);
  }
}
