/** The genre text of a track that fits no canonical genre. */
export const UNCATEGORIZED = 'Uncategorized';

/**
 * A slash does not separate pieces, since canonical names such as "Nu Disco / Disco" contain one.
 */
const GENRE_SPLIT_RE = /[\x00|]/;
/**
 * Takes one leading number of one to three digits in brackets; group 2 is the remaining text,
 * which may be empty, as for "(17)".
 */
const ID3V1_REF_RE = /^\((\d{1,3})\)(.*)$/;
const ALL_DIGITS_RE = /^\d+$/;
/**
 * The word boundaries keep "popcorn" out, while "deep pop" matches.
 */
const POP_RE = /\bpop\b/;
/**
 * Whole word only, so a folder called "warehouse" does not make its tracks House. The narrower
 * house styles have rows of their own further up and are found first.
 */
const HOUSE_RE = /\bhouse\b/;

/** Words that say nothing about the music (store names, placeholders, umbrella terms). */
const JUNK_GENRES: ReadonlySet<string> = new Set([
  '',
  'unknown',
  'unknown genre',
  'other',
  'music',
  'beatport',
  'traxsource',
  'local',
  'imported',
  'imported audio',
  'audio',
  'electronic',
  'dance',
  'none',
  'n/a',
  'no genre',
  'andere',
  '?',
  '-',
  '—',
  '–',
  'tbd',
  'unreadable',
  'misc',
  'miscellaneous',
  'genre',
  'uncategorized',
]);

/**
 * Looked for anywhere inside a tag piece. Paths and titles are not held against this list, so a
 * folder called "Best of Deep House" can still give Deep House.
 */
const WEB_OR_COMPILATION = ['http://', 'https://', 'www.', '.com', '.net', '.org', 'best of '];

/**
 * A row either lists words for one fixed genre or computes its answer. The genres of a computing
 * row cannot be read from the row, so CANONICAL_GENRES adds them by hand; a new name returned by
 * such a row has to be added there too.
 */
type GenreRule =
  | { readonly words: readonly string[]; readonly genre: string }
  | { readonly test: (text: string, bpm: number) => string | null };

/**
 * The words must be lower-case, because they are compared with lower-cased text and a capital
 * letter would never match.
 */
const byWords = (words: readonly string[], genre: string): GenreRule => ({ words, genre });

/**
 * The two techno names are used by word rows, by the tempo row and by the list of canonical names,
 * so the spelling has to stay the same in all of them.
 */
const TECHNO_PEAK = 'Techno (Peak Time / Driving)';
const TECHNO_RAW = 'Techno (Raw / Deep / Hypnotic)';
const TRANCE_RAW = 'Trance (Raw / Deep / Hypnotic)';

/**
 * Ordered: the first row with a word contained in the text decides. Plain substring tests on purpose
 * ("rap" inside a longer word counts): stored libraries were filed with exactly these results.
 */
const GENRE_RULES: readonly GenreRule[] = [
  byWords(['140 / deep dubstep', 'deep dubstep', 'grime'], '140 / Deep Dubstep / Grime'),
  byWords(['organic house', 'organic / downtempo'], 'Organic House'),
  byWords(['melodic house', 'melodic techno'], 'Melodic House & Techno'),
  byWords(['minimal / deep tech', 'minimal', 'deep tech'], 'Minimal / Deep Tech'),
  byWords(['techno (peak time', 'peak time / driving', 'peak-time techno'], TECHNO_PEAK),
  byWords(['trance (raw'], TRANCE_RAW),
  byWords(['techno (raw', 'raw / deep / hypnotic'], TECHNO_RAW),
  byWords(['hard techno', 'industrial techno'], 'Hard Techno'),
  byWords(['hard dance', 'hardcore', 'neo rave', 'hardstyle'], 'Hard Dance / Hardcore / Neo Rave'),
  byWords(['tech house', 'tech-house'], 'Tech House'),
  byWords(['bass house', 'bass-house'], 'Bass House'),
  byWords(['afro house', 'afro-house', 'afro tech'], 'Afro House'),
  byWords(['amapiano'], 'Amapiano'),
  byWords(['deep house', 'deep-house', 'soulful house'], 'Deep House'),
  byWords(['progressive house', 'prog house'], 'Progressive House'),
  byWords(['funky house', 'funky / groove / jackin'], 'Funky House'),
  byWords(['jackin house', 'jackin'], 'Jackin House'),
  byWords(['uk garage', 'bassline', '2-step', 'ukg'], 'UK Garage / Bassline'),
  byWords(
    ['drum & bass', 'drum and bass', "drum'n'bass", "drum 'n' bass", 'drum n bass', 'd&b', 'dnb', 'jungle'],
    'Drum & Bass',
  ),
  byWords(['dark disco'], 'Indie Dance'),
  byWords(['nu disco', 'nu-disco', 'disco'], 'Nu Disco / Disco'),
  byWords(['indie tech'], 'Indie Tech'),
  byWords(['indie dance', 'indi dance'], 'Indie Dance'),
  byWords(['psy-trance', 'psytrance', 'psy trance'], 'Psy-Trance'),
  byWords(['progressive trance'], TRANCE_RAW),
  byWords(['trance'], 'Trance (Main Floor)'),
  byWords(['mainstage', 'big room', 'bigroom', 'future rave', 'electro house'], 'Mainstage'),
  byWords(['dance / pop', 'dance / electro pop', 'electro pop'], 'Dance / Pop'),
  byWords(['breaks', 'breakbeat', 'uk bass'], 'Breaks / Breakbeat / UK Bass'),
  byWords(['dubstep'], 'Dubstep'),
  byWords(['trap', 'future bass', 'wave'], 'Trap / Future Bass'),
  byWords(['bass / club', 'jersey club', 'baile', 'footwork'], 'Bass / Club'),
  byWords(['brazilian funk'], 'Brazilian Funk'),
  byWords(['electro (classic', 'detroit electro'], 'Electro (Classic / Detroit / Modern)'),
  byWords(['dj tools', 'sounds, samples', 'samples & loops'], 'DJ Tools / Acapellas'),
  byWords(['downtempo'], 'Downtempo'),
  byWords(['electronica', 'chillout', 'chill out'], 'Electronica'),
  byWords(['ambient', 'experimental'], 'Ambient / Experimental'),
  // The only row that reads the tempo: plain "techno" splits at 133 BPM.
  { test: (t, bpm) => (t.includes('techno') ? (bpm >= 133 ? TECHNO_PEAK : TECHNO_RAW) : null) },
  byWords(['dj edit', 'mashup', 'bootleg'], 'DJ Edits'),
  byWords(['hip-hop', 'hip hop', 'rap'], 'Hip-Hop'),
  byWords(['r&b', 'rnb', 'neo soul'], 'R&B'),
  byWords(['reggaeton'], 'Latin'),
  // A dub mix or dub version of any genre is not reggae.
  {
    // Plain "dubstep" never gets here, because an earlier row claims it before the bare "dub" can.
    // A null only passes the text on: "house dub mix" is refused here and still ends as House in
    // the last row.
    test: (t) =>
      (t.includes('reggae') || t.includes('dancehall') || t.includes('dub')) &&
      !t.includes('dub mix') &&
      !t.includes('dub version')
        ? 'Reggae / Dancehall'
        : null,
  },
  byWords(['latin electronic', 'latin house', 'latin tech'], 'Latin Electronic'),
  byWords(['latin', 'salsa', 'bachata', 'demboiw', 'dembow'], 'Latin'),
  byWords(['country', 'americana'], 'Country'),
  byWords(['rock', 'metal', 'punk', 'alternative'], 'Rock'),
  byWords(['soul', 'funk'], 'Soul / Funk'),
  byWords(['african', 'afrobeats'], 'African'),
  byWords(['caribbean', 'soca', 'calypso'], 'Caribbean'),
  { test: (t) => (POP_RE.test(t) ? 'Pop' : null) },
  { test: (t) => (HOUSE_RE.test(t) ? 'House' : null) },
];

/** Every canonical genre name, in rule order, without repeats. */
export const CANONICAL_GENRES: readonly string[] = Object.freeze([
  ...new Set(
    GENRE_RULES.flatMap((r) => ('genre' in r ? [r.genre] : [])).concat([
      TECHNO_PEAK,
      TECHNO_RAW,
      'Reggae / Dancehall',
      'Pop',
      'House',
    ]),
  ),
]);

/** The canonical genre that one lower-case text names, or null. */
export function matchCanonicalGenreText(text: string, bpm: number): string | null {
  // No row can match an empty text, so this only saves the walk through the table.
  if (text === '') return null;
  // The order of the rows settles overlaps: "hard techno" at 140 BPM contains "techno", but its
  // own row stands before the tempo row and wins.
  for (const rule of GENRE_RULES) {
    if ('words' in rule) {
      if (rule.words.some((w) => text.includes(w))) return rule.genre;
    } else {
      // Null means that this row has no opinion, and the search goes on with the next one.
      const genre = rule.test(text, bpm);
      if (genre !== null) return genre;
    }
  }
  return null;
}

/**
 * Expects a trimmed, lower-cased piece, as the caller prepares it; "Unknown" with a capital would
 * slip past the set.
 */
function isSkippedGenrePiece(piece: string): boolean {
  // The whole piece has to be equal to a junk word: "dance" is skipped, "indie dance" is not.
  if (JUNK_GENRES.has(piece) || ALL_DIGITS_RE.test(piece)) return true;
  if (WEB_OR_COMPILATION.some((w) => piece.includes(w))) return true;
  // The leading blank asks for a name in front: "defected records" is skipped as a label, a bare
  // "records" is not.
  return piece.endsWith(' recordings') || piece.endsWith(' records');
}

/**
 * One canonical genre for a track: from the genre tag's pieces ("|" or NUL separated) first, then
 * the path, then the title; "Uncategorized" when nothing fits.
 */
export function normalizeCanonicalGenre(path: string, genre: string, title: string, bpm: number): string {
  // Pieces are tried from left to right and the first that names a genre wins. For
  // "Electronic|Tech House" the first is junk and the second gives Tech House.
  for (const rawPiece of genre.split(GENRE_SPLIT_RE)) {
    let piece = rawPiece.trim();
    // Splitting an empty tag still yields one empty piece, which is dropped here so that the path
    // gets its turn.
    if (piece === '') continue;
    // Peels off stacked references one at a time: "(17)(18) Rock" becomes "(18) Rock", then
    // "Rock". Each round removes at least three characters, so the loop ends. The numbers
    // themselves are not looked up.
    for (let m = ID3V1_REF_RE.exec(piece); m !== null; m = ID3V1_REF_RE.exec(piece)) piece = m[2].trim();
    piece = piece.toLowerCase();
    // The second test for an empty piece is needed because a tag such as "(17)" has nothing left
    // once its reference is gone.
    if (piece === '' || isSkippedGenrePiece(piece)) continue;
    const match = matchCanonicalGenreText(piece, bpm);
    // A piece that fits no rule does not end the search; the pieces after it, then the path and
    // the title, can still decide.
    if (match !== null) return match;
  }
  return (
    matchCanonicalGenreText(path.replaceAll('\\', '/').toLowerCase(), bpm) ??
    matchCanonicalGenreText(title.toLowerCase(), bpm) ??
    UNCATEGORIZED
  );
}
