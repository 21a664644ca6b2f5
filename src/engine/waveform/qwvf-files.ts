/*
 * Decodes a track into QWVF bytes, and reads finished QWVF files back either as header fields or
 * as a run of bins. Building holds the whole decoded track in memory, while the two readers fetch
 * just the header and the bins asked for. Failed decodes and failed reads come back as reply
 * objects that the caller must check.
 */
import type { FileSystem } from '../../platform/files';
import { decodeToFloat } from '../decode/decode-file';
import { pathFromLocation } from '../decode/track-location';
import { buildQwvf } from './qwvf-builder';
import { QWVF_BIN_BYTES, QWVF_HEADER_BYTES, QWVF_OVERVIEW_BINS, readQwvfHeader } from './qwvf-layout';

export type QwvfBuildOutcome =
  { readonly kind: 'ok'; readonly bytes: Uint8Array } | { readonly kind: 'decodeFailed'; readonly message: string };

/** Decodes the audio file once and builds its QWVF bytes. */
export async function buildQwvfFromFile(files: FileSystem, location: string): Promise<QwvfBuildOutcome> {
  const decoded = await decodeToFloat(files, location);
  if (decoded.kind !== 'ok') return { kind: 'decodeFailed', message: decoded.message };
  // Without this check, buildQwvf would turn zero frames into a well-formed file: it raises the
  // duration to 1 ms and gives each detail level one silent bin.
  if (decoded.channels.length === 0 || decoded.channels[0]!.length === 0) {
    return { kind: 'decodeFailed', message: 'no audio' };
  }
  return { kind: 'ok', bytes: buildQwvf(decoded.channels, decoded.sampleRate) };
}

/** The header of a QWVF file as a JSON-ready object, or a failure reply. */
export async function qwvfMetadata(files: FileSystem, location: string): Promise<Record<string, unknown>> {
  const r = await files.readBytes(pathFromLocation(location), { length: QWVF_HEADER_BYTES });
  if (!r.ok) return { ok: false, error: 'read_failed', message: r.error.message };
  const h = readQwvfHeader(r.value);
  // Null covers both fewer than 36 bytes and a wrong magic. The version is passed on unchecked.
  if (h === null) return { ok: false, error: 'invalid_qwvf' };
  return {
    ok: true,
    version: h.version,
    flags: h.flags,
    sampleRate: h.sampleRate,
    durationMs: h.durationMs,
    referenceAmplitude: h.referenceAmplitude,
    overviewBins: h.overviewBins,
    bins75Hz: h.detailBins[0],
    bins150Hz: h.detailBins[1],
    bins300Hz: h.detailBins[2],
  };
}

/**
 * Bins [from, from + count) of one level (0 overview, 1..3 the 75, 150 and 300 Hz levels) as six-number
 * arrays, cut to the bins the level has.
 */
export async function qwvfLevelBins(
  files: FileSystem,
  location: string,
  level: number,
  from: number,
  count: number,
): Promise<Record<string, unknown>> {
  if (!Number.isInteger(level) || level < 0 || level > 3 || !Number.isInteger(from) || from < 0) {
    return { ok: false, error: 'invalid_argument' };
  }
  if (!Number.isInteger(count) || count < 0) return { ok: false, error: 'invalid_argument' };
  const path = pathFromLocation(location);
  const head = await files.readBytes(path, { length: QWVF_HEADER_BYTES });
  if (!head.ok) return { ok: false, error: 'read_failed', message: head.error.message };
  const h = readQwvfHeader(head.value);
  if (h === null || h.overviewBins !== QWVF_OVERVIEW_BINS) return { ok: false, error: 'invalid_qwvf' };
  const sizes = [h.overviewBins, ...h.detailBins];
  let offset = QWVF_HEADER_BYTES;
  // The levels lie back to back after the header. With 75, 150 and 300 detail bins, level 2 starts
  // at 36 + 2200 × 6 + 75 × 6 = 13686.
  for (let i = 0; i < level; i++) offset += sizes[i]! * QWVF_BIN_BYTES;
  // With 75 bins, from 70 and count 10 leave 5 bins; from 80 gives -5, raised to 0, which skips
  // the second read and answers an empty list.
  const n = Math.max(0, Math.min(count, sizes[level]! - from));
  const body =
    n === 0
      ? ({ ok: true, value: new Uint8Array(0) } as const)
      : await files.readBytes(path, { offset: offset + from * QWVF_BIN_BYTES, length: n * QWVF_BIN_BYTES });
  if (!body.ok) return { ok: false, error: 'read_failed', message: body.error.message };
  const bins: number[][] = [];
  // A shorter read than asked for yields whole bins only: 20 bytes give three bins and the last
  // two bytes are dropped.
  for (let b = 0; b + QWVF_BIN_BYTES <= body.value.length; b += QWVF_BIN_BYTES) {
    bins.push([...body.value.subarray(b, b + QWVF_BIN_BYTES)]);
  }
  return { ok: true, level, from, bins };
}
