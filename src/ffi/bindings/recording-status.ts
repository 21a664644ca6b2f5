/** The recorder's phase, in the order of the engine's phase codes 0..4. */
export const RecordingPhase = ['idle', 'recording', 'finalising', 'done', 'failed'] as const;
export type RecordingPhase = (typeof RecordingPhase)[number];

export const RECORDING_STATUS_BYTES = 48;

/** One reading of the engine's 48-byte recording status record. */
export class RecordingStatusSnapshot {
  constructor(
    readonly phase: RecordingPhase,
    readonly droppedFrames: bigint,
  ) {}

  static readonly idle = new RecordingStatusSnapshot('idle', 0n);

  /** Byte 0 is the phase code (any unknown code reads as idle); the i64 at 24 the frames dropped in the take. */
  static fromNative(record: Uint8Array): RecordingStatusSnapshot {
    const view = new DataView(record.buffer, record.byteOffset, RECORDING_STATUS_BYTES);
    const code = view.getUint8(0);
    const phase = code >= 1 && code <= 4 ? RecordingPhase[code]! : 'idle';
    return new RecordingStatusSnapshot(phase, view.getBigInt64(24, true));
  }

  toString(): string {
    return `RecordingPhase.${this.phase}`;
  }
}
