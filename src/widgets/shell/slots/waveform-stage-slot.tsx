/*
 * Places the stacked waveform stage in its shell region and passes the sizing values through
 * unchanged. The region does not grow or shrink with the free space around it.
 */
import type { ReactNode } from 'react';
import type { QuivraController } from '../../../state/quivra-controller';
import { StackedWaveformStage } from '../../waveform/stacked-waveform-stage';
import { ShellRegion } from '../shell-key';
import { workspaceHosts } from './workspace-hosts';

/** The stacked waveform stage over the controller, in the "waveform" paint region. */
export function WaveformStageSlot(props: {
  readonly controller: QuivraController;
  readonly availableHeight: number;
  readonly compact: boolean;
  readonly maxHeight: number;
}): ReactNode {
  // The host comes from a cache kept per controller, so a new render gets the same host with its
  // overlay set and armed flag intact.
  return (
    <ShellRegion name="waveform" style={{ flex: 'none' }}>
      <StackedWaveformStage
        host={workspaceHosts(props.controller).waveform}
        availableHeight={props.availableHeight}
        compact={props.compact}
        maxHeight={props.maxHeight}
      />
    </ShellRegion>
  );
}
