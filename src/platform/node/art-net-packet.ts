import type { DmxOutputFrame } from '../dmx-sender';

const ART_DMX_OPCODE = 0x5000;
const PROTOCOL_VERSION = 14;
export const ART_DMX_HEADER_BYTES = 18;

/** An ArtDmx packet: "Art-Net\0", the opcode (little-endian), version 14, sequence, physical, port address, length. */
export function artDmxPacket(frame: DmxOutputFrame): Uint8Array {
  const packet = new Uint8Array(ART_DMX_HEADER_BYTES + frame.channels.length);
  packet.set(new TextEncoder().encode('Art-Net\0'), 0);
  const view = new DataView(packet.buffer);
  view.setUint16(8, ART_DMX_OPCODE, true);
  view.setUint16(10, PROTOCOL_VERSION, false);
  packet[12] = frame.sequence;
  packet[13] = 0;
  // The 15-bit port address: sub-net and universe in the low byte, the net in the high 7 bits.
  packet[14] = frame.universe & 0xff;
  packet[15] = (frame.universe >> 8) & 0x7f;
  view.setUint16(16, frame.channels.length, false);
  packet.set(frame.channels, ART_DMX_HEADER_BYTES);
  return packet;
}
