import { type StudioExportSpec, StudioExportTarget } from '../../state/services/studio/studio-session-models';

/** What the export dialog holds: every field of a request but the frame rate, which is always 30. */
export type StudioExportChoices = Omit<StudioExportSpec, 'fps'>;

/** Each opening of the dialog starts from these. */
export const INITIAL_EXPORT_CHOICES: StudioExportChoices = Object.freeze({
  target: StudioExportTarget.audio,
  audioFormat: 'wav',
  bitDepth: 24,
  cueMode: 'hot',
  addFileNumbers: true,
  includeTrackEdits: false,
  width: 1920,
  height: 1080,
});

/** The request Start hands the studio: every choice whatever the target, at 30 frames per second. */
export function exportSpecOf(c: StudioExportChoices): StudioExportSpec {
  return { ...c, fps: 30 };
}

/** A resolution chip's value ("3840x2160") as the two sizes; a malformed value changes nothing. */
export function withResolution(c: StudioExportChoices, value: string): StudioExportChoices {
  const [w, h] = value.split('x').map((s) => Number.parseInt(s, 10));
  if (w === undefined || h === undefined || !Number.isFinite(w) || !Number.isFinite(h)) return c;
  return { ...c, width: w, height: h };
}

export const EXPORT_GROUPS = ['Record', 'DJ Set', 'Publish', 'DAW', 'Archive'] as const;

export const EXPORT_DESCRIPTIONS: Readonly<Record<StudioExportTarget['name'], string>> = {
  audio: 'High-speed offline mixdown directly to local audio file with full transitions, stem lanes, and clip FX.',
  video: 'Render an audio-reactive MP4 video mix with synchronized chapter markers and photosensitivity-safe visuals.',
  playlist: 'Creates an extended .m3u8 playlist with BPM & Camelot tags ready for any player.',
  rekordbox: 'Creates a new rekordbox playlist with all tracks and exact cue markers for this DJ set.',
  serato: 'Creates a new binary .crate file for Serato DJ with ordered tracks and optional rendered edits.',
  clubUsb: 'Open Club USB Manager to prepare a drive for Pioneer CDJ and Denon players.',
  mixcloud: 'Generates a timed chapter tracklist ready for Mixcloud or YouTube.',
  ableton: 'Exports multi-track warped clips and sample lanes as an Ableton Live .als project.',
  backup: 'Saves a self-contained .quivraproj.json archive of your timeline, mashup lanes, and stem edits.',
};

export const AUDIO_FORMATS = ['mp3', 'wav', 'flac'] as const;
export const BIT_DEPTHS = ['16', '24', '32'] as const;
export const RESOLUTIONS = ['1280x720', '1920x1080', '3840x2160'] as const;

/** The Start control's text. */
export function startLabel(exporting: boolean, target: StudioExportTarget): string {
  return exporting ? 'Rendering...' : `Export ${target.label}`;
}
