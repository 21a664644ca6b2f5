import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aiffBytes, wavBytes } from '../../test/fixtures/audio/pcm-file-builder';
import { NodeFileSystem } from '../platform/node/node-files';
import { probeAudioFile } from './audio-probe';

const files = new NodeFileSystem();
let dir = '';
beforeAll(async () => {
  const made = await files.makeTempDir('quivra-probe-');
  if (!made.ok) throw new Error(made.error.message);
  dir = made.value;
});
afterAll(async () => {
  await files.remove(dir, { recursive: true });
});

describe('probeAudioFile', () => {
  it.each([
    [
      'a.wav',
      wavBytes([new Float32Array(24000)], { sampleRate: 48000 }),
      { durationS: 0.5, sampleRate: 48000, channels: 1 },
    ],
    [
      'a.aiff',
      aiffBytes([new Float32Array(11025), new Float32Array(11025)]),
      { durationS: 0.25, sampleRate: 44100, channels: 2 },
    ],
  ])('reads the facts of %s from its header', async (name, bytes, facts) => {
    const path = join(dir, name);
    await files.writeBytes(path, bytes);
    expect(await probeAudioFile(files, path)).toEqual({ kind: 'ok', facts });
  });
});
