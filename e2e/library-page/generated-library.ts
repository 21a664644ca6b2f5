import { QuivraTrack, TrackSection } from '../../src/state/models/quivra-track';
import { QuivraSavedPlaylist } from '../../src/state/models/set-models';

const WORDS = ['Night', 'Drive', 'Deep', 'Sun', 'Rise', 'Echo', 'Velvet', 'Storm', 'Pulse', 'Neon', 'Golden', 'Ocean'];
const VERSIONS = ['', ' (Extended Mix)', ' (Radio Edit)', ' (Club Mix)', ' (Dub)'];
const GENRES = ['House', 'Deep House', 'Techno', 'Tech House', 'Drum & Bass', 'Trance', 'Disco'];

/** A repeatable library of `count` tracks: same seed, same tracks. */
export function generatedLibrary(count: number): { tracks: QuivraTrack[]; playlists: QuivraSavedPlaylist[] } {
  let seed = 42;
  const rand = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed / 2 ** 32;
  };
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)] as T;
  const tracks: QuivraTrack[] = [];
  for (let i = 0; i < count; i++) {
    const bpm = Math.round((96 + rand() * 50) * 10) / 10;
    const durationS = 180 + Math.floor(rand() * 240);
    tracks.push(
      new QuivraTrack({
        id: `t${i}`,
        title: `${pick(WORDS)} ${pick(WORDS)} ${i % 997}${pick(VERSIONS)}`,
        artist: `${pick(WORDS)} ${pick(WORDS)} ${i % 2000}`,
        genre: pick(GENRES),
        bpm,
        camelotKey: `${String(1 + Math.floor(rand() * 12)).padStart(2, '0')}${rand() < 0.5 ? 'A' : 'B'}`,
        durationS,
        energy: Math.round(rand() * 99) / 100,
        assetPath: `/home/dj/Music/Library/${i % 50}/track-${i}.mp3`,
        isAnalyzed: rand() < 0.98,
        addedEpochMs: 1_700_000_000_000 - i * 60_000,
        sections: [
          new TrackSection('INTRO', 0, 30),
          new TrackSection('BUILD', 30, 60),
          new TrackSection('DROP', 60, durationS / 2),
          new TrackSection('BREAK', durationS / 2, durationS / 2 + 30),
          new TrackSection('DROP', durationS / 2 + 30, durationS),
        ],
      }),
    );
  }
  const playlists = [
    new QuivraSavedPlaylist(
      'pl_warm',
      'Warm Up',
      tracks.slice(0, 40).map((t) => t.id),
    ),
    new QuivraSavedPlaylist(
      'pl_peak',
      'Peak Time',
      tracks.slice(1000, 1120).map((t) => t.id),
    ),
  ];
  return { tracks, playlists };
}
