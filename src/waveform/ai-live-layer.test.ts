/*
 * Checks the pure functions behind the live layer bar: its status text, the choice of live deck
 * and the packing of layer switches into bits.
 */
import { describe, expect, it } from 'vitest';
import { type AiLayerBarState, aiLayerBits, aiLayerOn, aiLayerStatus, aiLiveDeck } from './ai-live-layer';

/**
 * An idle bar at the 'balanced' level; each case overrides just the fields it depends on.
 */
const bar = (over: Partial<AiLayerBarState> = {}): AiLayerBarState => ({
  daylight: false,
  level: 'balanced',
  autoDjOn: false,
  autoSetRunning: false,
  deckAPlaying: false,
  deckBPlaying: false,
  layerBits: 0,
  ...over,
});

describe('AI live layer bar', () => {
  it.each([
    [bar(), null, 'AI ACTIONS · CLUB'],
    [bar({ level: 'off' }), null, 'AI ACTIONS · NONE'],
    [bar({ autoSetRunning: true }), null, 'AUTO DIRECTOR · CLUB'],
    [bar(), 'Mixing into B', 'Mixing into B'],
  ])('status %#', (s, director, want) => {
    expect(aiLayerStatus(s, director)).toBe(want);
  });

  it.each([
    [false, true, 'B'],
    [true, true, 'A'],
    [false, false, 'A'],
  ])('deck A playing %s, deck B playing %s: the live deck is %s', (a, b, want) => {
    expect(aiLiveDeck(bar({ deckAPlaying: a, deckBPlaying: b }))).toBe(want);
  });

  it('shows the layers a short list leaves out as off', () => {
    // Bits 0 and 2 give 5; indexes 3 and 4 read undefined, which is not `true`, so their bits stay
    // clear.
    const bits = aiLayerBits([true, false, true]);
    expect([0, 1, 2, 3, 4].map((i) => aiLayerOn(bits, i))).toEqual([true, false, true, false, false]);
  });
});
