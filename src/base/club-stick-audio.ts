/**
 * Which audio files go onto a club stick as they are and which are converted to 16-bit WAV first: the rule the
 * export follows and the sync estimate counts by. Pure, over a file's extension and the first bytes of a WAV.
 */

/** The formats the club players play as they are. */
export const PLAYER_FORMATS: ReadonlySet<string> = new Set(['.mp3', '.wav', '.aiff', '.aif', '.flac', '.m4a', '.aac']);

/** What the players play as a WAV file: PCM of 16 or 24 bits, up to 96 kHz. */
const PLAYER_BITS = new Set([16, 24]);
const PLAYER_MAX_RATE = 96000;

/** Bytes of a WAV's start that hold its format chunk in every file we take. */
export const WAV_HEAD_BYTES = 64 * 1024;

export interface WavFormat {
  /** 1 integer PCM, 3 float; an extensible header's real format. */
  readonly format: number;
  readonly bits: number;
  readonly sampleRate: number;
}

/** The format chunk of a WAV file's first bytes; null when they are no WAV or hold no format chunk. */
export function wavFormatOf(b: Uint8Array): WavFormat | null {
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const tag = (at: number): string => String.fromCharCode(...b.subarray(at, at + 4));
  if (b.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return null;
  let at = 12;
  while (at + 8 <= b.length) {
    const size = v.getUint32(at + 4, true);
    if (tag(at) === 'fmt ' && at + 24 <= b.length) {
      let format = v.getUint16(at + 8, true);
      // An extensible header names its real format in the first two bytes of its sub-format.
      if (format === 0xfffe && at + 34 <= b.length) format = v.getUint16(at + 32, true);
      return { format, sampleRate: v.getUint32(at + 12, true), bits: v.getUint16(at + 22, true) };
    }
    at += 8 + size + (size % 2);
  }
  return null;
}

/** Why a WAV of this format must be converted (a float or 32-bit file, a rate above 96 kHz); null when it plays. */
export function wavConversionReasonOf(f: WavFormat): string | null {
  if (f.format === 3) return `${f.bits}-bit float WAV`;
  if (!PLAYER_BITS.has(f.bits)) return `${f.bits}-bit WAV`;
  if (f.sampleRate > PLAYER_MAX_RATE) return `WAV at ${f.sampleRate} Hz`;
  return null;
}
