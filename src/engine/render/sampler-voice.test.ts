/*
 * Checks that a constant mono source comes out of a voice at its own level on both channels,
 * whatever the source's rate.
 */
import { describe, expect, it } from 'vitest';
import { GrowingPcmSource } from '../decode/pcm-source';
import { SamplerVoice } from './sampler-voice';

describe('SamplerVoice', () => {
  it.each([
    ['at the engine rate', 48000],
    ['from 44.1 kHz', 44100],
    ['from 96 kHz, read twice as fast', 96000],
  ])('plays a steady level %s at that level', (_name, rate) => {
    const frames = rate;
    const source = new GrowingPcmSource(rate, 1);
    source.append([new Float32Array(frames).fill(0.5)], frames);
    source.finish();
    const voice = new SamplerVoice(48000, 128);
    voice.source = source;
    voice.trigger(1);
    const l = new Float32Array(128);
    const r = new Float32Array(128);
    // The buses are cleared each time because `mixInto` adds; the last block is compared, clear of
    // the silence before frame 0.
    for (let q = 0; q < 4; q++) voice.mixInto(l.fill(0), r.fill(0), 128, 1, false, true);
    for (const x of [...l, ...r]) expect(x).toBeCloseTo(0.5, 4);
  });
});
