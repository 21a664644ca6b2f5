/*
 * Builds the content of the More hub as plain data, with no rendering, so a screen can draw it and
 * a test can read it. One function turns the controller's present state into a profile card and
 * three captioned groups of tiles, and asks the caller's reach object which overlays and sections
 * can be shown. Texts and disabled reasons are a snapshot taken at that moment, while the
 * callbacks act on the live controller when tapped. A view therefore has to be built again after a
 * state change. The grid arithmetic stands apart and needs nothing but a width.
 */
import { QuivraMobileTab, QuivraStudioSection } from '../../state/models/view-enums';
import type { QuivraController } from '../../state/quivra-controller';
import type { EscapeItem } from './global-keys';

/** The colour a tile or button takes, by role; the screen resolves it against the palette. */
export type MoreTint = 'deckA' | 'deckB' | 'deckC' | 'amber' | 'text' | 'danger';

/** One tap target of the hub: a profile button or a tile. */
export interface MoreAction {
  /**
   * Identifies the action independently of its title, which can change with state, as the
   * four-deck tile's does.
   */
  readonly key: string;
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  readonly tint: MoreTint;
  /** Why the control cannot be used yet, shown as its tooltip; null when it can. */
  readonly disabledReason: string | null;
  /**
   * Does not look at disabledReason itself: an action with a reason still carries its callback, so
   * whoever draws the control decides whether a tap may call it.
   */
  readonly run: () => void;
}

export interface MoreHubView {
  /**
   * Taken from the app.stageName setting; an empty string when that has no value.
   */
  readonly stageName: string;
  /** The signed-in address, else "Offline Session". */
  readonly accountLine: string;
  readonly profileButtons: readonly MoreAction[];
  /**
   * Groups and their tiles are listed in display order.
   */
  readonly groups: readonly { readonly caption: string; readonly tiles: readonly MoreAction[] }[];
}

/** Which of the screens the hub leads to this workspace can show. */
export interface MoreHubReach {
  /** An overlay the workspace draws (the rest have no screen yet). */
  overlay(item: EscapeItem): boolean;
  /** A studio section the compact body can show. */
  section(section: QuivraStudioSection): boolean;
}

/**
 * The space between neighbouring tiles. The tile width is worked out from it, so a grid drawn with
 * another gap would no longer fill its row exactly.
 */
const GAP = 8;

/** Three columns from a grid 620 wide, else two; every tile the same width, 8 apart. */
export function moreTileColumns(width: number): { readonly columns: 2 | 3; readonly tileWidth: number } {
  // The limit is inclusive: 620 gets three columns, 619 still gets two.
  const columns = width >= 620 ? 3 : 2;
  // There is one gap fewer than there are columns, so 370 wide with two columns gives (370 - 8) /
  // 2 = 181. A width smaller than the gaps would come out negative and is raised to 0.
  return { columns, tileWidth: Math.max(0, (width - (columns - 1) * GAP) / columns) };
}

/**
 * Fills in an empty subtitle and "not disabled" for actions that leave them out. The argument is
 * spread last so that the fields it gives replace these defaults.
 */
function action(
  a: Omit<MoreAction, 'disabledReason' | 'subtitle'> & { subtitle?: string; disabledReason?: string | null },
): MoreAction {
  return { subtitle: '', disabledReason: null, ...a };
}

/** The hub's profile card, captions and tiles, from the controller as it is now. */
export function moreHubView(c: QuivraController, reach: MoreHubReach): MoreHubView {
  // Callbacks below hold on to this view state and to the controller, so they change the current
  // state even when the texts around them are older.
  const v = c.view;
  // A missing address becomes an empty string, so the account line and the sign-out button can
  // share a single test for "signed out".
  const email = c.accountEmail ?? '';
  // Returns null when the overlay can be drawn, which is the enabled state, and otherwise the
  // sentence for the tooltip. The screen words are put into that sentence: "club USB" gives "Needs
  // the club USB screen, ...".
  const needsOverlay = (item: EscapeItem, screen: string) =>
    reach.overlay(item) ? null : `Needs the ${screen} screen, which this workspace does not have yet`;
  // The same rule for studio sections, with the name taken from the section's own label.
  const needsSection = (s: QuivraStudioSection) =>
    reach.section(s) ? null : `Needs the ${s.label} section, which this workspace does not have yet`;
  // Returns a callback instead of switching at once; otherwise building the view would already
  // change the active section.
  const section = (s: QuivraStudioSection) => () => v.setActiveSection(s);
  // One picker call serves both import tiles: true asks for a folder, false for files. The result
  // is dropped with void because a tap has nothing to wait for; progress shows up in the status
  // text.
  const pick = (folder: boolean) => () => void c.library.pickLocalAudioViaNativeDialog({ folder });
  // The section is passed once and used for both the tap target and the disabled reason, so a tile
  // cannot lead to one section while being checked against another.
  const sectionTile = (
    key: string,
    icon: string,
    title: string,
    subtitle: string,
    tint: MoreTint,
    s: QuivraStudioSection,
  ) => action({ key, icon, title, subtitle, tint, run: section(s), disabledReason: needsSection(s) });

  // The wizard button is built without a reach check and so stays enabled in every workspace; the
  // account button depends on the onboarding overlay.
  const profileButtons: MoreAction[] = [
    action({
      key: 'more_launch_wizard_btn',
      icon: '✦',
      title: 'Setup Wizard',
      tint: 'deckA',
      run: () => v.openOnboardingWizard(),
    }),
    action({
      key: 'more_account_profile_btn',
      icon: '✔',
      title: 'Account',
      tint: 'text',
      run: () => v.openOnboarding(),
      disabledReason: needsOverlay('onboarding', 'account and profile'),
    }),
  ];
  // Sign-out is left out entirely, not disabled, while no address is known. It is added last, so
  // the first two buttons keep their places when the account changes.
  if (email !== '') {
    profileButtons.push(
      action({
        key: 'more_signout_btn',
        icon: '⇥',
        title: 'Sign Out',
        tint: 'danger',
        run: () => void c.account.signOutAccount(),
      }),
    );
  }

  return {
    stageName: String(c.settings.store.value('app.stageName') ?? ''),
    accountLine: email === '' ? 'Offline Session' : email,
    profileButtons,
    groups: [
      {
        caption: 'MUSIC & STREAMING',
        tiles: [
          action({
            key: 'more_auto_discover_tile',
            icon: '◎',
            title: 'Auto-Discover Music',
            subtitle: `${c.library.crateTracks.length} tracks indexed`,
            tint: 'deckA',
            run: () => v.openMusicDiscoveryDialog(),
            disabledReason: needsOverlay('musicDiscovery', 'music discovery'),
          }),
          action({
            key: 'more_add_folder_tile',
            icon: '▣',
            title: 'Pick Music Folder',
            subtitle: `${c.platformBridge.platformName} folder picker`,
            tint: 'amber',
            run: pick(true),
          }),
          action({
            key: 'more_add_files_tile',
            icon: '♪',
            title: 'Import Audio Files',
            subtitle: 'MP3, WAV, FLAC, M4A, AIFF',
            tint: 'deckB',
            run: pick(false),
          }),
          action({
            key: 'more_streaming_hub_tile',
            icon: '☁',
            title: 'Streaming services',
            subtitle: 'Not live yet',
            tint: 'deckC',
            run: () => c.streaming.openHub(),
            disabledReason: needsOverlay('streaming', 'streaming services'),
          }),
        ],
      },
      {
        caption: 'STUDIO WINGS & DECK MODES',
        tiles: [
          sectionTile(
            'more_pattern_studio_tile',
            '▦',
            'Pattern Studio',
            '4-Voice × 16-Step Drum Synth',
            'deckA',
            QuivraStudioSection.studio,
          ),
          sectionTile(
            'more_remix_lab_tile',
            '≡',
            'Remix Lab & X/Y FX',
            '4-Slot Capture + Stem Strips',
            'deckC',
            QuivraStudioSection.remixLab,
          ),
          sectionTile(
            'more_vocal_booth_tile',
            '◖',
            'Vocal Booth & Karaoke',
            '1-Click Vocal Mute + DMX',
            'deckB',
            QuivraStudioSection.vocalBooth,
          ),
          action({
            key: 'more_four_deck_tile',
            icon: '▤',
            title: v.fourDeckMode ? '4-Deck Active' : 'Enable 4-Deck',
            subtitle: v.fourDeckMode ? 'Decks C / A / B / D' : 'Switch from 2-Deck to 4-Deck',
            tint: 'amber',
            // Switching the deck mode also moves to the decks tab, where the change can be seen.
            // This happens in both directions, so turning four decks off leaves the hub too.
            run: () => {
              v.toggleFourDeck();
              v.setMobileTab(QuivraMobileTab.decks);
            },
          }),
        ],
      },
      {
        caption: 'BOOTH TOOLS & SETTINGS',
        tiles: [
          action({
            key: 'more_club_usb_tile',
            icon: '⇌',
            title: 'Club USB Export',
            subtitle: 'CDJ-3000 & Engine DJ',
            tint: 'amber',
            run: () => v.openClubUsbManager(),
            disabledReason: needsOverlay('clubUsb', 'club USB'),
          }),
          action({
            key: 'more_midi_learn_tile',
            icon: '☷',
            title: 'MIDI Learn',
            subtitle: 'Controller mapping',
            tint: 'deckA',
            run: () => c.midiLearn.openMidiLearn(),
            disabledReason: needsOverlay('midiLearn', 'MIDI learn'),
          }),
          action({
            key: 'more_scratch_pads_tile',
            icon: '●',
            title: 'Scratch & DVS Pads',
            subtitle: '4.0s Capture + Sticker Lock',
            tint: 'deckB',
            // The console strip's scratch key makes the same call, so both controls act on one
            // shared state.
            run: () => v.toggleScratchPopover(),
            disabledReason: needsOverlay('scratch', 'scratch pads'),
          }),
          action({
            key: 'more_dual_screen_tile',
            icon: '▭',
            title: 'External Visualizer',
            subtitle: 'Club Visuals & Karaoke Out',
            tint: 'deckC',
            run: () => v.toggleDualScreen(),
            disabledReason: needsOverlay('dualScreen', 'external display'),
          }),
          action({
            key: 'more_command_palette_tile',
            icon: 'ϟ',
            title: 'Quick Search / Cmd+K',
            subtitle: 'Jump to any track or tool',
            tint: 'deckA',
            run: () => v.toggleCommandPalette(),
            disabledReason: needsOverlay('commandPalette', 'command palette'),
          }),
          sectionTile(
            'more_settings_tile',
            '⚙',
            'Audio & Booth Settings',
            c.studio.audioRouting.label,
            'text',
            QuivraStudioSection.settings,
          ),
        ],
      },
    ],
  };
}
