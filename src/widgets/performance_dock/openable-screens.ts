import { createContext, useContext } from 'react';
import type { EscapeItem } from '../shell/global-keys';
import { overlayTitle, waitingReason } from '../shell/workspace-overlays';

/**
 * The overlay screens the workspace can show; null (no workspace around, as on a test page) means all.
 * A dock key that would open a screen not in the set stays disabled and says why.
 */
export const OpenableScreens = createContext<ReadonlySet<EscapeItem> | null>(null);

/** Why a key that opens `item` cannot be used yet, or null when its screen exists. */
export function useScreenWaiting(): (item: EscapeItem) => string | null {
  const screens = useContext(OpenableScreens);
  return (item) => (screens === null || screens.has(item) ? null : waitingReason(overlayTitle(item)));
}
