/*
 * Checks the rule that sorts notices into failures and ordinary news, using one table of texts,
 * severities and expected answers.
 */
import { describe, expect, it } from 'vitest';
import { isFailureNotice, StatusNotice, StatusSeverity } from './status-notice';

describe('isFailureNotice', () => {
  // The info rows marked true can pass only through a failure word in their text; the 'still
  // building' row has no such word and passes on its warning severity.
  it.each([
    ['Render failed: write_refused', StatusSeverity.info, true],
    ['Bounce failed: stems_unavailable', StatusSeverity.info, true],
    ['Could not copy the setlist: the clipboard refused it', StatusSeverity.info, true],
    ['Library analysis failed: bad header', StatusSeverity.error, true],
    ['Waveform for Deck A is still building', StatusSeverity.warning, true],
    ['Added "Neon" to AI Set Queue (#3)', StatusSeverity.info, false],
    ['Mix Now executed via FX exit (Echo)', StatusSeverity.info, false],
    ['Rendered WAV Set Mix → /home/dj/Music/DerizoVE Renders/derizove_set_mix_1.wav', StatusSeverity.info, false],
  ])('%s (%s) → %s', (text, severity, want) => {
    expect(isFailureNotice(new StatusNotice(text, severity))).toBe(want);
  });
});
