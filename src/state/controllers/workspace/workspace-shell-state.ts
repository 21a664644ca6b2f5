/*
 * Reduces the controller's many view flags to one value that describes the workspace frame.
 * Reading turns the overlay flags into a sorted list of names, and the selection reads again when
 * the controller or its streaming hub notifies. Value equality then decides whether listeners hear
 * of it, so a property that affects the frame has to be part of both the reading and the compared
 * fields.
 */
import type { Listenable } from '../../../base/observable/listenable';
import { mergeListenables } from '../../../base/observable/merged-listenable';
import { type SelectedValue, select } from '../../../base/observable/select';
import { ValueRecord } from '../../../base/value-record';
import type { QuivraDeckId } from '../../models/deck-enums';
import type { QuivraLayoutMode, QuivraMobileTab, QuivraStudioSection } from '../../models/view-enums';

/** What the workspace snapshot reads of the controller. */
export interface WorkspaceShellSource extends Listenable {
  readonly layoutMode: QuivraLayoutMode;
  readonly fourDeckMode: boolean;
  readonly mobileTab: QuivraMobileTab;
  readonly activeSection: QuivraStudioSection;
  readonly mobileDualDeckView: boolean;
  readonly mobileFocusedDeck: QuivraDeckId;
  readonly separateStemsMode: boolean;
  readonly autoDjExpandedWorkspace: boolean;
  readonly isDaylightTheme: boolean;
  readonly commandPaletteOpen: boolean;
  readonly slyPopoverOpen: boolean;
  readonly scratchPopoverOpen: boolean;
  /**
   * The deck being edited, or null while the grid editor is closed.
   */
  readonly gridEditorDeck: QuivraDeckId | null;
  readonly midiLearnOpen: boolean;
  readonly dualScreen: boolean;
  readonly setArchitectOpen: boolean;
  readonly onlineDirectorDialogOpen: boolean;
  readonly clubUsbManagerOpen: boolean;
  readonly musicDiscoveryDialogOpen: boolean;
  readonly onboardingOpen: boolean;
  /**
   * A separate Listenable, since its open flag can change without the controller notifying.
   */
  readonly streaming: Listenable & { readonly hubOpen: boolean };
}

export interface WorkspaceMobile {
  readonly dualDeck: boolean;
  readonly focusedDeck: QuivraDeckId;
}

/** The part of the controller's state that decides the workspace frame's shape; compared by value. */
export class WorkspaceShellState extends ValueRecord {
  /** Names of the open dialogs, popovers and panels, in ascending text order. */
  readonly openOverlays: readonly string[];

  constructor(
    readonly layoutMode: QuivraLayoutMode,
    readonly fourDeck: boolean,
    readonly mobileTab: QuivraMobileTab,
    readonly activeSection: QuivraStudioSection,
    openOverlays: readonly string[],
    readonly mobile: WorkspaceMobile,
    readonly separateStems: boolean,
    readonly autoDjExpanded: boolean,
    readonly daylight: boolean,
  ) {
    super();
    // Copied before sorting, so the caller's array keeps its order, and frozen so the snapshot
    // cannot change later. The comparison is by code unit and independent of locale:
    // commandPalette and clubUsb become clubUsb, commandPalette.
    this.openOverlays = Object.freeze([...openOverlays].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  }

  static read(c: WorkspaceShellSource): WorkspaceShellState {
    // Pairs each overlay name with its open state. The order here is free because the constructor
    // sorts, but the names are part of the compared value. Which deck the grid editor shows is
    // dropped, so moving it from one deck to another leaves the snapshot equal.
    const open: Array<[string, boolean]> = [
      ['commandPalette', c.commandPaletteOpen],
      ['sly', c.slyPopoverOpen],
      ['scratch', c.scratchPopoverOpen],
      ['grid', c.gridEditorDeck !== null],
      ['midiLearn', c.midiLearnOpen],
      ['dualScreen', c.dualScreen],
      ['setArchitect', c.setArchitectOpen],
      ['onlineDirector', c.onlineDirectorDialogOpen],
      ['clubUsb', c.clubUsbManagerOpen],
      ['musicDiscovery', c.musicDiscoveryDialogOpen],
      ['streaming', c.streaming.hubOpen],
      ['onboarding', c.onboardingOpen],
    ];
    return new WorkspaceShellState(
      c.layoutMode,
      c.fourDeckMode,
      c.mobileTab,
      c.activeSection,
      open.filter(([, on]) => on).map(([name]) => name),
      { dualDeck: c.mobileDualDeckView, focusedDeck: c.mobileFocusedDeck },
      c.separateStemsMode,
      c.autoDjExpandedWorkspace,
      c.isDaylightTheme,
    );
  }

  /** The snapshot over the controller and the streaming hub; it notifies only when the snapshot changes. */
  static select(c: WorkspaceShellSource): SelectedValue<WorkspaceShellState> {
    // Reads from the controller in both cases, as the hub's flag is reached through it. The hub is
    // taken once, when the selection is made.
    return select(mergeListenables(c, c.streaming), () => WorkspaceShellState.read(c));
  }

  protected fields(): readonly unknown[] {
    // The list length goes before the names, so the position where the names end is part of the
    // value. The mobile pair is spread into its two members because each reading builds a new
    // object, which would differ by identity.
    return [
      this.layoutMode,
      this.fourDeck,
      this.mobileTab,
      this.activeSection,
      this.openOverlays.length,
      ...this.openOverlays,
      this.mobile.dualDeck,
      this.mobile.focusedDeck,
      this.separateStems,
      this.autoDjExpanded,
      this.daylight,
    ];
  }
}
