import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { offlineEngine, offlineTransport, RATE } from '../../../test/fixtures/audio/offline-engine';
import { sine, wavBytes } from '../../../test/fixtures/audio/pcm-file-builder';
import { createNodePlatform } from '../../platform/node/node-platform';

const files = createNodePlatform().files;
const BPM = 120;
const PAD = 5;
let dir = '';
let click = '';
let silence = '';

async function write(name: string, pcm: Float32Array): Promise<string> {
  const path = `${dir}/${name}`;
  const written = await files.writeBytes(path, wavBytes([pcm, pcm], { sampleRate: RATE }));
  if (!written.ok) throw new Error(written.error.message);
  return path;
}

beforeAll(async () => {
  const made = await files.makeTempDir('quivra-sampler-quantize-');
  if (!made.ok) throw new Error(made.error.message);
  dir = made.value;
  click = await write('click.wav', sine(2000, Math.round(0.003 * RATE), RATE, 0.8));
  silence = await write('silence.wav', new Float32Array(8 * RATE));
});
afterAll(async () => {
  await files.remove(dir, { recursive: true });
});

/** The first sample above the floor from `from` on. */
function onset(x: Float32Array, from: number): number {
  for (let i = from; i < x.length; i++) if (Math.abs(x[i]!) > 0.05) return i;
  return -1;
}

/** A sampler pad hit at 2.3 s of a silent 120 BPM deck playing from 0 (its grid every beat, 0.5 s), rendered. */
async function hitAt(opts: { quantizeBeats: number; slotQuantize: boolean; playing?: boolean }): Promise<number> {
  const o = offlineEngine();
  expect(o.engine.loadTrack(0, 't', silence, BPM, '8A')).toBe(0);
  expect(o.engine.samplerLoadWav(PAD, click)).toBe(0);
  await o.engine.whenIdle();
  const transport = offlineTransport(o.engine);
  transport.quantize(0, opts.quantizeBeats);
  transport.setSamplerSyncQuantize(PAD, opts.slotQuantize, false, BPM);
  if (opts.playing !== false) expect(o.engine.playPause(0, true)).toBe(0);
  const before = o.render(2.3)[0];
  expect(o.engine.triggerSampler(PAD, 1)).toBe(0);
  const after = o.render(2)[0];
  return onset(after, 0) + before.length;
}

/** Frames from a hit to its sound in the master (the limiter's look-ahead). */
async function latency(): Promise<number> {
  return (await hitAt({ quantizeBeats: 0, slotQuantize: false, playing: false })) - 2.3 * RATE;
}

describe('sampler hits on the beat', () => {
  it.each([
    ['lands on the next beat of the playing deck', { quantizeBeats: 0, slotQuantize: true }, 2.5],
    ['lands on the deck’s quarter-beat quantize grid', { quantizeBeats: 0.25, slotQuantize: true }, 2.375],
    ['lands on the deck’s 4-beat quantize grid', { quantizeBeats: 4, slotQuantize: true }, 4],
    ['plays at once when the pad is not quantized', { quantizeBeats: 1, slotQuantize: false }, 2.3],
  ] as const)('a hit at 2.3 s %s', async (_name, opts, wantS) => {
    const heard = (await hitAt(opts)) - (await latency());
    expect(Math.abs(heard - wantS * RATE)).toBeLessThanOrEqual(0.001 * RATE);
  });

  it('a quantized pad plays at once when no deck is playing', async () => {
    const heard = (await hitAt({ quantizeBeats: 1, slotQuantize: true, playing: false })) - (await latency());
    expect(heard - 2.3 * RATE).toBe(0);
  });
});
