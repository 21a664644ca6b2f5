// The engine's lighting bridge: a lighting frame request (the booth's state at this moment) becomes one
// universe of DMX, and, when asked to transmit, goes out to the lighting target.
import type { DmxOutputFrame, DmxProtocol } from '../../platform/dmx-sender';

export const DMX_CHANNELS = 512;

export interface LightingLook {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly dimmer: number;
  readonly strobe: number;
  readonly pan: number;
  readonly tilt: number;
}

export interface EvaluatedLighting {
  readonly look: LightingLook;
  readonly channels: Uint8Array;
  /** The frame to send, or why none goes out. */
  readonly output: DmxOutputFrame | { readonly refused: string };
}

/** The colour of each phrase when no manual colour overrides it. */
const PHRASE_COLOURS: Readonly<Record<string, readonly [number, number, number]>> = {
  intro: [74, 158, 255],
  build: [75, 184, 132],
  drop: [224, 109, 68],
  break: [74, 158, 255],
  outro: [232, 163, 61],
  verse: [232, 163, 61],
};

/** Wire names of the bridge's protocols that go out as DMX over UDP: WLED nodes take sACN. */
const PROTOCOLS: Readonly<Record<string, DmxProtocol>> = { art_net_dmx: 'artNet', wled_udp: 'sacn' };

type Json = Record<string, unknown>;

const obj = (v: unknown): Json | null =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : null;
const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const byte = (v: number): number => Math.max(0, Math.min(255, Math.round(v)));

/**
 * The look of this instant. The dimmer follows the beat: full on the beat, falling to 40 % just before the
 * next one, lifted by the bass energy; strobe only while armed; the beams sway one way per bar and back.
 */
export function lightingLook(request: Json): LightingLook {
  const bridge = obj(request.bridge) ?? {};
  const manual = obj(request.manualOverride);
  const phrase = typeof request.phrase === 'string' ? request.phrase : 'verse';
  const phase = num(request.beatPhase, 0) - Math.floor(num(request.beatPhase, 0));
  const bass = Math.max(0, Math.min(1, num(request.bassEnergy, 0)));
  const bar = Math.max(0, Math.floor(num(request.barIndex, 0)));
  if (bridge.blackout === true || bridge.enabled === false)
    return { r: 0, g: 0, b: 0, dimmer: 0, strobe: 0, pan: 0, tilt: 0 };
  const [pr, pg, pb] = PHRASE_COLOURS[phrase] ?? PHRASE_COLOURS.verse!;
  const master = num(manual?.dimmer, num(bridge.masterDimmer, 255));
  const pulse = 0.4 + 0.6 * (1 - phase) ** 2;
  const lift = 0.8 + 0.2 * bass;
  const armed = bridge.strobeArmed === true;
  const sway = bar % 2 === 0 ? phase : 1 - phase;
  return {
    r: byte(num(manual?.r, pr)),
    g: byte(num(manual?.g, pg)),
    b: byte(num(manual?.b, pb)),
    dimmer: byte(Math.min(255, master) * pulse * lift),
    strobe: armed ? byte(num(manual?.strobe, 0) > 0 ? num(manual?.strobe, 0) : phrase === 'drop' ? 200 : 120) : 0,
    pan: byte(num(manual?.pan, 128) + (sway - 0.5) * 64),
    tilt: byte(num(manual?.tilt, 128)),
  };
}

/**
 * Each enabled fixture's channels from its start channel, in the order dimmer, red, green, blue, strobe, pan,
 * tilt (a 4-channel strip takes the first four: dimmer and colour); channels past a fixture's count, of bypassed
 * fixtures and of no fixture stay 0.
 */
export function dmxChannels(look: LightingLook, fixtures: unknown): Uint8Array {
  const channels = new Uint8Array(DMX_CHANNELS);
  const values = [look.dimmer, look.r, look.g, look.b, look.strobe, look.pan, look.tilt];
  for (const f of Array.isArray(fixtures) ? fixtures : []) {
    const fixture = obj(f);
    if (fixture === null || fixture.enabled === false) continue;
    const start = Math.floor(num(fixture.startChannel, 0));
    const count = Math.floor(num(fixture.channelCount, 0));
    if (start < 1 || count < 1) continue;
    for (let i = 0; i < count && i < values.length && start - 1 + i < DMX_CHANNELS; i++) {
      channels[start - 1 + i] = values[i]!;
    }
  }
  return channels;
}

/** The request evaluated: the look, the universe's channels and what would go out on the network. */
export function evaluateLighting(request: Json): EvaluatedLighting {
  const look = lightingLook(request);
  const channels = dmxChannels(look, request.fixtures);
  const bridge = obj(request.bridge) ?? {};
  const protocol = PROTOCOLS[typeof bridge.protocol === 'string' ? bridge.protocol : ''];
  const universe = Math.floor(num(bridge.universe, 0));
  const output =
    protocol === undefined
      ? { refused: 'protocol_not_sent_over_dmx' }
      : {
          protocol,
          targetHost: typeof request.targetHost === 'string' ? request.targetHost.trim() : '',
          universe: Math.max(0, Math.min(15, universe)),
          sequence: byte(num(request.sequence, 1)),
          channels,
        };
  return { look, channels, output };
}

/**
 * The engine's reply to a lighting request: "frame" the look, "channels" the 512 values, and "transmitted" when
 * the request asked to transmit and the frame went to `send`.
 */
export function lightingFrameJson(text: string, send: ((frame: DmxOutputFrame) => void) | null): string {
  let request: Json | null;
  try {
    request = obj(JSON.parse(text));
  } catch {
    request = null;
  }
  if (request === null) return '{"ok":false,"error":"invalid_json"}';
  const { look, channels, output } = evaluateLighting(request);
  let transmitted = false;
  let transmitError: string | null = null;
  if (request.transmit === true) {
    if ('refused' in output) transmitError = output.refused;
    else if (send === null) transmitError = 'no_network';
    else {
      send(output);
      transmitted = true;
    }
  }
  return JSON.stringify({
    ok: true,
    frame: look,
    channels: Array.from(channels),
    transmitted,
    ...(transmitError !== null ? { transmitError } : {}),
  });
}
