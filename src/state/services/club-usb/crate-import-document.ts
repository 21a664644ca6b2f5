/** The crate database's import document: the library and the club crates as a rekordbox-format XML text. */

export interface CrateDocumentTrack {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly genre: string;
  readonly durationS: number;
  readonly bpm: number;
  readonly camelotKey: string;
  readonly location: string;
  /** Hot cues in pad order; a negative entry is a pad the DJ cleared. */
  readonly cuePointsS: readonly number[];
  /** Where beat 1 of a bar lies, seconds (the track's first downbeat, else its first beat, else 0). */
  readonly beatGridAnchorS: number;
}

/**
 * What the crate database was built from, as one text: the counts, each track's id and file, each crate's id
 * and track ids. The same library and crates give the same text.
 */
export function crateSignature(
  tracks: readonly { readonly id: string; readonly assetPath: string }[],
  crates: readonly { readonly id: string; readonly trackIds: readonly string[] }[],
): string {
  const t = tracks.map((x) => `${x.id}@${x.assetPath}`).join(',');
  const c = crates.map((x) => `${x.id}=${x.trackIds.join('|')}`).join(';');
  return `${tracks.length}:${crates.length}:${t}:${c}`;
}

export function escapeXml(s: string): string {
  return s
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

const fixed = (v: number, digits: number): string => (Number.isFinite(v) ? v.toFixed(digits) : 'NaN');

function element(indent: number, name: string, attrs: readonly [string, string][], end: '' | '/'): string {
  const a = attrs.map(([k, v]) => ` ${k}="${v}"`).join('');
  return `${' '.repeat(indent)}<${name}${a}${end}>`;
}

export function buildCrateImportDocument(
  tracks: readonly CrateDocumentTrack[],
  crates: readonly { readonly id: string; readonly name: string; readonly trackIds: readonly string[] }[],
): string {
  const e = escapeXml;
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    element(0, 'DJ_PLAYLISTS', [['Version', '1.0.0']], ''),
    element(
      2,
      'PRODUCT',
      [
        ['Name', 'DerizoVE'],
        ['Version', '1.0.0'],
        ['Company', 'DerizoVE'],
      ],
      '/',
    ),
    element(2, 'COLLECTION', [['Entries', String(tracks.length)]], ''),
  ];
  for (const t of tracks) {
    lines.push(
      element(
        4,
        'TRACK',
        [
          ['TrackID', e(t.id)],
          ['Name', e(t.title)],
          ['Artist', e(t.artist)],
          ['Album', e(t.album)],
          ['Genre', e(t.genre)],
          ['TotalTime', fixed(t.durationS, 3)],
          ['SampleRate', '44100'],
          ['AverageBpm', fixed(t.bpm, 2)],
          ['Tonality', e(t.camelotKey)],
          ['Location', e(t.location)],
        ],
        '',
      ),
      element(
        6,
        'TEMPO',
        [
          ['Inizio', fixed(t.beatGridAnchorS, 3)],
          ['Bpm', fixed(t.bpm, 2)],
          ['Metro', '4/4'],
          ['Battito', '1'],
        ],
        '/',
      ),
    );
    // A cleared pad has no mark; the others keep their pad number, so a later pad stays where it was.
    t.cuePointsS.slice(0, 8).forEach((c, i) => {
      if (!(c >= 0)) return;
      lines.push(
        element(
          6,
          'POSITION_MARK',
          [
            ['Name', `Cue ${i + 1}`],
            ['Type', '0'],
            ['Start', fixed(c, 3)],
            ['Num', String(i)],
            ['Red', '0'],
            ['Green', '229'],
            ['Blue', '255'],
          ],
          '/',
        ),
      );
    });
    lines.push('    </TRACK>');
  }
  lines.push(
    '  </COLLECTION>',
    '  <PLAYLISTS>',
    element(
      4,
      'NODE',
      [
        ['Type', '0'],
        ['Name', 'ROOT'],
        ['Count', String(crates.length)],
      ],
      '',
    ),
  );
  for (const c of crates) {
    lines.push(
      element(
        6,
        'NODE',
        [
          ['Type', '1'],
          ['Name', e(c.name)],
          ['KeyType', '0'],
          ['Entries', String(c.trackIds.length)],
        ],
        '',
      ),
    );
    for (const id of c.trackIds) lines.push(element(8, 'TRACK', [['Key', e(id)]], '/'));
    lines.push('      </NODE>');
  }
  lines.push('    </NODE>', '  </PLAYLISTS>', '</DJ_PLAYLISTS>');
  return `${lines.join('\n')}\n`;
}
