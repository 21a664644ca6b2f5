/*
 * Checks the pure helpers behind the export dialog: the initial choices turned into a request, a
 * resolution chip's text turned into two sizes, and the Start control's text at rest and during an
 * export.
 */
import { describe, expect, it } from 'vitest';
import { StudioExportTarget } from '../../state/services/studio/studio-session-models';
import { exportSpecOf, INITIAL_EXPORT_CHOICES, startLabel, withResolution } from './studio-export-choices';

describe('studio export choices', () => {
  it('sends every choice whatever the target, at 30 fps', () => {
    const spec = exportSpecOf({ ...INITIAL_EXPORT_CHOICES, target: StudioExportTarget.playlist, audioFormat: 'mp3' });
    expect(spec).toEqual({
      target: StudioExportTarget.playlist,
      audioFormat: 'mp3',
      bitDepth: 24,
      cueMode: 'hot',
      addFileNumbers: true,
      includeTrackEdits: false,
      width: 1920,
      height: 1080,
      fps: 30,
    });
  });

  it.each([
    ['3840x2160', 3840, 2160],
    ['1280x720', 1280, 720],
    ['bogus', 1920, 1080],
  ])('the resolution chip %s sends %d × %d', (value, w, h) => {
    // 'bogus' splits into a single part, so there is no height and the choices come back as they
    // were: the 1920 × 1080 expected for it is the initial size.
    const c = withResolution(INITIAL_EXPORT_CHOICES, value);
    expect([c.width, c.height]).toEqual([w, h]);
  });

  it.each([
    [false, StudioExportTarget.audio, 'Export Audio'],
    [true, StudioExportTarget.audio, 'Rendering...'],
    [false, StudioExportTarget.backup, 'Export Project Backup'],
  ])('exporting %s on %s reads %s', (exporting, target, want) => {
    expect(startLabel(exporting, target)).toBe(want);
  });
});
