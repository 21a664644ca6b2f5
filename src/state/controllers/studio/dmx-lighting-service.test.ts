/*
 * Tests the booth lighting through a whole controller built by engineController, from a playing
 * deck or a manual look to the bytes and status text that come out. Where the wire format matters,
 * real UDP packets go to a listener on the loopback address; where sending must fail, a
 * hand-written sender supplies the failure. The settings tests work in a temporary folder and
 * close the controller before they read the file or start a second run. Sockets and folders are
 * released through onTestFinished, so this also happens after a failed expectation.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { engineController } from '../../../../test/fixtures/controller/engine-controller';
import { udpListener } from '../../../../test/fixtures/network/udp-listener';
import type { DmxOutputFrame, DmxSender } from '../../../platform/dmx-sender';
import { NodeDmxSender } from '../../../platform/node/node-dmx-sender';
import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraTrack, TrackSection } from '../../models/quivra-track';
import { QuivraLightingProtocol } from '../../models/studio-enums';
import { DmxFixtureEntry } from '../../services/lighting/dmx-lighting-records';

/** A lighting node on 127.0.0.1 that hands over each datagram it receives. */
async function lightingNode() {
  const l = await udpListener();
  onTestFinished(() => l.close());
  return { port: l.port, next: async () => (await l.next(1))[0]! };
}

/**
 * Puts the playhead at 45 s, past the intro and inside the second section (30 to 90 s), so the
 * given label decides the look.
 */
function playing(deck: { isPlaying: boolean; track: QuivraTrack | null; playheadS: number }, sectionLabel: string) {
  deck.track = new QuivraTrack({
    id: 't',
    title: 'T',
    artist: 'A',
    assetPath: '/m/t.wav',
    sections: [new TrackSection('Intro', 0, 30), new TrackSection(sectionLabel, 30, 90)],
  });
  deck.isPlaying = true;
  deck.playheadS = 45;
}

describe('the booth lighting', () => {
  it('sends the frame it builds from the playing deck to the target host as Art-Net, then as sACN', async () => {
    const node = await lightingNode();
    // The port override brings both protocols to the one listener, whatever port each normally
    // uses.
    const sender = new NodeDmxSender({ portOverride: node.port });
    onTestFinished(() => sender.close());
    const { controller } = await engineController({ platform: { dmx: sender } });
    const lighting = controller.lighting;
    playing(controller.decks.deck(QuivraDeckId.a), 'Main Drop 2');
    // The spaces around the address are deliberate: the node must still be reached.
    lighting.setDmxTargetHost(' 127.0.0.1 ');
    lighting.setDmxAutoLiveTransmit(true);
    const art = await node.next();
    expect(art.subarray(0, 8).toString('latin1')).toBe('Art-Net\0');
    // In an Art-Net DMX packet byte 12 is the sequence and the header is 18 bytes long, so channel
    // 1 is byte 18 and the colour is bytes 19 to 21.
    expect(art[12]).toBe(lighting.dmxSequence);
    // The wash on channels 1..8: dimmer, then the drop's coral.
    expect([...art.subarray(18 + 1, 18 + 4)]).toEqual([224, 109, 68]);
    expect(lighting.dmxStatusLine).toMatch(/^U0 TX LIVE · RGB\(224,109,68\) DIM \d+ · DROP$/);

    controller.studio.setLightingProtocol(QuivraLightingProtocol.wledUdp);
    lighting.transmitCurrentDmxFrame();
    const sacn = await node.next();
    expect(sacn.subarray(4, 13).toString('latin1')).toBe('ASC-E1.17');
    // In sACN (E1.31) the sequence is byte 111 and the DMX start code is byte 125, so channel 1 is
    // byte 126.
    expect(sacn[111]).toBe(lighting.dmxSequence);
    expect([...sacn.subarray(126 + 1, 126 + 4)]).toEqual([224, 109, 68]);
  });

  it('sends to a target typed as a host name, looked up by the machine that sends', async () => {
    const node = await lightingNode();
    const sender = new NodeDmxSender({ portOverride: node.port });
    onTestFinished(() => sender.close());
    const { controller } = await engineController({ platform: { dmx: sender } });
    const lighting = controller.lighting;
    lighting.setDmxTargetHost('localhost');
    lighting.setDmxAutoLiveTransmit(true);
    // The name lookup is asynchronous and has not answered yet, so the status may not claim a live
    // transmission here.
    expect(lighting.dmxStatusLine).not.toContain('TX LIVE');
    const art = await node.next();
    expect(art.subarray(0, 8).toString('latin1')).toBe('Art-Net\0');
    expect(lighting.dmxStatusLine).toMatch(/^U0 TX LIVE · /);
  });

  it.each([
    ['names no machine', 'no-such-node.invalid', null, 'NOT SENT ("no-such-node.invalid" not found)'],
    ['is refused by the network', '10.0.0.9', 'send EACCES 10.0.0.9:6454', 'NOT SENT (send EACCES 10.0.0.9:6454)'],
  ])('never says TX LIVE for a target that %s, and says why nothing went out', async (_, target, failure, shown) => {
    const sent: DmxOutputFrame[] = [];
    // The first target fails at the lookup, so no frame is handed over; the second resolves, takes
    // one frame and reports its error through the failure field.
    const sender: DmxSender = {
      send: (frame) => void sent.push(frame),
      resolveTarget: async (t) =>
        t === '10.0.0.9' ? { ok: true, value: t } : { ok: false, error: `"${t}" not found` },
      failure,
    };
    const { controller } = await engineController({ platform: { dmx: sender } });
    const lighting = controller.lighting;
    lighting.setDmxTargetHost(target);
    lighting.setDmxAutoLiveTransmit(true);
    // The lookup answers through a promise, so the status is polled. Parentheses and dots in the
    // expected text are escaped because it becomes part of a pattern.
    await expect.poll(() => lighting.dmxStatusLine).toMatch(new RegExp(`^U0 ${shown.replace(/[().]/g, '\\$&')} · RGB`));
    expect(sent).toHaveLength(failure === null ? 0 : 1);
  });

  it('frames deck B while A is paused, and says LOCAL while live transmit is off', async () => {
    const { controller } = await engineController();
    playing(controller.decks.deck(QuivraDeckId.b), 'Main Drop 2');
    // With live transmit off, this call still builds a frame and updates the status.
    controller.lighting.transmitCurrentDmxFrame();
    expect(controller.lighting.dmxStatusLine).toMatch(/^U0 LOCAL · RGB\(224,109,68\) DIM \d+ · DROP$/);
  });

  it('wraps the sequence from 255 to 1', async () => {
    const { controller } = await engineController();
    const seen = new Set<number>();
    // The sequence starts at 1 and moves on before it is read: 254 calls bring it to 255, the
    // 255th to 1 and the 256th to 2. Zero is skipped, which in Art-Net would mean that sequencing
    // is off.
    for (let i = 0; i < 256; i++) {
      controller.lighting.transmitCurrentDmxFrame();
      seen.add(controller.lighting.dmxSequence);
    }
    expect(controller.lighting.dmxSequence).toBe(2);
    expect([Math.min(...seen), Math.max(...seen), seen.size]).toEqual([1, 255, 255]);
  });

  it('runs the macros and scenes on the manual look', async () => {
    const { controller } = await engineController();
    const l = controller.lighting;
    l.triggerLightingMacro('Strobe Burst');
    expect([l.dmxManualStrobe, l.dmxManualOverride]).toEqual([230, true]);
    // The macro is a toggle: the first trigger sets the strobe to 230, the second sets it back to
    // 0.
    l.triggerLightingMacro('Strobe Burst');
    expect(l.dmxManualStrobe).toBe(0);
    l.triggerLightingMacro('Warm Wash');
    expect(l.dmxStatusLine).toContain('RGB(224,109,68)');
    l.triggerLightingMacro('Auto Follow');
    // Lifting the override leaves the manual values in place: red still reads 224 after the warm
    // wash.
    expect([l.dmxManualOverride, l.dmxManualR, l.dmxManualDimmer]).toEqual([false, 224, 190]);
    // Choosing a scene fills the manual values, such as blue 255 and tilt 112, but does not switch
    // the override on.
    l.selectLightingScene('scene_cobalt_deep');
    expect([l.activeLightingSceneId, l.dmxManualB, l.dmxManualTilt, l.dmxManualOverride]).toEqual([
      'scene_cobalt_deep',
      255,
      112,
      false,
    ]);
    l.triggerLightingMacro('Blackout');
    expect(l.dmxStatusLine).toContain('RGB(0,0,0) DIM 0');
    // A blank host falls back to the broadcast address, so there is still a target to send to.
    l.setDmxTargetHost('   ');
    expect(l.dmxTargetHost).toBe('255.255.255.255');
  });
});

describe('the lighting settings', () => {
  it('keeps the patch, target host and universe across runs, and the other keys of the file', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'quivra-lighting-'));
    onTestFinished(() => rm(folder, { recursive: true, force: true }));
    const file = join(folder, 'pro_library_edit_v1.json');
    // The universe 42 is out of range and must be read as 15. The history key is not a lighting
    // setting, so saving the lighting must carry it over untouched.
    await writeFile(file, JSON.stringify({ history: [{ title: 'kept' }], dmxUniverse: 42 }));
    const first = await engineController({ libraryEditFolder: folder });
    expect(first.controller.lighting.dmxUniverse).toBe(15);
    first.controller.lighting.setDmxTargetHost('10.0.0.20');
    first.controller.lighting.upsertDmxFixture(new DmxFixtureEntry('fix_9', 'Spot', 40, 6, 'Beam', false));
    // The file is read only after close has been awaited, since the setters above return without
    // telling whether anything was written.
    await first.controller.close();
    const doc = JSON.parse(await readFile(file, 'utf8'));
    expect(doc.history).toEqual([{ title: 'kept' }]);

    const next = await engineController({ libraryEditFolder: folder });
    const l = next.controller.lighting;
    // The new id adds a sixth entry to the five fixtures already there, and its disabled flag must
    // survive the round trip.
    expect([l.dmxTargetHost, l.dmxUniverse, l.dmxFixtures.length, l.dmxFixtures.at(-1)?.enabled]).toEqual([
      '10.0.0.20',
      15,
      6,
      false,
    ]);
    expect(l.lightingScenes).toHaveLength(5);
  });

  it('keeps a damaged file aside before writing over it', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'quivra-lighting-'));
    onTestFinished(() => rm(folder, { recursive: true, force: true }));
    const file = join(folder, 'pro_library_edit_v1.json');
    await writeFile(file, '{ not json');
    const { controller } = await engineController({ libraryEditFolder: folder });
    controller.lighting.setDmxTargetHost('10.0.0.21');
    await controller.close();
    // The unreadable text is kept unchanged under the .corrupt name, while the file itself becomes
    // valid JSON again with the new host.
    expect(await readFile(`${file}.corrupt`, 'utf8')).toBe('{ not json');
    expect(JSON.parse(await readFile(file, 'utf8')).dmxTargetHost).toBe('10.0.0.21');
  });
});
