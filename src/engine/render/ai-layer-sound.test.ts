// The AI's performer layers act on the effects it holds, heard on the rendered master: an echo the AI owns
// follows the layer gain, while the DJ's own echo stays. A muted layer or the level off silences nothing here:
// the app drops the moves of a muted layer itself, and the AI's effects it keeps (a transition's, a BEATS
// move's echo) sound.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { offlineEngine, writeToneWav } from '../../../test/fixtures/audio/offline-engine';
import { createNodePlatform } from '../../platform/node/node-platform';
import type { AiLayerState } from '../ai/ai-layer';

const files = createNodePlatform().files;
let dir = '';
let tone = '';
beforeAll(async () => {
  const made = await files.makeTempDir('quivra-ai-layer-');
  if (!made.ok) throw new Error(made.error.message);
  dir = made.value;
  tone = await writeToneWav(files, dir, 'tone.wav', [[330, 0.4]], 4);
});
afterAll(async () => {
  await files.remove(dir, { recursive: true });
});

const ALL = 0b11111;
const ECHO = 0;

/** The master of deck A's tone for 1.5 s with an echo in slot 0 set by `owner`, under `layer`. */
async function render(owner: number, layer: AiLayerState | null): Promise<Float32Array> {
  const o = offlineEngine();
  expect(o.engine.loadTrack(0, 't', tone, 120, '8A')).toBe(0);
  await o.engine.whenIdle();
  o.engine.playPause(0, true);
  if (layer !== null) o.engine.aiLayer = layer;
  if (owner >= 0) expect(o.engine.setFx(0, 0, ECHO, 1, true, owner)).toBe(0);
  return o.render(1.5)[0];
}

/** RMS of what the effect adds to the dry master, past its first half second. */
function added(wet: Float32Array, dry: Float32Array): number {
  let sum = 0;
  const from = 24000;
  for (let i = from; i < wet.length; i++) sum += (wet[i]! - dry[i]!) ** 2;
  return Math.sqrt(sum / (wet.length - from));
}

describe('the AI layer state on the sound', () => {
  it.each([
    ['AI echo, layers as set at 0 dB', 2, { mask: ALL, gainDb: 0, level: 2 }, 1],
    ['AI echo, layer gain -12 dB', 2, { mask: ALL, gainDb: -12, level: 2 }, 10 ** (-12 / 20)],
    ['AI echo, FX layer muted', 2, { mask: ALL & ~0b10000, gainDb: 0, level: 2 }, 1],
    ['AI echo, AI level off', 2, { mask: ALL, gainDb: 0, level: 0 }, 1],
    ["the DJ's echo, FX layer muted", 0, { mask: 0, gainDb: 0, level: 0 }, 1],
  ])('%s', async (_name, owner, layer, ratio) => {
    const dry = await render(-1, null);
    const reference = added(await render(owner, null), dry);
    expect(reference).toBeGreaterThan(0.01);
    expect(added(await render(owner, layer), dry) / reference).toBeCloseTo(ratio, 1);
  });
});
