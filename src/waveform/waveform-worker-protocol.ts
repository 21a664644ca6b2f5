// Messages between the waveform worker client and its worker (plain values that survive a structured clone).

/** Worker → client, first: the worker is ready for requests. */
export const WORKER_READY = { type: 'waveformWorkerReady' } as const;

/** Client → worker: build the waveform of `location`; `null` stops the worker. */
export type WaveformRequest = readonly [id: number, location: string] | null;

/**
 * Worker → client: [id, bytes, failure index, message, load count]. On success the bytes (their buffer
 * transferred) and two nulls; on failure null bytes, an index into WAVEFORM_FAILURES and the message.
 * The load count is how often the worker's engine loader reached its binding step (0 or 1).
 */
export type WaveformReply = readonly [
  id: number,
  bytes: Uint8Array | null,
  failureIndex: number | null,
  message: string | null,
  loadCount: number,
];

export const isReady = (m: unknown): boolean =>
  typeof m === 'object' && m !== null && (m as { type?: unknown }).type === WORKER_READY.type;

/** Messages of the file-reading channel share the port; the protocol leaves them alone. */
export const isFileSystemMessage = (m: unknown): boolean =>
  typeof m === 'object' && m !== null && !Array.isArray(m) && (m as { type?: unknown }).type === 'fs';

/** Status names of the engine's builder, for the failure message. */
export function statusName(status: number): string {
  switch (status) {
    case -1:
      return 'ErrNullPtr';
    case -2:
      return 'ErrInvalidArg';
    case -3:
      return 'ErrQueueFull';
    case -4:
      return 'ErrInvalidJson';
    case -5:
      return 'ErrBackend';
    case -12:
      return 'ErrValidation';
    default:
      return 'UnknownStatus';
  }
}
