/*
 * Sniffs the start of a file and routes it to an opener, so that success and refusal both come
 * back as one OpenedStream value. WAV and AIFF have their header parsed and their length checked
 * before blocks are made. MP3, FLAC and Ogg pass a size check and then go to their own openers.
 * MP4 and AAC are read whole and decoded by the optional fallback, so their length is checked only
 * after decoding.
 */
import { readAiffLayout } from './aiff-header';
import type { OpenedStream } from './block-stream';
import { openFlac, openMp3, openOgg } from './compressed-stream';
import type { DecodeHelpers } from './decode-helpers';
import { MAX_COMPRESSED_FILE_BYTES, maxFramesFor, tooLongMessage } from './decode-limits';
import { blocksOfDecoded, type FallbackDecoder } from './fallback-decoder';
import type { PcmLayoutResult } from './pcm-layout';
import { storedChannels } from './pcm-sink';
import { pcmBlocks } from './pcm-stream';
import type { RandomAccess } from './random-access';
import { type AudioFormat, sniffFormat } from './sniff-format';
import { storedFrames, storedRateOf } from './stored-rate';
import { readWavLayout } from './wav-header';

const SNIFF_BYTES = 4096;
const FALLBACK_STEP_FRAMES = 65536;

/** Picks the decoder for what the file holds and opens it; failures are values with a message for the deck. */
export async function openStream(
  file: RandomAccess,
  fallback?: FallbackDecoder,
  helpers?: DecodeHelpers,
): Promise<OpenedStream> {
  const head = await file.read(0, SNIFF_BYTES);
  if (head === null) return { kind: 'unreadable', message: 'the file could not be read' };
  if (head.length === 0) return { kind: 'unreadable', message: 'the file is empty' };
  const format = sniffFormat(head);
  if (format === null) return { kind: 'unsupported', message: 'the file is not audio in a format that plays here' };
  switch (format) {
    case 'wav':
      return openPcm(file, await readWavLayout(file));
    case 'aiff':
      return openPcm(file, await readAiffLayout(file));
    case 'mp3':
      // The right side of ?? runs only when limitCompressed returns null, so an oversized file is
      // refused before its decoder is opened.
      return limitCompressed(file) ?? withOvers(await openMp3(file, helpers));
    // FLAC carries integer samples, which cannot pass full scale, so its result is returned
    // unmarked.
    case 'flac':
      return limitCompressed(file) ?? openFlac(file, helpers);
    case 'ogg':
      return limitCompressed(file) ?? withOvers(await openOgg(file, helpers));
    case 'mp4':
    case 'aac':
      return openWithFallback(file, format, fallback);
  }
}

/** Marks a lossy decode as one whose samples may go past full scale. */
function withOvers(opened: OpenedStream): OpenedStream {
  return opened.kind === 'ok' ? { ...opened, mayExceedFullScale: true } : opened;
}

/**
 * Null means the size is acceptable; a file of exactly the limit still passes.
 */
function limitCompressed(file: RandomAccess): OpenedStream | null {
  return file.sizeBytes > MAX_COMPRESSED_FILE_BYTES
    ? { kind: 'unsupported', message: 'the file is too large to load' }
    : null;
}

/** A refusal for audio of `frames` decoded at `sampleRate` that would not fit once stored. */
function tooLong(frames: number, sampleRate: number, channels: 1 | 2): OpenedStream | null {
  // The limit counts frames at the stored rate, so the decoded count is converted before
  // comparing.
  const stored = storedFrames(frames, sampleRate);
  if (stored <= maxFramesFor(channels)) return null;
  return { kind: 'unsupported', message: tooLongMessage(stored, storedRateOf(sampleRate), channels) };
}

function openPcm(file: RandomAccess, result: PcmLayoutResult): OpenedStream {
  if (result.kind !== 'ok') return result;
  const { layout } = result;
  // The limit depends on the channels kept, not those in the file: six channels count as two.
  const channels = storedChannels(layout.channels);
  const refusal = tooLong(layout.frames, layout.sampleRate, channels);
  if (refusal !== null) return refusal;
  // A truncated file reports no known length. Integers are scaled by their container's full scale,
  // so only float samples can exceed it.
  return {
    kind: 'ok',
    blocks: pcmBlocks(file, layout),
    knownFrames: layout.truncated ? null : layout.frames,
    mayExceedFullScale: layout.encoding === 'float',
  };
}

async function openWithFallback(
  file: RandomAccess,
  format: AudioFormat,
  fallback: FallbackDecoder | undefined,
): Promise<OpenedStream> {
  const name = format === 'mp4' ? 'AAC/M4A' : 'AAC';
  if (fallback === undefined) {
    return { kind: 'unsupported', message: `${name} plays only in the app window, through the browser's decoder` };
  }
  // This check must precede the read, which loads the whole file into memory.
  const tooLarge = limitCompressed(file);
  if (tooLarge !== null) return tooLarge;
  const bytes = await file.read(0, file.sizeBytes);
  if (bytes === null) return { kind: 'unreadable', message: 'the file could not be read' };
  // The hook comes from the host: a throw from it is a failed decode, not a failed load call.
  const decoded = await fallback(bytes).catch(() => null);
  // An empty channel list has to be refused here, or reading the length of channel 0 below would
  // throw.
  if (decoded === null || decoded.channelData.length === 0) {
    return { kind: 'unreadable', message: `the ${name} file could not be decoded` };
  }
  // Channel 0's length stands for every channel.
  const frames = decoded.channelData[0]!.length;
  const channels = storedChannels(decoded.channelData.length);
  const refusal = tooLong(frames, decoded.sampleRate, channels);
  if (refusal !== null) return refusal;
  return {
    kind: 'ok',
    blocks: blocksOfDecoded(decoded.sampleRate, decoded.channelData, FALLBACK_STEP_FRAMES),
    knownFrames: frames,
    mayExceedFullScale: true,
  };
}
