/** Enumerations of the mixer and the master output. */
import { type MemberOfEnum, quivraEnum } from '../../base/enum';

/** EQ mode of a channel; the index is the engine's EQ mode code. */
export const QuivraEqMode = quivraEnum('QuivraEqMode', { classicIsolator: 'Classic EQ', stemEq: 'Stems EQ' });
export type QuivraEqMode = MemberOfEnum<typeof QuivraEqMode>;

/** Crossfader contour; the index is the engine's curve code. */
export const QuivraCrossfaderCurve = quivraEnum('QuivraCrossfaderCurve', {
  smooth: 'Smooth',
  club: 'Club',
  cut: 'Cut',
});
export type QuivraCrossfaderCurve = MemberOfEnum<typeof QuivraCrossfaderCurve>;

/** Output routing. */
export const QuivraAudioRouting = quivraEnum('QuivraAudioRouting', {
  quadMasterPfl: 'Quad Master + PFL',
  splitMono: 'Split Mono Cue',
  systemStereo: 'System Stereo',
});
export type QuivraAudioRouting = MemberOfEnum<typeof QuivraAudioRouting>;

/** Crossfader fusion effect. */
export const QuivraCrossfaderFusion = quivraEnum('QuivraCrossfaderFusion', {
  off: 'OFF',
  riser: 'RISER',
  vocalSwap: 'VOCAL',
  echoOut: 'ECHO',
  bassDrop: 'BASS',
  drumCut: 'DRUM',
});
export type QuivraCrossfaderFusion = MemberOfEnum<typeof QuivraCrossfaderFusion>;

/** Recording file format. */
export const QuivraRecordingFormat = quivraEnum('QuivraRecordingFormat', { wav: 'WAV', mp3: 'MP3', flac: 'FLAC' });
export type QuivraRecordingFormat = MemberOfEnum<typeof QuivraRecordingFormat>;

/** Broadcast protocol. */
export const QuivraStreamProtocol = quivraEnum('QuivraStreamProtocol', { icecast: 'Icecast', rtmp: 'RTMP' });
export type QuivraStreamProtocol = MemberOfEnum<typeof QuivraStreamProtocol>;
