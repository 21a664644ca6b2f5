import { Fragment, type ReactNode } from 'react';
import { QPanel } from '../../design/q-panel';
import { useDesign } from '../../design/quivra-design';
import type { QuivraController } from '../../state/quivra-controller';
import { cssColor, MODAL_BACKDROP } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';
import { ProDjSuiteHost } from '../pro_dj_suite/pro-dj-suite-dialog';
import type { EscapeItem } from './global-keys';
import { useChanges } from './use-changes';

/** The overlays in drawing order, bottom to top, with the name of the screen each one opens. */
const OVERLAYS: readonly { readonly item: EscapeItem; readonly title: string }[] = [
  { item: 'commandPalette', title: 'Command palette' },
  { item: 'sly', title: 'Booth assistant' },
  { item: 'scratch', title: 'Scratch pads' },
  { item: 'grid', title: 'Grid editor' },
  { item: 'midiLearn', title: 'MIDI learn' },
  { item: 'dualScreen', title: 'External display' },
  { item: 'setArchitect', title: 'Set architect' },
  { item: 'onlineDirector', title: 'Online director' },
  { item: 'clubUsb', title: 'Club USB manager' },
  { item: 'musicDiscovery', title: 'Music discovery' },
  { item: 'streaming', title: 'Streaming services' },
  { item: 'onboarding', title: 'Account and profile' },
];

/** The name of the screen an overlay opens. */
export function overlayTitle(item: EscapeItem): string {
  return OVERLAYS.find((o) => o.item === item)?.title ?? item;
}

/** What a key or panel says of a screen that comes later. */
export function waitingReason(screenTitle: string): string {
  return `${screenTitle}: coming in a later version`;
}

/** What is open now, by the names Escape and the keyboard use. */
export function openItems(c: QuivraController): Set<EscapeItem> {
  const v = c.view;
  const flags: Record<EscapeItem, boolean> = {
    commandPalette: v.commandPaletteOpen,
    sly: v.slyPopoverOpen,
    scratch: v.scratchPopoverOpen,
    grid: v.gridEditorDeck !== null,
    onboarding: v.onboardingOpen,
    clubUsb: v.clubUsbManagerOpen,
    midiLearn: c.midiLearn.midiLearnOpen,
    dualScreen: v.dualScreen,
    setArchitect: v.setArchitectOpen,
    onlineDirector: v.onlineDirectorDialogOpen,
    musicDiscovery: v.musicDiscoveryDialogOpen,
    streaming: c.streaming.hubOpen,
    autoDjFullView: v.autoDjExpandedWorkspace,
    libraryFullView: c.hardware.libraryExpanded,
  };
  return new Set((Object.keys(flags) as EscapeItem[]).filter((k) => flags[k]));
}

/** How each open item closes, the way its own close key does. */
const CLOSERS: Readonly<Record<EscapeItem, (c: QuivraController) => void>> = {
  commandPalette: (c) => c.view.closeCommandPalette(),
  sly: (c) => c.view.toggleSlyPopover(),
  scratch: (c) => c.view.toggleScratchPopover(),
  grid: (c) => c.view.openGridEditor(null),
  onboarding: (c) => c.view.closeOnboarding(),
  clubUsb: (c) => c.view.closeClubUsbManager(),
  midiLearn: (c) => c.midiLearn.closeMidiLearn(),
  dualScreen: (c) => c.view.toggleDualScreen(),
  setArchitect: (c) => c.view.closeSetArchitect(),
  onlineDirector: (c) => c.view.closeOnlineDirectorDialog(),
  musicDiscovery: (c) => c.view.closeMusicDiscoveryDialog(),
  streaming: (c) => c.streaming.closeHub(),
  autoDjFullView: (c) => c.view.toggleAutoDjExpandedWorkspace(),
  libraryFullView: (c) => c.hardware.toggleLibraryExpanded(),
};

export function closeItem(c: QuivraController, item: EscapeItem): void {
  CLOSERS[item](c);
}

/** A screen of later work opened over the workspace: a plain panel that names it and closes. */
export function UnbuiltOverlay(props: {
  readonly title: string;
  readonly dataKey: string;
  readonly onClose: () => void;
}): ReactNode {
  const design = useDesign();
  const p = design.palette;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={props.title}
      data-key={props.dataKey}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssColor(MODAL_BACKDROP),
      }}
    >
      <QPanel raised inset={20} style={{ minWidth: 280, maxWidth: 420 }}>
        <h2 style={{ ...design.text(QuivraTextToken.label, { weight: 700 }), margin: 0 }}>{props.title}</h2>
        <p
          style={{ ...design.text(QuivraTextToken.body, { color: p.textSecondary }) }}
        >{`${waitingReason(props.title)}.`}</p>
        <button type="button" data-key={`${props.dataKey}_close`} onClick={props.onClose}>
          Close
        </button>
      </QPanel>
    </div>
  );
}

/** The overlays whose screens are built, each drawn by its own function while its flag is set. */
export type BuiltOverlays = { readonly [K in EscapeItem]?: () => ReactNode };

/** Every open overlay, later rows drawn above earlier ones; one without a screen given as a plain panel. */
export function WorkspaceOverlays(props: {
  readonly controller: QuivraController;
  readonly built?: BuiltOverlays;
}): ReactNode {
  const c = props.controller;
  useChanges(c.view, c.streaming, c.midiLearn);
  const open = openItems(c);
  return (
    <>
      {OVERLAYS.filter((o) => open.has(o.item)).map((o) => {
        const built = props.built?.[o.item];
        return built !== undefined ? (
          <Fragment key={o.item}>{built()}</Fragment>
        ) : (
          <UnbuiltOverlay
            key={o.item}
            title={o.title}
            dataKey={`overlay_${o.item}`}
            onClose={() => closeItem(c, o.item)}
          />
        );
      })}
      <ProDjSuiteHost controller={c} />
    </>
  );
}
