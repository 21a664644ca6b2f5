import type { ReactNode } from 'react';
import { QuivraDockTab } from '../../state/models/view-enums';
import { AutoDjDockBody } from './auto-dj-dock-body';
import type { DockBodyProps } from './dock-body-props';
import { DockWaitingPanel } from './dock-waiting-panel';
import { TimelineTransitionEditorBody } from './timeline-transition-editor-body';

/** The body of the shown tab; sampler is also the body of any tab without its own. */
export function DockBody(props: DockBodyProps & { readonly shown: QuivraDockTab }): ReactNode {
  const { shown, ...body } = props;
  switch (shown) {
    case QuivraDockTab.autoDj:
      return <AutoDjDockBody {...body} />;
    case QuivraDockTab.next:
      return <DockWaitingPanel title="Next picks" dataKey="dock_next_picks_waiting" colors={body.colors} />;
    case QuivraDockTab.timeline:
      return <TimelineTransitionEditorBody {...body} />;
    case QuivraDockTab.mic:
      return <DockWaitingPanel title="Mic talkover" dataKey="dock_mic_waiting" colors={body.colors} />;
    default:
      return <DockWaitingPanel title="Sampler & broadcast" dataKey="dock_sampler_waiting" colors={body.colors} />;
  }
}

/** The record and broadcast strip under every body but the sampler's. */
export function DockQuickRecordStrip(props: DockBodyProps): ReactNode {
  return <DockWaitingPanel title="Quick record" dataKey="dock_quick_record_waiting" colors={props.colors} />;
}

/** The board level and effects strip the BOARD key shows. */
export function DockBoardStrip(props: DockBodyProps): ReactNode {
  return <DockWaitingPanel title="Board strip" dataKey="dock_board_strip_waiting" colors={props.colors} />;
}
