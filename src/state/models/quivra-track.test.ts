/*
 * Exercises the stored form of a library track from both ends: a raw row goes through the
 * catalogue reader, the track it yields is written with toJson, and the result is read again.
 * Reading is where defaults, clamping, classification and rejection happen; copyWith and the
 * constructor take values as given, so tests needing odd values build them with copyWith. toJson
 * then repairs whatever JSON could not carry. The later groups check the values derived for
 * display and the lookup of enum members and smart crates.
 */
import { describe, expect, it } from 'vitest';
import { trackFromCatalogueRow } from '../services/library/catalogue-track-row';
import { packTracks, unpackTracks } from '../services/library/track-wire';
import { LibraryUse, QuivraSmartCrateRule, type QuivraTrack, SampleCategory, TrackSection } from './quivra-track';

const PATH = '/music/artist/song.mp3';
/**
 * The extra fields are spread last, so a test can override the base values, even setting assetPath
 * to undefined to mimic a missing path.
 */
const row = (extra: Record<string, unknown> = {}) => ({ assetPath: PATH, title: 'Song', artist: 'Artist', ...extra });
/**
 * Throws on a rejected row, so a test that expects a track fails here with a clear message and the
 * others need no null checks.
 */
const read = (extra: Record<string, unknown> = {}) => {
  const t = trackFromCatalogueRow(row(extra));
  if (t === null) throw new Error('row rejected');
  return t;
};
const sectionsOf = (t: QuivraTrack) => t.sections.map((s) => [s.label, s.startS, s.endS]);

describe('QuivraTrack JSON', () => {
  it('writes keys in the catalogue order and reads the same track back', () => {
    const t = read({
      id: 't1',
      album: 'LP',
      genre: 'Tech House',
      bpm: 126,
      camelotKey: '8A',
      musicalKey: 'A minor',
      durationS: 300,
      energy: 0.7,
      integratedLufs: -9,
      isAnalyzed: false,
      addedEpochMs: 1700000000123,
      libraryUse: 'play',
      folderId: 'play:genre:tech house',
      autoFiled: false,
      cuePointsS: [12, 3.5],
      sections: [{ label: 'DROP', startS: 60, endS: 120 }],
    });
    const json = t.toJson();
    // Object.keys follows insertion order, so this pins the order of assignments in toJson. The
    // confidences, the sample category and the grid keys are absent because this row sets none of
    // them.
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'artist',
      'genre',
      'album',
      'bpm',
      'camelotKey',
      'musicalKey',
      'durationS',
      'assetPath',
      'energy',
      'integratedLufs',
      'isAnalyzed',
      'addedEpochMs',
      'libraryUse',
      'folderId',
      'autoFiled',
      'cuePointsS',
      'sections',
    ]);
    expect(Object.keys((json.sections as object[])[0])).toEqual(['label', 'startS', 'endS']);
    // Going through JSON text makes the reader see plain data, as it would from storage, not the
    // live objects toJson returned.
    const back = trackFromCatalogueRow(JSON.parse(JSON.stringify(json)));
    expect(back?.toJson()).toEqual(json);
    // The reader pads the key to two digits, 8A to 08A. Since json was written after that first
    // read, the second read has nothing left to change.
    expect(back?.camelotKey).toBe('08A');
    // The cue points come back in their given order, 12 before 3.5; no step sorts them.
    expect(back?.cuePointsS).toEqual([12, 3.5]);
  });

  it('writes confidences and the sample category only when set', () => {
    // Unset confidences are null on the track, and toJson leaves the keys out instead of writing
    // null.
    const plain = read().toJson();
    expect(plain).not.toHaveProperty('keyConfidence');
    expect(plain).not.toHaveProperty('energyConfidence');
    const sample = read({ libraryUse: 'samples', sampleCategory: 'topPercLoops', keyConfidence: 0.8 }).toJson();
    expect(sample.keyConfidence).toBe(0.8);
    expect(sample.sampleCategory).toBe('topPercLoops');
  });

  it('keeps the beat grid through the catalogue row and the background read, after every other key', () => {
    const t = read({
      id: 't1',
      bpm: 124,
      durationS: 300,
      firstBeatS: 0.12,
      firstDownbeatS: 1.0877,
      alternativeBpm: 62,
    });
    const json = t.toJson();
    expect(Object.keys(json).slice(-3)).toEqual(['firstBeatS', 'firstDownbeatS', 'alternativeBpm']);
    // Both routes must carry the grid: the JSON catalogue row and the packed form made by
    // packTracks. A field added to one only would be lost on the other. The anchor is 1.0877
    // because a known downbeat wins over the first beat at 0.12.
    for (const back of [trackFromCatalogueRow(JSON.parse(JSON.stringify(json))), unpackTracks(packTracks([t]))[0]]) {
      expect([back?.firstBeatS, back?.firstDownbeatS, back?.beatGridAnchorS]).toEqual([0.12, 1.0877, 1.0877]);
      expect(back?.alternativeBpm).toBe(62);
    }
  });

  it('reads a row with a constant grid back unchanged, and keeps a changing grid through both reads', () => {
    const constant = row({ id: 't1', bpm: 124, durationS: 300, firstBeatS: 0.12, firstDownbeatS: 1.0877 });
    const t = read(constant);
    expect(t.gridAnchors).toEqual([]);
    // With no stored anchors, beatGrid builds a single anchor from firstBeatS and bpm, while
    // gridAnchors itself stays empty and is therefore not written.
    expect(t.beatGrid).toEqual([{ beat: 0, s: 0.12, bpm: 124 }]);
    expect(trackFromCatalogueRow(t.toJson())?.toJson()).toEqual(t.toJson());
    expect(t.toJson()).not.toHaveProperty('gridAnchors');
    // The second anchor lies close to where the first tempo leads: 64 beats at 124 BPM last about
    // 30.97 s, which from 0.12 gives about 31.09 s.
    const anchors = [
      { beat: 0, s: 0.12, bpm: 124 },
      { beat: 64, s: 31.1, bpm: 127 },
    ];
    const changing = read({ ...constant, gridAnchors: anchors });
    for (const back of [
      trackFromCatalogueRow(JSON.parse(JSON.stringify(changing.toJson()))),
      unpackTracks(packTracks([changing]))[0],
    ]) {
      expect(back?.beatGrid).toEqual(anchors);
      // firstBeatS and bpm still describe the first anchor, so code that knows only the constant
      // grid gets the opening tempo.
      expect([back?.firstBeatS, back?.bpm]).toEqual([0.12, 124]);
    }
  });

  it.each([
    [
      'a list whose first anchor is not the first beat',
      [
        { beat: 0, s: 0.5, bpm: 124 },
        { beat: 64, s: 31, bpm: 127 },
      ],
    ],
    [
      'a list running backwards',
      [
        { beat: 0, s: 0.12, bpm: 124 },
        { beat: 64, s: 0.1, bpm: 127 },
      ],
    ],
    [
      'a list with a tempo of 0',
      [
        { beat: 0, s: 0.12, bpm: 124 },
        { beat: 64, s: 31, bpm: 0 },
      ],
    ],
    ['a lone anchor', [{ beat: 0, s: 0.12, bpm: 124 }]],
    ['a text', 'anchors'],
  ])('reads %s as the constant grid', (_name, gridAnchors) => {
    // An unusable anchor list costs only the anchors, not the row: beatGrid falls back to
    // firstBeatS and bpm. In the first case the list starts at 0.5 while the first beat is at
    // 0.12, so the two disagree. A lone anchor says no more than the constant grid does.
    const t = read({ bpm: 124, durationS: 300, firstBeatS: 0.12, gridAnchors });
    expect(t.beatGrid).toEqual([{ beat: 0, s: 0.12, bpm: 124 }]);
  });

  it('reads a row from before the grid as a track without one, and writes no grid for it', () => {
    const t = read({ bpm: 124, durationS: 300 });
    // The two beat fields stay null to mean unknown, while the anchor falls back to 0, the start
    // of the track, so callers get a usable number.
    expect([t.firstBeatS, t.firstDownbeatS, t.beatGridAnchorS]).toEqual([null, null, 0]);
    expect(t.toJson()).not.toHaveProperty('firstBeatS');
    expect(t.toJson()).not.toHaveProperty('firstDownbeatS');
  });

  it.each([
    ['a text', '0.5'],
    ['a negative', -0.1],
    ['a past-the-end', 301],
    ['an infinite', Number.POSITIVE_INFINITY],
  ])('keeps a row whose first beat is %s value, without its grid', (_name, value) => {
    // A bad first beat is dropped alone; the valid downbeat at 1 and the tempo survive. This is
    // milder than a text tempo, which rejects the whole row. The value 301 fails because the track
    // is 300 s long.
    const t = read({ bpm: 124, durationS: 300, firstBeatS: value, firstDownbeatS: 1 });
    expect([t.bpm, t.firstBeatS, t.firstDownbeatS]).toEqual([124, null, 1]);
  });

  it('gives a 200 s track without tempo 16 beats of intro at 126 BPM and matching cues', () => {
    const t = read({ durationS: 200 });
    // Sixteen beats at 126 BPM, the tempo assumed when the row has none: 60 / 126 * 16 is about
    // 7.62 s. The sections are compared exactly, so the reader's arithmetic must give the same
    // floating-point value as this expression.
    const p = (60 / 126) * 16;
    expect(sectionsOf(t)).toEqual([
      ['INTRO', 0, p],
      ['DROP', p, 200],
    ]);
    expect(t.cuePointsS).toEqual([0, p]);
    expect(p).toBeCloseTo(7.6190476, 6);
  });

  it.each([
    ['absent', {}],
    ['zero', { durationS: 0 }],
    ['negative', { durationS: -3 }],
  ])('a %s duration reads as 0 and keeps no sections or cues', (_name, extra) => {
    // The stored section from 0 to 10 goes too, since a track of length 0 leaves no room for it.
    const t = read({ ...extra, sections: [{ label: 'X', startS: 0, endS: 10 }] });
    expect(t.durationS).toBe(0);
    expect(t.sections).toEqual([]);
    expect(t.cuePointsS).toEqual([]);
  });

  it('gives a 20 s track no default sections or cues', () => {
    // An intro of 7.62 s would still fit into 20 s, so the absence of defaults is a matter of
    // track length, not of space for the first section.
    const t = read({ durationS: 20 });
    expect(t.sections).toEqual([]);
    expect(t.cuePointsS).toEqual([]);
  });

  it('clamps stored sections to the track and names unlabelled ones PART', () => {
    // The start -5 becomes 0 and the end 900 becomes 300. The text entry is skipped without
    // rejecting the row, and the last section, having no end, runs to the end of the track.
    const t = read({ durationS: 300, sections: [{ startS: -5, endS: 900 }, 'junk', { label: 'OUT', startS: 250 }] });
    expect(sectionsOf(t)).toEqual([
      ['PART', 0, 300],
      ['OUT', 250, 300],
    ]);
  });

  it.each([
    ['bpm', 39.9, 'bpm', 0],
    ['bpm', 240.1, 'bpm', 0],
    ['bpm', 128, 'bpm', 128],
    ['durationS', 100000, 'durationS', 86400],
    ['energy', 1.5, 'energy', 0.99],
    ['energy', -1, 'energy', 0],
    ['integratedLufs', -60, 'integratedLufs', -40],
    ['integratedLufs', 3, 'integratedLufs', 0],
    ['addedEpochMs', 12.9, 'addedEpochMs', 12],
  ] as const)('reads %s %d within its range', (key, value, field, want) => {
    // A tempo outside the range becomes 0, meaning unknown, because a clamped tempo would be a
    // false reading. The other measures are pulled to their nearest bound, such as 1.5 to 0.99 for
    // energy, and the added time loses its fraction.
    expect(read({ [key]: value })[field]).toBe(want);
  });

  it('fills the defaults of a bare row', () => {
    const t = trackFromCatalogueRow({ assetPath: PATH });
    expect(t).not.toBeNull();
    expect(t?.title).toBe('Untitled Track');
    expect(t?.artist).toBe('Unknown Artist');
    // The reader's default differs from the constructor's: a row without the flag counts as
    // analysed, while a QuivraTrack built without it does not.
    expect(t?.isAnalyzed).toBe(true);
    expect(t?.autoFiled).toBe(true);
    expect(t?.integratedLufs).toBe(-14);
    expect(t?.energy).toBe(0);
    expect(t?.keyConfidence).toBeNull();
    expect(t?.id).toMatch(/^local_\d+$/);
    // A missing id is derived from the path, so reading the same row twice gives the same id and
    // references to the track keep working.
    expect(trackFromCatalogueRow({ assetPath: PATH })?.id).toBe(t?.id);
    expect(trackFromCatalogueRow({ assetPath: '/music/artist/other.mp3' })?.id).not.toBe(t?.id);
  });

  it('keeps a stored sample category only for samples, and matches use names exactly', () => {
    expect(read({ libraryUse: 'samples', sampleCategory: 'kickdrumsBeats' }).sampleCategory).toBe(
      SampleCategory.kickdrumsBeats,
    );
    // The category belongs to samples only, so the reader drops it here although the name is
    // valid.
    const play = read({ libraryUse: 'play', sampleCategory: 'kickdrumsBeats' });
    expect(play.libraryUse).toBe(LibraryUse.play);
    expect(play.sampleCategory).toBeNull();
    // "Play" is no member name, so the classification decides: a 10 s clip is a sample.
    const clip = read({ libraryUse: 'Play', durationS: 10 });
    expect(clip.libraryUse).toBe(LibraryUse.samples);
    // With no stored category, the reader picks one itself, so a sample does not end up without.
    expect(clip.sampleCategory).not.toBeNull();
    expect(clip.folderId).toMatch(/^samples:/);
  });

  it('classifies and normalises the genre of a stored row', () => {
    // The bracketed number in front is stripped before the folder id is formed, so the folder uses
    // the cleaned genre in lower case.
    const t = read({ genre: '(17)Rock', durationS: 200 });
    expect(t.genre).toBe('Rock');
    expect(t.folderId).toBe('play:genre:rock');
    // With an empty genre the reader falls back to the folder name in the path and capitalises its
    // words.
    expect(read({ genre: '', assetPath: '/music/deep house/a - b.mp3', durationS: 200 }).genre).toBe('Deep House');
  });

  it.each([
    ['an empty path', { assetPath: '' }],
    ['no path', { assetPath: undefined }],
    ['a demo row', { isDemo: true }],
    ['a text duration', { durationS: '200' }],
    ['a text tempo', { bpm: '128' }],
    ['an object energy', { energy: {} }],
    ['a boolean loudness', { integratedLufs: true }],
    ['a text key confidence', { keyConfidence: 'high' }],
    ['a text energy confidence', { energyConfidence: 'x' }],
    ['a text added time', { addedEpochMs: '2024' }],
    ['a numeric folder id', { folderId: 7 }],
    ['a text section start', { durationS: 200, sections: [{ startS: '1' }] }],
    ['a text section end', { durationS: 200, sections: [{ endS: [] }] }],
    ['a text cue point', { cuePointsS: [1, '2'] }],
  ])('rejects a row with %s, alone', (_name, extra) => {
    // The bad row sits between two good ones to show that a rejection yields null for that row
    // only and does not throw, which would lose the rest of the list.
    const rows = [row({ id: 'before' }), row(extra), row({ id: 'after', assetPath: '/music/b/after.mp3' })];
    expect(rows.map((r) => trackFromCatalogueRow(r)?.id ?? null)).toEqual(['before', null, 'after']);
  });

  it('rejects values that are not objects', () => {
    // An array is refused even though it is an object in JavaScript and holds a valid row.
    expect([null, 3, 'x', [row()]].map((v) => trackFromCatalogueRow(v))).toEqual([null, null, null, null]);
  });

  it('turns present text fields of any type into text', () => {
    // Text fields are tested for presence, not truth, so false becomes the text "false" instead of
    // the default. Numeric fields get no such leniency: a text there rejects the row.
    const t = read({ id: 42, title: 7, musicalKey: false });
    expect([t.id, t.title, t.musicalKey]).toEqual(['42', '7', 'false']);
  });

  it('skips a null cue point and keeps the others', () => {
    // Null counts as a missing entry and is passed over, unlike a text cue point, which rejects
    // the row.
    expect(read({ cuePointsS: [1, null, 2] }).cuePointsS).toEqual([1, 2]);
  });

  it('never writes a non-finite number as null', () => {
    // The constructor stores these values unchecked, so toJson is the step under test.
    // JSON.stringify would turn each of them into null.
    const t = read({ durationS: 200 }).copyWith([Number.NaN, 4, Number.POSITIVE_INFINITY], {
      bpm: Number.NaN,
      energy: Number.POSITIVE_INFINITY,
      integratedLufs: Number.NEGATIVE_INFINITY,
      keyConfidence: Number.NaN,
      durationS: Number.POSITIVE_INFINITY,
      sections: [new TrackSection('X', Number.NaN, Number.POSITIVE_INFINITY)],
    });
    const json = t.toJson();
    expect(JSON.stringify(json)).not.toContain('null');
    // NaN gives the fallback and an infinity the nearest bound: energy 0.99, loudness -40. The
    // duration's bounds are both 0, so its infinity becomes 0. Cue points that are not finite are
    // removed, leaving 4.
    expect(json).toMatchObject({ bpm: 0, energy: 0.99, integratedLufs: -40, durationS: 0, cuePointsS: [4] });
    expect(json).not.toHaveProperty('keyConfidence');
    // The infinite end is bounded by the duration as written, which is 0 here, so the section
    // shrinks to nothing.
    expect(json.sections).toEqual([{ label: 'X', startS: 0, endS: 0 }]);
    expect(trackFromCatalogueRow(JSON.parse(JSON.stringify(json)))).not.toBeNull();
  });
});

describe('QuivraTrack values', () => {
  it('copyWith keeps left-out values and clears nullable ones only when asked', () => {
    const t = read({ keyConfidence: 0.5, energyConfidence: 0.4, libraryUse: 'samples', sampleCategory: 'fxOneShots' });
    // Cue points are a required argument and replace the old list entirely; only the named changes
    // fall back to current values.
    const kept = t.copyWith([9], { title: 'New' });
    expect([kept.title, kept.artist, kept.keyConfidence, kept.sampleCategory]).toEqual([
      'New',
      'Artist',
      0.5,
      SampleCategory.fxOneShots,
    ]);
    expect(kept.cuePointsS).toEqual([9]);
    expect([kept.id, kept.assetPath, kept.folderId]).toEqual([t.id, t.assetPath, t.folderId]);
    // An explicit null clears a field, while the energy confidence, left out, keeps 0.4. Treating
    // null and undefined alike would break one of the two.
    const cleared = t.copyWith([], { keyConfidence: null, sampleCategory: null });
    expect([cleared.keyConfidence, cleared.energyConfidence, cleared.sampleCategory]).toEqual([null, 0.4, null]);
  });

  it.each([
    [1.5, 10],
    [0, 1],
    [0.44, 4],
    [0.45, 5],
  ])('energy %d rates %d', (energy, rating) => {
    // Energy is scaled by 10, rounded, then held to 1..10: 0.44 gives 4.4 and so 4, 0.45 gives 4.5
    // and rounds up to 5, 1.5 gives 15 and is cut to 10.
    expect(read().copyWith([], { energy }).energyRating).toBe(rating);
  });

  it.each([
    ['08A', 8, 1],
    ['12B', 12, 2],
    ['', 0, 0],
    ['XA', 0, 1],
  ])('key %s has number %d and mode %d', (camelotKey, number, mode) => {
    // Setting the key through copyWith bypasses the reader's normalisation. Number and mode are
    // worked out separately, so XA has no number but still ends in A and gets mode 1.
    const t = read().copyWith([], { camelotKey });
    expect([t.camelotNumber, t.camelotMode]).toEqual([number, mode]);
  });

  it.each([
    [124, '124.00'],
    [39.9, '—'],
    [Number.NaN, '—'],
  ])('bpm %d formats as %s', (bpm, text) => {
    expect(read().copyWith([], { bpm }).formattedBpm).toBe(text);
  });

  it.each([
    [185, '3:05'],
    [3725.4, '62:05'],
    [59.5, '1:00'],
    [0, '—'],
  ])('duration %d formats as %s', (durationS, text) => {
    // Rounding comes before the split into minutes and seconds, so 59.5 becomes 60 and shows 1:00
    // instead of 0:60. For 3725.4, 3725 is 62 full minutes and 5 seconds.
    expect(read().copyWith([], { durationS }).formattedDuration).toBe(text);
  });
});

describe('library vocabulary', () => {
  it('looks members up by exact name and prints the type name', () => {
    expect(LibraryUse.fromName('remixSource')).toBe(LibraryUse.remixSource);
    // Play is the label, not the member name play, so it finds nothing. Null is accepted as input,
    // so a missing stored value needs no check beforehand.
    expect([LibraryUse.fromName('Play'), LibraryUse.fromName(''), LibraryUse.fromName(null)]).toEqual([
      null,
      null,
      null,
    ]);
    expect(String(SampleCategory.acapellasVocalTools)).toBe('SampleCategory.acapellasVocalTools');
    expect(LibraryUse.myMusic.label).toBe('My Music');
  });

  it('reads smart crates with defaults and writes them in key order', () => {
    const empty = QuivraSmartCrateRule.fromJson({});
    expect([empty.id, empty.name, empty.query]).toEqual(['', 'Smart Crate', '']);
    const rule = QuivraSmartCrateRule.fromJson({ query: 'bpm:120-128', id: 5, name: 'Warm' });
    // The output order comes from toJson, not from the input, where query stood first. The numeric
    // id is turned into text on reading.
    expect(Object.entries(rule.toJson())).toEqual([
      ['id', '5'],
      ['name', 'Warm'],
      ['query', 'bpm:120-128'],
    ]);
  });
});
