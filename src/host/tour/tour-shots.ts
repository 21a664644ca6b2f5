import { QuivraDeckId } from '../../state/models/deck-enums';
import { QuivraDockTab, QuivraLayoutMode, QuivraStudioSection } from '../../state/models/view-enums';
import type { QuivraController } from '../../state/quivra-controller';

/** One screenshot of the tour: its file, the logical size of the app, what it shows. */
export interface TourShot {
  readonly file: string;
  readonly width: number;
  readonly height: number;
  /** Shows the controller with the empty library, and skips the clean Pro Booth reset. */
  readonly empty?: boolean;
  readonly setup: (c: QuivraController) => void | Promise<void>;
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

const ARCHITECT_TABS = ['night', 'journey', 'music', 'performance', 'review'] as const;

/** The tour's screenshots, in order. */
export const TOUR_SHOTS: readonly TourShot[] = Object.freeze([
  shot('01_pro_booth_autodj.png', () => {}),
  shot('03_pro_booth_4deck_stems.png', (c) => {
    c.view.setFourDeckMode(true);
    const t = c.library.crateTracks;
    if (t[2] !== undefined) c.decks.loadTrack(QuivraDeckId.c, t[2]);
    if (t[3] !== undefined) c.decks.loadTrack(QuivraDeckId.d, t[3]);
  }),
  shot('04_stage_layout.png', (c) => c.view.setLayoutMode(QuivraLayoutMode.stage)),
  shot('05_ai_studio_layout.png', (c) => c.view.setLayoutMode(QuivraLayoutMode.aiStudio)),
  shot('06_touch_layout_tablet_1024x768.png', (c) => c.view.setLayoutMode(QuivraLayoutMode.touch), 1024, 768),
  shot('07_touch_layout_mobile_390x844.png', (c) => c.view.setLayoutMode(QuivraLayoutMode.touch), 390, 844),
  shot('08_daylight_theme_pro_booth.png', (c) => c.view.setDaylightTheme(true)),
  shot('09_spread_stems_expanded.png', (c) => c.view.setSeparateStemsMode(true)),
  shot('10_dock_next_picks.png', (c) => c.view.setActiveDockTab(QuivraDockTab.next)),
  shot('11_dock_timeline_editor.png', (c) => c.view.setActiveDockTab(QuivraDockTab.timeline)),
  shot('12_dock_sampler_64pad.png', (c) => c.view.setActiveDockTab(QuivraDockTab.sampler)),
  shot('13_dock_mic_talkover.png', (c) => c.view.setActiveDockTab(QuivraDockTab.mic)),
  shot('15_section_library_autogroup_genres.png', (c) => {
    expandRail(c);
    c.view.setActiveSection(QuivraStudioSection.library);
  }),
  {
    ...shot('16_section_library_empty_first_launch.png', (c) => {
      c.view.setActiveSection(QuivraStudioSection.library);
      expandRail(c);
    }),
    empty: true,
  },
  shot('17_section_studio_sequencer.png', (c) => c.view.setActiveSection(QuivraStudioSection.studio)),
  shot('18_section_remix_lab.png', (c) => c.view.setActiveSection(QuivraStudioSection.remixLab)),
  shot('19_section_vocal_booth.png', (c) => c.view.setActiveSection(QuivraStudioSection.vocalBooth)),
  shot('23_popup_music_discovery.png', (c) => c.view.openMusicDiscoveryDialog()),
  ...ARCHITECT_TABS.map((name, i) =>
    shot(`2${4 + i}_popup_set_architect_${name}.png`, (c) => c.view.openSetArchitect({ initialTab: i })),
  ),
  shot('31_popup_club_usb.png', (c) => c.view.openClubUsbManager()),
  shot('35_popup_command_palette.png', (c) => c.view.openCommandPalette()),
  shot('40_mobile_320x568.png', (c) => c.view.setLayoutMode(QuivraLayoutMode.touch), 320, 568),
  shot('46_settings_ai_level_matrix.png', (c) => c.view.setActiveSection(QuivraStudioSection.settings)),
  shot('47_android_landscape_booth.png', (c) => c.view.setLayoutMode(QuivraLayoutMode.touch), 960, 540),
]);

/** Brings the main controller back to one clean Pro Booth state. */
export function resetToCleanProBooth(c: QuivraController): void {
  const v = c.view;
  if (v.musicDiscoveryDialogOpen) v.closeMusicDiscoveryDialog();
  if (v.setArchitectOpen) v.closeSetArchitect();
  if (v.clubUsbManagerOpen) v.closeClubUsbManager();
  if (v.commandPaletteOpen) v.closeCommandPalette();
  v.setDaylightTheme(false);
  v.setFourDeckMode(false);
  v.setSeparateStemsMode(false);
  v.setLayoutMode(QuivraLayoutMode.proBooth);
  v.setActiveSection(QuivraStudioSection.perform);
  if (v.railExpanded) v.toggleRailExpanded();
  v.setActiveDockTab(QuivraDockTab.autoDj);
}
