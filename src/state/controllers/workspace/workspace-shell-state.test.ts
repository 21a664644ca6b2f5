/*
 * Checks that the workspace snapshot names its open overlays in sorted order, compares by value,
 * and reaches listeners only when something it shows has changed. The source is a plain notifier
 * with every overlay closed, and each test overrides just the properties it needs.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraLayoutMode, QuivraMobileTab, QuivraStudioSection } from '../../models/view-enums';
import { type WorkspaceShellSource, WorkspaceShellState } from './workspace-shell-state';

class Hub extends ChangeNotifier {
  hubOpen = false;
}

function source(over: Partial<WorkspaceShellSource> = {}): WorkspaceShellSource & ChangeNotifier {
  // The properties are copied onto a real ChangeNotifier, so a test can call notifyListeners on
  // the source itself. The overrides come last and replace the defaults.
  return Object.assign(new ChangeNotifier(), {
    layoutMode: QuivraLayoutMode.proBooth,
    fourDeckMode: false,
    mobileTab: QuivraMobileTab.decks,
    activeSection: QuivraStudioSection.perform,
    mobileDualDeckView: true,
    mobileFocusedDeck: QuivraDeckId.a,
    separateStemsMode: false,
    autoDjExpandedWorkspace: false,
    isDaylightTheme: false,
    commandPaletteOpen: false,
    slyPopoverOpen: false,
    scratchPopoverOpen: false,
    gridEditorDeck: null,
    midiLearnOpen: false,
    dualScreen: false,
    setArchitectOpen: false,
    onlineDirectorDialogOpen: false,
    clubUsbManagerOpen: false,
    musicDiscoveryDialogOpen: false,
    onboardingOpen: false,
    streaming: new Hub(),
    ...over,
  });
}

describe('WorkspaceShellState', () => {
  it('lists the open overlays in text order and compares by value', () => {
    const s = WorkspaceShellState.read(source({ clubUsbManagerOpen: true, commandPaletteOpen: true }));
    expect(s.openOverlays).toEqual(['clubUsb', 'commandPalette']);
    // Same values as the first snapshot but with the overlay names swapped and a separate mobile
    // object, so equality cannot rest on input order or object identity.
    const reordered = new WorkspaceShellState(
      s.layoutMode,
      s.fourDeck,
      s.mobileTab,
      s.activeSection,
      ['commandPalette', 'clubUsb'],
      { dualDeck: true, focusedDeck: QuivraDeckId.a },
      false,
      false,
      false,
    );
    expect(reordered.equals(s)).toBe(true);
    expect(reordered.hashCode()).toBe(s.hashCode());
    // A non-null deck adds the grid overlay, which is enough to make the snapshots differ.
    expect(WorkspaceShellState.read(source({ gridEditorDeck: QuivraDeckId.b })).equals(s)).toBe(false);
  });

  it('notifies when the streaming hub opens, and not for changes it does not show', () => {
    const hub = new Hub();
    const c = source({ streaming: hub });
    const selected = WorkspaceShellState.select(c);
    let notified = 0;
    selected.addListener(() => notified++);
    // The source notifies with nothing changed, so the new snapshot equals the old one and the
    // count stays at 0.
    c.notifyListeners();
    expect(notified).toBe(0);
    // The hub notifies on its own, without the source, so this passes only if the selection
    // listens to both.
    hub.hubOpen = true;
    hub.notifyListeners();
    expect(notified).toBe(1);
    expect(selected.value.openOverlays).toEqual(['streaming']);
  });
});
