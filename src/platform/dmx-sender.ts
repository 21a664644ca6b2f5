import type { Result } from './result';

/** The network protocols a DMX frame can go out on. */
export type DmxProtocol = 'artNet' | 'sacn';

/** UDP ports of the two protocols. */
export const ART_NET_PORT = 6454;
export const SACN_PORT = 5568;

/** One universe of DMX for a lighting node on the network. */
export interface DmxOutputFrame {
  readonly protocol: DmxProtocol;
  /** An IPv4 address: a node, a subnet's broadcast or 255.255.255.255. */
  readonly targetHost: string;
  /** 0..15, as the booth numbers universes (sACN counts from 1, so it goes out as `universe` + 1). */
  readonly universe: number;
  /** 1..255, advanced per frame by the sender's caller. */
  readonly sequence: number;
  /** The 512 channel values. */
  readonly channels: Uint8Array;
}

/** Sends DMX frames from the machine that owns the network. Fire and forget: a lost frame is replaced 50 ms later. */
export interface DmxSender {
  send(frame: DmxOutputFrame): void;
  /**
   * The IPv4 address a lighting target names: an address as it is, a host name as the machine that sends
   * looks it up; else why it names none.
   */
  resolveTarget(target: string): Promise<Result<string, string>>;
  /** Why the latest frame answered for did not go out; null once one did. */
  readonly failure: string | null;
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
/** A DNS host name: dot-separated labels of letters, digits and inner hyphens, 253 characters at most. */
const HOST_NAME = /^(?=.{1,253}$)[a-z\d](?:[a-z\d-]{0,61}[a-z\d])?(?:\.[a-z\d](?:[a-z\d-]{0,61}[a-z\d])?)*\.?$/i;

export const isIpv4Address = (text: string): boolean => IPV4.test(text);

/** Whether the text can be looked up as a host name (and is not an address already). */
export const isLookupHostName = (text: string): boolean => !IPV4.test(text) && HOST_NAME.test(text);

/** Whether a frame may go out: a known protocol, an IPv4 literal, a universe 0..15, a sequence 0..255, 512 values. */
export function isSendableDmxFrame(frame: DmxOutputFrame): boolean {
  return (
    (frame.protocol === 'artNet' || frame.protocol === 'sacn') &&
    IPV4.test(frame.targetHost) &&
    Number.isInteger(frame.universe) &&
    frame.universe >= 0 &&
    frame.universe <= 15 &&
    Number.isInteger(frame.sequence) &&
    frame.sequence >= 0 &&
    frame.sequence <= 255 &&
    frame.channels.length === 512
  );
}
