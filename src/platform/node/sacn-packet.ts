import type { DmxOutputFrame } from '../dmx-sender';

export const SACN_HEADER_BYTES = 126;
const ACN_PACKET_IDENTIFIER = [0x41, 0x53, 0x43, 0x2d, 0x45, 0x31, 0x2e, 0x31, 0x37, 0x00, 0x00, 0x00];
const VECTOR_ROOT_E131_DATA = 0x00000004;
const VECTOR_E131_DATA_PACKET = 0x00000002;
const VECTOR_DMP_SET_PROPERTY = 0x02;
const DEFAULT_PRIORITY = 100;
const SOURCE_NAME = 'DerizoVE';

/**
 * An E1.31 data packet (root, framing and DMP layers) for one universe. `cid` is the 16-byte id of this source,
 * the same for every packet of a run so receivers can tell the source's sequence apart from others.
 */
export function sacnPacket(frame: DmxOutputFrame, cid: Uint8Array): Uint8Array {
  const total = SACN_HEADER_BYTES + frame.channels.length;
  const packet = new Uint8Array(total);
  const view = new DataView(packet.buffer);
  view.setUint16(0, 0x0010, false);
  view.setUint16(2, 0x0000, false);
  packet.set(ACN_PACKET_IDENTIFIER, 4);
  view.setUint16(16, 0x7000 | (total - 16), false);
  view.setUint32(18, VECTOR_ROOT_E131_DATA, false);
  packet.set(cid.subarray(0, 16), 22);
  view.setUint16(38, 0x7000 | (total - 38), false);
  view.setUint32(40, VECTOR_E131_DATA_PACKET, false);
  packet.set(new TextEncoder().encode(SOURCE_NAME).subarray(0, 63), 44);
  packet[108] = DEFAULT_PRIORITY;
  view.setUint16(109, 0, false);
  packet[111] = frame.sequence;
  packet[112] = 0;
  // sACN universes start at 1.
  view.setUint16(113, frame.universe + 1, false);
  view.setUint16(115, 0x7000 | (total - 115), false);
  packet[117] = VECTOR_DMP_SET_PROPERTY;
  packet[118] = 0xa1;
  view.setUint16(119, 0x0000, false);
  view.setUint16(121, 0x0001, false);
  view.setUint16(123, frame.channels.length + 1, false);
  packet[125] = 0x00;
  packet.set(frame.channels, SACN_HEADER_BYTES);
  return packet;
}
