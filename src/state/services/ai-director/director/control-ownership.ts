/**
 * Which controls the AI drives, and the DJ's 16 s hold on a control they touched. A control the DJ holds is
 * skipped by every AI write until the hold runs out; it becomes free again the first time it is asked after that.
 */
import type { AiControlTarget } from '../../../models/ai-enums';
import { type ControlKey, controlKey } from './control-key';
import type { DirectorHost } from './director-ports';
import type { DirectorState } from './director-state';
import type { FxContext } from './fx-primitives';

export const USER_OVERRIDE_HOLD_US = 16_000_000;

export interface DirectorCore extends FxContext {
  readonly host: DirectorHost;
}

export function isOverriddenKey({ st, host }: DirectorCore, key: ControlKey): boolean {
  const until = st.overrideUntilUs.get(key);
  if (until === undefined) return false;
  if (host.monotonicNowUs() < until) return true;
  st.overrideUntilUs.delete(key);
  return false;
}

export function isOverridden(core: DirectorCore, deck: number, target: AiControlTarget): boolean {
  return isOverriddenKey(core, controlKey(deck, target));
}

/** The DJ takes the control: the AI lets go of it at once and keeps off it for 16 s. */
export function overrideControl(core: DirectorCore, deck: number, target: AiControlTarget): void {
  const key = controlKey(deck, target);
  core.st.overrideUntilUs.set(key, core.host.monotonicNowUs() + USER_OVERRIDE_HOLD_US);
  core.st.aiOwnedControls.delete(key);
}

export function claim(st: DirectorState, deck: number, target: AiControlTarget): void {
  st.aiOwnedControls.add(controlKey(deck, target));
}

/** `h = count × 31`, then `h = h × 37 XOR (17 × deck + target)` per owned control, wrapping at 64 bits. */
export function activeControlsSignature(st: DirectorState): bigint {
  let h = BigInt(st.aiOwnedControls.size * 31);
  for (const key of st.aiOwnedControls) {
    const deck = Math.floor(key / 16) - 1;
    const target = key % 16;
    h = BigInt.asIntN(64, BigInt.asIntN(64, h * 37n) ^ BigInt(17 * deck + target));
  }
  return h;
}
