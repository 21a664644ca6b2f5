/*
 * Pins the exact wording of the audience screen's lines and their fallbacks for missing tracks,
 * short queues and absent lyrics. Small builders make real model objects, so the defaults of a
 * fresh deck are tested along with the text functions.
 */
import { describe, expect, it } from 'vitest';
import { QuivraDeckId } from '../../state/models/deck-enums';
import { QuivraDeckState } from '../../state/models/deck-state';
import { QuivraTrack, TimedLyricWord } from '../../state/models/quivra-track';
import { QuivraPlannedSlot } from '../../state/models/set-models';
import { laterLine, lyricLine, nowPlayingLine, partyTvBpmBadge, upNextLine, videoOutputLine } from './dual-screen-text';

/**
 * Spread last, so a test can add fields or override the defaults.
 */
const track = (title: string, extra: Partial<ConstructorParameters<typeof QuivraTrack>[0]> = {}) =>
  new QuivraTrack({ id: title, title, artist: 'Mara', assetPath: `/m/${title}.wav`, ...extra });
const slot = (title: string) => new QuivraPlannedSlot(title, track(title), 'Build');
/**
 * Without a track the deck stays as constructed, which is the case the fallback texts are for.
 */
const deck = (id: QuivraDeckId, t: QuivraTrack | null = null) => {
  const d = new QuivraDeckState(id);
  d.track = t;
  return d;
};

describe('the audience screen’s texts', () => {
  it('reads a fresh deck A as the stage name, ready, at 128.0 BPM with no key', () => {
    const a = deck(QuivraDeckId.a);
    expect(nowPlayingLine(a)).toBe('DerizoVE — Ready on Deck A');
    expect(partyTvBpmBadge(a)).toBe('128.0 BPM · --');
    // The ratio scales the grid tempo: 128.0 × 1.05 = 134.4, which the video line prints with two
    // decimals as 134.40.
    a.tempoRatio = 1.05;
    expect(videoOutputLine(a)).toBe('Video Shader Output · 120 Hz Beat-Locked (134.40 BPM)');
  });

  it.each([
    ['an empty queue and an empty deck B', [], null, 'UP NEXT: Cueing...', 'LATER: Open Floor'],
    ['an empty queue and a track on deck B', [], 'Harbour', 'UP NEXT: Harbour', 'LATER: Open Floor'],
    ['one queued slot', ['Slot One'], 'Harbour', 'UP NEXT: Slot One', 'LATER: Open Floor'],
    ['two queued slots', ['Slot One', 'Slot Two'], null, 'UP NEXT: Slot One', 'LATER: Slot Two'],
  ])('with %s', (_name, queued, onB, next, later) => {
    // The rows list bare titles; each becomes a full slot here, in the same order, since position
    // decides next and later.
    const queue = queued.map(slot);
    const b = deck(QuivraDeckId.b, onB === null ? null : track(onB));
    expect(upNextLine(queue, b)).toBe(next);
    expect(laterLine(queue)).toBe(later);
  });

  it('shows the first 12 of 30 lyric words on Party TV and all of them in karaoke', () => {
    // Word i runs from i to i + 0.5; only the count matters below, as the line ignores the times.
    const words = Array.from({ length: 30 }, (_, i) => new TimedLyricWord(`w${i}`, i, i + 0.5));
    const a = deck(QuivraDeckId.a, track('Sing', { lyricWords: words }));
    expect(lyricLine(a, 12).split(' ')).toHaveLength(12);
    expect(lyricLine(a).split(' ')).toHaveLength(30);
    // A deck with no track gives an empty string, which the audience view tests for.
    expect(lyricLine(deck(QuivraDeckId.a))).toBe('');
  });
});
