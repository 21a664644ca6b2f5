import { ByteSink } from './byte-sink';

/**
 * The players' settings file ("PIONEER/DEVSETTING.DAT"), framed as publicly described for the My-Setting files:
 * the length of the text fields (96), the brand, software and version texts of 32 bytes each, the length of the
 * data, the data (one byte per setting), a CRC-16/XMODEM of the data and two zero bytes; numbers little-endian.
 */

export interface DevSettingValues {
  readonly quantize: boolean;
  readonly masterTempo: boolean;
  readonly autoLoadHotCues: boolean;
  readonly needleLock: boolean;
  readonly autoCue: boolean;
  readonly jogLcdBrightness: number;
  readonly phaseMeterType: number;
  readonly vinylSpeedAdjust: number;
}

function fixedText(s: ByteSink, text: string): void {
  const bytes = Array.from(text, (c) => c.charCodeAt(0) & 0x7f).slice(0, 31);
  s.bytes(bytes).zeros(32 - bytes.length);
}

export function crc16Xmodem(bytes: Uint8Array): number {
  let crc = 0;
  for (const b of bytes) {
    crc ^= b << 8;
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

/** The data bytes in their fixed order; a switch is 0x81 on and 0x80 off, a number 0x80 + its value. */
export function devSettingData(v: DevSettingValues): Uint8Array {
  const flag = (b: boolean): number => (b ? 0x81 : 0x80);
  const n = (x: number): number => 0x80 + Math.max(0, Math.min(0x7f, Math.round(x)));
  return Uint8Array.from([
    0x78,
    0x56,
    0x34,
    0x12,
    0x01,
    0x00,
    0x00,
    0x00,
    flag(v.quantize),
    flag(v.masterTempo),
    flag(v.autoLoadHotCues),
    flag(v.needleLock),
    flag(v.autoCue),
    n(v.jogLcdBrightness),
    n(v.phaseMeterType),
    n(v.vinylSpeedAdjust),
    0x80,
    0x80,
    0x80,
    0x80,
    0x80,
    0x80,
    0x80,
    0x80,
    0x80,
    0x80,
    0x80,
    0x80,
    0x80,
    0x80,
    0x80,
    0x80,
  ]);
}

export function writeDevSetting(v: DevSettingValues): Uint8Array {
  const data = devSettingData(v);
  const s = new ByteSink();
  s.u32le(96);
  fixedText(s, 'PIONEER DJ');
  fixedText(s, 'rekordbox');
  fixedText(s, '6.0.0');
  s.u32le(data.length).bytes(data).u16le(crc16Xmodem(data)).u16le(0);
  return s.toBytes();
}
