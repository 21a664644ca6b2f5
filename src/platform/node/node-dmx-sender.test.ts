/*
 * Sends real UDP datagrams over the loopback address and checks their bytes. A test opens a
 * listener, points a NodeDmxSender at the listener's port through portOverride, and decodes what
 * arrives with decodeArtDmx or decodeSacn. Those decoders read fixed byte offsets themselves
 * instead of calling the packet builders, so a layout mistake in a builder cannot cancel itself
 * out. Listeners and senders go into two module arrays that the afterEach hook drains.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type UdpListener, udpListener } from '../../../test/fixtures/network/udp-listener';
import type { DmxOutputFrame } from '../dmx-sender';
import { NodeDmxSender } from './node-dmx-sender';

const listeners: UdpListener[] = [];
const senders: NodeDmxSender[] = [];
afterEach(() => {
  // splice(0) empties the array while handing back its contents, so a socket is closed once and
  // the next test starts with empty lists.
  for (const l of listeners.splice(0)) l.close();
  for (const s of senders.splice(0)) s.close();
});

async function listen(): Promise<UdpListener> {
  const l = await udpListener();
  listeners.push(l);
  return l;
}

/**
 * Different seeds give different frames, so swapped packets show up. The byte wraps at 256: with
 * seed 0, index 36 holds 252 and index 37 holds 259 & 0xff = 3.
 */
function channels(seed: number): Uint8Array {
  return Uint8Array.from({ length: 512 }, (_, i) => (i * 7 + seed) & 0xff);
}

/** ArtDmx as a receiving node reads it. */
function decodeArtDmx(p: Buffer) {
  return {
    id: p.subarray(0, 8).toString('latin1'),
    opcode: p.readUInt16LE(8),
    version: p.readUInt16BE(10),
    sequence: p[12],
    portAddress: p[14]! | (p[15]! << 8),
    length: p.readUInt16BE(16),
    data: new Uint8Array(p.subarray(18)),
  };
}

/** An E1.31 data packet as a receiver reads it. */
function decodeSacn(p: Buffer) {
  // Multi-byte fields are big-endian here. The three length fields share their 16 bits with flags
  // in the top four, which the 0x0fff masks strip.
  return {
    preamble: p.readUInt16BE(0),
    id: p.subarray(4, 16).toString('latin1'),
    rootLength: p.readUInt16BE(16) & 0x0fff,
    rootVector: p.readUInt32BE(18),
    cid: p.subarray(22, 38).toString('hex'),
    framingLength: p.readUInt16BE(38) & 0x0fff,
    framingVector: p.readUInt32BE(40),
    source: p.subarray(44, 108).toString('utf8').replace(/\0+$/, ''),
    priority: p[108],
    sequence: p[111],
    universe: p.readUInt16BE(113),
    dmpLength: p.readUInt16BE(115) & 0x0fff,
    dmpVector: p[117],
    addressType: p[118],
    count: p.readUInt16BE(123),
    startCode: p[125],
    data: new Uint8Array(p.subarray(126)),
  };
}

describe('DMX over UDP', () => {
  it('sends ArtDmx packets a node decodes: header, port address, sequence and the 512 values', async () => {
    const node = await listen();
    const sender = new NodeDmxSender({ portOverride: node.port });
    senders.push(sender);
    const frames: DmxOutputFrame[] = [3, 200, 255].map((sequence, i) => ({
      protocol: 'artNet',
      targetHost: '127.0.0.1',
      universe: 5 + i,
      sequence,
      channels: channels(i),
    }));
    for (const f of frames) sender.send(f);
    // send does not wait for delivery and UDP promises no order, so the packets are sorted before
    // they are compared.
    const got = (await node.next(3)).map(decodeArtDmx).sort((a, b) => a.portAddress - b.portAddress);
    expect(got.map((g) => [g.id, g.opcode, g.version, g.length])).toEqual(
      Array(3).fill(['Art-Net\0', 0x5000, 14, 512]),
    );
    expect(got.map((g) => [g.portAddress, g.sequence])).toEqual([
      [5, 3],
      [6, 200],
      [7, 255],
    ]);
    expect(got.map((g) => g.data)).toEqual([0, 1, 2].map(channels));
  });

  it('sends E1.31 data packets a receiver decodes, one source id per sender, universes counted from 1', async () => {
    const node = await listen();
    const sender = new NodeDmxSender({ portOverride: node.port });
    senders.push(sender);
    // Neither send is awaited. The first call starts opening the socket and the second waits on
    // the same promise, so both go out through one socket.
    sender.send({ protocol: 'sacn', targetHost: '127.0.0.1', universe: 0, sequence: 9, channels: channels(1) });
    sender.send({ protocol: 'sacn', targetHost: '127.0.0.1', universe: 15, sequence: 10, channels: channels(2) });
    const got = (await node.next(2)).map(decodeSacn).sort((a, b) => a.universe - b.universe);
    for (const g of got) {
      // Each length runs from its own field to the end of the 638-byte packet, which is 126 header
      // bytes plus 512 values. The count is 513 because the start code is counted with the values.
      expect(g).toMatchObject({
        preamble: 0x10,
        id: 'ASC-E1.17\0\0\0',
        rootLength: 638 - 16,
        rootVector: 4,
        framingLength: 638 - 38,
        framingVector: 2,
        source: 'DerizoVE',
        priority: 100,
        dmpLength: 638 - 115,
        dmpVector: 2,
        addressType: 0xa1,
        count: 513,
        startCode: 0,
      });
    }
    expect(got.map((g) => [g.universe, g.sequence])).toEqual([
      [1, 9],
      [16, 10],
    ]);
    // The id is drawn at random once per sender, so the test compares the two packets with each
    // other and not with a constant.
    expect(got[0]!.cid).toBe(got[1]!.cid);
    expect(got[0]!.data).toEqual(channels(1));
    expect(got[1]!.data).toEqual(channels(2));
  });

  it.each([
    ['a host name', { targetHost: 'lights.example.com' }],
    ['an address out of range', { targetHost: '300.1.1.1' }],
    ['universe 16', { universe: 16 }],
    ['a short frame', { channels: new Uint8Array(10) }],
  ])('sends nothing for %s', async (_, change) => {
    const node = await listen();
    const sender = new NodeDmxSender({ portOverride: node.port });
    senders.push(sender);
    const good: DmxOutputFrame = {
      protocol: 'artNet',
      targetHost: '127.0.0.1',
      universe: 1,
      sequence: 1,
      channels: channels(0),
    };
    // The spread puts one bad field over a good frame. Sequence 1 marks the bad frame and 77 the
    // good one, so the number that arrives tells which was sent.
    sender.send({ ...good, ...change });
    sender.send({ ...good, sequence: 77 });
    // The good frame sent after the bad one is the only one to arrive.
    expect((await node.next(1)).map(decodeArtDmx).map((g) => g.sequence)).toEqual([77]);
  });
});
