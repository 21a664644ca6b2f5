import { QuivraTrack, type QuivraTrackInit, TimedLyricWord } from '../../models/quivra-track';

/** A track for the transition brain's tests: only the named fields differ from a plain 124 BPM house cut. */
export function testTrack(fields: Partial<QuivraTrackInit> & { readonly lyricWordCount?: number } = {}): QuivraTrack {
  const { lyricWordCount = 0, ...init } = fields;
  return new QuivraTrack({
    id: 't1',
    title: 'Track',
    artist: 'Artist',
    assetPath: '',
    bpm: 124,
    durationS: 300,
    energy: 0.6,
    lyricWords: Array.from({ length: lyricWordCount }, (_, i) => new TimedLyricWord(`w${i}`, i, i + 0.5)),
    ...init,
  });
}
