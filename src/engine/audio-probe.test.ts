/*
 * Probes small generated WAV and AIFF files and checks the duration, sample rate and channel count
 * reported.
 */
import { describe, expect, it } from 'vitest';
import { aiffBytes, wavBytes } from '../../test/fixtures/audio/pcm-file-builder';
import { tempAudioFolderForSuite } from '../../test/fixtures/audio/temp-audio-folder';
import { probeAudioFile } from './audio-probe';

const { files, put } = tempAudioFolderForSuite('quivra-probe-');

describe('probeAudioFile', () => {
  // Durations are frames over rate: 24000 / 48000 = 0.5 s and 11025 / 44100 = 0.25 s. The AIFF
  // case passes no rate, so it relies on the builder's default.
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
    expect(await probeAudioFile(files, await put(name, bytes))).toEqual({ kind: 'ok', facts });
  });
});
