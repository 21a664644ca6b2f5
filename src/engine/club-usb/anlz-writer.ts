import type { GridBeat } from './beat-grid';
import { ByteSink } from './byte-sink';
import type { HotCue } from './hot-cues';
import { resampled, type TrackWaves } from './track-waves';

/**
 * The players' analysis files ("ANLZ0000.DAT" and ".EXT"), as publicly described: a "PMAI" header, then tagged
 * sections, each with its four-character code, header length and whole length (big-endian). The DAT file holds
 * the audio path (PPTH), the beat grid (PQTZ), the memory and hot cue lists (PCOB) and the waveform previews
 * (PWAV, tiny PWV2); the EXT file holds the path, the detail waveform (PWV3), the extended hot cue list with
 * colours (PCO2) and the colour waveforms (PWV4 preview, PWV5 detail).
 */

const PREVIEW_COLUMNS = 400;
const TINY_COLUMNS = 100;
const COLOUR_PREVIEW_COLUMNS = 1200;

function section(out: ByteSink, fourcc: string, headerLength: number, body: (s: ByteSink) => void): void {
  const s = new ByteSink();
  body(s);
  out
    .ascii(fourcc)
    .u32be(headerLength)
    .u32be(12 + s.length)
    .bytes(s.toBytes());
}

function file(sections: (out: ByteSink) => void): Uint8Array {
  const out = new ByteSink();
  out.ascii('PMAI').u32be(28).u32be(0).u32be(1).u32be(0x00010000).u32be(0x00010000).u32be(0);
  sections(out);
  out.patchU32be(8, out.length);
  return out.toBytes();
}

function pathSection(out: ByteSink, stickPath: string): void {
  section(out, 'PPTH', 16, (s) =>
    s
      .u32be((stickPath.length + 1) * 2)
      .utf16be(stickPath)
      .u16be(0),
  );
}

const ms = (seconds: number): number => Math.max(0, Math.round(seconds * 1000));

const height = (x: number, top: number): number => Math.round(Math.min(1, Math.max(0, x)) * top);

/** The DAT file: path, beat grid, hot cues on their pads, the 400-column preview and the tiny one. */
export function writeAnlzDat(
  stickPath: string,
  beats: readonly GridBeat[],
  hotCues: readonly HotCue[],
  waves: TrackWaves,
): Uint8Array {
  return file((out) => {
    pathSection(out, stickPath);
    section(out, 'PQTZ', 24, (s) => {
      s.u32be(0).u32be(0x00080000).u32be(beats.length);
      for (const b of beats) s.u16be(b.beatNumber).u16be(b.tempo).u32be(b.timeMs);
    });
    cueLists(out, hotCues);
    const preview = resampled(waves.peak, PREVIEW_COLUMNS);
    section(out, 'PWAV', 20, (s) => {
      s.u32be(PREVIEW_COLUMNS).u32be(0x00010000);
      for (const x of preview) s.u8((5 << 5) | height(x, 31));
    });
    const tiny = resampled(waves.peak, TINY_COLUMNS);
    section(out, 'PWV2', 20, (s) => {
      s.u32be(TINY_COLUMNS).u32be(0x00010000);
      for (const x of tiny) s.u8(height(x, 15));
    });
  });
}

function cueLists(out: ByteSink, hotCues: readonly HotCue[]): void {
  for (const hot of [false, true]) {
    const cues = hot ? hotCues : [];
    section(out, 'PCOB', 24, (s) => {
      s.u32be(hot ? 1 : 0)
        .u16be(0)
        .u16be(cues.length)
        .u32be(0xffffffff);
      cues.forEach((c) => {
        s.ascii('PCPT')
          .u32be(28)
          .u32be(56)
          .u32be(c.slot + 1)
          .u32be(1)
          .u32be(0x00010000);
        s.u16be(0xffff).u16be(0xffff).u8(1).u8(0).u8(0x03).u8(0xe8).u32be(ms(c.positionS)).u32be(0xffffffff).zeros(16);
      });
    });
  }
}

/** A column's whiteness 0..7: how much of its sound is in the high band. */
function whiteness(waves: TrackWaves, i: number): number {
  const l = waves.low[i] ?? 0;
  const m = waves.mid[i] ?? 0;
  const h = waves.high[i] ?? 0;
  const all = l + m + h;
  return all > 0 ? Math.round((h / all) * 7) : 0;
}

/**
 * The EXT file: path, the scrolling detail waveform (150 columns a second), the extended hot cue list with the
 * pad colour of each slot, and the colour preview and colour detail waveforms (red low, green mid, blue high).
 */
export function writeAnlzExt(stickPath: string, hotCues: readonly HotCue[], waves: TrackWaves): Uint8Array {
  const columns = waves.peak.length;
  return file((out) => {
    pathSection(out, stickPath);
    section(out, 'PWV3', 24, (s) => {
      s.u32be(1).u32be(columns).u32be(0x00960000);
      for (let i = 0; i < columns; i++) s.u8((whiteness(waves, i) << 5) | height(waves.peak[i] ?? 0, 31));
    });
    cueLists(out, []);
    section(out, 'PCO2', 20, (s) => {
      s.u32be(1).u16be(hotCues.length).u16be(0);
      hotCues.forEach((c) => {
        s.ascii('PCP2')
          .u32be(16)
          .u32be(56)
          .u32be(c.slot + 1)
          .u8(1)
          .zeros(3)
          .u32be(ms(c.positionS))
          .u32be(0xffffffff);
        s.u8(0).zeros(7).u16be(0).u16be(0).u32be(0).u8(0).u8(0).u8(229).u8(255).zeros(8);
      });
    });
    const bands = [waves.low, waves.mid, waves.high].map((b) => resampled(b, COLOUR_PREVIEW_COLUMNS));
    const peaks = resampled(waves.peak, COLOUR_PREVIEW_COLUMNS);
    section(out, 'PWV4', 24, (s) => {
      s.u32be(6).u32be(COLOUR_PREVIEW_COLUMNS).u32be(0);
      for (let c = 0; c < COLOUR_PREVIEW_COLUMNS; c++) {
        s.u8(0)
          .u8(0)
          .u8(height(peaks[c] ?? 0, 127));
        for (const b of bands) s.u8(height(b[c] ?? 0, 127));
      }
    });
    section(out, 'PWV5', 24, (s) => {
      s.u32be(2).u32be(columns).u32be(0x00960305);
      for (let i = 0; i < columns; i++) {
        const rgb = [waves.low, waves.mid, waves.high].map((b) => height(b[i] ?? 0, 7));
        s.u16be(
          ((rgb[0] ?? 0) << 13) | ((rgb[1] ?? 0) << 10) | ((rgb[2] ?? 0) << 7) | (height(waves.peak[i] ?? 0, 31) << 2),
        );
      }
    });
  });
}
