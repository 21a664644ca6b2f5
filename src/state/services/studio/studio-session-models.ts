/** The studio's export targets and requests, the transition score card, dry takes and the vault setting. */
import { type MemberOfEnum, quivraEnum } from '../../../base/enum';

/** Where an export goes; `formatCode` null opens the club USB manager instead. */
export const StudioExportTarget = quivraEnum('StudioExportTarget', {
  audio: { label: 'Audio', group: 'Record', formatCode: null as string | null, extension: null as string | null },
  video: { label: 'Video (MP4)', group: 'Record', formatCode: 'mp4', extension: 'mp4' },
  playlist: { label: 'Playlist (.m3u8)', group: 'DJ Set', formatCode: 'playlist', extension: 'm3u8' },
  rekordbox: { label: 'rekordbox', group: 'DJ Set', formatCode: 'rekordbox_xml', extension: 'xml' },
  serato: { label: 'Serato', group: 'DJ Set', formatCode: 'serato_crate', extension: 'crate' },
  clubUsb: { label: 'Club USB (CDJ/Denon)', group: 'DJ Set', formatCode: null, extension: null },
  mixcloud: { label: 'Mixcloud Tracklist', group: 'Publish', formatCode: 'mixcloud', extension: 'txt' },
  ableton: { label: 'Ableton Live (.als)', group: 'DAW', formatCode: 'ableton_als', extension: 'als' },
  backup: { label: 'Project Backup', group: 'Archive', formatCode: 'project_backup', extension: 'quivraproj.json' },
});
export type StudioExportTarget = MemberOfEnum<typeof StudioExportTarget>;

/** One export request, as the export dialog builds it. */
export interface StudioExportSpec {
  readonly target: StudioExportTarget;
  readonly audioFormat: string;
  readonly bitDepth: number;
  readonly cueMode: string;
  readonly addFileNumbers: boolean;
  readonly includeTrackEdits: boolean;
  readonly width: number;
  readonly height: number;
  readonly fps: number;
}

/** The format code and file extension an export uses; the audio target follows the chosen audio format. */
export function exportFormatOf(spec: StudioExportSpec): { readonly code: string; readonly extension: string } {
  if (spec.target === StudioExportTarget.audio) {
    const code = spec.audioFormat.toLowerCase();
    return { code, extension: code === 'mp3' || code === 'flac' ? code : 'wav' };
  }
  return { code: spec.target.formatCode ?? '', extension: spec.target.extension ?? '' };
}

/** The result of vetting one transition. */
export interface PreMixScoreCard {
  readonly score: number;
  readonly passed: boolean;
  readonly chosenMove: string;
  readonly doubleBassBeats: number;
  readonly flamMs: number;
  readonly auditionWavPath: string | null;
}

/** One recorded dry microphone take. */
export interface StudioDryTake {
  readonly label: string;
  readonly wavPath: string;
  readonly durationS: number;
  readonly recordedAtMs: number;
  /** The file is on the drive; until then it is being written, or `failure` says why it is not. */
  readonly saved: boolean;
  readonly failure: string | null;
}

export const MashupVaultMode = quivraEnum('MashupVaultMode', {
  mixIn: 'Mix In',
  heavy: 'Heavy',
  off: 'Off',
});
export type MashupVaultMode = MemberOfEnum<typeof MashupVaultMode>;

/** The microphone voice effects: the flag each sets and its bit in the engine's mask (0 for the vocal swap). */
export const VOICE_FX = [
  { name: 'deess', field: 'deessOn', bit: 1 },
  { name: 'comp', field: 'compOn', bit: 2 },
  { name: 'verb', field: 'verbOn', bit: 4 },
  { name: 'doubler', field: 'doublerOn', bit: 8 },
  { name: 'aiclean', field: 'aiCleanOn', bit: 16 },
  { name: 'voxswap', field: 'vocalSwapOn', bit: 0 },
] as const;
export type VoiceFxField = (typeof VOICE_FX)[number]['field'];

/** Lower case, every run of other characters one "_", none at either end. */
export function studioSlug(text: string, empty: string): string {
  const slug = text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  return slug === '' ? empty : slug;
}
