/** Why controller support is unavailable. */
export type HardwareUnavailableReason =
  | { readonly kind: 'HardwareLibraryMissing' }
  | { readonly kind: 'HardwareSymbolMissing' }
  | { readonly kind: 'HardwareLayoutMismatch' }
  | { readonly kind: 'HardwareStartFailed'; readonly message: string }
  | { readonly kind: 'HardwareStartTimeout' }
  | { readonly kind: 'HardwareBridgeRefused' };

/**
 * Only a failed start carries data, so it is a function; the other reasons are shared constants.
 * The satisfies clause checks each entry against the union without widening its literal kind.
 */
export const HardwareReason = {
  libraryMissing: { kind: 'HardwareLibraryMissing' },
  symbolMissing: { kind: 'HardwareSymbolMissing' },
  layoutMismatch: { kind: 'HardwareLayoutMismatch' },
  startTimeout: { kind: 'HardwareStartTimeout' },
  bridgeRefused: { kind: 'HardwareBridgeRefused' },
  startFailed: (message: string): HardwareUnavailableReason => ({ kind: 'HardwareStartFailed', message }),
} as const satisfies Record<string, HardwareUnavailableReason | ((m: string) => HardwareUnavailableReason)>;

/** The one exception of the hardware layer. */
export class HardwareFailure extends Error {
  constructor(readonly reason: HardwareUnavailableReason) {
    // Free text exists only for a failed start. Every other reason uses its kind as the message,
    // so a missing library reads "HardwareLibraryMissing".
    super(reason.kind === 'HardwareStartFailed' ? reason.message : reason.kind);
    this.name = 'HardwareFailure';
  }
}

/**
 * Returns the failure instead of throwing it, so callers write throw themselves and the compiler
 * sees the exit.
 */
export function startFailed(message: string): HardwareFailure {
  return new HardwareFailure(HardwareReason.startFailed(message));
}
