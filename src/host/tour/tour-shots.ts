import { QuivraAiActionLevel } from '../../state/models/ai-enums';
import { QuivraDeckId, QuivraSamplerBankMode } from '../../state/models/deck-enums';
import { LibraryDensityMode, QuivraLibraryGroupMode } from '../../state/models/library-enums';
import {
  QuivraDockTab,
  QuivraDualScreenMode,
  QuivraLayoutMode,
  QuivraStudioSection,
  QuivraWaveformStyle,
} from '../../state/models/view-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { LazyAiActionDirector } from '../../state/services/ai-director/director/create-ai-action-director';
import { AssistanceMode } from '../../state/services/co-pilot/assistance-mode';
import { ProDjSuiteLauncher } from '../../widgets/pro_dj_suite/pro-dj-suite-launcher';
import { CAPTURE_SELECTOR } from './tour-page-bridge';

/** One screenshot of the tour: its file, the logical size of the app, what it shows. */
export interface TourShot {
  readonly file: string;
  readonly width: number;
  readonly height: number;
  /** Shows the controller with the empty library, and skips the clean Pro Booth reset. */
  readonly empty?: boolean;
  /** Shows separated stems: the run separates the showcase's first two tracks before the shots. */
  readonly stems?: boolean;
  readonly setup: (c: QuivraController, hooks: TourShotHooks) => void | Promise<void>;
}

/** A dialog the tour shows over the workspace itself. */
export type TourDialog = 'camelotWheel';

/** What a shot's setup may use of the run besides the controller. */
export interface TourShotHooks {
  /** Whether the main controller's engine runs (its clock moves only by `advancePump`). */
  readonly engineBound: boolean;
  /** Steps the main controller by this many 24 ms frames. */
  advancePump(count: number): void;
  /** Lets four frames render. */
  waitForSettle(): Promise<void>;
  /**
   * Steps the clock until the engine has confirmed the track loads of these decks (indexes), at most 6 s: the
   * engine decodes a track in its own time, so a fixed count of frames can end before a load lands.
   */
  awaitLoads(decks: readonly number[]): Promise<void>;
  /** Whether the capture box shows the workspace (dialogs are shown over it only then). */
  workspaceShown(): boolean;
  /** Shows this dialog over the workspace until the next shot's reset pops it. */
  showDialog(dialog: TourDialog): void;
}

const shot = (file: string, setup: TourShot['setup'], width = 1440, height = 900): TourShot => ({
  file,
  width,
  height,
  setup,
});

const expandRail = (c: QuivraController): void => {
  if (!c.view.railExpanded) c.view.toggleRailExpanded();
};

/** The AI action level, where the controller's director is the app's own. */
const setAiActionLevel = (c: QuivraController, level: QuivraAiActionLevel): void => {
  if (c.aiDirector instanceof LazyAiActionDirector) c.aiDirector.setAiActionLevel(level);
};

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Scrolls an element's nearest scrolling ancestor, without animation, so the element sits at `alignment` of it. */
function scrollIntoViewAt(el: Element | null, alignment: number): void {
  if (!(el instanceof HTMLElement)) return;
  let box = el.parentElement;
  while (box !== null && box.scrollHeight <= box.clientHeight) box = box.parentElement;
  if (box === null) return;
  const offset = el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
  box.scrollTop = offset - alignment * (box.clientHeight - el.getBoundingClientRect().height);
}

const ARCHITECT_TABS = ['night', 'journey', 'music', 'performance', 'review'] as const;

/** The tour's screenshots, in order. */
export const TOUR_SHOTS: readonly TourShot[] = Object.freeze([
  shot('01_pro_booth_autodj.png', (c) => {
    setAiActionLevel(c, QuivraAiActionLevel.balanced);
    c.coPilot.setMode(AssistanceMode.coPilot);
  }),
  shot('03_pro_booth_4deck_stems.png', async (c, hooks) => {
    c.view.setFourDeckMode(true);
    const t = c.library.crateTracks;
    if (t[2] !== undefined) c.decks.loadTrack(QuivraDeckId.c, t[2]);
    if (t[3] !== undefined) c.decks.loadTrack(QuivraDeckId.d, t[3]);
    if (hooks.engineBound) {
      hooks.advancePump(4);
      await hooks.awaitLoads([2, 3]);
      c.decks.seekDeck(QuivraDeckId.c, 82);
      c.decks.seekDeck(QuivraDeckId.d, 64);
      c.bindings.deck.playPause(2, true);
      hooks.advancePump(3);
    }
    c.view.setWaveformStyle(QuivraWaveformStyle.rgb);
    for (const i of [0, 1, 2, 3] as const) c.mixer.setEqMode(i, 'stemEq');
  }),
  shot('04_stage_layout.png', (c) => c.view.setLayoutMode(QuivraLayoutMode.stage)),
  shot('05_ai_studio_layout.png', (c) => c.view.setLayoutMode(QuivraLayoutMode.aiStudio)),
  shot('06_touch_layout_tablet_1024x768.png', (c) => c.view.setLayoutMode(QuivraLayoutMode.touch), 1024, 768),
  shot('07_touch_layout_mobile_390x844.png', (c) => c.view.setLayoutMode(QuivraLayoutMode.touch), 390, 844),
  shot('08_daylight_theme_pro_booth.png', (c) => c.view.setDaylightTheme(true)),
  { ...shot('09_spread_stems_expanded.png', (c) => c.view.setSeparateStemsMode(true)), stems: true },
  shot('10_dock_next_picks.png', (c) => c.view.setActiveDockTab(QuivraDockTab.next)),
  shot('11_dock_timeline_editor.png', (c) => c.view.setActiveDockTab(QuivraDockTab.timeline)),
  shot('12_dock_sampler_64pad.png', (c) => {
    c.performance.setSamplerBankMode(QuivraSamplerBankMode.pads64);
    c.view.setActiveDockTab(QuivraDockTab.sampler);
  }),
  shot('13_dock_mic_talkover.png', (c) => c.view.setActiveDockTab(QuivraDockTab.mic)),
  shot('14_autodj_expanded_workspace.png', (c) => {
    c.setControls.startFullAiSet();
    c.view.setAutoDjExpandedWorkspace(true);
    c.view.setAutoDjLiveBayOpen(true);
  }),
  shot('15_section_library_autogroup_genres.png', (c) => {
    expandRail(c);
    c.view.setActiveSection(QuivraStudioSection.library);
    c.library.selectLibraryGroupMode(QuivraLibraryGroupMode.genres);
  }),
  {
    ...shot('16_section_library_empty_first_launch.png', (c) => {
      c.view.setActiveSection(QuivraStudioSection.library);
      expandRail(c);
    }),
    empty: true,
  },
  shot('17_section_studio_sequencer.png', (c) => c.view.setActiveSection(QuivraStudioSection.studio)),
  { ...shot('18_section_remix_lab.png', (c) => c.view.setActiveSection(QuivraStudioSection.remixLab)), stems: true },
  shot('19_section_vocal_booth.png', (c) => c.view.setActiveSection(QuivraStudioSection.vocalBooth)),
  shot('23_popup_music_discovery.png', (c) => c.view.openMusicDiscoveryDialog()),
  ...ARCHITECT_TABS.map((name, i) =>
    shot(`2${4 + i}_popup_set_architect_${name}.png`, (c) => c.view.openSetArchitect({ initialTab: i })),
  ),
  shot('29_popup_online_director.png', (c) => c.view.openOnlineDirectorDialog()),
  shot('31_popup_club_usb.png', (c) => c.view.openClubUsbManager()),
  shot('32_popup_onboarding_profile.png', (c) => c.view.openOnboarding()),
  shot('33_popup_midi_learn_conflict.png', (c) => {
    c.midiLearn.openMidiLearn();
    c.midiLearn.startMidiLearn('Crossfader');
    c.midiLearn.bindMidiLearn('Crossfader', false);
  }),
  shot('34_popup_dual_screen_visualizer.png', (c) => c.view.toggleDualScreen()),
  shot('35_popup_command_palette.png', (c) => c.view.openCommandPalette()),
  shot('36_popup_grid_editor.png', (c) => c.view.openGridEditor(QuivraDeckId.a)),
  shot('37_popup_sly_booth_whisper.png', (c) => c.view.toggleSlyPopover()),
  shot('38_popup_scratch_pads.png', (c) => {
    c.deckTools.captureScratchPad(QuivraDeckId.a);
    c.view.toggleScratchPopover();
  }),
  shot('39_popup_streaming_hub.png', (c) => c.streaming.openHub()),
  shot('40_mobile_320x568.png', (c) => c.view.setLayoutMode(QuivraLayoutMode.touch), 320, 568),
  shot('41_karaoke_dual_screen.png', (c) => {
    if (!c.view.dualScreen) c.view.toggleDualScreen();
    c.view.setDualScreenMode(QuivraDualScreenMode.karaoke);
    if (!c.performance.karaokeVocalMute) c.performance.toggleKaraokeVocalMute();
  }),
  shot('42_copilot_camelot_split.png', async (c, hooks) => {
    c.view.setActiveSection(QuivraStudioSection.library);
    const store = c.library.trackMetadata;
    store.setDensityMode(LibraryDensityMode.compact);
    store.setShowCoPilotSplit(true);
    store.setSelectedCamelotKeyFilterWithMode('08A', { harmonicNeighborhood: true });
    c.coPilot.setMode(AssistanceMode.coPilot);
    await hooks.waitForSettle();
    if (!hooks.workspaceShown()) return;
    hooks.showDialog('camelotWheel');
    await sleep(220);
    await hooks.waitForSettle();
  }),
  shot('43_transitions_live_action_strip.png', (c) => {
    setAiActionLevel(c, QuivraAiActionLevel.wild);
    c.coPilot.setMode(AssistanceMode.fullAi);
    c.setControls.startFullAiSet();
    c.view.setAutoDjExpandedWorkspace(true);
    c.view.setAutoDjLiveBayOpen(true);
  }),
  shot('44_word_and_melody_pads.png', (c) => {
    c.performance.setPadMode(QuivraDeckId.a, 'wordPads');
    c.performance.setPadMode(QuivraDeckId.b, 'melodyPads');
  }),
  shot('45_extended_fx_merge_groove.png', async (c, hooks) => {
    await hooks.waitForSettle();
    if (!hooks.workspaceShown()) return;
    void ProDjSuiteLauncher.of(c).open(0);
    await sleep(220);
    await hooks.waitForSettle();
  }),
  shot('46_settings_ai_level_matrix.png', async (c, hooks) => {
    setAiActionLevel(c, QuivraAiActionLevel.balanced);
    c.view.setActiveSection(QuivraStudioSection.settings);
    await hooks.waitForSettle();
    scrollIntoViewAt(
      document.querySelector(`${CAPTURE_SELECTOR} [data-key="settings_ai_matrix_activate_level"]`),
      0.08,
    );
  }),
  shot('47_android_landscape_booth.png', (c) => c.view.setLayoutMode(QuivraLayoutMode.touch), 960, 540),
]);

/**
 * Brings the main controller back to one clean Pro Booth state (the dialogs the tour shows over the workspace
 * are popped before it).
 */
export function resetToCleanProBooth(c: QuivraController): void {
  const v = c.view;
  if (c.streaming.hubOpen) c.streaming.closeHub();
  if (v.musicDiscoveryDialogOpen) v.closeMusicDiscoveryDialog();
  if (v.setArchitectOpen) v.closeSetArchitect();
  if (v.onlineDirectorDialogOpen) v.closeOnlineDirectorDialog();
  if (v.clubUsbManagerOpen) v.closeClubUsbManager();
  if (v.onboardingOpen) v.closeOnboarding();
  if (c.midiLearn.midiLearnOpen) c.midiLearn.closeMidiLearn();
  if (v.dualScreen) v.toggleDualScreen();
  if (v.commandPaletteOpen) v.closeCommandPalette();
  if (v.gridEditorDeck !== null) v.openGridEditor(null);
  if (v.slyPopoverOpen) v.toggleSlyPopover();
  if (v.scratchPopoverOpen) v.toggleScratchPopover();
  const store = c.library.trackMetadata;
  store.setShowCoPilotSplit(false);
  store.setSelectedCamelotKeyFilterWithMode(null);
  for (const id of [QuivraDeckId.a, QuivraDeckId.b]) c.performance.setPadMode(id, 'hotCue');
  c.status.clearStatusNotice();
  v.setDaylightTheme(false);
  v.setFourDeckMode(false);
  v.setSeparateStemsMode(false);
  v.setAutoDjExpandedWorkspace(false);
  v.setAutoDjLiveBayOpen(false);
  v.setWaveformStyle(QuivraWaveformStyle.rgb);
  v.setLayoutMode(QuivraLayoutMode.proBooth);
  v.setActiveSection(QuivraStudioSection.perform);
  if (v.railExpanded) v.toggleRailExpanded();
  v.setActiveDockTab(QuivraDockTab.autoDj);
  for (const i of [0, 1, 2, 3] as const) c.mixer.setEqMode(i, 'classicIsolator');
}
