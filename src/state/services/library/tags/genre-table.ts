/** The 148 numbered genres: the ID3v1 list (0..79) and its common extension (80..147). */
// biome-ignore format: ten names a row keeps the numbering readable
export const GENRE_TABLE: readonly string[] = Object.freeze([
  'Blues', 'Classic Rock', 'Country', 'Dance', 'Disco', 'Funk', 'Grunge', 'Hip-Hop', 'Jazz', 'Metal',
  'New Age', 'Oldies', 'Other', 'Pop', 'R&B', 'Rap', 'Reggae', 'Rock', 'Techno', 'Industrial',
  'Alternative', 'Ska', 'Death Metal', 'Pranks', 'Soundtrack', 'Euro-Techno', 'Ambient', 'Trip-Hop', 'Vocal', 'Jazz+Funk',
  'Fusion', 'Trance', 'Classical', 'Instrumental', 'Acid', 'House', 'Game', 'Sound Clip', 'Gospel', 'Noise',
  'AlternRock', 'Bass', 'Soul', 'Punk', 'Space', 'Meditative', 'Instrumental Pop', 'Instrumental Rock', 'Ethnic', 'Gothic',
  'Darkwave', 'Techno-Industrial', 'Electronic', 'Pop-Folk', 'Eurodance', 'Dream', 'Southern Rock', 'Comedy', 'Cult', 'Gangsta',
  'Top 40', 'Christian Rap', 'Pop/Funk', 'Jungle', 'Native American', 'Cabaret', 'New Wave', 'Psychedelic', 'Rave', 'Showtunes',
  'Trailer', 'Lo-Fi', 'Tribal', 'Acid Punk', 'Acid Jazz', 'Polka', 'Retro', 'Musical', 'Rock & Roll', 'Hard Rock',
  'Folk', 'Folk-Rock', 'National Folk', 'Swing', 'Fast Fusion', 'Bebob', 'Latin', 'Revival', 'Celtic', 'Bluegrass',
  'Avantgarde', 'Gothic Rock', 'Progressive Rock', 'Psychedelic Rock', 'Symphonic Rock', 'Slow Rock', 'Big Band', 'Chorus', 'Easy Listening', 'Acoustic',
  'Humour', 'Speech', 'Chanson', 'Opera', 'Chamber Music', 'Sonata', 'Symphony', 'Booty Bass', 'Primus', 'Porn Groove',
  'Satire', 'Slow Jam', 'Club', 'Tango', 'Samba', 'Folklore', 'Ballad', 'Power Ballad', 'Rhythmic Soul', 'Freestyle',
  'Duet', 'Punk Rock', 'Drum Solo', 'Acapella', 'Euro-House', 'Dance Hall', 'Goa', 'Drum & Bass', 'Club-House', 'Hardcore',
  'Terror', 'Indie', 'BritPop', 'Afro-Punk', 'Polsk Punk', 'Beat', 'Christian Gangsta', 'Heavy Metal', 'Black Metal', 'Crossover',
  'Contemporary Christian', 'Christian Rock', 'Merengue', 'Salsa', 'Thrash Metal', 'Anime', 'JPop', 'Synthpop',
]);

/**
 * This is a position in the table, so inserting or reordering names there would make it drop a
 * different genre.
 */
const OTHER = 12;

/** The table's genre for a number; none outside the table and for "Other", which says nothing. */
export function genreByIndex(index: number): string | undefined {
  // The integer test also turns away NaN and fractions, which would otherwise index nothing.
  if (!Number.isInteger(index) || index < 0 || index >= GENRE_TABLE.length || index === OTHER) return undefined;
  return GENRE_TABLE[index];
}

/**
 * The dot does not match a line break, so a part with one after its reference is not split and
 * stays as text.
 */
const leadingRefRe = /^\((\d{1,3})\)(.*)$/;
const digitsRe = /^\d+$/;

/**
 * Text after the references wins over the numbers: "(4)Eurodisco" gives "Eurodisco", while
 * "(17)(18)" has no text and gives "Rock" from the first reference.
 */
function cleanGenrePart(part: string): string | undefined {
  let rest = part;
  let remembered: number | undefined;
  for (let m = leadingRefRe.exec(rest); m !== null; m = leadingRefRe.exec(rest)) {
    // Only the first reference is kept, and a 0 ("Blues") counts as one because the assignment
    // replaces nothing but undefined.
    remembered ??= Number(m[1]);
    rest = m[2]!.trim();
  }
  // A bare number is never kept as text. "2020" is outside the table and gives nothing, and
  // "(17)999" does not fall back to 17.
  if (rest !== '') return digitsRe.test(rest) ? genreByIndex(Number(rest)) : rest;
  return remembered === undefined ? undefined : genreByIndex(remembered);
}

/**
 * A genre tag made readable: NUL-separated genres, "(17)" references and bare numbers resolved through the
 * table, "Other" dropped; the survivors joined by " | ".
 */
export function cleanGenreTag(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  const out: string[] = [];
  // Order and repeats are preserved, so "17", NUL, "Rock" becomes "Rock | Rock".
  for (const piece of raw.split('\u0000')) {
    const part = piece.trim();
    if (part === '') continue;
    const g = cleanGenrePart(part);
    if (g !== undefined) out.push(g);
  }
  // A tag whose parts all drop out gives undefined rather than an empty text, so callers see it as
  // absent.
  return out.length === 0 ? undefined : out.join(' | ');
}
