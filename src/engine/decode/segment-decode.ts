import { FlacFrameSplitter } from './flac-frame-splitter';
import { mp3FrameBytes, mp3FrameChainAt } from './mp3-frames';
import { nextOggPage, oggPageAt } from './ogg-page-filter';
import { storedChannels } from './pcm-sink';
import { GrowingPcmSource } from './pcm-source';
import type { WasmDecodedAudio } from './wasm-decoder-blocks';

export type SegmentFormat = 'mp3' | 'flac' | 'ogg';

/** One piece of a compressed stream to decode on its own (in a helper thread), cut where frames or pages start. */
export interface SegmentRequest {
  readonly format: SegmentFormat;
  /** Whole MP3 frames, FLAC frames or Ogg pages. */
  readonly bytes: Uint8Array;
  /** Where in `bytes` the kept audio starts: MP3 frames and Ogg pages before it only warm the decoder up. */
  readonly keepFrom: number;
  /** Ogg: the stream's header pages, fed to the decoder first. */
  readonly headers: Uint8Array | null;
  readonly storedGain: number;
  /** Keep only the first channel (a mono stream the decoder hands out as two equal channels). */
  readonly mono: boolean;
}

export interface SegmentResult {
  readonly sampleRate: number;
  /** Stored 16-bit samples, one array per kept channel, `frames` long. */
  readonly channels: Int16Array[];
  readonly frames: number;
  /** Decoder errors and frames or pages skipped as damaged. */
  readonly damaged: number;
  /** FLAC: the piece ended inside a frame. */
  readonly cut: boolean;
}

/** Decoded audio gathered as the 16-bit samples playback stores, rounded exactly as a whole-file decode rounds. */
class Gather {
  #store: GrowingPcmSource | null = null;
  #rate = 0;
  damaged = 0;
  constructor(private readonly request: SegmentRequest) {}

  /** Keeps decoded frames [from, to) of `r` (all by default). */
  take(r: WasmDecodedAudio, from = 0, to = r.samplesDecoded): void {
    this.damaged += r.errors.length;
    if (to <= from || r.channelData.length === 0) return;
    const data = this.request.mono ? r.channelData.slice(0, 1) : r.channelData;
    if (this.#store === null) {
      this.#rate = r.sampleRate;
      this.#store = new GrowingPcmSource(
        r.sampleRate,
        storedChannels(data.length),
        Infinity,
        null,
        this.request.storedGain,
      );
    }
    const part = from === 0 ? data : data.map((d) => d.subarray(from, to));
    this.#store.append(part, to - from);
  }

  result(cut: boolean): SegmentResult {
    const store = this.#store;
    const frames = store?.framesAvailable ?? 0;
    const channels = store === null ? [] : Array.from({ length: store.channels }, () => new Int16Array(frames));
    for (const [c, out] of channels.entries()) store!.readStored(c, 0, frames, out, 0);
    return { sampleRate: this.#rate, channels, frames, damaged: this.damaged, cut };
  }
}

/** Decodes one piece of a stream to stored samples; the same decoders and rounding as decoding the whole file. */
export async function decodeSegment(request: SegmentRequest): Promise<SegmentResult> {
  switch (request.format) {
    case 'mp3':
      return decodeMp3Segment(request);
    case 'flac':
      return decodeFlacSegment(request);
    case 'ogg':
      return decodeOggSegment(request);
  }
}

async function decodeMp3Segment(request: SegmentRequest): Promise<SegmentResult> {
  const { MPEGDecoder } = await import('mpg123-decoder');
  // No gapless trimming: a piece starts mid-stream (the caller cuts the end of the last piece).
  const decoder = new MPEGDecoder({ enableGapless: false });
  const gather = new Gather(request);
  const b = request.bytes;
  try {
    await decoder.ready;
    for (let at = 0; at < b.length; ) {
      const n = mp3FrameBytes(b, at);
      if (n === 0 || at + n > b.length) {
        // A tag or a cut frame after the last frame ends the piece; bytes with frames after them are damage.
        const next = mp3FrameChainAt(b, at + 1);
        if (next < 0) break;
        if (at >= request.keepFrom) gather.damaged++;
        at = next;
        continue;
      }
      const r = decoder.decodeFrame(b.subarray(at, at + n));
      if (at >= request.keepFrom) gather.take(r);
      at += n;
    }
  } finally {
    decoder.free();
  }
  return gather.result(false);
}

async function decodeFlacSegment(request: SegmentRequest): Promise<SegmentResult> {
  const { FLACDecoder } = await import('@wasm-audio-decoders/flac');
  const decoder = new FLACDecoder();
  const splitter = new FlacFrameSplitter(true);
  const gather = new Gather(request);
  try {
    await decoder.ready;
    gather.take(await decoder.decodeFrames([...splitter.push(request.bytes), ...splitter.end()]));
  } finally {
    decoder.free();
  }
  gather.damaged += splitter.damaged;
  return gather.result(splitter.cut);
}

/**
 * A page's granule position is the stream frame its audio ends at: the output of the pages fed before the last
 * of them (which the decoder holds until more come) ends at the granule of the one before that last, which
 * places the whole output. The warm-up pages are fed apart, so their errors (a packet begun on an earlier page)
 * don't count, and their output places the piece.
 */
async function decodeOggSegment(request: SegmentRequest): Promise<SegmentResult> {
  const { OggVorbisDecoder } = await import('@wasm-audio-decoders/ogg-vorbis');
  const b = request.bytes;
  const pages: { at: number; granule: number; last: boolean }[] = [];
  let damaged = 0;
  let end = b.length;
  for (let at = 0; at < b.length; ) {
    const page = oggPageAt(b, at);
    if (page === null) {
      const next = nextOggPage(b, at + 1);
      if (next < 0) {
        end = at;
        break;
      }
      if (at >= request.keepFrom) damaged++;
      at = next;
      continue;
    }
    pages.push({ at, granule: page.granule, last: page.last });
    at += page.bytes;
  }
  const decoder = new OggVorbisDecoder();
  const gather = new Gather(request);
  gather.damaged = damaged;
  try {
    await decoder.ready;
    if (request.headers !== null) await decoder.decode(request.headers);
    const kept = pages.findIndex((p) => p.at >= request.keepFrom);
    if (kept < 0) return gather.result(false);
    const known = (upTo: number) => pages.slice(0, upTo).reduce((g, p) => (p.granule >= 0 ? p.granule : g), -1);
    const keepFrom = known(kept);
    const outputs: WasmDecodedAudio[] = [];
    // Fed after the warm-up, the kept page brings out the warm-up's last page, which ends at `keepFrom`.
    const keptEnd = pages[kept + 1]?.at ?? end;
    if (kept > 0) outputs.push({ ...(await decoder.decode(b.subarray(0, pages[kept]!.at))), errors: [] });
    outputs.push(await decoder.decode(b.subarray(pages[kept]!.at, keptEnd)));
    const warmedUp = outputs.reduce((n, r) => n + r.samplesDecoded, 0);
    if (keptEnd < end) outputs.push(await decoder.decode(b.subarray(keptEnd, end)));
    const heldBack = outputs.reduce((n, r) => n + r.samplesDecoded, 0);
    outputs.push(await decoder.flush());
    const total = heldBack + outputs.at(-1)!.samplesDecoded;
    // Placed where it is kept from when there is a warm-up: some encoders' positions drift from the samples
    // part way through a stream, and a piece placed from its end would then start early or late against the
    // piece before it.
    const before = known(pages.length - 1);
    const offset =
      kept > 0 && keepFrom >= 0 ? keepFrom - warmedUp : before >= 0 ? before - heldBack : Math.max(keepFrom, 0);
    // The stream's end page may carry less than its last packet decodes: its granule says where the stream ends.
    const endPage = pages.at(-1)!;
    const last = endPage.last && endPage.granule >= 0 ? Math.min(endPage.granule, offset + total) : offset + total;
    let at = offset;
    for (const r of outputs) {
      gather.take(r, Math.max(0, keepFrom - at), Math.min(r.samplesDecoded, last - at));
      at += r.samplesDecoded;
    }
  } finally {
    decoder.free();
  }
  return gather.result(false);
}
