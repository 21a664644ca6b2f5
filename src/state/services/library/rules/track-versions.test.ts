/*
 * Checks how titles are split, ordered and resolved from tags, file names and folders. The
 * ordering is tested twice: naturalCompare against fixed pairs, then naturalSortKey against
 * naturalCompare, so the second check is only as good as the first. The resolver cases pass null
 * tags to force the fallback from file name to folders.
 */
import { describe, expect, it } from 'vitest';
import { naturalCompare, naturalSortKey, resolveArtistAndTitle, splitBaseSongAndVersion } from './track-versions';

describe('splitBaseSongAndVersion', () => {
  // Labels come off the end one at a time until a group holds no version word, so "(feat. X)"
  // shields the "(Dub)" before it. "(Remix)" stays whole because removing it would leave no song.
  it.each([
    ['Song (Original Mix)', 'Song', 'Original Mix'],
    ['Song [Club Mix] (Radio Edit)', 'Song', 'Club Mix · Radio Edit'],
    ['Song (feat. Someone) (Extended Mix)', 'Song (feat. Someone)', 'Extended Mix'],
    ['Song (Remastered)', 'Song (Remastered)', 'Original'],
    ['(Remix)', '(Remix)', 'Original'],
    ['  Song  ', 'Song', 'Original'],
    ['Song (Dub) (feat. X)', 'Song (Dub) (feat. X)', 'Original'],
  ])('%s → %s / %s', (title, base, version) => {
    expect(splitBaseSongAndVersion(title)).toEqual([base, version]);
  });
});

describe('naturalCompare', () => {
  // Digit runs compare by length without leading zeros, so 9 precedes 10 before "y" and "a" are
  // reached. Equal numbers fall back to the zeros: "1" comes before "01".
  it.each([
    ['Track 2', 'Track 10'],
    ['Track 1', 'Track 01'],
    ['A', 'b'],
    ['B', 'c'],
    ['Song', 'Song 2'],
    ['x9y', 'x10a'],
  ])('%s sorts before %s', (a, b) => {
    expect(naturalCompare(a, b)).toBeLessThan(0);
    expect(naturalCompare(b, a)).toBeGreaterThan(0);
  });

  it('finds equal texts and folds only ASCII case', () => {
    expect(naturalCompare('Track 007', 'track 007')).toBe(0);
    expect(naturalCompare('É', 'é')).not.toBe(0);
  });

  it('orders a list the way a reader counts', () => {
    const titles = ['Track 10', 'track 2', 'Track 1', 'Track 01', 'Track'];
    expect([...titles].sort(naturalCompare)).toEqual(['Track', 'Track 1', 'Track 01', 'track 2', 'Track 10']);
  });
});

describe('resolveArtistAndTitle', () => {
  // A number before a dash is cut only if it starts with 0 or another separator follows: "03 -
  // Artist - Title" loses it, "7 - Rings" keeps 7 as the artist. "Extended Mix" names no remixer,
  // so the folder supplies the artist.
  it.each([
    ['/m/x/03 - Artist - Title.mp3', 'Artist', 'Title'],
    ['/m/Folder Artist/03. Title.mp3', 'Folder Artist', 'Title'],
    ['/m/x/7 - Rings.mp3', '7', 'Rings'],
    ['/m/x/2 Unlimited - Song.mp3', 'Unlimited', 'Song'],
    ['/m/Folder Artist/Artist - Extended Mix.mp3', 'Folder Artist', 'Artist (Extended Mix)'],
    ['/m/x/Song - Blue Room Remix.wav', 'Blue Room', 'Song (Blue Room Remix)'],
    ['C:\\Music\\Some_Artist\\my_song.mp3', 'Some_Artist', 'my song'],
    ['/m/Crate/Artist - Title - Extended Mix.mp3', 'Artist', 'Title (Extended Mix)'],
    ['/m/Crate/Artist - Title - (Blue Room Remix).mp3', 'Artist', 'Title (Blue Room Remix)'],
    ['/m/Crate/Artist - Title - Part Two.mp3', 'Artist', 'Title - Part Two'],
    ['/m/Crate/808 State - Pacific.mp3', '808 State', 'Pacific'],
  ])('an untagged %s gives %s / %s', (path, artist, title) => {
    expect(resolveArtistAndTitle(path, null, null)).toEqual([artist, title]);
  });

  it.each([['50 Cent'], ['2 Chainz'], ['808 State']])('keeps the artist tag %s, which begins with digits', (tag) => {
    expect(resolveArtistAndTitle('/m/01 Singles/track.mp3', tag, 'Song')).toEqual([tag, 'Song']);
    // The same name fails as a folder, since one to three digits and a space mark a numbered
    // folder; the artist tag is not tested for that.
    expect(resolveArtistAndTitle(`/m/${tag}/track.mp3`, null, 'Song')).toEqual(['Unknown Artist', 'Song']);
  });

  it('trusts both tags when usable and neither when the title is only a version label', () => {
    expect(resolveArtistAndTitle('/m/x/a - b.mp3', ' Tag Artist ', ' Tag Title ')).toEqual(['Tag Artist', 'Tag Title']);
    // A title tag that is only a version label discards the artist tag too, so both values come
    // from the file name.
    expect(resolveArtistAndTitle('/m/x/File Artist - File Title.mp3', 'Tag Artist', 'Extended Mix')).toEqual([
      'File Artist',
      'File Title',
    ]);
    expect(resolveArtistAndTitle('/m/Downloads/Only Title.mp3', 'Unknown Artist', 'Tag Title')).toEqual([
      'Unknown Artist',
      'Tag Title',
    ]);
  });

  // A release folder such as "Album - EP" passes the search up one level, and the iTunes layout
  // reads the artist two levels above the file.
  it.each([
    ['/Music/Artist Name/track.mp3', 'Artist Name'],
    ['/Music/Artist/Album - EP/track.mp3', 'Artist'],
    ['/Volumes/USB/track.mp3', 'Unknown Artist'],
    ['/Users/me/Downloads/track.mp3', 'Unknown Artist'],
    ['/Users/me/Music/iTunes/iTunes Media/Music/Artist/Album/track.m4a', 'Artist'],
    ['/Music/01 Warmup/track.mp3', 'Unknown Artist'],
  ])('the folders of %s name %s', (path, artist) => {
    expect(resolveArtistAndTitle(path, null, null)[0]).toBe(artist);
  });
});

describe('naturalSortKey', () => {
  // "/" and ":" are the neighbours of the digits in code order, and the twenty-digit numbers
  // differ only in a last digit that a conversion to Number would lose.
  const texts = [
    '',
    'Track',
    'track 2',
    'Track 10',
    'Track 01',
    'Track 1',
    'Track 007',
    'track 007',
    'x9y',
    'x10a',
    'a/',
    'a:',
    'a0',
    'a00',
    'a000b',
    'a9',
    'A 1 B 2',
    'a 1 b 10',
    'É',
    'é',
    'a\u0000b',
    'a\uffff',
    '12345678901234567890',
    '12345678901234567891',
    '[intro]',
    '`back`',
  ];
  const order = (x: string, y: string) => (x < y ? -1 : x > y ? 1 : 0);

  it('orders every pair of tricky titles as naturalCompare does', () => {
    for (const a of texts) {
      for (const b of texts) {
        // naturalCompare returns differences of any size, so only its sign is compared; a and b
        // sit in both arrays so that a failure shows the pair.
        expect([a, b, order(naturalSortKey(a), naturalSortKey(b))]).toEqual([a, b, Math.sign(naturalCompare(a, b))]);
      }
    }
  });
});
