import { ByteSink } from './byte-sink';

/**
 * The players' settings files in "PIONEER/", as publicly described: a little-endian header (96, the lengths of the
 * three texts; brand, software and version texts of 32 bytes each; the data length), the data, a CRC-16/XMODEM of
 * the data and two zero bytes. A setting is stored as 0x80 + its choice; a few fields are fixed bytes.
 */

export interface PlayerSettingValues {
  readonly quantize: boolean;
  readonly masterTempo: boolean;
  readonly autoLoadHotCues: boolean;
  readonly needleLock: boolean;
  readonly autoCue: boolean;
  readonly jogLcdBrightness: number;
  readonly phaseMeterType: number;
  readonly vinylSpeedAdjust: number;
}

/** The players' own defaults: every switch on, jog screen brightness 3, the bar phase meter. */
export const DEFAULT_PLAYER_SETTINGS: PlayerSettingValues = {
  quantize: true,
  masterTempo: true,
  autoLoadHotCues: true,
  needleLock: true,
  autoCue: true,
  jogLcdBrightness: 3,
  phaseMeterType: 1,
  vinylSpeedAdjust: 0,
};

export const SETTING_FILE_NAMES = ['DEVSETTING.DAT', 'MYSETTING.DAT', 'MYSETTING2.DAT'] as const;
export type SettingFileName = (typeof SETTING_FILE_NAMES)[number];

const HEADER_BYTES = 104;
const VERSION = '6.0.0';
const BRAND: Record<SettingFileName, string> = {
  'DEVSETTING.DAT': 'PIONEER DJ',
  'MYSETTING.DAT': 'PIONEER',
  'MYSETTING2.DAT': 'PIONEER',
};

export function crc16Xmodem(bytes: Uint8Array): number {
  let crc = 0;
  for (const b of bytes) {
    crc ^= b << 8;
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

const MAGIC = [0x78, 0x56, 0x34, 0x12];
const flag = (b: boolean): number => (b ? 0x81 : 0x80);
const choice = (n: number, lo: number, hi: number): number => 0x80 + Math.max(lo, Math.min(hi, Math.round(n)));

/**
 * Waveform and key display: half overview, RGB colours, alphanumeric (Camelot) keys, playhead centred. RGB, not
 * three-band: the stick carries the RGB colour waveforms, and a player set to three bands looks for analysis
 * sections this export does not write.
 */
function devSettingData(): number[] {
  return [...MAGIC, 0x01, 0, 0, 0, 0x01, 0x01, 0x03, 0x01, 0x02, 0x01, ...Array(18).fill(0)];
}

/** The player's deck settings; those this app has no control for keep the players' factory choices. */
function mySettingData(v: PlayerSettingValues): number[] {
  return [
    ...[...MAGIC, 0x02, 0, 0, 0],
    0x81, // on-air display
    0x83, // display brightness 3
    flag(v.quantize),
    0x88, // auto cue level: memory
    0x81, // English
    0x01,
    0x82, // jog ring bright
    0x81, // jog ring indicator
    0x81, // slip flashing
    ...[0x01, 0x01, 0x01],
    0x82, // disc slot bright
    0x80, // eject unlocked
    0x80, // sync off
    0x81, // single play
    0x80, // quantize to one beat
    flag(v.autoLoadHotCues),
    0x81, // hot cue colours shown, as the extended cue list carries them
    ...[0, 0],
    flag(v.needleLock),
    ...[0, 0],
    0x81, // remaining time
    0x81, // vinyl jog
    flag(v.autoCue),
    flag(v.masterTempo),
    0x81, // tempo range ±10
    choice(v.phaseMeterType, 0, 1),
    ...[0, 0],
  ];
}

function mySetting2Data(v: PlayerSettingValues): number[] {
  return [
    choice(v.vinylSpeedAdjust, 0, 2),
    0x80, // jog display: auto
    0x83, // pad brightness 3
    choice(v.jogLcdBrightness, 1, 5),
    0x81, // waveform divisions: phrase
    ...[0, 0, 0, 0, 0],
    0x80, // waveform, not the phase meter
    0x81,
    0x85, // beat jump 16
    ...Array(27).fill(0),
  ];
}

export function settingFileData(name: SettingFileName, v: PlayerSettingValues): Uint8Array {
  if (name === 'DEVSETTING.DAT') return Uint8Array.from(devSettingData());
  return Uint8Array.from(name === 'MYSETTING.DAT' ? mySettingData(v) : mySetting2Data(v));
}

function fixedText(s: ByteSink, text: string): void {
  const bytes = Array.from(text, (c) => c.charCodeAt(0) & 0x7f).slice(0, 31);
  s.bytes(bytes).zeros(32 - bytes.length);
}

export function writeSettingFile(name: SettingFileName, v: PlayerSettingValues): Uint8Array {
  const data = settingFileData(name, v);
  const s = new ByteSink();
  s.u32le(96);
  fixedText(s, BRAND[name]);
  fixedText(s, 'rekordbox');
  fixedText(s, VERSION);
  s.u32le(data.length).bytes(data).u16le(crc16Xmodem(data)).u16le(0);
  return s.toBytes();
}

/** The data of a settings file; a text naming the fault when its frame, length or checksum is wrong. */
export function readSettingFile(bytes: Uint8Array): Uint8Array | string {
  if (bytes.length < HEADER_BYTES + 4) return 'too short';
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (v.getUint32(0, true) !== 96) return 'not a settings file';
  const length = v.getUint32(100, true);
  if (bytes.length !== HEADER_BYTES + length + 4) return 'cut short';
  const data = bytes.slice(HEADER_BYTES, HEADER_BYTES + length);
  return v.getUint16(HEADER_BYTES + length, true) === crc16Xmodem(data) ? data : 'its checksum is wrong';
}
