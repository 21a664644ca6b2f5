import { describe, expect, it } from 'vitest';
import { nowNext } from './now-next';

const deck = (isPlaying: boolean, title: string | null) => ({ isPlaying, title });

describe('now and next', () => {
  it.each([
    ['nothing plays', deck(false, 'One'), deck(false, 'Two'), 'A', 'One', 'Two'],
    ['only B plays', deck(false, 'One'), deck(true, 'Two'), 'B', 'Two', 'One'],
    ['both play', deck(true, 'One'), deck(true, 'Two'), 'A', 'One', 'Two'],
    ['both empty', deck(false, null), deck(false, null), 'A', 'Empty', 'Queue'],
    ['B plays, A empty', deck(false, null), deck(true, 'Two'), 'B', 'Two', 'Queue'],
  ])('%s', (_name, a, b, nowDeck, nowTitle, nextTitle) => {
    const n = nowNext(a, b);
    expect([n.nowDeck.id, n.nowTitle, n.nextTitle]).toEqual([nowDeck, nowTitle, nextTitle]);
  });
});
