/*
 * Keeps the workspace's view state as plain fields and changes it through methods that notify
 * after the change. Most methods go through one helper, which applies related changes together and
 * then notifies once. Setters that compare first stay silent on a repeated value, while toggles
 * and the plain open and close methods notify on every call. Two things take another path: the
 * palette's query text has its own notifier, and the waveform style lives in the port passed to
 * the constructor.
 */
import { clamp } from '../../../base/math';
import { batch } from '../../../base/observable/batch';
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import { QuivraDeckId } from '../../models/deck-enums';
import {
  QuivraDockTab,
  QuivraDualScreenMode,
  QuivraLayoutMode,
  QuivraMobileTab,
  QuivraOverlay,
  QuivraStudioSection,
  QuivraVisualizerScene,
  type QuivraWaveformStyle,
} from '../../models/view-enums';
import type { WaveformViewPort } from '../../unbuilt/unbuilt-services';

/** The workspace's view flags: layout, open dialogs and popovers, mobile tabs, the waveform split. */
export class WorkspaceViewController extends ChangeNotifier {
  /**
   * Owns the waveform style; this controller reads and writes it there and keeps no copy.
   */
  readonly #waveformView: WaveformViewPort;

  layoutMode: QuivraLayoutMode = QuivraLayoutMode.proBooth;
  fourDeckMode = false;
  isDaylightTheme = false;
  /**
   * Share of the height given to the waveforms; its setter keeps it within 0.14..0.4.
   */
  waveformHeightFraction = 0.18;
  /**
   * Starts with every overlay active. The set is changed in place, so its identity does not show
   * that its contents changed.
   */
  readonly activeOverlays = new Set<QuivraOverlay>(QuivraOverlay.values);
  commandPaletteOpen = false;
  commandPaletteQuery = '';
  /**
   * Fires for query edits only, apart from this controller's own listeners.
   */
  readonly commandPaletteQueryChanges = new ChangeNotifier();
  mobileTab: QuivraMobileTab = QuivraMobileTab.decks;
  mobileFocusedDeck: QuivraDeckId = QuivraDeckId.a;
  mobileDualDeckView = true;
  dualScreen = false;
  dualScreenMode: QuivraDualScreenMode = QuivraDualScreenMode.visualizer;
  visualizerScene: QuivraVisualizerScene = QuivraVisualizerScene.pulseTunnel;
  activeSection: QuivraStudioSection = QuivraStudioSection.perform;
  railExpanded = false;
  separateStemsMode = false;
  activeDockTab: QuivraDockTab = QuivraDockTab.autoDj;
  autoDjExpandedWorkspace = false;
  autoDjLiveBayOpen = false;
  setArchitectOpen = false;
  setArchitectInitialTab = 0;
  onlineDirectorDialogOpen = false;
  slyPopoverOpen = false;
  scratchPopoverOpen = false;
  gridEditorDeck: QuivraDeckId | null = null;
  onboardingOpen = false;
  onboardingWizardOpen = false;
  musicDiscoveryDialogOpen = false;
  midiLearnOpen = false;
  clubUsbManagerOpen = false;

  constructor(waveformView: WaveformViewPort) {
    super();
    this.#waveformView = waveformView;
  }

  /**
   * Applies the change first and notifies afterwards, so listeners read the finished state. Fields
   * that belong together should be set in one call, or listeners could see one without the other.
   * If the change throws, this notification is not reached.
   */
  #set(change: () => void): void {
    batch(() => {
      change();
      this.notifyListeners();
    });
  }

  /** Signing out closes the onboarding screens. */
  closeOnboarding(): void {
    // Closes both the dialog and the wizard, unlike the two methods further down that close just
    // one of them.
    this.#set(() => {
      this.onboardingOpen = false;
      this.onboardingWizardOpen = false;
    });
  }

  openMusicDiscoveryDialog(): void {
    this.#set(() => {
      this.musicDiscoveryDialogOpen = true;
    });
  }
  closeMusicDiscoveryDialog(): void {
    this.#set(() => {
      this.musicDiscoveryDialogOpen = false;
    });
  }
  openSetArchitect(options: { initialTab?: number } = {}): void {
    this.#set(() => {
      // Drops the fraction and limits the tab to 0..4: 2.9 gives 2, 7 gives 4, -1 gives 0, and no
      // option gives 0. It is set together with the open flag, so the dialog does not appear with
      // the previous tab.
      this.setArchitectInitialTab = clamp(Math.trunc(options.initialTab ?? 0), 0, 4);
      this.setArchitectOpen = true;
    });
  }
  closeSetArchitect(): void {
    this.#set(() => {
      this.setArchitectOpen = false;
    });
  }
  /**
   * Also closes the editor: null means no deck is being edited.
   */
  openGridEditor(deck: QuivraDeckId | null): void {
    this.#set(() => {
      this.gridEditorDeck = deck;
    });
  }
  openOnlineDirectorDialog(): void {
    this.#set(() => {
      this.onlineDirectorDialogOpen = true;
    });
  }
  closeOnlineDirectorDialog(): void {
    this.#set(() => {
      this.onlineDirectorDialogOpen = false;
    });
  }
  setActiveSection(section: QuivraStudioSection): void {
    this.#set(() => {
      this.activeSection = section;
    });
  }
  setLayoutMode(mode: QuivraLayoutMode): void {
    if (this.layoutMode === mode) return;
    this.#set(() => {
      this.layoutMode = mode;
    });
  }
  setMobileTab(tab: QuivraMobileTab): void {
    if (this.mobileTab === tab) return;
    this.#set(() => {
      this.mobileTab = tab;
      // Going to the decks tab also returns to the perform section. Choosing decks while already
      // there returns above and leaves the section as it is.
      if (tab === QuivraMobileTab.decks) this.activeSection = QuivraStudioSection.perform;
    });
  }
  toggleMobileDualDeckView(): void {
    this.#set(() => {
      this.mobileDualDeckView = !this.mobileDualDeckView;
    });
  }
  setMobileFocusedDeck(deck: QuivraDeckId): void {
    this.#set(() => {
      this.mobileFocusedDeck = deck;
    });
  }
  toggleFourDeck(): void {
    this.#set(() => {
      this.fourDeckMode = !this.fourDeckMode;
    });
  }
  setFourDeckMode(on: boolean): void {
    if (this.fourDeckMode === on) return;
    this.#set(() => {
      this.fourDeckMode = on;
    });
  }
  openCommandPalette(): void {
    this.#set(() => {
      this.commandPaletteOpen = true;
    });
  }
  closeCommandPalette(): void {
    this.#set(() => {
      this.commandPaletteOpen = false;
      // The next opening starts with an empty query. This is announced by the view's notification
      // alone, not by commandPaletteQueryChanges.
      this.commandPaletteQuery = '';
    });
  }
  toggleCommandPalette(): void {
    this.#set(() => {
      this.commandPaletteOpen = !this.commandPaletteOpen;
      // Runs after the flip, so the query is cleared on closing and kept on opening.
      if (!this.commandPaletteOpen) this.commandPaletteQuery = '';
    });
  }
  /**
   * A keystroke in the palette tells the palette alone (`commandPaletteQueryChanges`): every screen that
   * follows the view would otherwise redraw on each one.
   */
  setCommandPaletteQuery(text: string): void {
    // Skips repeated text, and the change below avoids the shared helper so that the view's own
    // listeners stay quiet.
    if (text === this.commandPaletteQuery) return;
    this.commandPaletteQuery = text;
    this.commandPaletteQueryChanges.notifyListeners();
  }
  toggleDualScreen(): void {
    this.#set(() => {
      this.dualScreen = !this.dualScreen;
    });
  }
  setDualScreenMode(mode: QuivraDualScreenMode): void {
    this.#set(() => {
      this.dualScreenMode = mode;
    });
  }
  setVisualizerScene(scene: QuivraVisualizerScene): void {
    this.#set(() => {
      this.visualizerScene = scene;
    });
  }
  toggleTheme(): void {
    this.#set(() => {
      this.isDaylightTheme = !this.isDaylightTheme;
    });
  }
  setDaylightTheme(on: boolean): void {
    if (this.isDaylightTheme === on) return;
    this.#set(() => {
      this.isDaylightTheme = on;
    });
  }
  toggleSlyPopover(): void {
    this.#set(() => {
      this.slyPopoverOpen = !this.slyPopoverOpen;
      // Opening this popover closes the scratch one before anyone is notified, so listeners do not
      // see both open through these toggles. Closing it leaves the other alone.
      if (this.slyPopoverOpen) this.scratchPopoverOpen = false;
    });
  }
  toggleScratchPopover(): void {
    this.#set(() => {
      this.scratchPopoverOpen = !this.scratchPopoverOpen;
      // The mirror of the rule above: opening scratch closes sly.
      if (this.scratchPopoverOpen) this.slyPopoverOpen = false;
    });
  }
  toggleAutoDjExpandedWorkspace(): void {
    this.#set(() => {
      this.autoDjExpandedWorkspace = !this.autoDjExpandedWorkspace;
    });
  }
  setAutoDjExpandedWorkspace(on: boolean): void {
    if (this.autoDjExpandedWorkspace === on) return;
    this.#set(() => {
      this.autoDjExpandedWorkspace = on;
    });
  }
  setActiveDockTab(tab: QuivraDockTab): void {
    this.#set(() => {
      this.activeDockTab = tab;
    });
  }
  setAutoDjLiveBayOpen(on: boolean): void {
    if (this.autoDjLiveBayOpen === on) return;
    this.#set(() => {
      this.autoDjLiveBayOpen = on;
    });
  }
  toggleAutoDjLiveBayOpen(): void {
    this.#set(() => {
      this.autoDjLiveBayOpen = !this.autoDjLiveBayOpen;
    });
  }
  toggleRailExpanded(): void {
    this.#set(() => {
      this.railExpanded = !this.railExpanded;
    });
  }
  toggleSeparateStemsMode(): void {
    this.#set(() => {
      this.separateStemsMode = !this.separateStemsMode;
    });
  }
  setSeparateStemsMode(on: boolean): void {
    if (this.separateStemsMode === on) return;
    this.#set(() => {
      this.separateStemsMode = on;
    });
  }
  openClubUsbManager(): void {
    this.#set(() => {
      this.clubUsbManagerOpen = true;
    });
  }
  closeClubUsbManager(): void {
    this.#set(() => {
      this.clubUsbManagerOpen = false;
    });
  }
  toggleClubUsbManager(): void {
    this.#set(() => {
      this.clubUsbManagerOpen = !this.clubUsbManagerOpen;
    });
  }
  openOnboarding(): void {
    this.#set(() => {
      this.onboardingOpen = true;
    });
  }
  closeOnboardingDialog(): void {
    this.#set(() => {
      this.onboardingOpen = false;
    });
  }
  /** The wizard opened again later replaces the profile dialog. */
  openOnboardingWizard(): void {
    this.#set(() => {
      // Both flags change under one notification, so there is no moment with neither or both
      // showing.
      this.onboardingOpen = false;
      this.onboardingWizardOpen = true;
    });
  }
  closeOnboardingWizard(): void {
    this.#set(() => {
      this.onboardingWizardOpen = false;
    });
  }
  toggleOverlay(overlay: QuivraOverlay): void {
    this.#set(() => {
      // Set.delete answers whether the overlay was present, so one call both removes it and tells
      // whether it has to be added instead.
      if (!this.activeOverlays.delete(overlay)) this.activeOverlays.add(overlay);
    });
  }
  setWaveformStyle(style: QuivraWaveformStyle): void {
    // Compares with the port's current style, so a style already set there by other means is not
    // announced again.
    if (this.#waveformView.style === style.name) return;
    this.#set(() => {
      // Written inside the helper so that this controller's listeners are notified too, although
      // none of its own fields change.
      this.#waveformView.style = style.name as 'rgb' | 'mono' | 'stem';
    });
  }
  setWaveformHeightFraction(fraction: number): void {
    const f = clamp(fraction, 0.14, 0.4);
    // Changes below 0.000001 are treated as float noise. Written as a negated >= so that a NaN
    // difference also returns here, since every comparison with NaN is false.
    if (!(Math.abs(this.waveformHeightFraction - f) >= 0.000001)) return;
    this.#set(() => {
      this.waveformHeightFraction = f;
    });
  }
  adjustWaveformSplitByDelta(delta: number, height: number): void {
    // Turns a drag distance into a share of the height: 50 over a height of 1000 moves 0.18 to
    // 0.23. A zero or negative height is ignored, which avoids dividing by zero before layout has
    // a size.
    if (height > 0) this.setWaveformHeightFraction(this.waveformHeightFraction + delta / height);
  }
}
