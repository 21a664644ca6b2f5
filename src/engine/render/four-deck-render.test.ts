import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { offlineEngine } from '../../../test/fixtures/audio/offline-engine';
import { trackLikeWav } from '../../../test/fixtures/audio/track-like-wav';
import { dspKernels } from '../kernels/dsp-kernels';
import { createNodePlatform } from '../../platform/node/node-platform';

const files = createNodePlatform().files;
let dir = '';
const paths: string[] = [];

beforeAll(async () => {
  const made = await files.makeTempDir('quivra-four-decks-');
  if (!made.ok) throw new Error(made.error.message);
  dir = made.value;
  for (let d = 0; d < 4; d++) {
    const path = `${dir}/track-${d}.wav`;
    const wrote = await files.writeBytes(path, trackLikeWav(4, d + 1));
    if (!wrote.ok) throw new Error(wrote.error.message);
    paths.push(path);
  }
});
afterAll(() => files.remove(dir, { recursive: true }));

describe('four decks through the whole mixer', () => {
  // Every stage the channels and the master run, on the paths a block can take through them: the four
  // kernel effects, a steady and a gliding filter, an effect switched on and off (its amount gliding),
  // the extended and colour effects taken up mid-render (their effects made then, which may grow the
  // kernels' memory), a deck cued, and the crossfader moving. The digest is of the master, the headphones
  // and every meter (the booth's too) block by block: any change of a sample shows, however small.
  it('renders the same samples and meter readings as before', async () => {
    const o = offlineEngine(files);
    const e = o.engine;
    for (const [d, path] of paths.entries()) expect(e.loadTrack(d, `t${d}`, path, 120, '8A')).toBe(0);
    await e.whenIdle();
    for (let d = 0; d < 4; d++) {
      e.setEq(d, 2, -3, -6);
      e.setDeckValue(d, 'filter', d === 1 ? -0.3 : 0.25, true);
      e.setFx(d, 0, d, 0.4, true, 0);
      e.setTempo(d, 1.04);
      e.playPause(d, true);
    }
    e.setDeckValue(2, 'pfl', true, true);
    e.crossfader = 0.4;
    const hash = createHash('sha256');
    const meters = new Float64Array(8);
    e.renderer.taps.add((l, r, n) => {
      hash.update(new Uint8Array(l.buffer, l.byteOffset, n * 4));
      hash.update(new Uint8Array(r.buffer, r.byteOffset, n * 4));
      const m = e.renderer.master;
      hash.update(new Uint8Array(m.phonesL.buffer, m.phonesL.byteOffset, n * 4));
      for (const meter of [
        ...e.renderer.strips.flatMap((s) => [s.preFader, s.postFader, s.cueSend]),
        m.masterMeter,
        m.phonesMeter,
        m.boothMeter,
      ]) {
        meters.set([meter.peak[0]!, meter.peak[1]!, meter.rms(0), meter.rms(1)]);
        hash.update(new Uint8Array(meters.buffer, 0, 32));
      }
    });
    o.render(0.5);
    const bytes = dspKernels().f32().buffer.byteLength;
    e.setDeckValue(1, 'filter', 0.6, true);
    e.setFx(0, 0, 0, 0.4, false, 0);
    e.decks[3]!.extension.set(28, [120, 0]);
    e.decks[3]!.extension.set(22, [2, 0.7]);
    e.decks[2]!.extension.set(25, [1, 0.6]);
    e.crossfader = 0.7;
    o.render(0.5);
    // The effects made mid-render grew the kernels' memory while the channels held views of it.
    expect(dspKernels().f32().buffer.byteLength).toBeGreaterThan(bytes);
    e.setFx(0, 0, 0, 0.6, true, 0);
    e.decks[3]!.extension.set(22, [0, 0]);
    o.render(0.5);
    const digest = hash.digest('hex');
    // A change of sound meant to happen records its new digest here.
    expect(digest).toBe('1f0dbe6091af331fb203fbb7591b60423c3842b96f9730041e41914ae0ecaf96');
  });
});
