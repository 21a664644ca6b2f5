import { dirname } from '../../platform/paths';
import { QuivraDeckId, QuivraStemRole } from '../../state/models/deck-enums';
import { EngineRunning, EngineStarting, type EngineStatus } from '../../state/models/engine-status';
import { EngineSmokeResult } from '../../state/controllers/engine-session/engine-session-controller';
import type { TelemetryPump } from '../../state/telemetry/telemetry-pump';
import { ChangeNotifier } from '../../base/observable/change-notifier';
import type { QuivraTrack } from '../../state/models/quivra-track';
import type { QuivraController } from '../../state/quivra-controller';
import { buildShowcaseTracks, showcaseRatings } from './showcase-tracks';
import { ProDjSuiteLauncher } from '../../widgets/pro_dj_suite/pro-dj-suite-launcher';
import { CAPTURE_SELECTOR, type TourDriver } from './tour-page-bridge';
import { resetToCleanProBooth, type TourDialog, TOUR_SHOTS, type TourShot, type TourShotHooks } from './tour-shots';

const TICK_MS = 24;
const ENGINE_WAIT_MS = 5000;
const LOAD_WAIT_MS = 6000;
const WAVEFORM_WAIT_MS = 12_000;

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
const nextFrame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => r()));
const oneLine = (text: string): string => text.replace(/[\r\n]/g, ' ');
/** Longest a shot waits for the hosted workspace to lay itself out at the shot's size. */
const LAYOUT_WAIT_MS = 3000;
/** Lets a popped dialog's closing transition end before the next shot. */
const DIALOG_POP_MS = 260;

/** The hosted workspace's frame, when the capture box shows one. */
export const findWorkspace = (): HTMLElement | null =>
  document.querySelector<HTMLElement>(`${CAPTURE_SELECTOR} [data-key="quivra_workspace"]`);

/** Waits while the engine is starting, at most 5 s; polls it at least once. */
export async function awaitEngineRunningForTour(session: {
  poll(): unknown;
  readonly status: EngineStatus;
}): Promise<EngineStatus> {
  const start = performance.now();
  for (;;) {
    session.poll();
    const status = session.status;
    if (!(status instanceof EngineStarting) || performance.now() - start >= ENGINE_WAIT_MS) return status;
    await sleep(20);
  }
}

/** Seeds the showcase library into a controller and starts deck A at its showcase position. */
export function seedRealisticClubLibrary(c: QuivraController, audioFolder: string): void {
  const tracks = buildShowcaseTracks(audioFolder);
  c.library.libraryTracks = tracks;
  c.library.ratings.clear();
  for (const [id, stars] of showcaseRatings()) c.library.ratings.set(id, stars);
  c.library.rebuildAutoGroups();
  c.clubUsb.refreshCratesFromLibrary();
  const [a, b] = tracks;
  if (a !== undefined) c.decks.loadTrack(QuivraDeckId.a, a);
  if (b !== undefined) c.decks.loadTrack(QuivraDeckId.b, b);
  c.decks.seekDeck(QuivraDeckId.a, 76.8);
  c.decks.seekDeck(QuivraDeckId.b, 58.4);
  c.setPlanning.planFreshSet({ notify: false });
  void c.settings.set('app.stageName', 'Resident DJ');
  c.hardware.setShowmanLock(0);
  c.bindings.deck.playPause(0, true);
  c.decks.deck(QuivraDeckId.a).isPlaying = true;
}

/**
 * One scripted run: the tour's two controllers, the main one stepped by hand in 24 ms ticks, shot after shot
 * written by the driver; the run ends the process through the driver.
 */
export class ScreenshotTourRun extends ChangeNotifier {
  activeController: QuivraController;
  captureWidth = 1440;
  captureHeight = 900;
  statusText = 'Initializing screenshot tour...';
  stopMessage: string | null = null;
  /** The dialog the tour itself shows over the workspace (not one the controller opens from its flags). */
  dialog: TourDialog | null = null;
  #pumpClock = 0;
  readonly #pump: TelemetryPump;

  constructor(
    readonly mainController: QuivraController,
    readonly emptyController: QuivraController,
    readonly driver: TourDriver,
    readonly shots: readonly TourShot[] = TOUR_SHOTS,
  ) {
    super();
    this.activeController = mainController;
    this.#pump = mainController.telemetry.createPump();
  }

  advancePump(count: number): void {
    for (let i = 0; i < count; i++) {
      this.#pumpClock += TICK_MS;
      this.#pump.debugTick(this.#pumpClock);
    }
  }

  async waitForSettle(): Promise<void> {
    for (let i = 0; i < 4; i++) await nextFrame();
  }

  async run(): Promise<void> {
    if (!(await this.#requireRunningEngine())) return;
    try {
      await this.#prepareShowcaseDecks();
      await this.#captureTour();
    } catch (e) {
      const text = oneLine(e instanceof Error ? e.message : String(e));
      await this.#stop(
        `Screenshot tour failed: ${text}. Screenshots written before the failure are incomplete.`,
        1,
        `SCREENSHOT_TOUR_FAILED ${text}`,
      );
      return;
    }
    await this.driver.exit(0, null);
  }

  async #requireRunningEngine(): Promise<boolean> {
    for (const c of [this.mainController, this.emptyController]) {
      const status = await awaitEngineRunningForTour(c.engineSession);
      if (status instanceof EngineRunning) continue;
      const result = EngineSmokeResult.fromStatus(status);
      const technical = oneLine(status.technicalLine);
      await this.#stop(
        `Screenshot tour stopped: the audio engine is not running (${status.kind}: ${technical}). ` +
          `${status.userMessage} No screenshots were written.`,
        result.exitCode,
        `SCREENSHOT_TOUR_ABORTED ${result.message ?? ''}`,
      );
      return false;
    }
    return true;
  }

  async #stop(message: string, code: number, line: string): Promise<void> {
    this.stopMessage = message;
    this.notifyListeners();
    await nextFrame();
    await this.driver.exit(code, line);
  }

  async #prepareShowcaseDecks(): Promise<void> {
    const c = this.mainController;
    if (!c.bindings.isAvailable) return;
    this.statusText = 'Synthesizing cleanroom club audio & separated stems...';
    this.notifyListeners();
    await nextFrame();
    c.view.setFourDeckMode(true);
    const tracks = c.library.crateTracks;
    QuivraDeckId.values.forEach((id, i) => {
      const t = tracks[i];
      if (t !== undefined) c.decks.loadTrack(id, t);
    });
    await this.#awaitLoads([0, 1, 2, 3]);
    this.#seekShowcase(c);
    c.decks.seekDeck(QuivraDeckId.c, 82);
    c.decks.seekDeck(QuivraDeckId.d, 64);
    for (let i = 0; i < 8; i++) {
      await sleep(25);
      this.advancePump(2);
    }
    this.statusText = 'Separating 6-stem audio & building .qwvf waveforms...';
    this.notifyListeners();
    await nextFrame();
    // Separating takes a while: only a run with a shot that shows stems waits for it.
    const showsStems = this.shots.some((s) => s.stems === true);
    const first = tracks[0];
    if (showsStems && first !== undefined) {
      const tourFolder = dirname(dirname(first.assetPath));
      for (const [i, t] of tracks.slice(0, 2).entries()) {
        await c.stems.separate(t, { outputDirOverride: `${tourFolder}/${i === 0 ? 'stems_a' : 'stems_b'}` });
      }
    }
    for (const t of tracks.slice(0, 4)) await this.#awaitWaveformReady(c, t);
    for (const t of showsStems ? tracks.slice(0, 2) : []) {
      for (const role of QuivraStemRole.values) {
        const stem = c.stems.stemTrackFor(t, role);
        if (stem !== null) await this.#awaitWaveformReady(c, stem);
      }
    }
    c.view.setFourDeckMode(false);
    this.advancePump(2);
  }

  /** Two frame steps per pass, 25 ms apart, until the engine shows these decks' loads; at most 6 s. */
  async #awaitLoads(decks: readonly number[]): Promise<void> {
    const b = this.mainController.bindings.deck;
    const hub = this.mainController.telemetry.decks;
    const start = performance.now();
    while (performance.now() - start < LOAD_WAIT_MS) {
      this.advancePump(2);
      if (decks.every((d) => hub[d]?.value.loaded === true && !b.isDeckSwapPending(d))) return;
      await sleep(25);
    }
  }

  /** Requests a track's waveform and waits at most 12 s until it is ready or unavailable. */
  async #awaitWaveformReady(c: QuivraController, track: QuivraTrack): Promise<void> {
    c.waveforms.request(track);
    const state = c.waveforms.stateFor(track);
    const start = performance.now();
    while (performance.now() - start < WAVEFORM_WAIT_MS) {
      const kind = state.value.kind;
      if (kind === 'ready' || kind === 'unavailable') return;
      await sleep(25);
    }
  }

  #seekShowcase(c: QuivraController): void {
    c.decks.seekDeck(QuivraDeckId.a, 76.8);
    c.decks.seekDeck(QuivraDeckId.b, 58.4);
    c.bindings.deck.playPause(0, true);
    c.bindings.deck.playPause(1, true);
    c.decks.deck(QuivraDeckId.a).isPlaying = true;
    c.decks.deck(QuivraDeckId.b).isPlaying = true;
  }

  async #captureTour(): Promise<void> {
    for (const s of this.shots) {
      try {
        await this.#step(s);
      } catch (e) {
        throw new Error(`${s.file}: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    await this.dismissWorkspaceDialogs();
  }

  setDialog(dialog: TourDialog | null): void {
    if (dialog === this.dialog) return;
    this.dialog = dialog;
    this.notifyListeners();
  }

  /** Pops what the shots show over the workspace outside the controller's flags; waits only when it popped. */
  async dismissWorkspaceDialogs(): Promise<void> {
    if (findWorkspace() === null) return;
    let popped = false;
    if (this.dialog !== null) {
      this.setDialog(null);
      popped = true;
    }
    const suite = ProDjSuiteLauncher.of(this.mainController);
    if (suite.isOpen) {
      suite.close();
      popped = true;
    }
    if (!popped) return;
    await sleep(DIALOG_POP_MS);
    await this.waitForSettle();
  }

  /** The shot's hooks into the run: the main controller's clock and the frame waits. */
  get #hooks(): TourShotHooks {
    return {
      engineBound: this.mainController.bindings.isAvailable,
      advancePump: (count) => this.advancePump(count),
      waitForSettle: () => this.waitForSettle(),
      awaitLoads: (decks) => this.#awaitLoads(decks),
      workspaceShown: () => findWorkspace() !== null,
      showDialog: (dialog) => this.setDialog(dialog),
    };
  }

  /**
   * Waits until the hosted workspace has measured itself at the shot's size: under load its resize can land
   * a few frames after the window's.
   */
  async #awaitHostedLayout(width: number, height: number): Promise<void> {
    const start = performance.now();
    const want = `${width}x${height}`;
    while (performance.now() - start < LAYOUT_WAIT_MS) {
      const frame = findWorkspace();
      if (frame === null || frame.dataset.size === want) return;
      await nextFrame();
    }
  }

  async #step(s: TourShot): Promise<void> {
    const c = s.empty === true ? this.emptyController : this.mainController;
    this.activeController = c;
    this.captureWidth = s.width;
    this.captureHeight = s.height;
    this.statusText = `Capturing ${s.file}...`;
    this.notifyListeners();
    // The new size is laid out before the setup runs: a setup that opens the dual-screen window hides this
    // page, and a hidden page does not report its new size.
    await this.#awaitHostedLayout(s.width, s.height);
    if (c === this.mainController) {
      await this.dismissWorkspaceDialogs();
      resetToCleanProBooth(c);
      if (c.bindings.isAvailable) {
        this.#seekShowcase(c);
        this.advancePump(3);
      }
    }
    await s.setup(c, this.#hooks);
    if (c === this.mainController && c.bindings.isAvailable) this.advancePump(2);
    this.notifyListeners();
    await this.waitForSettle();
    await this.#awaitHostedLayout(s.width, s.height);
    await this.driver.capture(s.file);
  }
}
