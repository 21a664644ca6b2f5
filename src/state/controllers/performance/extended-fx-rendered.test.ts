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

beforeAll(async () => {
  const made = await files.makeTempDir('quivra-deckfx-sound-');
  if (!made.ok) throw new Error(made.error.message);
  dir = made.value;
  tone = await writeToneWav(files, dir, 'a440.wav', [[440, 0.5]], 6);
});
afterAll(async () => {
  await files.remove(dir, { recursive: true });
});

async function playingTone() {
  const o = offlineEngine();
  expect(o.engine.loadTrack(0, 't', tone, 120, '8A')).toBe(0);
  await o.engine.whenIdle();
  expect(o.engine.playPause(0, true)).toBe(0);
  const transport = offlineTransport(o.engine);
  const decks = QuivraDeckId.values.map((id) => new QuivraDeckState(id));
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

    expect(toneAmplitude(tail(untouched, 0.3), 440)).toBeGreaterThan(0.1);
    expect(toneAmplitude(tail(left, 0.3), 440)).toBeLessThan(0.01);
    expect(braked.o.engine.decks[0]!.playing).toBe(false);
  });
});
