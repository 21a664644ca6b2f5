// Bluetooth LE MIDI packets: a header byte carrying the high six bits of a 13-bit millisecond time stamp,
// then messages each preceded by a time stamp byte with the low seven bits; running status may leave out
// both the status and the time stamp byte. System exclusive data is skipped.

export interface BleMidiMessage {
  readonly bytes: readonly number[];
  /** When the sender stamped the message, in microseconds on the receiver's clock. */
  readonly timestampUs: number;
}

const STAMP_PERIOD_MS = 8192;

function dataLength(status: number): number {
  const high = status & 0xf0;
  if (high === 0xc0 || high === 0xd0) return 1;
  if (high < 0xf0) return 2;
  if (status === 0xf1 || status === 0xf3) return 1;
  if (status === 0xf2) return 2;
  return 0;
}

/**
 * The messages of one packet, stamped against its arrival time: the sender's 13-bit stamp is taken to lie
 * at most one period before `arrivalUs`. A malformed packet yields the messages before the fault.
 */
export function decodeBleMidiPacket(packet: ArrayLike<number>, arrivalUs: number): BleMidiMessage[] {
  const out: BleMidiMessage[] = [];
  if (packet.length < 3 || (packet[0]! & 0xc0) !== 0x80) return out;
  const high = packet[0]! & 0x3f;
  const arrivalStampMs = Math.floor(arrivalUs / 1000) % STAMP_PERIOD_MS;
  let stamp = -1;
  let status = 0;
  let inSysex = false;
  let i = 1;
  const stampUs = () => {
    const lag = (((arrivalStampMs - stamp) % STAMP_PERIOD_MS) + STAMP_PERIOD_MS) % STAMP_PERIOD_MS;
    return arrivalUs - lag * 1000;
  };
  while (i < packet.length) {
    const b = packet[i]!;
    if (b & 0x80) {
      // A time stamp byte; the byte after it is a status, or data under running status.
      stamp = (high << 7) | (b & 0x7f);
      i++;
      if (i >= packet.length) break;
      const next = packet[i]!;
      if (next & 0x80) {
        i++;
        if (next === 0xf0) inSysex = true;
        else if (next === 0xf7) inSysex = false;
        else if (next >= 0xf8) out.push({ bytes: [next], timestampUs: stampUs() });
        else status = next;
        continue;
      }
    }
    if (inSysex) {
      i++;
      continue;
    }
    if (status === 0 || stamp < 0) break;
    const n = dataLength(status);
    if (i + n > packet.length) break;
    const data = Array.from({ length: n }, (_, k) => packet[i + k]!);
    if (data.some((d) => d & 0x80)) break;
    out.push({ bytes: [status, ...data], timestampUs: stampUs() });
    i += n;
  }
  return out;
}

/** Packs messages into packets of at most `mtu` bytes, each message with its own time stamp byte. */
export function encodeBleMidiPackets(messages: readonly (readonly number[])[], nowMs: number, mtu = 20): number[][] {
  const stamp = Math.floor(nowMs) % STAMP_PERIOD_MS;
  const header = 0x80 | ((stamp >> 7) & 0x3f);
  const stampByte = 0x80 | (stamp & 0x7f);
  const packets: number[][] = [];
  let current: number[] = [];
  for (const m of messages) {
    if (current.length > 0 && current.length + 1 + m.length > mtu) {
      packets.push(current);
      current = [];
    }
    if (current.length === 0) current.push(header);
    current.push(stampByte, ...m);
  }
  if (current.length > 0) packets.push(current);
  return packets;
}
