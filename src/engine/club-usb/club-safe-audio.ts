import { WAV_HEAD_BYTES, wavConversionReasonOf, wavFormatOf } from '../../base/club-stick-audio';
import type { FileSystem } from '../../platform/files';
import { extensionOf } from '../../platform/paths';

/**
 * Why a WAV file needs converting before the players can play it (a float or 32-bit file, a rate above 96 kHz),
 * or null when it plays as it is. Other formats, and a WAV whose header cannot be read, are left to the
 * players' own format list.
 */
export async function wavConversionReason(files: FileSystem, path: string): Promise<string | null> {
  if (extensionOf(path) !== '.wav') return null;
  const read = await files.readBytes(path, { length: WAV_HEAD_BYTES });
  if (!read.ok) return null;
  const format = wavFormatOf(read.value);
  return format === null ? null : wavConversionReasonOf(format);
}
