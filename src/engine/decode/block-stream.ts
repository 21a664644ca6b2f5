/** Decoded frames of one step: one Float32Array per channel in −1..1, `frames` long (or longer). */
export interface DecodedBlock {
  readonly sampleRate: number;
  readonly channelData: readonly Float32Array[];
  readonly frames: number;
}

/** A format's decoder as a stream of blocks; it returns why it stopped early, or null at a clean end. */
export type BlockStream = AsyncGenerator<DecodedBlock, string | null, void>;

export type OpenedStream =
  | { readonly kind: 'ok'; readonly blocks: BlockStream; readonly knownFrames: number | null }
  | { readonly kind: 'unreadable'; readonly message: string }
  | { readonly kind: 'unsupported'; readonly message: string };
