/*
 * Runs the playlist and DJ library scanners on inline strings and fixture files and compares the
 * tracks they return. The functions under test work on text alone, so the music paths named here
 * need not exist. The first group pins path resolution and character decoding, which the scanners
 * for the different layouts share. The later groups check what each layout yields on top of that.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  decodeFileUrlOrRelative,
  parseDjLibraryText,
  parseM3uText,
  playlistNameOf,
  xmlUnescape,
} from './dj-library-import';

const fixture = (name: string): string =>
  readFileSync(fileURLToPath(new URL(`../../../../../test/fixtures/library-files/${name}`, import.meta.url)), 'utf8');

describe('entry resolution', () => {
  // The folder is "/u/lists", so "../../../../x.wav" drops both pieces and then stays at the root,
  // giving "/x.wav". A drive path from a URL loses the slash before its letter. "%zz" makes
  // decodeURIComponent throw, and the entry is then kept as written.
  it.each([
    ['file://localhost/Users/dj/Music/My%20Song.mp3', '/Users/dj/Music/My Song.mp3'],
    ['file:///storage/Music/a.flac', '/storage/Music/a.flac'],
    ['C:\\Music\\a.mp3', 'C:\\Music\\a.mp3'],
    ['  music/a.mp3 ', '/u/lists/music/a.mp3'],
    ['../Tracks/b.mp3', '/u/Tracks/b.mp3'],
    ['./x.wav', '/u/lists/x.wav'],
    ['../../../../x.wav', '/x.wav'],
    ['file://localhost/C:/Users/dj/My%20Song.mp3', 'C:/Users/dj/My Song.mp3'],
    ['file:///D:/Music/a.flac', 'D:/Music/a.flac'],
    ['bad%zzescape.mp3', '/u/lists/bad%zzescape.mp3'],
  ])('%s resolves to %s', (entry, want) => {
    expect(decodeFileUrlOrRelative(entry, '/u/lists')).toBe(want);
  });

  // References left as written take two routes: "&nbsp;" and the eight-digit "&#12345678;" never
  // match the pattern, while "&#0;", "&#xD800;" and "&#x110000;" match but name characters that
  // XML does not allow.
  it.each([
    ['Rock &amp;amp; Roll', 'Rock &amp; Roll'],
    ['&amp;lt;', '&lt;'],
    ['&quot;&apos;&#38;&lt;&gt;', '"\'&<>'],
    ['&nbsp;&#39;', "&nbsp;'"],
    ['Caf&#233; Jos&#xE9; &#X1F3B5;', 'Caf\u00e9 Jos\u00e9 \u{1F3B5}'],
    ['I &#60;3 House', 'I <3 House'],
    ['&#38;#60; &amp;#60;', '&#60; &#60;'],
    ['&#0; &#xD800; &#x110000; &#12345678;', '&#0; &#xD800; &#x110000; &#12345678;'],
  ])('%s decodes once to %s', (text, want) => {
    expect(xmlUnescape(text)).toBe(want);
  });
});

describe('M3U playlists', () => {
  it('pairs EXTINF lines with the next entry and clears them after any entry', () => {
    const refs = parseM3uText(fixture('playlist.m3u8'), '/u/lists', playlistNameOf('/u/lists/playlist.m3u8'));
    expect(refs.map((r) => [r.path, r.artistOverride, r.titleOverride, r.playlistName])).toEqual([
      ['/u/lists/music/a.mp3', 'Artist Name', 'Song Title', 'playlist'],
      ['/u/lists/x.mp3', 'Artist A', 'Title C', 'playlist'],
      ['/u/lists/plain.mp3', undefined, undefined, 'playlist'],
    ]);
  });

  // The EXTINF line ends at its comma, so it sets neither title nor artist.
  it('reads CR line ends and a byte-order mark, and names the list without its extension in any case', () => {
    const refs = parseM3uText('\ufeff#EXTM3U\r#EXTINF:5,\rOne.MP3\r', '/p', playlistNameOf('/p/Warm Up.M3U'));
    expect(refs).toEqual([
      { path: '/p/One.MP3', titleOverride: undefined, artistOverride: undefined, playlistName: 'Warm Up' },
    ]);
  });
});

describe('DJ library files', () => {
  // Playlist references carry no Location and are passed over. The scanner ends an element at the
  // first ">", so attributes behind it come back undefined.
  it('reads rekordbox tracks, skipping playlist references, and cuts an element at a ">" in a value', () => {
    const refs = [...parseDjLibraryText(fixture('rekordbox.xml'), '/lib')];
    expect(refs).toEqual([
      {
        path: '/Users/dj/Music/My Song.mp3',
        titleOverride: 'My Song',
        artistOverride: 'Rock &amp; Roll',
        genreOverride: 'Deep House',
        albumOverride: 'Live <1999>',
        bpmOverride: 122,
        keyOverride: '8A',
        durationOverride: 245,
      },
      expect.objectContaining({
        path: '/storage/Music/a.flac',
        titleOverride: 'Cut > Here',
        artistOverride: undefined,
        genreOverride: undefined,
      }),
      expect.objectContaining({ path: 'C:\\Music\\a.mp3', bpmOverride: undefined }),
    ]);
  });

  // A tempo between 0.1 and 2.0 counts as seconds per beat, so 0.46875 becomes 60 / 0.46875 = 128;
  // a value outside that range is kept as it is.
  it('reads VirtualDJ songs, turning seconds per beat into BPM', () => {
    const refs = [...parseDjLibraryText(fixture('virtualdj-database.xml'), '/lib')];
    expect(refs.map((r) => [r.path, r.titleOverride, r.artistOverride, r.bpmOverride, r.keyOverride])).toEqual([
      ['/Users/dj/Music/Seconds.mp3', 'Seconds Per Beat', 'Beat Maker', 128, 'Am'],
      ['/lib/relative/Plain.mp3', 'Plain BPM', 'Plain', 128, undefined],
    ]);
  });

  // A Location key takes the last "<dict>" seen and waits for the next "</dict>". With no "<dict>"
  // before it the start stays -1 and the closing tag is ignored; with no closing tag nothing is
  // yielded. A second key does not move the start, and the first match in the slice wins, hence
  // "/e.mp3".
  it.each([
    [
      'nested dictionary before the key',
      '<dict><key>A</key><dict></dict><key>Location</key><string>/a.mp3</string></dict>',
      ['/a.mp3'],
    ],
    [
      'two tracks, one without a location',
      '<dict><key>Name</key><string>x</string></dict><dict><key>Location</key><string>/b.mp3</string></dict>',
      ['/b.mp3'],
    ],
    ['a key with no dictionary before it', '<key>Location</key><string>/c.mp3</string></dict>', []],
    ['a key with no closing tag', '<dict><key>Location</key><string>/d.mp3</string>', []],
    [
      'a second key inside the same dictionary',
      '<dict><key>Location</key><string>/e.mp3</string><key>Location</key><string>/f.mp3</string></dict>',
      ['/e.mp3'],
    ],
  ])('finds property-list tracks in one forward pass: %s', (_name, body, want) => {
    // The "<plist" wrapper is required: without it the property-list scanner returns at once.
    const refs = [...parseDjLibraryText(`<plist>${body}</plist>`, '/lib')];
    expect(refs.map((r) => r.path)).toEqual(want);
  });

  // The duration is divided by 1000, so 245 seconds stands for 245000 in the file.
  it('reads an iTunes property list, with the total time in milliseconds', () => {
    const refs = [...parseDjLibraryText(fixture('itunes-library.xml'), '/lib')];
    expect(refs).toEqual([
      {
        path: '/Users/dj/Music/iTunes/Salt & Pepper.m4a',
        titleOverride: 'Salt & Pepper',
        artistOverride: 'Duo',
        genreOverride: 'Hip-Hop',
        albumOverride: 'Spice',
        bpmOverride: 96,
        durationOverride: 245,
      },
    ]);
  });
});
