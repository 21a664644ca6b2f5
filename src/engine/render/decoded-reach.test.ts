/*
 * Checks `outrunsDecode` against a table of deck positions and decode states, without an engine or
 * a real decoder. Each row pairs a deck from `deckAt` with a stub from `source`, and the one test
 * body asks about a single short run.
 */
import { describe, expect, it } from 'vitest';
import { Deck } from '../deck';
import type { PcmSource } from '../decode/pcm-source';
import { outrunsDecode } from './decoded-reach';

const RATE = 48000;

/**
 * Both lengths are in frames, so rows write seconds times `RATE`. A null `totalFrames` leaves the
 * reach uncapped; `read` can do nothing because only the counters are consulted.
 */
function source(framesAvailable: number, totalFrames: number | null, complete = false): PcmSource {
  return { sampleRate: RATE, channels: 2, framesAvailable, totalFrames, complete, error: null, read: () => {} };
}

function deckAt(playheadS: number, playing = true, rate = 1): Deck {
  const deck = new Deck();
  deck.setTrack('t', '/t.wav', 600, 120, '');
  deck.seekTo(playheadS);
  deck.playing = playing;
  deck.tempoRatio = rate;
  return deck;
}

describe('whether a run reads past what is decoded', () => {
  it.each([
    ['well inside the decoded part', deckAt(10), source(20 * RATE, 600 * RATE), false],
    ['past the decoded part', deckAt(100), source(20 * RATE, 600 * RATE), true],
    ['just short of the decoded end, counting what the run reads ahead', deckAt(19.99), source(20 * RATE, null), true],
    ['paused past the decoded part', deckAt(100, false), source(20 * RATE, 600 * RATE), false],
    ['past it once the decode is complete', deckAt(100), source(20 * RATE, 20 * RATE, true), false],
    [
      'at the known end, all of it but the last read decoded',
      deckAt(599.99),
      source(600 * RATE - 10, 600 * RATE),
      true,
    ],
    [
      'at the end, decoded that far but not yet complete (the length may be an estimate)',
      deckAt(599.99),
      source(600 * RATE, 600 * RATE),
      true,
    ],
    ['at the end of a complete decode', deckAt(599.99), source(600 * RATE, 600 * RATE, true), false],
    [
      'near the decoded edge after the decode passed a short estimate',
      deckAt(29.99),
      source(30 * RATE, 25 * RATE),
      true,
    ],
    ['fast forward, reading further ahead', deckAt(19.9, true, 4), source(20 * RATE, null), true],
  ])('%s', (_, deck, src, outruns) => {
    // At 19.99 s the reach is 959520 + 128 travelled + 6240 read ahead + 64 taps = 965952 frames,
    // beyond the 960000 decoded, hence true.
    expect(outrunsDecode(deck, src, 128, RATE)).toBe(outruns);
  });
});
