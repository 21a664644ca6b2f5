/*
 * Pins the rules that turn raw tag data into field values, first on single values and then on
 * whole tags. The genre, rating and text cases call the converters directly; the ID3v2 cases
 * assemble tags from the fixture builders and check what the parser makes of them. The same rules
 * show at both levels: '(35)' in a genre frame comes out as House, and a byte of 196 in a POPM
 * frame as 4 stars. An undefined result means no usable value.
 */
import { describe, expect, it } from 'vitest';
import {
  ascii,
  be32,
  bytes,
  id3Frame,
  id3Tag,
  id3Text,
  syncsafe,
  utf16be,
  utf16le,
} from '../../../../../test/fixtures/tags/tag-bytes-builder';
import { cleanGenreTag } from './genre-table';
import { parseId3v2Bytes, parseRatingValue, popmStars } from './id3-tags';
import { decodeEncodedBytes, latin1 } from './tag-bytes';

describe('genre tags', () => {
  // Text after a numeric reference beats the number, so '(17)Hard Rock' stays Hard Rock. With
  // references alone the first one decides: '(17)(18)' is Rock, and '(12)(31)' gives nothing
  // because 12 gives nothing.
  it.each([
    ['(17)', 'Rock'],
    ['31', 'Trance'],
    ['(12)', undefined],
    ['Techno\u0000House', 'Techno | House'],
    ['(12)(31)', undefined],
    ['(17)(18)', 'Rock'],
    ['(200)', undefined],
    ['(17)Hard Rock', 'Hard Rock'],
    ['  \u0000  ', undefined],
    ['148', undefined],
    ['House\u0000House', 'House | House'],
  ])('%j gives %j', (raw, want) => {
    expect(cleanGenreTag(raw)).toBe(want);
  });
});

describe('ratings', () => {
  // The size of the number picks the scale: 3.5 counts as stars, 80 as a percentage and 255 as a
  // byte. 80 / 20 is exactly 4, while 81 already reaches 5.
  it.each([
    ['3.5', 4],
    ['80', 4],
    ['81', 5],
    ['0.2', 1],
    ['255', 5],
    ['128', 3],
    ['256', undefined],
    ['0', undefined],
    ['-3', undefined],
    ['four', undefined],
  ])('rating text %s gives %j stars', (text, want) => {
    expect(parseRatingValue(text)).toBe(want);
  });

  it.each([
    [1, 1],
    [64, 2],
    [128, 3],
    [196, 4],
    [255, 5],
    [0, undefined],
  ])('popularimeter byte %d gives %j stars', (byte, want) => {
    expect(popmStars(byte)).toBe(want);
  });
});

describe('text decoding', () => {
  it('reads Latin-1 as ISO-8859-1, so 0x80..0x9F stay control characters', () => {
    expect(latin1(Uint8Array.from([0x80, 0x9f, 0xe9]))).toBe('\u0080\u009f\u00e9');
    expect(decodeEncodedBytes(0, Uint8Array.from([0x43, 0x61, 0x66, 0xe9]))).toBe('Café');
    // These bytes are valid UTF-8, which wins even though encoding 0 declares Latin-1. The lone
    // 0xe9 above is not valid UTF-8, so it is read as Latin-1.
    expect(decodeEncodedBytes(0, new TextEncoder().encode('Café'))).toBe('Café');
  });

  it('reads UTF-16 without a byte-order mark big-endian, and honours either mark', () => {
    expect(decodeEncodedBytes(1, utf16be('Hé'))).toBe('Hé');
    expect(decodeEncodedBytes(1, utf16le('Hé'))).toBe('Hé');
    expect(decodeEncodedBytes(2, bytes(utf16be('A'), [0, 0]))).toBe('A');
    expect(decodeEncodedBytes(1, bytes(utf16be('\u{1F3B5}'), [0x00]))).toBe('\u{1F3B5}');
  });

  it('replaces malformed UTF-8 in encoding 3', () => {
    expect(decodeEncodedBytes(3, Uint8Array.from([0x41, 0xff]))).toBe('A\ufffd');
  });
});

describe('ID3v2', () => {
  const txxx = (desc: string, value: string, encoding = 0): Uint8Array =>
    id3Frame('TXXX', bytes([encoding], ascii(desc), [0], ascii(value)));

  it.each([2, 3, 4])('reads the text frames of version 2.%d', (version) => {
    const ids =
      version === 2 ? ['TT2', 'TP1', 'TAL', 'TCO', 'TBP', 'TKE'] : ['TIT2', 'TPE1', 'TALB', 'TCON', 'TBPM', 'TKEY'];
    const values = ['Song', 'Artist', 'Album', '(35)', '128,5', '8A'];
    const tag = id3Tag(
      ids.map((id, i) => id3Text(id, values[i]!, version)),
      version,
    );
    const r = parseId3v2Bytes(tag);
    expect([r.title, r.artist, r.album, r.genre, r.bpm, r.key]).toEqual([
      'Song',
      'Artist',
      'Album',
      'House',
      128.5,
      '8A',
    ]);
  });

  it('lets the artist win over the album artist in any order', () => {
    const before = parseId3v2Bytes(id3Tag([id3Text('TPE2', 'Band'), id3Text('TPE1', 'Singer')]));
    const after = parseId3v2Bytes(id3Tag([id3Text('TPE1', 'Singer'), id3Text('TPE2', 'Band')]));
    const alone = parseId3v2Bytes(id3Tag([id3Text('TPE2', 'Band')]));
    expect([before.artist, after.artist, alone.artist]).toEqual(['Singer', 'Singer', 'Band']);
  });

  // The rejected 300 must leave the field unset, or the later frame could not fill it.
  it('skips an out-of-range BPM and takes the next one from a user text frame', () => {
    const r = parseId3v2Bytes(id3Tag([id3Text('TBPM', '300'), txxx('BPM', '124')]));
    expect(r.bpm).toBe(124);
  });

  it.each([
    [[txxx('Rating', '3.5')], 4],
    [[txxx('RATING', '80')], 4],
    [[txxx('rating', '256')], undefined],
    [[id3Frame('POPM', bytes('a@b', [0], [196], [0, 0, 0, 0]))], 4],
    [[id3Frame('POPM', bytes('a@b', [0], [0]))], undefined],
  ])('rating frames %#', (frames, want) => {
    expect(parseId3v2Bytes(id3Tag(frames)).rating).toBe(want);
  });

  it('reads keys from user text frames in UTF-16 and ignores Latin-1 ones with an empty description', () => {
    const utf16 = id3Frame('TXXX', bytes([1], utf16le('initialkey'), [0, 0], utf16le('11B')));
    expect(parseId3v2Bytes(id3Tag([utf16])).key).toBe('11B');
    // The second zero ends the description at once, so 'key' is the start of the value and must
    // not be taken for a field name.
    expect(parseId3v2Bytes(id3Tag([id3Frame('TXXX', bytes([0, 0], 'key', [0], '5A'))])).key).toBeUndefined();
  });

  // A size of 200 is stored syncsafe as 00 00 01 48, seven bits to a byte: 1 * 128 + 72. Read as a
  // plain integer the same bytes mean 328.
  it('reads syncsafe frame sizes above 127 in 2.4 and plain ones in 2.3', () => {
    const long = 'x'.repeat(200);
    expect(parseId3v2Bytes(id3Tag([id3Text('TIT2', long, 4), id3Text('TALB', 'After', 4)], 4)).album).toBe('After');
    // The same size bytes read as a plain integer in 2.3 overrun the tag, which ends the frame loop.
    const v23 = bytes('ID3', [3, 0, 0], syncsafe(0), id3Text('TIT2', long, 4));
    const tag = bytes(v23.subarray(0, 6), syncsafe(v23.length - 10), v23.subarray(10));
    expect(parseId3v2Bytes(tag).title).toBeUndefined();
  });

  it('keeps what came before a damaged frame and reads past an extended header', () => {
    const broken = bytes(id3Text('TIT2', 'Kept'), 'TALB', be32(9999), [0, 0], 'Lost');
    expect(parseId3v2Bytes(id3Tag([broken])).title).toBe('Kept');
    // The size of 6 leaves out its own four bytes, so the parser has to step over 10 bytes to
    // reach TIT2.
    const extBody = bytes(be32(6), new Uint8Array(6), id3Text('TIT2', 'Ext'));
    const ext = bytes('ID3', [3, 0, 0x40], syncsafe(extBody.length), extBody);
    expect(parseId3v2Bytes(ext).title).toBe('Ext');
  });
});
