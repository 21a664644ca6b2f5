import type { CSSProperties, ReactNode } from 'react';
import { useSelect } from '../../../design/use-select';
import type { QuivraController } from '../../../state/quivra-controller';
import { CrateBrowser } from '../../crate_browser/crate-browser';
import { ShellRegion } from '../shell-key';
import { workspaceHosts } from './workspace-hosts';

/**
 * The library browser in its own paint region; `embedded` lays out its compact content. A DJ controller's
 * browse knob moves its selected row, and each turn scrolls the list to it.
 */
export function LibrarySlot(props: {
  readonly controller: QuivraController;
  readonly embedded?: boolean;
  readonly style?: CSSProperties;
}): ReactNode {
  const browse = useSelect(
    props.controller.hardware,
    (h) => ({ index: h.selectedBrowseIndex, step: h.browseStepCount }),
    (a, b) => a.index === b.index && a.step === b.step,
  );
  return (
    <ShellRegion name="library" style={{ flex: 1, flexDirection: 'column', ...props.style }}>
      <CrateBrowser
        host={workspaceHosts(props.controller).crate}
        embedded={props.embedded ?? false}
        browseIndex={browse.index}
        browseStep={browse.step}
      />
    </ShellRegion>
  );
}
