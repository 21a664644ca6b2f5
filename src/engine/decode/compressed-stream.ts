import type { OpenedStream } from './block-stream';
import { FlacFrameSplitter } from './flac-frame-splitter';
import { readFlacTotalFrames } from './flac-info';
import { readMp3Info } from './mp3-info';
import { readOggCodec, readOggEnd } from './ogg-info';
import { OggPageFilter } from './ogg-page-filter';
import type { RandomAccess } from './random-access';
import { decodedBlocks, type StreamDecoder } from './wasm-decoder-blocks';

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

/** Ogg pages go to the decoder only once their checksum holds: Vorbis decodes a damaged packet to a loud burst. */
async function vorbisDecoder(): Promise<StreamDecoder> {
  const { OggVorbisDecoder } = await import('@wasm-audio-decoders/ogg-vorbis');
  const decoder = new OggVorbisDecoder();
  const filter = new OggPageFilter();
  return {
    ready: decoder.ready,
    decode: (bytes) => decoder.decode(filter.push(bytes)),
    flush: () => decoder.flush(),
    free: () => decoder.free(),
    get damaged() {
      return filter.damaged;
    },
  };
}

export async function openMp3(file: RandomAccess): Promise<OpenedStream> {
  const info = await readMp3Info(file);
  if (info === null) return { kind: 'unreadable', message: 'the MP3 file has no audio frame where one should start' };
  const blocks = decodedBlocks(file, mp3Decoder, {
    startOffset: info.streamOffset,
    stepBytes: STEP_BYTES,
    expectedFrames: null,
    truncated: info.truncated,
    mono: info.mono,
  });
  // The length is an estimate until the decode ends: a deck can be sought into the part not decoded yet.
  return { kind: 'ok', blocks, knownFrames: info.estimatedFrames };
}

export async function openFlac(file: RandomAccess): Promise<OpenedStream> {
  const total = await readFlacTotalFrames(file);
  const blocks = decodedBlocks(file, flacDecoder, {
    startOffset: 0,
    stepBytes: STEP_BYTES,
    expectedFrames: total,
    truncated: false,
    mono: false,
  });
  return { kind: 'ok', blocks, knownFrames: total };
}

export async function openOgg(file: RandomAccess): Promise<OpenedStream> {
  const codec = await readOggCodec(file);
  if (codec !== 'vorbis') {
    const name = codec === 'other' ? 'this codec' : codec === 'opus' ? 'Opus' : 'FLAC';
    return { kind: 'unsupported', message: `Ogg files with ${name} inside do not play; Ogg Vorbis does` };
  }
  const end = await readOggEnd(file);
  const blocks = decodedBlocks(file, vorbisDecoder, {
    startOffset: 0,
    stepBytes: STEP_BYTES,
    expectedFrames: end.frames,
    truncated: end.truncated,
    mono: false,
  });
  return { kind: 'ok', blocks, knownFrames: end.truncated ? null : end.frames };
}
