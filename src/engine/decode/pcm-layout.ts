/** How uncompressed samples lie in a WAV or AIFF file. */
export interface PcmLayout {
  readonly sampleRate: number;
  readonly channels: number;
  /** `uint` is offset binary (8-bit WAV); `int` two's complement, left-justified in its container. */
  readonly encoding: 'int' | 'uint' | 'float';
  /** Bytes one sample occupies (1, 2, 3, 4 or 8). */
  readonly bytesPerSample: number;
  readonly littleEndian: boolean;
  /** File offset of the first frame. */
  readonly dataOffset: number;
  /** Whole frames present in the file. */
  readonly frames: number;
  /** The header promised more audio than the file holds. */
  readonly truncated: boolean;
}

export type PcmLayoutResult =
  | { readonly kind: 'ok'; readonly layout: PcmLayout }
  | { readonly kind: 'unreadable'; readonly message: string }
  | { readonly kind: 'unsupported'; readonly message: string };

export function durationOf(layout: PcmLayout): number {
  return layout.frames / layout.sampleRate;
}

export function ascii(b: Uint8Array, start: number, length: number): string {
  return String.fromCharCode(...b.subarray(start, start + length));
}
