/** What our verification reads back from an analysis file. */
export interface AnlzReadBack {
  readonly path: string;
  readonly beats: { readonly beatNumber: number; readonly tempo: number; readonly timeMs: number }[];
  readonly hotCuesMs: number[];
  readonly previewColumns: number;
  /** Extended (coloured) hot cues, from an EXT file. */
  readonly extendedCuesMs: number[];
  /** Column counts of each waveform section found, by its code (PWAV, PWV2, PWV3, PWV4, PWV5). */
  readonly waveColumns: Record<string, number>;
}

const WAVE_COUNT_AT: Record<string, number> = { PWAV: 12, PWV2: 12, PWV3: 16, PWV4: 16, PWV5: 16 };

/** Reads an ANLZ DAT or EXT file's path, beat grid, hot cues and waveforms; a text when it is not one. */
export function readAnlz(bytes: Uint8Array): AnlzReadBack | string {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number): string => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 28 || tag(0) !== 'PMAI') return 'Not an analysis file.';
  if (v.getUint32(8) !== bytes.length) return 'The analysis file is cut short.';
  let path = '';
  const beats: AnlzReadBack['beats'] = [];
  const hotCuesMs: number[] = [];
  const extendedCuesMs: number[] = [];
  const waveColumns: Record<string, number> = {};
  let at = v.getUint32(4);
  while (at + 12 <= bytes.length) {
    const fourcc = tag(at);
    const length = v.getUint32(at + 8);
    if (length < 12 || at + length > bytes.length) return `The ${fourcc} section is cut short.`;
    if (fourcc === 'PPTH') {
      const n = v.getUint32(at + 12);
      for (let i = 0; i + 2 < n; i += 2) path += String.fromCharCode(v.getUint16(at + 16 + i));
    } else if (fourcc === 'PQTZ') {
      const n = v.getUint32(at + 20);
      for (let i = 0; i < n; i++) {
        const b = at + 24 + i * 8;
        beats.push({ beatNumber: v.getUint16(b), tempo: v.getUint16(b + 2), timeMs: v.getUint32(b + 4) });
      }
    } else if (fourcc === 'PCOB' && v.getUint32(at + 12) === 1) {
      const n = v.getUint16(at + 18);
      let c = at + 24;
      for (let i = 0; i < n; i++) {
        if (tag(c) !== 'PCPT') return 'A hot cue entry is damaged.';
        hotCuesMs.push(v.getUint32(c + 32));
        c += v.getUint32(c + 8);
      }
    } else if (fourcc === 'PCO2') {
      const n = v.getUint16(at + 16);
      let c = at + 20;
      for (let i = 0; i < n; i++) {
        if (tag(c) !== 'PCP2') return 'An extended cue entry is damaged.';
        extendedCuesMs.push(v.getUint32(c + 20));
        c += v.getUint32(c + 8);
      }
    } else if (WAVE_COUNT_AT[fourcc] !== undefined) {
      waveColumns[fourcc] = v.getUint32(at + WAVE_COUNT_AT[fourcc]);
    }
    at += length;
  }
  return { path, beats, hotCuesMs, previewColumns: waveColumns.PWAV ?? 0, extendedCuesMs, waveColumns };
}
