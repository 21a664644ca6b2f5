/*
 * Checks the More hub against a real controller on the Node platform: the grid arithmetic, which
 * buttons and tiles are offered, which are disabled, and what their callbacks do to the
 * controller. Each test gets a fresh controller, builds a plain view from it with one of two stub
 * reaches, and works on the actions in that view. The callbacks are run directly, so no screen is
 * rendered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NativeLoader } from '../../ffi/native-loader';
import { QuivraBindings } from '../../ffi/quivra-bindings';
import { createNodePlatform } from '../../platform/node/node-platform';
import { QuivraMobileTab, QuivraStudioSection } from '../../state/models/view-enums';
import { QuivraController } from '../../state/quivra-controller';
import { QuivraRuntimeConfig } from '../../state/runtime-config';
import { type MoreAction, moreHubView, moreTileColumns } from './more-hub-model';

let c: QuivraController;

// The order matters: the bindings take their files and clock from the platform, and the controller
// takes both the platform and the bindings.
beforeEach(async () => {
  const platform = createNodePlatform();
  const bindings = await QuivraBindings.open({
    nativeLoader: new NativeLoader({ processModules: new Map() }),
    host: { files: platform.files, clock: platform.clock },
  });
  c = await QuivraController.create(platform, { runtimeConfig: QuivraRuntimeConfig.forTests(), bindings });
});
afterEach(() => c.dispose());

const everything = { overlay: () => true, section: () => true };
const nothing = { overlay: () => false, section: () => false };
const tiles = (view: ReturnType<typeof moreHubView>): MoreAction[] => view.groups.flatMap((g) => g.tiles);
/**
 * Throws with the key's name when nothing matches, so a renamed tile fails plainly instead of as a
 * property read on undefined.
 */
const byKey = (view: ReturnType<typeof moreHubView>, key: string): MoreAction => {
  const found = [...view.profileButtons, ...tiles(view)].find((a) => a.key === key);
  if (found === undefined) throw new Error(`no ${key}`);
  return found;
};

describe('the More hub', () => {
  // With 8 between tiles, 619 gives (619 - 8) / 2 = 305.5 and 620 gives (620 - 16) / 3 = 201.33; 0
  // gives -4, which is raised to 0.
  it.each([
    [619, 2, 305.5],
    [620, 3, 201.33],
    [370, 2, 181],
    [0, 2, 0],
  ])('a grid %d wide has %d columns of tiles %d wide', (width, columns, tileWidth) => {
    const got = moreTileColumns(width);
    expect(got.columns).toBe(columns);
    expect(got.tileWidth).toBeCloseTo(tileWidth, 1);
  });

  it('offers no sign-out while nobody is signed in, and names the platform on the folder tile', () => {
    const view = moreHubView(c, everything);
    expect(view.accountLine).toBe('Offline Session');
    expect(view.profileButtons.map((b) => b.title)).toEqual(['Setup Wizard', 'Account']);
    expect(view.groups.map((g) => g.caption)).toEqual([
      'MUSIC & STREAMING',
      'STUDIO WINGS & DECK MODES',
      'BOOTH TOOLS & SETTINGS',
    ]);
    expect(byKey(view, 'more_add_folder_tile').subtitle).toBe(`${c.platformBridge.platformName} folder picker`);
    expect(byKey(view, 'more_add_files_tile').subtitle).toBe('MP3, WAV, FLAC, M4A, AIFF');
  });

  it('disables a tile whose screen the workspace lacks, saying what it needs; the imports always work', () => {
    const open = tiles(moreHubView(c, everything)).filter((t) => t.disabledReason !== null);
    expect(open).toEqual([]);
    const view = moreHubView(c, nothing);
    const disabled = [...view.profileButtons, ...tiles(view)].filter((t) => t.disabledReason !== null);
    // The expected order is the display order, profile buttons first. The wizard, the two import
    // tiles and the four-deck tile are absent because they are built without a reason.
    expect(disabled.map((t) => t.key)).toEqual([
      'more_account_profile_btn',
      'more_auto_discover_tile',
      'more_streaming_hub_tile',
      'more_pattern_studio_tile',
      'more_remix_lab_tile',
      'more_vocal_booth_tile',
      'more_club_usb_tile',
      'more_midi_learn_tile',
      'more_scratch_pads_tile',
      'more_dual_screen_tile',
      'more_command_palette_tile',
      'more_settings_tile',
    ]);
    expect(byKey(view, 'more_club_usb_tile').disabledReason).toContain('club USB');
  });

  it('runs the controller verbs: the wizard, discovery, the pickers and four decks', async () => {
    const view = moreHubView(c, everything);
    byKey(view, 'more_launch_wizard_btn').run();
    expect(c.view.onboardingWizardOpen).toBe(true);
    byKey(view, 'more_auto_discover_tile').run();
    expect(c.view.musicDiscoveryDialogOpen).toBe(true);

    // A test run's picker answers nothing: the pick ends as cancelled.
    const statuses: Array<string | null> = [];
    // The picker text is soon replaced by the result, so each library notification records the
    // status at that moment for the check on the first entry.
    c.library.addListener(() => statuses.push(c.status.statusText));
    byKey(view, 'more_add_folder_tile').run();
    // The callback returns nothing to await, so the end of the pick has to be polled for.
    await expect.poll(() => c.status.statusText).toBe('Import canceled');
    expect(statuses[0]).toContain('folder picker');
    byKey(view, 'more_add_files_tile').run();
    // Read straight after the tap: it shows that the text has moved on from the first pick's
    // "Import canceled", which the next poll would otherwise match at once.
    expect(c.status.statusText).toContain('audio file picker');
    await expect.poll(() => c.status.statusText).toBe('Import canceled');

    c.view.setActiveSection(QuivraStudioSection.perform);
    c.view.setMobileTab(QuivraMobileTab.more);
    byKey(view, 'more_four_deck_tile').run();
    expect([c.view.fourDeckMode, c.view.mobileTab]).toEqual([true, QuivraMobileTab.decks]);
    // Titles are fixed when a view is built, so the new title needs a second view; the first one
    // still says "Enable 4-Deck".
    expect(byKey(moreHubView(c, everything), 'more_four_deck_tile').title).toBe('4-Deck Active');
  });
});
