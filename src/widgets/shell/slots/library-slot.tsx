import type { CSSProperties, ReactNode } from 'react';
import type { QuivraController } from '../../../state/quivra-controller';
import { CrateBrowser } from '../../crate_browser/crate-browser';
import { ShellRegion } from '../shell-key';
import { workspaceHosts } from './workspace-hosts';

/** The library browser in its own paint region; `embedded` lays out its compact content. */
export function LibrarySlot(props: {
  readonly controller: QuivraController;
  readonly embedded?: boolean;
  readonly style?: CSSProperties;
}): ReactNode {
  return (
    <ShellRegion name="library" style={{ flex: 1, flexDirection: 'column', ...props.style }}>
      <CrateBrowser host={workspaceHosts(props.controller).crate} embedded={props.embedded ?? false} />
    </ShellRegion>
  );
}
