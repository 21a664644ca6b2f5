/*
 * Checks the extended FX by the sound they make: a real offline engine plays a generated tone, the
 * deck FX service switches an effect on, and the rendered samples are measured. Each case is
 * compared with an untouched run of the same tone. The tone files are written once to a temporary
 * directory before the tests and removed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  offlineEngine,
  offlineTransport,
  RATE,
  toneAmplitude,
  writeToneWav,
} from '../../../../test/fixtures/audio/offline-engine';
import { createNodePlatform } from '../../../platform/node/node-platform';
import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraDeckState } from '../../models/deck-state';
import { type DeckFxEngine, DeckFxService } from './deck-fx-service';

const files = createNodePlatform().files;
let dir = '';
let tone = '';
let high = '';

beforeAll(async () => {
  const made = await files.makeTempDir('quivra-deckfx-sound-');
  if (!made.ok) throw new Error(made.error.message);
  dir = made.value;
  tone = await writeToneWav(files, dir, 'a440.wav', [[440, 0.5]], 6);
  high = await writeToneWav(files, dir, 'h3000.wav', [[3000, 0.5]], 6);
});
afterAll(async () => {
  await files.remove(dir, { recursive: true });
});

/**
 * The default path is read at call time, after `beforeAll` has filled in `tone`. Each call builds
 * a fresh engine, so runs share no playback state.
 */
async function playingTone(path = tone) {
  const o = offlineEngine();
  expect(o.engine.loadTrack(0, 't', path, 120, '8A')).toBe(0);
  // Loading finishes asynchronously, so play has to wait until the engine is idle.
  await o.engine.whenIdle();
  expect(o.engine.playPause(0, true)).toBe(0);
  const transport = offlineTransport(o.engine);
  const decks = QuivraDeckId.values.map((id) => new QuivraDeckState(id));
  // Only the transport is real. The host methods do nothing and the deck and mixer bindings are
  // empty objects, so this fixture suits effects that go through the transport alone.
  const service = new DeckFxService(
    {
      decks,
      togglePlayPause() {},
      cueDeck() {},
      setTempoRatio() {},
      channelEq: () => [0, 0, 0],
      setChannelEq() {},
      setCrossfaderCurve() {},
      seekDeck() {},
      toggleKeyLock() {},
      setKeyShift() {},
      sendFeedback() {},
      triggerSamplerPad() {},
      toggleLoop() {},
      beatJumpDeck() {},
      setChannelFilter() {},
      nowUs: () => 0,
      wallMs: () => 0,
    },
    {
      transport,
      deck: {},
      mixer: {},
    } as unknown as DeckFxEngine,
  );
  return { o, service };
}

/**
 * A view of the last `seconds` of a render, not a copy.
 */
const tail = (x: Float32Array, seconds: number) => x.subarray(x.length - Math.round(seconds * RATE));

describe('the extended FX on the rendered master', () => {
  it('a vinyl brake turned on through the service stops the tone on deck A', async () => {
    const plain = await playingTone();
    plain.o.render(0.5);
    const [untouched] = plain.o.render(1.5);

    const braked = await playingTone();
    braked.o.render(0.5);
    braked.service.fx.selectExtendedFx(27, true);
    const [left] = braked.o.render(1.5);

    // Measuring the last 0.3 s of 1.5 s gives the brake 1.2 s to run down. The untouched run must
    // still sound, or silence on deck A would prove nothing.
    expect(toneAmplitude(tail(untouched, 0.3), 440)).toBeGreaterThan(0.1);
    expect(toneAmplitude(tail(left, 0.3), 440)).toBeLessThan(0.01);
    expect(braked.o.engine.decks[0]!.playing).toBe(false);
  });

  it('a pad’s gate effect on a quantized deck starts on the next beat; the booth’s own start is at once', async () => {
    /** The first frame from `from` where the effect has cut the steady tone: under 95% of the untouched one. */
    const firstCut = (got: Float32Array, want: Float32Array, from: number) => {
      for (let i = from; i < want.length; i++)
        if (Math.abs(want[i]!) > 0.3 && Math.abs(got[i]! / want[i]!) < 0.95) return i;
      return -1;
    };
    const run = async (press: ((service: DeckFxService) => void) | null) => {
      // The 3000 Hz tone peaks about every 0.17 ms, fine enough for the 1 ms tolerance below; at
      // 440 Hz the peaks are over 1 ms apart.
      const p = await playingTone(high);
      // Quantize is on in all three runs, so the booth and pad runs differ only in the method
      // called.
      offlineTransport(p.o.engine).quantize(0, 1);
      const [before] = p.o.render(1.3);
      if (press !== null) press(p.service);
      const [after] = p.o.render(1);
      // Joining both renders makes an index count frames from the start of playback, so the press
      // sits at 1.3 * RATE.
      const all = new Float32Array(before.length + after.length);
      all.set(before);
      all.set(after, before.length);
      return all;
    };
    const TRANS = 19;
    const untouched = await run(null);
    const booth = await run((s) => s.fx.selectExtendedFx(TRANS, true));
    const pad = await run((s) => s.fx.startPadFx(0, TRANS));
    const from = Math.round(1.3 * RATE);
    const boothCut = firstCut(booth, untouched, from);
    const padCut = firstCut(pad, untouched, from);
    expect(boothCut).toBeGreaterThan(0);
    // Pressed at 1.3 s, the pad's effect waits for the beat at 1.5 s: its first cut comes 0.2 s after the booth's.
    expect(Math.abs(padCut - boothCut - 0.2 * RATE)).toBeLessThanOrEqual(0.001 * RATE);
  });
});
