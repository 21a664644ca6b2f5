/*
 * Describes the hardware's state as a union told apart by `kind`: shared constants serve the three
 * states that carry no data, and a function builds the unavailable one around its reason.
 */
import type { HardwareUnavailableReason } from '../../../ffi/hardware/hardware-failure';

export type HardwareStatus =
  | { readonly kind: 'HardwareStopped' }
  | { readonly kind: 'HardwareStarting' }
  | { readonly kind: 'HardwareRunning' }
  | { readonly kind: 'HardwareUnavailable'; readonly reason: HardwareUnavailableReason };

export const HardwareStopped: HardwareStatus = { kind: 'HardwareStopped' };
export const HardwareStarting: HardwareStatus = { kind: 'HardwareStarting' };
export const HardwareRunning: HardwareStatus = { kind: 'HardwareRunning' };
export const hardwareUnavailable = (reason: HardwareUnavailableReason): HardwareStatus => ({
  kind: 'HardwareUnavailable',
  reason,
});
