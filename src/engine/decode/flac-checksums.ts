/** The CRCs that guard a FLAC frame: CRC-8 (polynomial 0x07) over its header, CRC-16 (0x8005) over all of it. */
const CRC8 = crcTable(0x07, 8);
const CRC16 = crcTable(0x8005, 16);

function crcTable(poly: number, bits: 8 | 16): Uint16Array {
  const top = 1 << (bits - 1);
  const mask = (1 << bits) - 1;
  const table = new Uint16Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << (bits - 8);
    for (let k = 0; k < 8; k++) r = r & top ? ((r << 1) ^ poly) & mask : (r << 1) & mask;
    table[i] = r;
  }
  return table;
}

export function crc8(b: Uint8Array, from = 0, to = b.length): number {
  let c = 0;
  for (let i = from; i < to; i++) c = CRC8[c ^ b[i]!]!;
  return c;
}

export function crc16(b: Uint8Array, from = 0, to = b.length): number {
  return crc16On(0, b, from, to);
}

/** The CRC-16 `c` of the bytes before `from`, carried on over [from, to). */
export function crc16On(c: number, b: Uint8Array, from: number, to: number): number {
  for (let i = from; i < to; i++) c = ((c << 8) & 0xffff) ^ CRC16[(c >> 8) ^ b[i]!]!;
  return c;
}
