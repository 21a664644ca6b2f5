import type { HostLinkState } from '../../platform/host-link';

/** The engine chip's label while the page cannot reach its host. */
export const HOST_LOST_LABEL = 'HOST LOST';

/** What the page says about its host; null while the line is simply up. */
export function hostLinkText(state: HostLinkState): string | null {
  switch (state.kind) {
    case 'connected':
      return null;
    case 'lost':
      return `Connection to Quivra lost: loading tracks, saving and sign-in wait until it is back. Reconnecting (attempt ${state.attempt})… If you restarted Quivra, open the new address it printed.`;
    case 'restored':
      return 'Connected to Quivra again.';
    case 'newRun':
      return 'Quivra was started again, and this page belongs to its earlier run: it cannot reconnect. Open the new address Quivra printed on its terminal.';
  }
}
