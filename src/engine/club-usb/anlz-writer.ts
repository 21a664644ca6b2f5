import type { GridBeat } from './beat-grid';
import { ByteSink } from './byte-sink';

/**
 * The players' analysis files ("ANLZ0000.DAT" and ".EXT"), as publicly described: a "PMAI" header, then tagged
 * sections, each with its four-character code, header length and whole length (big-endian). The DAT file holds
 * the audio path (PPTH), the beat grid (PQTZ), the memory and hot cue lists (PCOB) and the waveform preview
 * (PWAV); the EXT file holds the path and the extended hot cue list with colours (PCO2).
 */

const PREVIEW_COLUMNS = 400;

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

/** The DAT file: path, beat grid, cues (hot cues A.. in pad order) and a 400-column waveform preview. */
export function writeAnlzDat(
  stickPath: string,
  beats: readonly GridBeat[],
  hotCuesS: readonly number[],
  preview: Uint8Array,
): Uint8Array {
  return file((out) => {
    pathSection(out, stickPath);
    section(out, 'PQTZ', 24, (s) => {
      s.u32be(0).u32be(0x00080000).u32be(beats.length);
      for (const b of beats) s.u16be(b.beatNumber).u16be(b.tempo).u32be(b.timeMs);
    });
    for (const hot of [false, true]) {
      const cues = hot ? hotCuesS : [];
      section(out, 'PCOB', 24, (s) => {
        s.u32be(hot ? 1 : 0)
          .u16be(0)
          .u16be(cues.length)
          .u32be(0xffffffff);
        cues.forEach((t, i) => {
          s.ascii('PCPT')
            .u32be(28)
            .u32be(56)
            .u32be(i + 1)
            .u32be(1)
            .u32be(0x00010000);
          s.u16be(0xffff).u16be(0xffff).u8(1).u8(0).u8(0x03).u8(0xe8).u32be(ms(t)).u32be(0xffffffff).zeros(16);
        });
      });
    }
    section(out, 'PWAV', 20, (s) => s.u32be(PREVIEW_COLUMNS).u32be(0x00010000).bytes(previewColumns(preview)));
  });
}

/** The EXT file: path and the extended hot cue list, each cue in the pad colour of its slot. */
export function writeAnlzExt(stickPath: string, hotCuesS: readonly number[]): Uint8Array {
  return file((out) => {
    pathSection(out, stickPath);
    section(out, 'PCO2', 20, (s) => {
      s.u32be(1).u16be(hotCuesS.length).u16be(0);
      hotCuesS.forEach((t, i) => {
        s.ascii('PCP2')
          .u32be(16)
          .u32be(56)
          .u32be(i + 1)
          .u8(1)
          .zeros(3)
          .u32be(ms(t))
          .u32be(0xffffffff);
        s.u8(0).zeros(7).u16be(0).u16be(0).u32be(0).u8(0).u8(0).u8(229).u8(255).zeros(8);
      });
    });
  });
}

/** Exactly 400 preview columns: heights 0..31 in the low five bits, whiteness 5 in the top three. */
function previewColumns(preview: Uint8Array): Uint8Array {
  const out = new Uint8Array(PREVIEW_COLUMNS);
  for (let i = 0; i < PREVIEW_COLUMNS; i++) out[i] = (5 << 5) | Math.min(31, preview[i] ?? 0);
  return out;
}

/**
 * The preview's heights from a track's peak levels (0..1, any count): each of the 400 columns takes the loudest
 * level of its share, scaled to 0..31.
 */
export function previewHeights(peaks: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(PREVIEW_COLUMNS);
  if (peaks.length === 0) return out;
  for (let c = 0; c < PREVIEW_COLUMNS; c++) {
    const from = Math.floor((c * peaks.length) / PREVIEW_COLUMNS);
    const to = Math.max(from + 1, Math.floor(((c + 1) * peaks.length) / PREVIEW_COLUMNS));
    let peak = 0;
    for (let i = from; i < to && i < peaks.length; i++) peak = Math.max(peak, Math.abs(peaks[i] ?? 0));
    out[c] = Math.round(Math.min(1, peak) * 31);
  }
  return out;
}
