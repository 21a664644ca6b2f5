import type { QuivraController } from '../../../state/quivra-controller';
import type { CrateBrowserHost } from '../../crate_browser/crate-browser-host';
import { controllerCrateHost } from './controller-crate-host';
import { ControllerWaveformHost } from './controller-waveform-host';

/** The screens' windows on one controller, made once so every slot shows the same view state. */
export interface WorkspaceHosts {
  readonly waveform: ControllerWaveformHost;
  readonly crate: CrateBrowserHost;
}

const made = new WeakMap<QuivraController, WorkspaceHosts>();

export function workspaceHosts(c: QuivraController): WorkspaceHosts {
  let hosts = made.get(c);
  if (hosts === undefined) {
    hosts = { waveform: new ControllerWaveformHost(c), crate: controllerCrateHost(c) };
    made.set(c, hosts);
  }
  return hosts;
}
