import { type ReactNode, useState } from 'react';
import type { QuivraController } from '../../state/quivra-controller';
import { cssColor } from '../../theme/quivra-palette';
import { useChanges } from '../shell/use-changes';
import { DockBoardStrip, DockBody, DockQuickRecordStrip } from './dock-bodies';
import type { DockBodyProps } from './dock-body-props';
import { dockColors } from './dock-colors';
import { DockHeader } from './dock-header';
import { shownDockTab, showsSamplerExtras } from './dock-tabs';

/**
 * The tabbed panel beside the decks: a header of tab buttons and dock-wide keys, the board strip while the
 * BOARD key is on, and the shown tab's body with the quick record strip under it.
 * Embedded (the touch layout) it sizes to its content and has no BOARD or FULL VIEW key.
 */
export function PerformanceDock(props: {
  readonly controller: QuivraController;
  readonly embedded?: boolean;
}): ReactNode {
  const c = props.controller;
  const embedded = props.embedded ?? false;
  useChanges(c.view, c.performance);
  const [board, setBoard] = useState(false);
  const daylight = c.view.isDaylightTheme;
  const colors = dockColors(daylight);
  const shown = shownDockTab(c.view.activeDockTab);
  const body: DockBodyProps = { controller: c, daylight, colors };
  const boardShown = board && !embedded;
  const region = (
    <div
      data-key="dock_body_region"
      style={
        embedded
          ? { display: 'flex', flexDirection: 'column', gap: 5 }
          : { display: 'flex', flexDirection: 'column', gap: 5, flex: 1, minHeight: 0, overflowY: 'auto' }
      }
    >
      <DockBody {...body} shown={shown} />
      {showsSamplerExtras(shown) && <DockQuickRecordStrip {...body} />}
    </div>
  );
  return (
    <div
      data-key="performance_dock"
      data-tab={shown.name}
      data-embedded={embedded ? 'true' : 'false'}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
        padding: 7,
        boxSizing: 'border-box',
        borderRadius: 10,
        border: `1px solid ${cssColor(colors.border)}`,
        background: `linear-gradient(180deg, ${cssColor(colors.gradientTop)}, ${cssColor(colors.gradientBottom)})`,
        color: cssColor(colors.text),
        minWidth: 0,
        ...(embedded ? { flex: 'none' } : { flex: 1, minHeight: 0, height: '100%' }),
      }}
    >
      <DockHeader
        controller={c}
        colors={colors}
        shown={shown}
        embedded={embedded}
        board={boardShown}
        onToggleBoard={() => setBoard((b) => !b)}
      />
      {boardShown && <DockBoardStrip {...body} />}
      {region}
    </div>
  );
}
