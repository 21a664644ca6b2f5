// The decode worker: turns a file's bytes into 16-bit audio in shared memory, chunk by chunk, with the
// engine's own decoders, so neither the UI thread nor the audio thread spends time on it.
import { startDecode } from '../../engine/decode/decode-file';
import type { FileSystem } from '../files';
import { pcmHeader, publishPcmProgress, SharedPcmWriter } from './shared-pcm';
import type { DecodeMessage, DecodeRequest } from './track-decode-messages';

const PROGRESS_MS = 10;
const post = (message: DecodeMessage): void => (globalThis as unknown as Worker).postMessage(message);

/**
 * Lets the decoder read bytes already in memory through the file interface. Only these two
 * operations exist, and both ignore the path.
 */
function oneFile(bytes: Uint8Array): FileSystem {
  const files: Pick<FileSystem, 'stat' | 'readBytes'> = {
    stat: async () => ({ ok: true, value: { kind: 'file', sizeBytes: bytes.length, mtimeMs: 0 } }),
    readBytes: async (_path, o = {}) => {
      const offset = o.offset ?? 0;
      // `subarray` shares the memory and stops at the end: for 10 bytes, offset 8 with length 4
      // gives 2 bytes.
      return { ok: true, value: bytes.subarray(offset, offset + (o.length ?? bytes.length)) };
    },
  };
  return files as FileSystem;
}

async function decode(request: DecodeRequest): Promise<void> {
  const { id, path } = request;
  if (request.bytes === null) {
    post({ kind: 'pcm-failed', id, path, result: { kind: 'unreadable', message: request.error ?? 'unreadable' } });
    return;
  }
  const started = await startDecode(oneFile(request.bytes), path);
  if (started.kind !== 'ok') return post({ kind: 'pcm-failed', id, path, result: started });
  const { source } = started;
  const header = pcmHeader(source.totalFrames);
  const storedGain = source.storedGain ?? 1;
  post({ kind: 'pcm-start', id, path, sampleRate: source.sampleRate, channels: source.channels, storedGain, header });
  const writer = new SharedPcmWriter(source, (channel, index, chunk) =>
    post({ kind: 'pcm-chunk', id, channel, index, chunk }),
  );
  const copyNew = (): void => {
    // Frames are copied before their count is published, so a reader of the header is not told of
    // audio that is not there yet. The end is marked only once the source is complete and all its
    // frames are copied.
    const copied = writer.copyNew();
    publishPcmProgress(header, copied, source.complete && copied === source.framesAvailable);
  };
  let finished = false;
  void started.done.then(() => {
    finished = true;
  });
  while (!finished) {
    copyNew();
    await new Promise((r) => setTimeout(r, PROGRESS_MS));
  }
  // Picks up frames decoded since the last timed pass, before `pcm-end` is posted.
  copyNew();
  post({ kind: 'pcm-end', id, error: source.error });
}

// Requests are not queued: a second one can run between the timer waits of the first, and `id`
// tells their messages apart.
(globalThis as unknown as Worker).onmessage = (e: MessageEvent<DecodeRequest>) => void decode(e.data);
