/*
 * Probes WAV and AIFF files, which share a chunk layout but differ in byte order, for playing time
 * and tags. The chunks generator yields one chunk position at a time, and each prober reads only
 * the bodies it recognises. Native text chunks keep the first value found, while an embedded ID3
 * chunk goes through parseId3v2Bytes and is merged by overlayTags. All of it lands in one
 * ProbeFields object per probe.
 */
import { AudioHeaderProbeResult, overlayTags, type ProbeFields } from './audio-header-probe-result';
import { cleanGenreTag } from './genre-table';
import { parseId3v2Bytes } from './id3-tags';
import type { ProbeSource } from './probe-source';
import { asciiEq, cleanText, decodeLatin1OrUtf8, latin1, u16le, u32be, u32le } from './tag-bytes';

const MAX_CHUNKS = 64;
const MAX_LIST_BYTES = 262_144;
const MAX_ID3_CHUNK_BYTES = 1_048_576;
const MAX_NAME_BYTES = 4_096;

interface Chunk {
  readonly id: string;
  readonly start: number;
  /** The part of the declared size that lies inside the file. */
  readonly avail: number;
}

/** Chunk headers from offset 12, each padded to an even size; stops at the cap or an unreadable header. */
async function* chunks(file: ProbeSource, littleEndian: boolean): AsyncGenerator<Chunk> {
  let pos = 12;
  for (let count = 0; count < MAX_CHUNKS && pos + 8 <= file.length; count++) {
    const h = await file.read(pos, 8);
    if (h.length < 8) return;
    const size = littleEndian ? u32le(h, 4) : u32be(h, 4);
    const start = pos + 8;
    yield { id: latin1(h, 0, 4), start, avail: Math.min(file.length - start, size) };
    // Steps by the declared size, not avail, so a chunk running past the end of the file also ends
    // the loop. An odd size has a pad byte: size 5 at start 20 puts the next header at 26.
    pos = start + size + (size & 1);
  }
}

function applyInfoList(f: ProbeFields, list: Uint8Array): void {
  if (!asciiEq(list, 0, 'INFO')) return;
  let off = 4;
  while (off + 8 <= list.length) {
    const id = latin1(list, off, 4);
    const size = u32le(list, off + 4);
    const valueStart = off + 8;
    // A value that claims more than the list holds is cut at its end, and the step below then
    // leaves the loop.
    const value = cleanText(decodeLatin1OrUtf8(list.subarray(valueStart, Math.min(valueStart + size, list.length))));
    if (value !== undefined) {
      if (id === 'INAM') f.title ??= value;
      else if (id === 'IART') f.artist ??= value;
      else if (id === 'IPRD') f.album ??= value;
      else if (id === 'IGNR') f.genre ??= cleanGenreTag(value);
    }
    off = valueStart + size + (size & 1);
  }
}

function isId3Chunk(c: Chunk): boolean {
  // Ten bytes is the length of an ID3v2 header; the upper limit bounds what is read into memory.
  return (c.id === 'id3 ' || c.id === 'ID3 ') && c.avail >= 10 && c.avail <= MAX_ID3_CHUNK_BYTES;
}

export async function probeWav(file: ProbeSource): Promise<AudioHeaderProbeResult> {
  const f: ProbeFields = {};
  let channels = 0;
  let sampleRate = 0;
  let byteRate = 0;
  let bitsPerSample = 0;
  let dataSize = 0;
  for await (const c of chunks(file, true)) {
    if (c.id === 'fmt ' && c.avail >= 16) {
      const fmt = await file.read(c.start, Math.min(c.avail, 64));
      // A read may answer short, and the fixed offsets below would then throw a RangeError and
      // lose the tags already gathered.
      if (fmt.length < 16) continue;
      channels = u16le(fmt, 2);
      sampleRate = u32le(fmt, 4);
      byteRate = u32le(fmt, 8);
      bitsPerSample = u16le(fmt, 14);
    } else if (c.id === 'data') {
      // Uses the bytes really present, so a truncated file is timed by what it holds.
      dataSize = Math.max(0, c.avail);
    } else if (c.id === 'LIST' && c.avail >= 12 && c.avail <= MAX_LIST_BYTES) {
      applyInfoList(f, await file.read(c.start, c.avail));
    } else if (isId3Chunk(c)) {
      overlayTags(f, parseId3v2Bytes(await file.read(c.start, c.avail)));
    }
  }
  // Waits until the loop ends, so the order of the fmt and data chunks doesn't matter. 1764000
  // bytes at 176400 per second last 10 s; without a byte rate the same figure comes from 2
  // channels * 2 bytes * 44100.
  if (dataSize > 0) {
    const frameBytes = channels * Math.floor(bitsPerSample / 8);
    if (byteRate >= 1) f.durationSeconds = dataSize / byteRate;
    else if (sampleRate >= 1 && channels >= 1 && bitsPerSample >= 1 && frameBytes >= 1) {
      f.durationSeconds = dataSize / (frameBytes * sampleRate);
    }
  }
  return AudioHeaderProbeResult.of(f);
}

/** The 80-bit extended real at offset 8 of a COMM chunk (the AIFF sample rate). */
export function readFloat80Be(comm: Uint8Array): number {
  if (comm.length < 18) return 0;
  const sign = comm[8]! & 0x80;
  const exponent = ((comm[8]! & 0x7f) << 8) | comm[9]!;
  const hi = u32be(comm, 10);
  const lo = u32be(comm, 14);
  // Zero, infinity and NaN all become 0, which probeAiff takes as no usable rate.
  if ((exponent === 0 && hi === 0 && lo === 0) || exponent === 0x7fff) return 0;
  // The format stores its integer bit, so hi scales by 2^-31. Exponent 0x400E with hi 0xAC440000
  // gives about 1.3458 * 2^15 = 44100.
  const value = (hi * 2 ** -31 + lo * 2 ** -63) * 2 ** (exponent - 16383);
  return sign ? -value : value;
}

export async function probeAiff(file: ProbeSource): Promise<AudioHeaderProbeResult> {
  const f: ProbeFields = {};
  for await (const c of chunks(file, false)) {
    if (c.id === 'COMM' && c.avail >= 18) {
      const comm = await file.read(c.start, Math.min(c.avail, 32));
      if (comm.length < 18) continue;
      const frames = u32be(comm, 2);
      const rate = readFloat80Be(comm);
      if (rate > 0 && frames !== 0) f.durationSeconds = frames / rate;
    } else if ((c.id === 'NAME' || c.id === 'AUTH') && c.avail >= 1 && c.avail <= MAX_NAME_BYTES) {
      const field = c.id === 'NAME' ? 'title' : 'artist';
      // The check comes before the read, so a repeated chunk costs no file access once the field
      // is set.
      if (f[field] === undefined) f[field] = cleanText(decodeLatin1OrUtf8(await file.read(c.start, c.avail)));
    } else if (isId3Chunk(c)) {
      overlayTags(f, parseId3v2Bytes(await file.read(c.start, c.avail)));
    }
  }
  return AudioHeaderProbeResult.of(f);
}
