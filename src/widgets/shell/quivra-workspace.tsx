/*
 * Draws the main screen and chooses between a compact and a desktop body from the measured window
 * size and the view's mode flags. State flows one way: the controller's view changes, a shell
 * snapshot and the view itself trigger a render, and the layout rules then turn heights into a
 * body kind, stage limits and overlay reach. The overlay builders are gathered into one map, which
 * feeds the top bar, the openable screens context, the more hub and the overlay layer alike, so
 * they agree on what can be opened. Window key listeners live as long as the controller does in
 * this component and give way to modal screens first.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { mergeListenables } from '../../base/observable/merged-listenable';
import { useDesign } from '../../design/quivra-design';
import { WorkspaceShellState } from '../../state/controllers/workspace/workspace-shell-state';
import { QuivraLayoutMode, QuivraStudioSection } from '../../state/models/view-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { cssColor } from '../../theme/quivra-palette';
import { closeCrateAssistant, crateAssistantOpen } from '../ai_crate_assistant/crate-assistant-launcher';
import { AiStudioLayout } from '../ai_studio/ai-studio-layout';
import { ClubUsbSyncSheet } from '../club_usb/club-usb-sync-sheet';
import { CommandPaletteDialog } from '../command_palette/command-palette-dialog';
import { OpenableScreens } from '../performance_dock/openable-screens';
import { PerformanceDock } from '../performance_dock/performance-dock';
import { ProDjSuiteLauncher } from '../pro_dj_suite/pro-dj-suite-launcher';
import { RecordingRecoveryDialog } from '../recording_recovery_dialog/recording-recovery-dialog';
import { StudioSectionRouter } from '../studio_sections/studio-section-router';
import { stageMinHeightFor } from '../waveform/stacked-waveform-stage';
import { CompactSectionHeaderBar, MobileBottomNavBar } from './compact-nav';
import { CachedDesktopWorkspace } from './desktop-routes';
import type { EscapeItem } from './global-keys';
import { TouchLayout } from './layouts/touch-layout';
import { LeftStudioRail } from './left-studio-rail';
import { MobileMoreHub } from './mobile-more-hub';
import type { MoreHubReach } from './more-hub-model';
import { NoticesBand } from './notices-band';
import { OutcomeToast } from './outcome-toast';
import { ShellRegion } from './shell-key';
import { AiLayerSlot } from './slots/ai-layer-slot';
import { assistantOverlays } from './slots/assistant-overlays';
import { boothToolOverlays } from './slots/booth-tool-overlays';
import { BluetoothOverlay, hardwareOverlays } from './slots/hardware-overlays';
import { LibrarySlot } from './slots/library-slot';
import { setArchitectOverlays } from './slots/set-architect-overlays';
import { WaveformStageSlot } from './slots/waveform-stage-slot';
import { TopBar } from './top-bar';
import { useBoxSize } from './use-box-size';
import { useChanges } from './use-changes';
import { WaveformSplitHandle } from './waveform-split-handle';
import { compactContent, isCompactFor, showsStage, stageSizing } from './workspace-frame-rules';
import { workspaceKeyHandler, workspaceKeyUpHandler } from './workspace-keys';
import { type BuiltOverlays, WorkspaceOverlays } from './workspace-overlays';

/**
 * Membership here is what the more hub's reach reports for a section, so a section left out counts
 * as unreachable in the compact body.
 */
const COMPACT_SECTIONS: ReadonlySet<QuivraStudioSection> = new Set([
  QuivraStudioSection.library,
  QuivraStudioSection.studio,
  QuivraStudioSection.remixLab,
  QuivraStudioSection.vocalBooth,
  QuivraStudioSection.settings,
]);

/**
 * Both bar heights are subtracted from the measured frame instead of being measured themselves, so
 * they must match what the top bar really occupies or the stage limits will be off.
 */
const TOP_BAR_COMPACT = 44;
const TOP_BAR_DESKTOP = 46;

/** The main screen: top bar, notices and body, with the open overlays above them. */
export function QuivraWorkspace(props: {
  /**
   * May be swapped for another instance: the shell snapshot is then selected again and the key
   * listeners are reinstalled.
   */
  readonly controller: QuivraController;
  /** The overlays whose screens the caller builds (the account dialogs); the rest show what is not built. */
  readonly overlays?: BuiltOverlays;
}): ReactNode {
  const c = props.controller;
  // A one-entry cache held for the life of the component. The snapshot is selected once per
  // controller, since selecting on each render would hand useChanges a new object every time.
  const [shellSource] = useState(() => new Map<QuivraController, ReturnType<typeof WorkspaceShellState.select>>());
  let shell = shellSource.get(c);
  if (shell === undefined) {
    // Drops the previous controller's entry before the new one is stored, so the map never holds
    // more than one.
    shellSource.clear();
    shell = WorkspaceShellState.select(workspaceShellSource(c));
    shellSource.set(c, shell);
  }
  useChanges(shell);
  // The body's layout reads more of the view than the snapshot holds (the waveform split).
  useChanges(c.view);
  const design = useDesign();
  const p = design.palette;
  const [frame, size] = useBoxSize<HTMLDivElement>();
  const [notices, noticesSize] = useBoxSize<HTMLDivElement>();
  const [footBar, footBarSize] = useBoxSize<HTMLDivElement>();
  // Kept locally because the Bluetooth overlay is rendered apart from the built map. Both the top
  // bar and the hardware overlays open it through this setter.
  const [bluetoothOpen, setBluetoothOpen] = useState(false);

  useEffect(() => {
    const suite = ProDjSuiteLauncher.of(c);
    // The pro DJ suite is opened through a callback, with void discarding whatever open returns.
    const globalKey = workspaceKeyHandler(c, () => void suite.open(0));
    // The suite and the crate studio are modal: while one is open its own keys (Space on a pill) belong to it,
    // and Escape closes the crate studio before anything under it.
    const onKey = (e: KeyboardEvent) => {
      // Returns without preventing the default, so the key still reaches the suite's own controls.
      if (suite.isOpen) return;
      if (crateAssistantOpen()) {
        // The default is prevented only when closing reports success; either way the return below
        // keeps the key from the workspace shortcuts.
        if (e.key === 'Escape' && closeCrateAssistant()) e.preventDefault();
        return;
      }
      // An open pop-up menu takes Escape for itself: it closes, and nothing under it does.
      if (e.key === 'Escape' && document.querySelector('[role="menu"]') !== null) return;
      globalKey(e);
    };
    const onKeyUp = workspaceKeyUpHandler(c);
    // Capture on window runs before handlers on elements inside the page. Removal must pass the
    // same function and the same capture flag, or the listener would stay attached after the
    // controller changes.
    window.addEventListener('keydown', onKey, { capture: true });
    window.addEventListener('keyup', onKeyUp, { capture: true });
    return () => {
      window.removeEventListener('keydown', onKey, { capture: true });
      window.removeEventListener('keyup', onKeyUp, { capture: true });
    };
  }, [c]);

  // Later spreads win on a shared key, so the caller's overlays come last and can replace any
  // built here.
  const built: BuiltOverlays = {
    ...hardwareOverlays(c, () => setBluetoothOpen(true)),
    ...boothToolOverlays(c),
    ...setArchitectOverlays(c),
    ...assistantOverlays(c),
    clubUsb: () => <ClubUsbSyncSheet controller={c} />,
    commandPalette: () => <CommandPaletteDialog controller={c} />,
    ...props.overlays,
  };
  const v = c.view;
  const W = size.width;
  const H = size.height;
  const lanes = v.fourDeckMode ? 4 : 2;
  const waveMin = stageMinHeightFor(lanes, design.scale);
  const proBoothPerform = v.activeSection === QuivraStudioSection.perform && v.layoutMode === QuivraLayoutMode.proBooth;
  // Clamped because notices can be taller than the frame: 800 less 40 of notices gives 760, while
  // 30 less 40 gives 0, not a negative height.
  const heightAfterNotices = Math.max(0, H - noticesSize.height);
  // Must be settled before the body height, which depends on which top bar is in use.
  const compact = isCompactFor(
    { width: W, height: H, proBoothPerform, fourDeck: v.fourDeckMode, separateStems: v.separateStemsMode, waveMin },
    heightAfterNotices,
  );
  // With 760 left after notices, the desktop body gets 760 - 46 = 714 and the compact one 760 - 44
  // = 716.
  const bodyHeight = Math.max(0, heightAfterNotices - (compact ? TOP_BAR_COMPACT : TOP_BAR_DESKTOP));
  // The pro booth sizing applies only on the desktop body. The resulting stageMax goes to both the
  // stage and its split handle, so dragging and drawing share one limit.
  const sizing = stageSizing(bodyHeight, waveMin, proBoothPerform && !compact);
  const stage = showsStage({ compact, height: H, section: v.activeSection, mobileTab: v.mobileTab });
  const reach: MoreHubReach = {
    // An overlay is reachable exactly when a builder for it exists in the map.
    overlay: (item) => built[item] !== undefined,
    // The compact body shows the library and the studio sections that have a screen of their own.
    section: (s) => COMPACT_SECTIONS.has(s),
  };

  return (
    <div
      ref={frame}
      data-key="quivra_workspace"
      data-body={compact ? 'compact' : 'desktop'}
      data-size={`${W}x${H}`}
      style={{
        position: 'fixed',
        inset:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        overflow: 'hidden',
        background: cssColor(p.surfaceBase),
        color: cssColor(p.textPrimary),
      }}
    >
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <ShellRegion name="topBar" style={{ flex: 'none', flexDirection: 'column' }}>
          <TopBar
            controller={c}
            compact={compact}
            width={W}
            onOpenBluetooth={() => setBluetoothOpen(true)}
            screens={new Set(Object.keys(built) as EscapeItem[])}
          />
        </ShellRegion>
        <div ref={notices} style={{ flex: 'none' }}>
          <NoticesBand controller={c} />
        </div>
        <div data-key="workspace_body" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {stage && (
            <>
              <WaveformStageSlot controller={c} availableHeight={H} compact={compact} maxHeight={sizing.stageMax} />
              <WaveformSplitHandle
                controller={c}
                availableHeight={H}
                maxStageHeight={sizing.stageMax}
                thickness={sizing.gap}
              />
            </>
          )}
          <OpenableScreens.Provider value={new Set(Object.keys(built) as EscapeItem[])}>
            <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
              {!compact && <LeftStudioRail controller={c} />}
              {compact ? <CompactBody controller={c} reach={reach} /> : <CachedDesktopWorkspace controller={c} />}
            </div>
          </OpenableScreens.Provider>
          <div ref={footBar} style={{ flex: 'none' }}>
            {compact ? <MobileBottomNavBar controller={c} /> : <AiLayerSlot controller={c} />}
          </div>
        </div>
      </div>
      <WorkspaceOverlays controller={c} built={built} />
      {bluetoothOpen && <BluetoothOverlay controller={c} onClose={() => setBluetoothOpen(false)} />}
      <RecordingRecoveryDialog diagnostics={c.diagnostics} />
      <OutcomeToast controller={c} compact={compact} bottom={footBarSize.height} />
    </div>
  );
}

/**
 * Has no subscription of its own: it reads the view directly and relies on the workspace
 * re-rendering when the view changes.
 */
function CompactBody(props: { readonly controller: QuivraController; readonly reach: MoreHubReach }): ReactNode {
  const c = props.controller;
  const content = compactContent(c.view.activeSection, c.view.mobileTab);
  // The zero minimums let the box shrink below its content inside the flex row; without them long
  // content would push the layout past the frame.
  const box = { flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' } as const;
  switch (content) {
    case 'touch':
      return <TouchLayout controller={c} desktop={false} />;
    case 'library':
      return <LibrarySlot controller={c} style={{ ...box, padding: 6 }} />;
    case 'dock':
      return (
        <div style={{ ...box, margin: 6 }}>
          <PerformanceDock controller={c} />
        </div>
      );
    case 'aiStudio':
      return <AiStudioLayout controller={c} />;
    // The only branch that uses reach.
    case 'more':
      return <MobileMoreHub controller={c} reach={props.reach} />;
    case 'section':
      return (
        <div style={box}>
          <CompactSectionHeaderBar controller={c} />
          <StudioSectionRouter controller={c} />
        </div>
      );
  }
}

/** The controller as the shell snapshot reads it. */
function workspaceShellSource(c: QuivraController) {
  // The view is captured once, when the source is built, but its fields are read afresh on each
  // access.
  const v = c.view;
  // Merged because midiLearnOpen comes from the MIDI learn object, whose changes the view alone
  // would not announce.
  const changes = mergeListenables(v, c.midiLearn);
  return {
    // Passes the same listener through unchanged, so a later removal can match it by identity.
    addListener: (l: () => void) => changes.addListener(l),
    removeListener: (l: () => void) => changes.removeListener(l),
    // Getters rather than copied values: a plain property would freeze the state at the moment the
    // source was built.
    get layoutMode() {
      return v.layoutMode;
    },
    get fourDeckMode() {
      return v.fourDeckMode;
    },
    get mobileTab() {
      return v.mobileTab;
    },
    get activeSection() {
      return v.activeSection;
    },
    get mobileDualDeckView() {
      return v.mobileDualDeckView;
    },
    get mobileFocusedDeck() {
      return v.mobileFocusedDeck;
    },
    get separateStemsMode() {
      return v.separateStemsMode;
    },
    get autoDjExpandedWorkspace() {
      return v.autoDjExpandedWorkspace;
    },
    get isDaylightTheme() {
      return v.isDaylightTheme;
    },
    get commandPaletteOpen() {
      return v.commandPaletteOpen;
    },
    get slyPopoverOpen() {
      return v.slyPopoverOpen;
    },
    get scratchPopoverOpen() {
      return v.scratchPopoverOpen;
    },
    get gridEditorDeck() {
      return v.gridEditorDeck;
    },
    get midiLearnOpen() {
      // Read from the MIDI learn object, unlike the other getters, which all read the view.
      return c.midiLearn.midiLearnOpen;
    },
    get dualScreen() {
      return v.dualScreen;
    },
    get setArchitectOpen() {
      return v.setArchitectOpen;
    },
    get onlineDirectorDialogOpen() {
      return v.onlineDirectorDialogOpen;
    },
    get clubUsbManagerOpen() {
      return v.clubUsbManagerOpen;
    },
    get musicDiscoveryDialogOpen() {
      return v.musicDiscoveryDialogOpen;
    },
    // The last live getter; streaming after it is a plain property, fixed when the source is
    // created.
    get onboardingOpen() {
      return v.onboardingOpen;
    },
    streaming: c.streaming,
  };
}
