/*
 * Turns one frozen table into twelve library tracks and their star ratings. A row's position is
 * its identity: both functions derive the id from index plus one, and the runner's audio writer
 * numbers its WAV files the same way. Inserting or moving a row therefore renumbers the tracks
 * after it, along with their files and ratings. Section edges, cue points and lyric times are
 * computed from each row's tempo when the tracks are built.
 */
import { LibraryUse } from '../../state/models/library-use';
import { QuivraTrack, TimedLyricWord, TrackSection } from '../../state/models/quivra-track';

/** One row of the showcase library: what the tour's tracks are and how their audio is synthesised. */
export interface ShowcaseRecord {
  readonly artist: string;
  /**
   * Beats per minute; bar lengths divide by it, so it must be above zero.
   */
  readonly bpm: number;
  /**
   * Length in seconds. It closes the OUTRO section, so it has to be longer than 56 bars at the
   * row's tempo.
   */
  readonly dur: number;
  readonly genre: string;
  /**
   * Becomes the track's camelotKey; musicalKey is left empty.
   */
  readonly key: string;
  readonly nrg: number;
  /**
   * Not copied into the built track; the row carries it to the WAV synthesis.
   */
  readonly rootHz: number;
  /**
   * Kept out of the built track and served by showcaseRatings instead.
   */
  readonly stars: number;
  readonly title: string;
}

/**
 * Arguments follow the table's columns, while the object lists its fields alphabetically. Five of
 * the nine are plain numbers, so a swapped pair would still compile.
 */
const row = (
  title: string,
  artist: string,
  genre: string,
  bpm: number,
  key: string,
  dur: number,
  nrg: number,
  rootHz: number,
  stars: number,
): ShowcaseRecord => Object.freeze({ artist, bpm, dur, genre, key, nrg, rootHz, stars, title });

/**
 * Durations are 80 bars at the row's tempo, rounded to hundredths: 80 * 240 / 120 = 160 s. The 174
 * BPM row is the exception with 96 bars, 132.41 s.
 */
export const SHOWCASE_TABLE: readonly ShowcaseRecord[] = Object.freeze([
  row('Solaris Horizon', 'Lumen Arcade', 'Melodic House & Techno', 124, '08A', 154.84, 0.78, 55.0, 5),
  row('Velvet Voltage', 'Marrow Sound System', 'Tech House', 126, '09A', 152.38, 0.86, 61.74, 5),
  row('Atrium Bloom', 'Juno Halden', 'Progressive House', 122, '08B', 157.38, 0.68, 65.41, 4),
  row('Kalahari Drums', 'Sable Collective', 'Afro House', 120, '07A', 160.0, 0.72, 49.0, 5),
  row('Submerged Groove', 'Tidal Orchard', 'Deep House', 121, '07B', 158.68, 0.58, 58.27, 4),
  row('Obsidian Strobe', 'Kessler Unit', 'Peak-Time Techno', 132, '10A', 145.45, 0.94, 46.25, 5),
  row('Brixton Rinse', 'Low Ferry', 'UK Garage & Bass', 134, '11A', 143.28, 0.89, 51.91, 5),
  row('Kinetic Break (VIP)', 'Raster Theory', 'Drum & Bass', 174, '04A', 132.41, 0.96, 43.65, 5),
  row('Mirage Riviera', 'Coral Static', 'Nu-Disco & House', 123, '09B', 156.1, 0.74, 65.41, 4),
  row('Desert Cedar', 'Amira Voss', 'Organic House', 118, '05A', 162.71, 0.61, 65.41, 4),
  row('Warehouse Fracture', 'Concrete Pilots', 'Breakbeat', 130, '12A', 147.69, 0.85, 51.91, 5),
  row('Neon Arcade', 'Pixel Harbour', 'Indie Dance', 125, '06A', 153.6, 0.8, 49.0, 4),
]);

/**
 * Word, start and end in seconds counted from the drop. Each word starts where the previous one
 * ends, and the spacing is the same at every tempo.
 */
const LYRICS: readonly (readonly [string, number, number])[] = [
  ['Feel', 0, 0.45],
  ['the', 0.45, 0.85],
  ['bassline', 0.85, 1.65],
  ['ignite', 1.65, 2.45],
  ['the', 2.45, 2.85],
  ['room', 2.85, 3.65],
  ['higher', 3.65, 4.45],
  ['tonight', 4.45, 5.4],
];

/** The twelve showcase tracks, in table order, their audio in the given folder. */
export function buildShowcaseTracks(audioFolder: string): QuivraTrack[] {
  return SHOWCASE_TABLE.map((r, i) => {
    const n = i + 1;
    // Seconds per bar of four beats: 2 s at 120 BPM.
    const bar = (4 * 60) / r.bpm;
    // Start of the DROP section, used as zero for the lyric times; at 120 BPM it is 64 s, so the
    // last word ends at 69.4 s.
    const d = 32 * bar;
    return new QuivraTrack({
      id: `tour_trk_${n}`,
      title: r.title,
      artist: r.artist,
      genre: r.genre,
      bpm: r.bpm,
      camelotKey: r.key,
      musicalKey: '',
      album: '',
      durationS: r.dur,
      assetPath: `${audioFolder}/tour_trk_${n}.wav`,
      energy: r.nrg,
      integratedLufs: -14,
      isAnalyzed: true,
      addedEpochMs: 1733500000000 + i * 1000,
      libraryUse: LibraryUse.play,
      autoFiled: true,
      keyConfidence: null,
      energyConfidence: null,
      sampleCategory: null,
      folderId: null,
      sections: [
        new TrackSection('INTRO', 0, 8 * bar),
        new TrackSection('VERSE', 8 * bar, 20 * bar),
        new TrackSection('BUILD', 20 * bar, 32 * bar),
        new TrackSection('DROP', 32 * bar, 48 * bar),
        new TrackSection('BREAK', 48 * bar, 56 * bar),
        new TrackSection('OUTRO', 56 * bar, r.dur),
      ],
      cuePointsS: [0, 8 * bar, 20 * bar, 32 * bar, 48 * bar],
      lyricWords: LYRICS.map(([w, s, e]) => new TimedLyricWord(w, d + s, d + e)),
    });
  });
}

/** Stars per showcase track id. */
export function showcaseRatings(): Map<string, number> {
  return new Map(SHOWCASE_TABLE.map((r, i) => [`tour_trk_${i + 1}`, r.stars]));
}
