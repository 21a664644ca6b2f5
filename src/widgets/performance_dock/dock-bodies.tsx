import type { ReactNode } from 'react';
import { QuivraDockTab } from '../../state/models/view-enums';
import { AutoDjDockBody } from './auto-dj-dock-body';
import { BoothBoardSyncStrip } from './board-strip';
import type { DockBodyProps } from './dock-body-props';
import { MicTalkoverDockBody } from './mic-talkover-body';
import { NextPicksDockBody } from './next-picks-body';
import { QuickRecordBroadcastStrip } from './quick-record-strip';
import { SamplerBroadcastBody } from './sampler-broadcast-body';
import { TimelineTransitionEditorBody } from './timeline-transition-editor-body';

/** The body of the shown tab; sampler is also the body of any tab without its own. */
export function DockBody(props: DockBodyProps & { readonly shown: QuivraDockTab }): ReactNode {
  const { shown, ...body } = props;
  switch (shown) {
    case QuivraDockTab.autoDj:
      return <AutoDjDockBody {...body} />;
    case QuivraDockTab.next:
      return <NextPicksDockBody {...body} />;
    case QuivraDockTab.timeline:
      return <TimelineTransitionEditorBody {...body} />;
    case QuivraDockTab.mic:
      return <MicTalkoverDockBody {...body} />;
    default:
      return <SamplerBroadcastBody {...body} />;
  }
}

/** The record and broadcast strip under every body but the sampler's. */
export function DockQuickRecordStrip(props: DockBodyProps): ReactNode {
  return <QuickRecordBroadcastStrip {...props} />;
}

/** The board level and effects strip the BOARD key shows. */
export function DockBoardStrip(props: DockBodyProps): ReactNode {
  return <BoothBoardSyncStrip {...props} />;
}
