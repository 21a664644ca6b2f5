import { QuivraDockTab } from '../../state/models/view-enums';

/** The header's tab buttons, in order; crate is never offered. */
export const DOCK_TAB_BUTTONS: readonly { readonly label: string; readonly tab: QuivraDockTab }[] = [
  { label: 'AUTO DJ', tab: QuivraDockTab.autoDj },
  { label: 'NEXT', tab: QuivraDockTab.next },
  { label: 'TIMELINE', tab: QuivraDockTab.timeline },
  { label: 'SAMPLER', tab: QuivraDockTab.sampler },
  { label: 'MIC', tab: QuivraDockTab.mic },
];

/** The tab the dock shows: the crate tab stands for the auto DJ. */
export function shownDockTab(active: QuivraDockTab): QuivraDockTab {
  return active === QuivraDockTab.crate ? QuivraDockTab.autoDj : active;
}

/** The sampler body carries its own record controls and pad banks, so the 64 Pad key and the record strip step aside. */
export function showsSamplerExtras(shown: QuivraDockTab): boolean {
  return shown !== QuivraDockTab.sampler;
}
