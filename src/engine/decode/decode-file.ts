import type { FileSystem } from '../../platform/files';
import type { BlockStream, DecodedBlock, OpenedStream } from './block-stream';
import type { DecodeHelpers } from './decode-helpers';
import { maxFramesFor } from './decode-limits';
import type { FallbackDecoder } from './fallback-decoder';
import { FloatPcmBuffer } from './float-pcm-buffer';
import { openStream } from './open-stream';
import { HEADROOM_GAIN, type PcmSink, storedChannels } from './pcm-sink';
import { GrowingPcmSource, type PcmSource } from './pcm-source';
import { randomAccessFromFile } from './random-access';
import { StoredRateConverter, storedFrames } from './stored-rate';
import { pathFromLocation } from './track-location';
import { yieldToEventLoop } from './yield-to-event-loop';

export type DecodeStart =
  /** Playable as soon as frames exist; `done` settles (never rejects) when decoding stops. */
  | { readonly kind: 'ok'; readonly source: PcmSource; readonly done: Promise<void> }
  | { readonly kind: 'unreadable'; readonly message: string }
  | { readonly kind: 'unsupported'; readonly message: string };

export interface DecodeOptions {
  /** Aborting stops the decode; what decoded stays playable, with `error` saying it was cancelled. */
  readonly signal?: AbortSignal;
  /** Decodes the formats our own decoders lack (AAC/M4A), supplied by the page from the browser's decoder. */
  readonly fallbackDecoder?: FallbackDecoder;
  /** Threads that decode pieces of a long compressed file at the same time as this one. */
  readonly helpers?: DecodeHelpers;
}

/**
 * Opens a track and starts decoding it into a growing source, resolving once the first frames exist so
 * playback can start while the rest decodes (each step yields to the event loop).
 */
export async function startDecode(
  files: FileSystem,
  location: string,
  options: DecodeOptions = {},
): Promise<DecodeStart> {
  const started = await decodeInto(files, location, options, (...args) => new GrowingPcmSource(...args));
  return started.kind === 'ok' ? { kind: 'ok', source: started.sink, done: started.done } : started;
}

/**
 * Whole-file decode to floats for analysis: the same decoders and the same 16-bit samples (with the same
 * headroom) playback uses.
 */
export async function decodeToFloat(
  files: FileSystem,
  location: string,
  options: DecodeOptions = {},
): Promise<
  | { kind: 'ok'; sampleRate: number; channels: Float32Array[]; error: string | null }
  | { kind: 'unreadable' | 'unsupported'; message: string }
> {
  const started = await decodeInto(files, location, options, (...args) => new FloatPcmBuffer(...args));
  if (started.kind !== 'ok') return started;
  await started.done;
  const { sink } = started;
  return { kind: 'ok', sampleRate: sink.sampleRate, channels: sink.channelData(), error: sink.error };
}

type SinkFactory<S extends PcmSink> = (
  sampleRate: number,
  channels: 1 | 2,
  maxFrames: number,
  knownFrames: number | null,
  storedGain: number,
) => S;

/** Opens a track and decodes it into the sink `makeSink` gives, resolving once the first frames are in. */
async function decodeInto<S extends PcmSink>(
  files: FileSystem,
  location: string,
  options: DecodeOptions,
  makeSink: SinkFactory<S>,
): Promise<{ kind: 'ok'; sink: S; done: Promise<void> } | { kind: 'unreadable' | 'unsupported'; message: string }> {
  const opened = await openLocation(files, location, options);
  if (opened.kind !== 'ok') return opened;
  const { blocks, knownFrames } = opened;
  const storedGain = opened.mayExceedFullScale === true ? HEADROOM_GAIN : 1;
  const first = await nextBlock(blocks);
  if (first.kind === 'end') {
    return { kind: 'unreadable', message: first.error ?? 'the file holds no audio' };
  }
  const { sampleRate } = first.block;
  const decodedChannels = (first.block.stored ?? first.block.channelData).length;
  const channels = storedChannels(decodedChannels);
  const converter = new StoredRateConverter(sampleRate, decodedChannels);
  const expected = knownFrames === null ? null : storedFrames(knownFrames, sampleRate);
  const sink = makeSink(converter.storedRate, channels, maxFramesFor(channels), expected, storedGain);
  const feed = { sink, converter, decodedRate: sampleRate };
  appendConverted(feed, first.block);
  const done = pump(feed, blocks, options.signal);
  return { kind: 'ok', sink, done };
}

async function openLocation(files: FileSystem, location: string, options: DecodeOptions): Promise<OpenedStream> {
  const path = pathFromLocation(location);
  const stat = await files.stat(path);
  if (!stat.ok) return { kind: 'unreadable', message: stat.error.message };
  if (stat.value.kind !== 'file') return { kind: 'unreadable', message: `${path} is not a file` };
  const file = await randomAccessFromFile(files, path, stat.value.sizeBytes);
  if ('error' in file) return { kind: 'unreadable', message: file.error };
  return openStream(file, options.fallbackDecoder, options.helpers);
}

type Next = { kind: 'block'; block: DecodedBlock } | { kind: 'end'; error: string | null };

async function nextBlock(blocks: BlockStream): Promise<Next> {
  try {
    const r = await blocks.next();
    return r.done ? { kind: 'end', error: r.value } : { kind: 'block', block: r.value };
  } catch (e) {
    // A decoder that throws on damage ends the stream like one that reports it.
    return { kind: 'end', error: `decoding failed: ${e instanceof Error ? e.message : String(e)}` };
  }
}

interface Feed {
  readonly sink: PcmSink;
  readonly converter: StoredRateConverter;
  /** The rate the decoder delivers (the source may store a lower one). */
  readonly decodedRate: number;
}

/** False once the source takes no more (it is full). */
function appendConverted(feed: Feed, block: DecodedBlock): boolean {
  // Stored blocks come only at a rate kept as it is, with the sink's channels (see `segmentedBlocks`, `pcmBlocks`).
  if (block.stored !== undefined) return feed.sink.appendStored(block.stored, block.frames);
  const converted = feed.converter.process(block.channelData, block.frames);
  // Filtered samples fall between the stored values; samples passed through unchanged keep what they were.
  const exact = block.storedExactly === true && converted.channelData === block.channelData;
  return feed.sink.append(converted.channelData, converted.frames, exact);
}

async function pump(feed: Feed, blocks: BlockStream, signal: AbortSignal | undefined): Promise<void> {
  const { sink } = feed;
  const stop = async (error: string | null) => {
    await blocks.return(null).catch(() => undefined);
    sink.finish(error);
  };
  for (;;) {
    await yieldToEventLoop();
    if (signal?.aborted) return stop('the load was cancelled');
    const next = await nextBlock(blocks);
    if (next.kind === 'end') {
      const tail = feed.converter.flush();
      if (tail.frames > 0) sink.append(tail.channelData, tail.frames);
      sink.finish(next.error);
      return;
    }
    if (next.block.sampleRate !== feed.decodedRate) {
      return stop('the sample rate changes part way through; the rest was left out');
    }
    if (!appendConverted(feed, next.block)) return stop(sink.error);
  }
}
