import type { BlockStream, OpenedStream } from './block-stream';
import type { DecodeHelpers } from './decode-helpers';
import { FlacFrameSplitter } from './flac-frame-splitter';
import { readFlacTotalFrames } from './flac-info';
import { readMp3Info } from './mp3-info';
import { readOggCodec, readOggEnd } from './ogg-info';
import { OggPageFilter } from './ogg-page-filter';
import { HEADROOM_GAIN } from './pcm-sink';
import type { RandomAccess } from './random-access';
import { RepeatedVorbisHeaders } from './repeated-vorbis-headers';
import { flacCuts, mp3Cuts, oggCuts, type PieceCuts, type PieceSplit } from './segment-plans';
import type { SegmentFormat } from './segment-decode';
import { segmentedBlocks } from './segmented-blocks';
import { decodedBlocks, type StreamDecoder, type StreamOptions } from './wasm-decoder-blocks';

/** Compressed bytes per decode step: under a second of 192 kbit/s MP3, a few milliseconds of work between yields. */
const STEP_BYTES = 16 * 1024;

// The decoder packages are loaded on first use: each carries its WebAssembly inline, which WAV-only use never needs.

async function mp3Decoder(): Promise<StreamDecoder> {
  const { MPEGDecoder } = await import('mpg123-decoder');
  return new MPEGDecoder();
}

/** FLAC frames go to the decoder only once their checksum holds: it decodes a damaged frame to noise. */
async function flacDecoder(): Promise<StreamDecoder> {
  const { FLACDecoder } = await import('@wasm-audio-decoders/flac');
  const decoder = new FLACDecoder();
  const splitter = new FlacFrameSplitter();
  return {
    ready: decoder.ready,
    decode: (bytes) => decoder.decodeFrames(splitter.push(bytes)),
    flush: () => decoder.decodeFrames(splitter.end()),
    free: () => decoder.free(),
    get damaged() {
      return splitter.damaged;
    },
    get cut() {
      return splitter.cut;
    },
  };
}

/**
 * Ogg pages go to the decoder only once their checksum holds (Vorbis decodes a damaged packet to a loud burst),
 * and without header packets written a second time (the decoder takes them for damage).
 */
async function vorbisDecoder(): Promise<StreamDecoder> {
  const { OggVorbisDecoder } = await import('@wasm-audio-decoders/ogg-vorbis');
  const decoder = new OggVorbisDecoder();
  const filter = new OggPageFilter();
  const headers = new RepeatedVorbisHeaders();
  return {
    ready: decoder.ready,
    decode: (bytes) => decoder.decode(headers.strip(filter.push(bytes))),
    flush: () => decoder.flush(),
    free: () => decoder.free(),
    get damaged() {
      return filter.damaged;
    },
  };
}

function splitFor(helpers: DecodeHelpers): PieceSplit {
  return { pieces: helpers.count + 1, minPieceBytes: helpers.minPieceBytes };
}

/** What a piece needs beyond its cuts. */
interface Pieces {
  readonly format: SegmentFormat;
  readonly cuts: PieceCuts | null;
  readonly headers?: Uint8Array;
  readonly storedGain: number;
  readonly endFrame?: number | null;
}

/**
 * The whole stream decoded here, or, when helpers and cuts are there, its first piece decoded here and the
 * others by the helpers at the same time.
 */
function blocksOf(
  file: RandomAccess,
  makeDecoder: () => Promise<StreamDecoder>,
  o: StreamOptions,
  helpers: DecodeHelpers | undefined,
  pieces: Pieces | null,
): BlockStream {
  if (helpers === undefined || pieces === null || pieces.cuts === null) return decodedBlocks(file, makeDecoder, o);
  const { starts, leadIns } = pieces.cuts;
  const first = decodedBlocks(file, makeDecoder, {
    ...o,
    endOffset: starts[0],
    expectedFrames: null,
    truncated: false,
  });
  return segmentedBlocks(
    file,
    first,
    {
      format: pieces.format,
      starts,
      leadIns,
      headers: pieces.headers ?? null,
      storedGain: pieces.storedGain,
      mono: o.mono,
      endFrame: pieces.endFrame ?? null,
      expectedFrames: o.expectedFrames,
      truncated: o.truncated,
    },
    helpers,
  );
}

export async function openMp3(file: RandomAccess, helpers?: DecodeHelpers): Promise<OpenedStream> {
  const info = await readMp3Info(file);
  if (info === null) return { kind: 'unreadable', message: 'the MP3 file has no audio frame where one should start' };
  const o = {
    startOffset: info.streamOffset,
    stepBytes: STEP_BYTES,
    expectedFrames: null,
    truncated: info.truncated,
    mono: info.mono,
  };
  const pieces =
    helpers === undefined
      ? null
      : {
          format: 'mp3' as const,
          cuts: await mp3Cuts(file, info.streamOffset, splitFor(helpers)),
          storedGain: HEADROOM_GAIN,
          endFrame: info.gaplessFrames,
        };
  const blocks = blocksOf(file, mp3Decoder, o, helpers, pieces);
  // The length is an estimate until the decode ends: a deck can be sought into the part not decoded yet.
  return { kind: 'ok', blocks, knownFrames: info.estimatedFrames };
}

export async function openFlac(file: RandomAccess, helpers?: DecodeHelpers): Promise<OpenedStream> {
  const total = await readFlacTotalFrames(file);
  const o = { startOffset: 0, stepBytes: STEP_BYTES, expectedFrames: total, truncated: false, mono: false };
  const pieces =
    helpers === undefined
      ? null
      : { format: 'flac' as const, cuts: await flacCuts(file, splitFor(helpers)), storedGain: 1 };
  const blocks = blocksOf(file, flacDecoder, o, helpers, pieces);
  return { kind: 'ok', blocks, knownFrames: total };
}

export async function openOgg(file: RandomAccess, helpers?: DecodeHelpers): Promise<OpenedStream> {
  const codec = await readOggCodec(file);
  if (codec !== 'vorbis') {
    const name = codec === 'other' ? 'this codec' : codec === 'opus' ? 'Opus' : 'FLAC';
    return { kind: 'unsupported', message: `Ogg files with ${name} inside do not play; Ogg Vorbis does` };
  }
  const end = await readOggEnd(file);
  const o = {
    startOffset: 0,
    stepBytes: STEP_BYTES,
    expectedFrames: end.frames,
    truncated: end.truncated,
    mono: false,
  };
  const cuts = helpers === undefined ? null : await oggCuts(file, splitFor(helpers));
  const pieces =
    cuts === null ? null : { format: 'ogg' as const, cuts, headers: cuts.headers, storedGain: HEADROOM_GAIN };
  const blocks = blocksOf(file, vorbisDecoder, o, helpers, pieces);
  return { kind: 'ok', blocks, knownFrames: end.truncated ? null : end.frames };
}
