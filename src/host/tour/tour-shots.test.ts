/*
 * Holds the tour's shot list against a literal table of file names and logical sizes, so a shot
 * that is added, dropped, renamed, moved or resized fails until the table is changed too. The
 * names matter beyond the written files: the page picks shots by exact file name when a run is
 * limited to some of them.
 */
import { describe, expect, it } from 'vitest';
import { TOUR_SHOTS } from './tour-shots';

/**
 * Logical size, not pixels: the runner writes at twice this, so such a shot becomes a 2880 x 1800
 * PNG. The runner's default window is this size plus the 24 px status band.
 */
const BIG = [1440, 900];
/** Every shot in order, with its logical size. */
const EXPECTED: readonly (readonly [string, readonly number[]])[] = [
  ['01_pro_booth_autodj.png', BIG],
  ['03_pro_booth_4deck_stems.png', BIG],
  ['04_stage_layout.png', BIG],
  ['05_ai_studio_layout.png', BIG],
  ['06_touch_layout_tablet_1024x768.png', [1024, 768]],
  ['07_touch_layout_mobile_390x844.png', [390, 844]],
  ['08_daylight_theme_pro_booth.png', BIG],
  ['09_spread_stems_expanded.png', BIG],
  ['10_dock_next_picks.png', BIG],
  ['11_dock_timeline_editor.png', BIG],
  ['12_dock_sampler_64pad.png', BIG],
  ['13_dock_mic_talkover.png', BIG],
  ['14_autodj_expanded_workspace.png', BIG],
  ['15_section_library_autogroup_genres.png', BIG],
  ['16_section_library_empty_first_launch.png', BIG],
  ['17_section_studio_sequencer.png', BIG],
  ['18_section_remix_lab.png', BIG],
  ['19_section_vocal_booth.png', BIG],
  ['23_popup_music_discovery.png', BIG],
  ['24_popup_set_architect_night.png', BIG],
  ['25_popup_set_architect_journey.png', BIG],
  ['26_popup_set_architect_music.png', BIG],
  ['27_popup_set_architect_performance.png', BIG],
  ['28_popup_set_architect_review.png', BIG],
  ['29_popup_online_director.png', BIG],
  ['31_popup_club_usb.png', BIG],
  ['32_popup_onboarding_profile.png', BIG],
  ['33_popup_midi_learn_conflict.png', BIG],
  ['34_popup_dual_screen_visualizer.png', BIG],
  ['35_popup_command_palette.png', BIG],
  ['36_popup_grid_editor.png', BIG],
  ['37_popup_sly_booth_whisper.png', BIG],
  ['38_popup_scratch_pads.png', BIG],
  ['39_popup_streaming_hub.png', BIG],
  ['40_mobile_320x568.png', [320, 568]],
  ['41_karaoke_dual_screen.png', BIG],
  ['42_copilot_camelot_split.png', BIG],
  ['43_transitions_live_action_strip.png', BIG],
  ['44_word_and_melody_pads.png', BIG],
  ['45_extended_fx_merge_groove.png', BIG],
  ['46_settings_ai_level_matrix.png', BIG],
  ['47_android_landscape_booth.png', [960, 540]],
];

describe('the tour shot list', () => {
  // The number in a file name is not its position: 02, 20 to 22 and 30 are not used, so the 42
  // files run up to 47.
  it('writes these 42 files, in this order, at these logical sizes', () => {
    // Each shot is reduced to its name and size before comparing, so changes to its other fields
    // pass here.
    expect(TOUR_SHOTS.map((s) => [s.file, [s.width, s.height]])).toEqual(EXPECTED);
  });

  // The flag is optional, and a shot that leaves it out counts as not empty. Comparing the whole
  // filtered list catches both a second flagged shot and the loss of the flag on this one.
  it('shows only the first-launch library on the empty controller', () => {
    expect(TOUR_SHOTS.filter((s) => s.empty === true).map((s) => s.file)).toEqual([
      '16_section_library_empty_first_launch.png',
    ]);
  });
});
