import type { GridBeat } from './beat-grid';
import { HOT_CUE_PADS, type HotCue } from './hot-cues';
import { qCompress } from './qt-compress';
import { resampled, type TrackWaves } from './track-waves';

/**
 * The Engine database's performance blobs, as publicly described. All but the loops are compressed (`qCompress`).
 * Positions are sample frames at the file's own rate.
 * - track data: rate (f64 BE), frames (i64 BE), average loudness (f64 BE, 0..1), key (i32 BE);
 * - beat data: rate (f64 BE), frames (f64 BE), grid set (u8), then the default and the adjusted grid, each a
 *   marker count (i64 BE) and per marker its frame (f64 LE), beat index (i64 LE), beats to the next marker
 *   (i32 LE) and a zero (i32 LE);
 * - quick cues: the pad count (i64 BE), per pad its label (u8 length, UTF-8), frame (f64 BE, -1 when empty) and
 *   colour (A, R, G, B), then the main cue (f64 BE), whether it was moved (u8) and the default main cue (f64 BE);
 * - loops (not compressed, little-endian): the count (i64), per loop its label (u8 length, UTF-8), start and end
 *   frames (f64, -1 when unset), start set and end set (u8 each), colour (A, R, G, B);
 * - overview waveform: the column count twice (i64 BE), frames per column (f64 BE), per column low, mid and high
 *   (u8 each), then the largest of each band.
 */

export const OVERVIEW_COLUMNS = 1024;
const SAVED_LOOPS = 8;
/** The pad colour the export gives every hot cue: aqua, as in the analysis files. */
const CUE_COLOUR = [0xff, 0x00, 0xe5, 0xff] as const;

class BlobSink {
  readonly #parts: number[] = [];
  readonly #scratch = new DataView(new ArrayBuffer(8));

  u8(v: number): this {
    this.#parts.push(v & 0xff);
    return this;
  }

  #take(n: number): this {
    for (let i = 0; i < n; i++) this.#parts.push(this.#scratch.getUint8(i));
    return this;
  }

  f64(v: number, little = false): this {
    this.#scratch.setFloat64(0, v, little);
    return this.#take(8);
  }

  i64(v: number, little = false): this {
    this.#scratch.setBigInt64(0, BigInt(Math.trunc(v)), little);
    return this.#take(8);
  }

  i32(v: number, little = false): this {
    this.#scratch.setInt32(0, Math.trunc(v), little);
    return this.#take(4);
  }

  label(text: string): this {
    const bytes = new TextEncoder().encode(text).subarray(0, 255);
    this.u8(bytes.length);
    for (const b of bytes) this.u8(b);
    return this;
  }

  bytes(): Uint8Array {
    return Uint8Array.from(this.#parts);
  }
}

/** The Engine key number of a Camelot key (0 = C major, 1 = A minor, on round the circle of fifths); null when none. */
export function engineKeyOf(camelot: string): number | null {
  const m = /^\s*(\d{1,2})\s*([ABab])\s*$/.exec(camelot);
  if (m === null) return null;
  const n = Number(m[1]);
  if (n < 1 || n > 12) return null;
  return ((n + 4) % 12) * 2 + (m[2]?.toUpperCase() === 'A' ? 1 : 0);
}

export function trackDataBlob(
  sampleRate: number,
  frames: number,
  loudness: number,
  key: number | null,
): Promise<Uint8Array> {
  return qCompress(
    new BlobSink()
      .f64(sampleRate)
      .i64(frames)
      .f64(loudness)
      .i32(key ?? 0)
      .bytes(),
  );
}

export function beatDataBlob(sampleRate: number, frames: number, beats: readonly GridBeat[]): Promise<Uint8Array> {
  const s = new BlobSink()
    .f64(sampleRate)
    .f64(frames)
    .u8(beats.length > 1 ? 1 : 0);
  const first = beats[0];
  const last = beats[beats.length - 1];
  for (let grid = 0; grid < 2; grid++) {
    if (first === undefined || last === undefined || beats.length < 2) {
      s.i64(0);
      continue;
    }
    // Beat indices count so that a bar's first beat is a multiple of four.
    const firstIndex = first.beatNumber - 1;
    const markers = gridMarkers(beats);
    s.i64(markers.length);
    for (const [m, j] of markers.entries()) {
      const next = markers[m + 1];
      s.f64(beats[j]!.timeS * sampleRate, true)
        .i64(firstIndex + j, true)
        .i32(next === undefined ? 0 : next - j, true)
        .i32(0, true);
    }
  }
  return qCompress(s.bytes());
}

/**
 * The beats a player's grid needs markers on, indices into `beats`: the first, the last, and each beat where
 * the spacing changes (a new tempo, a section played later), so the beats between two markers are even.
 */
function gridMarkers(beats: readonly GridBeat[]): number[] {
  const out = [0];
  for (let j = 1; j + 1 < beats.length; j++) {
    const before = beats[j]!.timeS - beats[j - 1]!.timeS;
    const after = beats[j + 1]!.timeS - beats[j]!.timeS;
    if (Math.abs(after - before) > 1e-6) out.push(j);
  }
  out.push(beats.length - 1);
  return out;
}

export function quickCuesBlob(sampleRate: number, cues: readonly HotCue[]): Promise<Uint8Array> {
  const s = new BlobSink().i64(HOT_CUE_PADS);
  for (let slot = 0; slot < HOT_CUE_PADS; slot++) {
    const cue = cues.find((c) => c.slot === slot);
    if (cue === undefined) {
      s.label('').f64(-1).u8(0).u8(0).u8(0).u8(0);
      continue;
    }
    s.label(`Cue ${slot + 1}`).f64(cue.positionS * sampleRate);
    for (const c of CUE_COLOUR) s.u8(c);
  }
  const main = (cues[0]?.positionS ?? 0) * sampleRate;
  return qCompress(s.f64(main).u8(0).f64(main).bytes());
}

/** Eight unset loops: the library keeps no saved loops, and the players expect every slot. */
export function loopsBlob(): Uint8Array {
  const s = new BlobSink().i64(SAVED_LOOPS, true);
  for (let i = 0; i < SAVED_LOOPS; i++) s.label('').f64(-1, true).f64(-1, true).u8(0).u8(0).u8(0).u8(0).u8(0).u8(0);
  return s.bytes();
}

/** The overview of the track's three bands; levels 0..255 against the loudest column. */
export function overviewBlob(frames: number, waves: TrackWaves): Promise<Uint8Array> {
  const bands = [waves.low, waves.mid, waves.high].map((b) => resampled(b, OVERVIEW_COLUMNS));
  const s = new BlobSink()
    .i64(OVERVIEW_COLUMNS)
    .i64(OVERVIEW_COLUMNS)
    .f64(frames / OVERVIEW_COLUMNS);
  const level = (x: number): number => Math.round(Math.min(1, Math.max(0, x)) * 255);
  const max = [0, 0, 0];
  for (let c = 0; c < OVERVIEW_COLUMNS; c++) {
    bands.forEach((b, i) => {
      const v = level(b[c] ?? 0);
      max[i] = Math.max(max[i] ?? 0, v);
      s.u8(v);
    });
  }
  for (const m of max) s.u8(m);
  return qCompress(s.bytes());
}
