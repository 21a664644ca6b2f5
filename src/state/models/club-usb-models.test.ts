/*
 * Checks the club USB value types together with the code that feeds and consumes them: playlist
 * ids, drive report parsing and the crate import XML. Most cases compare exact text, since the
 * ids, settings keys and XML attributes are output whose spelling and order count. The parsing
 * cases pass odd input on purpose, such as padded names, wrong types and too many cues, to pin the
 * fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { rekordboxPlaylistId } from '../../ffi/bindings/club-usb-bindings';
import { parseUsbDriveJson } from '../services/club-usb/drive-reports';
import { buildCrateImportDocument } from '../services/club-usb/crate-import-document';
import { ClubUsbCompatibility, ClubUsbExportStage, ClubUsbFilesystem } from './club-usb-enums';
import { CdjMySettings, ClubUsbDrive, clubUsbDriveDisplay, decodeClubUsbVerification } from './club-usb-models';

describe('club USB models', () => {
  it('names playlists by a fixed id', () => {
    // The id is written out as a literal, so any change in how it is derived from the name fails
    // here.
    expect(rekordboxPlaylistId('Main Room Crate')).toBe('rb_pl_4701dd6e4470f413');
    expect(String(ClubUsbExportStage.failed)).toBe('ClubUsbExportStage.failed');
  });

  // The two texts may disagree for one drive. exFAT with a warning verdict is still club
  // compatible, so the badge says so, while the display text also demands the recommended verdict.
  // With no verdict at all, FAT32 passes both on its filesystem alone.
  it.each([
    [
      ClubUsbFilesystem.exfat,
      ClubUsbCompatibility.supportedWithWarning,
      'exFAT · Warning: Check filesystem and player compatibility',
      'exFAT · Club Compatible',
    ],
    [
      ClubUsbFilesystem.ntfs,
      ClubUsbCompatibility.recommended,
      'NTFS · Warning: Check filesystem and player compatibility',
      'NTFS · Warning: Reformat to FAT32/exFAT',
    ],
    [ClubUsbFilesystem.fat32, null, 'FAT32 · Club Compatible', 'FAT32 · Club Compatible'],
  ])('shows a %s drive of compatibility %s', (fs, compat, display, badge) => {
    // `warning` is left at null, so the rows show the fallback texts, which differ between the
    // display and the badge.
    const d = new ClubUsbDrive('x', 'X', '/x', fs, 1, 1, compat);
    expect([clubUsbDriveDisplay(d), d.compatibilityBadge]).toEqual([display, badge]);
  });

  it('reads drive reports', () => {
    // Padding and upper case in the filesystem name must not matter. The report has no id or mount
    // path, so both come from the index 2, and the label falls back to `name`.
    const msdos = parseUsbDriveJson({ filesystem: ' MSDOS ', name: 'N' }, 2);
    expect([msdos.id, msdos.label, msdos.mountPath, msdos.filesystem, msdos.isClubCompatible]).toEqual([
      'usb_2',
      'N',
      '/Volumes/USB_2',
      ClubUsbFilesystem.fat32,
      true,
    ]);
    // A filesystem that is an object instead of a string must be accepted without throwing.
    expect(
      parseUsbDriveJson({ filesystem: { other: 'exfat' }, compatibility: 'INCOMPATIBLE' }, 0).isClubCompatible,
    ).toBe(false);
  });

  it('writes the settings in their order and decodes verification replies', () => {
    // `toEqual` on arrays compares positions, so this pins the order of the keys as well as their
    // names.
    expect(Object.keys(new CdjMySettings().toJson())).toEqual([
      'quantize',
      'masterTempo',
      'waveformMode',
      'keyDisplay',
      'hotCueAutoLoad',
      'vinylSpeedAdjust',
      'jogLcdBrightness',
      'needleLock',
      'autoCue',
      'phaseMeterType',
    ]);
    // The number 3 among the errors becomes the text '3' instead of being dropped. The `typeof`
    // test narrows the union; a text result would make the whole expression false and fail the
    // comparison.
    const failed = decodeClubUsbVerification({ passed: false, errors: ['disk', 3] });
    expect(typeof failed !== 'string' && [failed.summary, failed.errors]).toEqual(['disk', ['disk', '3']]);
    expect(decodeClubUsbVerification({ verifiedPlaylists: 'x' })).toBeTypeOf('string');
  });

  it('writes the crate import document with at most 8 cues, escaping & first', () => {
    // Twelve cues at 0 to 11 seconds go in, four more than the document may hold.
    const xml = buildCrateImportDocument(
      [
        {
          id: 't1',
          title: 'A & "B"',
          artist: "<O'>",
          album: 'Dub & Co',
          genre: '',
          durationS: 245,
          bpm: 128,
          camelotKey: '8A',
          location: '/m/a.mp3',
          cuePointsS: Array.from({ length: 12 }, (_, i) => i),
          beatGridAnchorS: 0.3125,
        },
      ],
      [{ id: 'c', name: 'Crate', trackIds: ['t1'] }],
    );
    // Were `&` escaped after the quotes, `&quot;` would turn into `&amp;quot;`.
    expect(xml).toContain('Name="A &amp; &quot;B&quot;" Artist="&lt;O&apos;&gt;" Album="Dub &amp; Co"');
    expect(xml).toContain('TotalTime="245.000" SampleRate="44100" AverageBpm="128.00"');
    // The anchor 0.3125 is rounded to three decimals, giving 0.313.
    expect(xml).toContain('<TEMPO Inizio="0.313" Bpm="128.00" Metro="4/4" Battito="1"/>');
    expect(xml.match(/POSITION_MARK/g)).toHaveLength(8);
    // The last cue kept is the eighth: its name counts from 1, while `Num` counts from 0.
    expect(xml).toContain(
      '<POSITION_MARK Name="Cue 8" Type="0" Start="7.000" Num="7" Red="0" Green="229" Blue="255"/>',
    );
    expect(xml.endsWith('</DJ_PLAYLISTS>\n')).toBe(true);
  });
});
