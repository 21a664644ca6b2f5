/*
 * Checks the dimmer against a deck's rendered beat phase, the layout of fixture channels, and the
 * JSON reply with its optional sending. The first test plays a tone file from a temporary folder
 * through the offline engine; the others need no audio and vary one base request. Sending is
 * observed through a callback that collects the frames.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { offlineEngine, writeToneWav } from '../../../test/fixtures/audio/offline-engine';
import type { DmxOutputFrame } from '../../platform/dmx-sender';
import { createNodePlatform } from '../../platform/node/node-platform';
import { dmxChannels, lightingFrameJson, lightingLook } from './lighting-frame';

const files = createNodePlatform().files;
let dir = '';
let music = '';
beforeAll(async () => {
  const made = await files.makeTempDir('quivra-light-');
  if (!made.ok) throw new Error(made.error.message);
  dir = made.value;
  music = await writeToneWav(files, dir, 'music.wav', [[110, 0.5]], 6);
});
afterAll(async () => {
  await files.remove(dir, { recursive: true });
});

const WASH = { id: 'fix_1', name: 'Booth Wash L', startChannel: 1, channelCount: 8, group: 'Wash', enabled: true };
const STRIP = { id: 'fix_5', name: 'LED Bar Front', startChannel: 33, channelCount: 4, group: 'Strip', enabled: true };

/**
 * `extra` replaces top-level fields whole, so a test that passes its own `bridge` loses the
 * defaults inside it.
 */
function request(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    bridge: {
      enabled: true,
      protocol: 'art_net_dmx',
      universe: 3,
      masterDimmer: 230,
      strobeArmed: false,
      blackout: false,
    },
    phrase: 'drop',
    beatPhase: 0,
    bassEnergy: 1,
    barIndex: 1,
    sequence: 42,
    transmit: false,
    targetHost: '255.255.255.255',
    fixtures: [WASH, STRIP],
    ...extra,
  };
}

describe('the lighting frame', () => {
  it('follows the beat the engine renders: the dimmer falls through each beat and jumps back on the next', async () => {
    const o = offlineEngine(files);
    o.engine.loadTrack(0, 'm', music, 120, '');
    await o.engine.whenIdle();
    o.engine.playPause(0, true);
    const deck = o.engine.decks[0]!;
    const seen: { phase: number; dimmer: number }[] = [];
    // Two beats at 120 BPM in 20 ms steps.
    for (let i = 0; i < 50; i++) {
      o.render(0.02);
      // Read after the render, so phase and dimmer belong to the same moment; bass stays at 1,
      // which leaves the phase as the only thing that moves the dimmer.
      const channels = dmxChannels(lightingLook(request({ beatPhase: deck.phaseNorm })), [WASH]);
      seen.push({ phase: deck.phaseNorm, dimmer: channels[0]! });
    }
    const jumps = seen.flatMap((s, i) => (i > 0 && s.dimmer > seen[i - 1]!.dimmer ? [i] : []));
    const wraps = seen.flatMap((s, i) => (i > 0 && s.phase < seen[i - 1]!.phase ? [i] : []));
    // Without this, a deck that never moved would give two empty lists and pass the next
    // comparison.
    expect(wraps.length).toBeGreaterThanOrEqual(1);
    // The dimmer rises exactly where a new beat starts, and by most of its range.
    expect(jumps).toEqual(wraps);
    // From 230 the dimmer falls to about 92 by the end of a beat (230 * 0.4). A 20 ms step is 0.04
    // of a beat, so a sample one whole step into the next beat still reads about 219.
    for (const i of wraps) expect(seen[i]!.dimmer - seen[i - 1]!.dimmer).toBeGreaterThan(100);
    expect(Math.max(...seen.map((s) => s.dimmer))).toBeGreaterThan(200);
  });

  it.each([
    ['the drop in coral', {}, [230, 224, 109, 68]],
    [
      'a manual colour',
      { manualOverride: { r: 1, g: 2, b: 3, dimmer: 100, strobe: 0, pan: 128, tilt: 128 } },
      [100, 1, 2, 3],
    ],
    ['blackout', { bridge: { enabled: true, protocol: 'art_net_dmx', universe: 0, blackout: true } }, [0, 0, 0, 0]],
  ])('lays %s on each fixture from its start channel', (_, extra, want) => {
    // At phase 0 with bass 1 the pulse and lift are both 1, so outside blackout the dimmer is the
    // master value itself: 230, or the manual 100 that takes its place.
    const reply = JSON.parse(lightingFrameJson(JSON.stringify(request(extra)), null));
    expect(reply.ok).toBe(true);
    expect(reply.channels.slice(0, 4)).toEqual(want);
    expect(reply.channels.slice(32, 36)).toEqual(want);
    // The strip has only four channels, so the strobe, pan and tilt values must not spill into the
    // next ones.
    expect(reply.channels.slice(36, 40)).toEqual([0, 0, 0, 0]);
    expect(reply.channels).toHaveLength(512);
    expect(reply.frame).toMatchObject({ r: want[1], g: want[2], b: want[3], dimmer: want[0] });
  });

  it('leaves a bypassed fixture dark', () => {
    // The look itself is lit here, so the zeros come from skipping the fixture.
    expect(dmxChannels(lightingLook(request()), [{ ...WASH, enabled: false }]).every((v) => v === 0)).toBe(true);
  });

  it.each([
    ['Art-Net', 'art_net_dmx', true, 'artNet'],
    ['WLED as sACN', 'wled_udp', true, 'sacn'],
    ['Philips Hue', 'philips_hue', false, null],
    ['SoundSwitch', 'sound_switch_cue', false, null],
  ])('transmits over %s only when asked', (_, protocol, sent, wire) => {
    const frames: DmxOutputFrame[] = [];
    const bridge = { enabled: true, protocol, universe: 3, masterDimmer: 230 };
    const quiet = JSON.parse(lightingFrameJson(JSON.stringify(request({ bridge })), (f) => frames.push(f)));
    expect([quiet.transmitted, frames.length]).toEqual([false, 0]);
    const live = JSON.parse(
      lightingFrameJson(JSON.stringify(request({ bridge, transmit: true })), (f) => frames.push(f)),
    );
    expect(live.transmitted).toBe(sent);
    expect(frames.map((f) => [f.protocol, f.targetHost, f.universe, f.sequence])).toEqual(
      sent ? [[wire, '255.255.255.255', 3, 42]] : [],
    );
    if (!sent) expect(live.transmitError).toBe('protocol_not_sent_over_dmx');
  });

  it('answers a request that is no JSON object with an error', () => {
    // An array parses as JSON, yet only an object is accepted, so it gets the same answer as
    // unreadable text.
    expect(JSON.parse(lightingFrameJson('[1]', null))).toEqual({ ok: false, error: 'invalid_json' });
  });
});
