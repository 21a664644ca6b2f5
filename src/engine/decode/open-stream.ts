import { readAiffLayout } from './aiff-header';
import type { OpenedStream } from './block-stream';
import { MAX_COMPRESSED_FILE_BYTES, maxFramesFor, tooLongMessage } from './decode-limits';
import { blocksOfDecoded, type FallbackDecoder } from './fallback-decoder';
import type { PcmLayoutResult } from './pcm-layout';
import { storedChannels } from './pcm-source';
import { pcmBlocks } from './pcm-stream';
import type { RandomAccess } from './random-access';
import { type AudioFormat, sniffFormat } from './sniff-format';
import { readWavLayout } from './wav-header';

const SNIFF_BYTES = 4096;
const FALLBACK_STEP_FRAMES = 65536;

/** Picks the decoder for what the file holds and opens it; failures are values with a message for the deck. */
export async function openStream(file: RandomAccess, fallback?: FallbackDecoder): Promise<OpenedStream> {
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
    case 'flac':
    case 'ogg':
      return { kind: 'unsupported', message: `${format.toUpperCase()} does not play yet` };
    case 'mp4':
    case 'aac':
      return openWithFallback(file, format, fallback);
  }
}

function openPcm(file: RandomAccess, result: PcmLayoutResult): OpenedStream {
  if (result.kind !== 'ok') return result;
  const { layout } = result;
  const channels = storedChannels(layout.channels);
  if (layout.frames > maxFramesFor(channels)) {
    return { kind: 'unsupported', message: tooLongMessage(layout.frames, layout.sampleRate, channels) };
  }
  return { kind: 'ok', blocks: pcmBlocks(file, layout), knownFrames: layout.truncated ? null : layout.frames };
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
  if (file.sizeBytes > MAX_COMPRESSED_FILE_BYTES)
    return { kind: 'unsupported', message: 'the file is too large to load' };
  const bytes = await file.read(0, file.sizeBytes);
  if (bytes === null) return { kind: 'unreadable', message: 'the file could not be read' };
  const decoded = await fallback(bytes);
  if (decoded === null || decoded.channelData.length === 0) {
    return { kind: 'unreadable', message: `the ${name} file could not be decoded` };
  }
  const frames = decoded.channelData[0]!.length;
  const channels = storedChannels(decoded.channelData.length);
  if (frames > maxFramesFor(channels)) {
    return { kind: 'unsupported', message: tooLongMessage(frames, decoded.sampleRate, channels) };
  }
  return {
    kind: 'ok',
    blocks: blocksOfDecoded(decoded.sampleRate, decoded.channelData, FALLBACK_STEP_FRAMES),
    knownFrames: frames,
  };
}
