import { describe, expect, it } from 'vitest';
import { LibraryUse } from '../../models/library-use';
import { QuivraTrack } from '../../models/quivra-track';
import { QuivraSavedPlaylist } from '../../models/set-models';
import type { DiscoveredAudioEntry } from '../../services/library/discovery/discovered-audio-entry';
import type { AutoCuePort } from '../../unbuilt/unbuilt-services';
import { discoveryStatusText, playlistsFromScan, tracksFromScan } from './library-discovery';

function entry(path: string, over: Partial<DiscoveredAudioEntry> = {}): DiscoveredAudioEntry {
  return {
    path,
    title: path,
    artist: 'Artist',
    genre: 'House',
    album: '',
    bpmOverride: null,
    camelotKey: null,
    durationOverride: null,
    rating: null,
    libraryUse: LibraryUse.play,
    sampleCategory: null,
    folderId: null,
    ...over,
  };
}

/** Records what it was asked and answers one fixed cue, so the caller's use of it shows. */
function recordingCues() {
  const asked: Array<[string, number, number]> = [];
  const port: AutoCuePort = {
    consumePendingLoadPoint: () => null,
    generateForTrack: (genre, bpm, durationS) => {
      asked.push([genre, bpm, durationS]);
      return { cuePointsS: [1], sections: [] };
    },
  };
  return { port, asked };
}

describe('tracks from a scan', () => {
  it('skips paths already in the library or met earlier, ignoring case, and numbers the rest in scan order', () => {
    const library = [new QuivraTrack({ id: 'old', title: 'Old', artist: 'A', assetPath: '/m/Old.mp3' })];
    const { port } = recordingCues();
    const r = tracksFromScan(
      [
        entry('/m/old.MP3'),
        entry('/m/New.mp3'),
        entry('/m/new.mp3'),
        entry('/m/Loop.wav', { libraryUse: LibraryUse.samples }),
      ],
      library,
      5_000_123,
      port,
    );
    expect(r.tracks.map((t) => t.assetPath)).toEqual(['/m/New.mp3', '/m/Loop.wav']);
    expect(r.tracks.map((t) => t.id)).toEqual([
      expect.stringMatching(/^lib_\d+_0$/),
      expect.stringMatching(/^lib_\d+_1$/),
    ]);
    expect(r.tracks.map((t) => t.addedEpochMs)).toEqual([5000, 5001]);
    expect([r.songs, r.samples]).toEqual([1, 1]);
  });

  it.each([
    ['a 25 s song gets no cues', { durationOverride: 25 }, []],
    [
      'a 200 s song without tempo is cued at 126 BPM',
      { durationOverride: 200, bpmOverride: null },
      [['House', 126, 200]],
    ],
    ['a 200 s song keeps its tempo', { durationOverride: 200, bpmOverride: 122 }, [['House', 122, 200]]],
    ['a long sample gets no cues', { durationOverride: 200, libraryUse: LibraryUse.samples }, []],
  ] as const)('%s', (_name, over, expected) => {
    const { port, asked } = recordingCues();
    const r = tracksFromScan([entry('/m/x.mp3', over as Partial<DiscoveredAudioEntry>)], [], 0, port);
    expect(asked).toEqual(expected);
    expect(r.tracks[0]?.cuePointsS).toEqual(expected.length > 0 ? [1] : []);
  });

  it('keeps the stars a scan read for the new track', () => {
    const r = tracksFromScan(
      [entry('/m/a.mp3', { rating: 4 }), entry('/m/b.mp3', { rating: 0 })],
      [],
      0,
      recordingCues().port,
    );
    expect([...r.ratings.values()]).toEqual([4]);
    expect(r.ratings.has(r.tracks[0]?.id ?? '')).toBe(true);
  });
});

describe('playlists from a scan', () => {
  const library = [
    new QuivraTrack({ id: 't1', title: 'One', artist: 'A', assetPath: '/m/1.mp3' }),
    new QuivraTrack({ id: 't2', title: 'Two', artist: 'A', assetPath: '/m/2.mp3' }),
  ];

  it('maps paths to library ids and skips empty playlists and names already saved', () => {
    const saved = [new QuivraSavedPlaylist('p0', 'Taken', ['t1'])];
    const out = playlistsFromScan(
      new Map([
        ['Warm Up', ['/m/2.mp3', '/m/missing.mp3', '/m/1.mp3']],
        ['Taken', ['/m/2.mp3']],
        ['Nothing Known', ['/m/missing.mp3']],
      ]),
      library,
      saved,
    );
    expect(out.map((p) => [p.name, p.trackIds])).toEqual([['Warm Up', ['t2', 't1']]]);
    expect(out[0]?.id).toMatch(/^pl_imp_\d+$/);
  });
});

describe('the status line after a scan', () => {
  it.each([
    [{ songs: 0, samples: 0, librarySize: 4, analysisStarted: false }, 'Scan complete (4 songs ready)'],
    [
      { songs: 0, samples: 0, librarySize: 0, analysisStarted: false },
      'No music found in device storage yet — tap "Add Music Folder" or allow Media Audio access to import tracks.',
    ],
    [
      { songs: 3, samples: 2, librarySize: 9, analysisStarted: true },
      'Discovered 3 songs + 2 samples filed — Analyzing BPM & Keys...',
    ],
    [{ songs: 3, samples: 0, librarySize: 9, analysisStarted: false }, 'Discovered 3 songs — Ready to mix'],
  ])('%o', (input, text) => {
    expect(discoveryStatusText(input)).toBe(text);
  });
});
