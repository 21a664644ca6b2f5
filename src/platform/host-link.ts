import type { ValueListenable } from '../base/observable/listenable';

/**
 * The page's line to the host that serves it. `lost` while the host does not answer (with the number of the
 * attempt under way), `restored` for a short while after it came back, `newRun` once the host answers again
 * as a new run, whose session this page does not hold: only its newly printed address reaches it.
 */
export type HostLinkState =
  | { readonly kind: 'connected' }
  | { readonly kind: 'lost'; readonly attempt: number }
  | { readonly kind: 'restored' }
  | { readonly kind: 'newRun' };

export type HostLink = ValueListenable<HostLinkState>;

/** Whether the host can be reached now: reads, writes and pickers work only then. */
export function hostReachable(state: HostLinkState): boolean {
  return state.kind === 'connected' || state.kind === 'restored';
}
