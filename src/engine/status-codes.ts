// The engine's signed 32-bit statuses; callers treat 0 as success and pass any other value on.
export const OK = 0;
export const ERR_NULL_PTR = -1;
export const ERR_INVALID_ARG = -2;
export const ERR_QUEUE_FULL = -3;
export const ERR_INVALID_JSON = -4;
/** The engine cannot do this at all (no such feature, no file access). */
export const ERR_BACKEND = -5;
/** The request is well-formed but the deck's state does not allow it (no track, no beat grid, no loop). */
export const ERR_VALIDATION = -6;

/**
 * Codes the telemetry frame reports as a deck's last transport error (byte 247). They describe why a command
 * or a track load failed on that deck; the next command that succeeds on the deck clears the code.
 */
export const DeckErrorCode = {
  none: 0,
  notLoaded: 1,
  noBeatGrid: 2,
  noLoop: 3,
  loadFailed: 4,
  unsupportedFormat: 5,
} as const;
export type DeckErrorCode = (typeof DeckErrorCode)[keyof typeof DeckErrorCode];

/** The reply of every JSON function whose feature this engine build does not have. */
export const ENGINE_UNAVAILABLE_JSON = '{"ok":false,"error":"engine_unavailable"}';
