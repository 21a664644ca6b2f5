/**
 * Decoded frames of one step: one Float32Array per channel in −1..1, `frames` long (or longer). A stream may
 * write the next block into the same arrays, so a consumer copies what it keeps before asking for more.
 */
export interface DecodedBlock {
  readonly sampleRate: number;
  readonly channelData: readonly Float32Array[];
  readonly frames: number;
  /** Every sample is already a value the 16-bit store holds (8- or 16-bit integer audio): storing rounds nothing. */
  readonly storedExactly?: boolean;
  /** The frames as stored 16-bit samples already (decoded elsewhere), in place of `channelData`. */
  readonly stored?: readonly Int16Array[];
}

/** A format's decoder as a stream of blocks; it returns why it stopped early, or null at a clean end. */
export type BlockStream = AsyncGenerator<DecodedBlock, string | null, void>;

export type OpenedStream =
  | {
      readonly kind: 'ok';
      readonly blocks: BlockStream;
      readonly knownFrames: number | null;
      /** Lossy and float audio can swing past full scale (overs), which integer audio cannot. */
      readonly mayExceedFullScale?: boolean;
    }
  | { readonly kind: 'unreadable'; readonly message: string }
  | { readonly kind: 'unsupported'; readonly message: string };
