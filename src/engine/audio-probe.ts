import type { FileSystem } from '../platform/files';

export interface AudioFacts {
  readonly durationS: number;
  readonly sampleRate: number;
  readonly channels: number;
}

export type AudioProbeResult =
  | { readonly kind: 'ok'; readonly facts: AudioFacts }
  | { readonly kind: 'unreadable'; readonly message: string }
  | { readonly kind: 'unsupported'; readonly message: string };

const HEADER_BYTES = 256 * 1024;
const MAX_FILE_BYTES = 1024 * 1024 * 1024;

/** A local path from an engine track location: a plain path, or a file: URI. */
export function pathFromLocation(location: string): string {
  if (!location.startsWith('file://')) return location;
  try {
    return decodeURIComponent(new URL(location).pathname);
  } catch {
    return location;
  }
}

/**
 * Reads enough of an audio file to know how long it plays. WAV headers are parsed here; other formats go
 * through the metadata parser, which needs the whole file.
 */
export async function probeAudioFile(files: FileSystem, location: string): Promise<AudioProbeResult> {
  const path = pathFromLocation(location);
  const stat = await files.stat(path);
  if (!stat.ok) return { kind: 'unreadable', message: stat.error.message };
  if (stat.value.kind !== 'file') return { kind: 'unreadable', message: `${path} is not a file` };
  const head = await files.readBytes(path, { length: Math.min(HEADER_BYTES, stat.value.sizeBytes) });
  if (!head.ok) return { kind: 'unreadable', message: head.error.message };
  if (isRiffWave(head.value)) {
    const facts = parseWavHeader(head.value, stat.value.sizeBytes);
    return facts === null ? { kind: 'unsupported', message: 'malformed WAV header' } : { kind: 'ok', facts };
  }
  const whole = await files.readBytes(path, { maxBytes: MAX_FILE_BYTES });
  if (!whole.ok) return { kind: 'unreadable', message: whole.error.message };
  return probeWithMetadataParser(whole.value);
}

function isRiffWave(b: Uint8Array): boolean {
  return b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WAVE';
}

/**
 * Duration from the "fmt " and "data" chunks. `fileSize` bounds a data chunk whose declared size runs past
 * the end (streams written without a final size carry 0xFFFFFFFF there).
 */
export function parseWavHeader(b: Uint8Array, fileSize: number): AudioFacts | null {
  if (!isRiffWave(b)) return null;
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  let offset = 12;
  let byteRate = 0;
  let sampleRate = 0;
  let channels = 0;
  while (offset + 8 <= b.length) {
    const id = ascii(b, offset, 4);
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    if (id === 'fmt ') {
      if (body + 16 > b.length) return null;
      channels = view.getUint16(body + 2, true);
      sampleRate = view.getUint32(body + 4, true);
      byteRate = view.getUint32(body + 8, true);
    } else if (id === 'data') {
      if (byteRate === 0 || sampleRate === 0 || channels === 0) return null;
      const dataBytes = Math.min(size, Math.max(0, fileSize - body));
      return { durationS: dataBytes / byteRate, sampleRate, channels };
    }
    offset = body + size + (size % 2); // chunks are padded to even sizes
  }
  return null;
}

async function probeWithMetadataParser(bytes: Uint8Array): Promise<AudioProbeResult> {
  try {
    const { parseBuffer } = await import('music-metadata');
    const meta = await parseBuffer(bytes, undefined, { duration: true, skipCovers: true });
    const durationS = meta.format.duration;
    if (durationS === undefined || !Number.isFinite(durationS) || durationS <= 0) {
      return { kind: 'unsupported', message: 'the file has no readable duration' };
    }
    return {
      kind: 'ok',
      facts: { durationS, sampleRate: meta.format.sampleRate ?? 0, channels: meta.format.numberOfChannels ?? 0 },
    };
  } catch (e) {
    return { kind: 'unsupported', message: e instanceof Error ? e.message : String(e) };
  }
}

function ascii(b: Uint8Array, start: number, length: number): string {
  return String.fromCharCode(...b.subarray(start, start + length));
}
