// The synthetic 100,000-track library the library benches share: seeded, so every run and every bench sees the
// same tracks, with ratings and DJ notes on a few percent of them.
import { LibraryUse, QuivraTrack } from '../../src/state/models/quivra-track';
import { TrackMetadataStore } from '../../src/state/services/library/track-metadata-store';

export const COUNT = 100_000;

/**
 * The order of draws is part of the data: one rand() call added, dropped or moved changes every
 * value after it. The artists are drawn before the loop, so a smaller count gives the first tracks
 * of the full library.
 */
export function syntheticLibrary(count = COUNT): { tracks: QuivraTrack[]; store: TrackMetadataStore } {
  let seed = 42;
  const rand = () => {
    // Math.imul keeps the low 32 bits and the shift makes them unsigned, so the quotient stays
    // below 1 and pick never indexes past the end. From 42 the first seed is 3397979675, which
    // gives about 0.791.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed / 2 ** 32;
  };
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!;
  const WORDS = [
    'Night',
    'Drive',
    'Deep',
    'Sun',
    'Rise',
    'Echo',
    'Velvet',
    'Storm',
    'Pulse',
    'Neon',
    'Golden',
    'Ocean',
  ];
  const VERSIONS = ['', ' (Extended Mix)', ' (Radio Edit)', ' (Club Mix)', ' (Dub)', ' (Remix)'];
  const GENRES = ['House', 'Deep House', 'Techno', 'Tech House', 'Drum & Bass', 'Trance', 'Disco', ''];
  const ARTISTS = Array.from({ length: 2000 }, (_, i) => `${pick(WORDS)} ${pick(WORDS)} ${i}`);
  const tracks: QuivraTrack[] = [];
  for (let i = 0; i < count; i++) {
    const artist = pick(ARTISTS);
    const title = `${pick(WORDS)} ${pick(WORDS)} ${i % 997}${pick(VERSIONS)}`;
    const genre = pick(GENRES);
    // Fields draw in the order written, so reordering them changes the library.
    tracks.push(
      new QuivraTrack({
        id: `t${i}`,
        title,
        artist,
        genre,
        album: `${pick(WORDS)} EP`,
        bpm: rand() < 0.03 ? 0 : Math.round((70 + rand() * 110) * 100) / 100,
        camelotKey:
          rand() < 0.05 ? '' : `${String(1 + Math.floor(rand() * 12)).padStart(2, '0')}${rand() < 0.5 ? 'A' : 'B'}`,
        durationS: 120 + rand() * 420,
        assetPath: `/Users/dj/Music/${genre || 'Misc'}/${artist}/${title}.mp3`,
        energy: Math.round(rand() * 99) / 100,
        isAnalyzed: rand() < 0.9,
        addedEpochMs: 1_600_000_000_000 + i * 1000,
        libraryUse: rand() < 0.1 ? LibraryUse.myMusic : LibraryUse.play,
      }),
    );
  }
  // A store that keeps no file.
  const store = new TrackMetadataStore({ starRatingForTrack: () => 0 });
  // Steps of 37 run through all five ratings: tracks 0, 37, 74, 111 and 148 get 1, 3, 5, 2 and 4.
  for (let i = 0; i < tracks.length; i += 37) store.setRating(tracks[i]!, 1 + (i % 5));
  for (let i = 0; i < tracks.length; i += 101) store.setNotes(tracks[i]!, 'deep closer, night set');
  return { tracks, store };
}

/** Times one run, in milliseconds. */
export function timeMs(run: () => void): number {
  const t0 = performance.now();
  run();
  return performance.now() - t0;
}

/**
 * The runs go one after another with no warm-up left out. The callback must be synchronous, since
 * a promise would be timed only until it is returned.
 */
export function repeat(n: number, run: (i: number) => void): number[] {
  return Array.from({ length: n }, (_, i) => timeMs(() => run(i)));
}

/**
 * Takes a measured time without interpolating: of 20 times, 0.99 gives index 19, the slowest. The
 * cap keeps a q of 1 in range, and an empty list gives NaN.
 */
export function quantile(times: readonly number[], q: number): number {
  const s = [...times].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? Number.NaN;
}

export function stats(label: string, times: number[]): void {
  console.log(
    `${label.padEnd(44)} min ${Math.min(...times).toFixed(2)} ms   median ${quantile(times, 0.5).toFixed(2)} ms   p99 ${quantile(times, 0.99).toFixed(2)} ms   (n=${times.length})`,
  );
}
