import { hostLinkText } from '../../widgets/engine_status/host-link-copy';
import type { HostLink } from '../host-link';
import { footLine } from './page-foot';

/** A line at the foot of the page that says when the host is gone, and when it is back. */
export function mountHostLinkLine(link: HostLink): HTMLElement {
  const line = footLine('host-link-status', 'alert', 'color:#f4f4f4');
  const show = () => {
    const state = link.value;
    const text = hostLinkText(state);
    line.textContent = text ?? '';
    line.hidden = text === null;
    line.dataset.state = state.kind;
    line.style.background = state.kind === 'restored' ? '#1f4d36' : '#7a1f22';
  };
  show();
  link.addListener(show);
  return line;
}
