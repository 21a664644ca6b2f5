/*
 * Checks the pure functions that turn wizard state into text and choices, with plain objects in
 * place of a host. The cases lean on the edges: empty lists, unknown or overshot totals, tab
 * numbers out of range and blank names.
 */
import { describe, expect, it } from 'vitest';
import { QuivraAudioRouting } from '../../state/models/mixer-enums';
import { boothChips, deviceChipLabel, guideTopic, launchGreeting, libraryCard, readyRows } from './wizard-steps-model';

/**
 * An analysis that is not running, so libraryCard reports null for it whatever the counts are.
 */
const idle = { running: false, paused: false, done: 0, total: 0, currentTitle: null };
/**
 * Builds a library with the given numbers of analysed and unanalysed tracks; tracks(1, 2) gives
 * three, which the card counts as 1/3.
 */
const tracks = (analysed: number, pending: number) => [
  ...Array.from({ length: analysed }, () => ({ isAnalyzed: true })),
  ...Array.from({ length: pending }, () => ({ isAnalyzed: false })),
];

describe('library card', () => {
  it('reads zero of everything for an empty library, and counts tracks and sources otherwise', () => {
    expect(libraryCard([], 0, [], idle)).toEqual({
      headline: '0 Tracks Indexed',
      empty: true,
      counters: '0 Playlists · 0/0 Analyzed',
      sources: null,
      analysis: null,
    });
    expect(libraryCard(tracks(1, 2), 4, ['Music', 'USB'], idle)).toMatchObject({
      headline: '3 Tracks Indexed',
      empty: false,
      counters: '4 Playlists · 1/3 Analyzed',
      sources: 'Sources: Music · USB',
    });
  });

  // The rows stand for an unknown total, a normal run and an overshoot. 3 of 12 gives 0.25; 14 of
  // 12 is held at 1 for the bar, while the text still shows the raw 14/12.
  it.each([
    [0, 0, null, null, 'Analyzing BPM, Camelot Key & Energy (0/0): '],
    [3, 12, 'Night Drive', 0.25, 'Analyzing BPM, Camelot Key & Energy (3/12): Night Drive'],
    [14, 12, 'X', 1, 'Analyzing BPM, Camelot Key & Energy (14/12): X'],
  ])('analysis %d/%d', (done, total, currentTitle, progress, line) => {
    expect(libraryCard([], 0, [], { running: true, paused: false, done, total, currentTitle }).analysis).toEqual({
      progress,
      line,
    });
  });
});

it('booth chips set their value even when already selected', () => {
  // Records the setter calls in order, so the test can see that choosing a chip passes that chip's
  // own fixed value and does not toggle the current one.
  const calls: string[] = [];
  const chips = boothChips(
    { daylight: false, fourDeck: true },
    { setDaylightTheme: (on) => calls.push(`theme ${on}`), setFourDeckMode: (on) => calls.push(`decks ${on}`) },
  );
  expect(chips.map((c) => [c.label, c.selected])).toEqual([
    ['Dark Mode', true],
    ['Daylight Mode', false],
    ['2-Deck Classic', false],
    ['4-Deck C/A/B/D', true],
  ]);
  // Dark Mode and 4-Deck are already selected here, yet both still call their setter.
  for (const c of chips) c.choose();
  expect(calls).toEqual(['theme false', 'theme true', 'decks false', 'decks true']);
});

// Below the range gives the first topic, above it the last, and 2 is taken as it stands.
it.each([
  [-3, 'PERFORM'],
  [2, 'AI CO-PILOT'],
  [9, 'LIBRARY'],
])('guide tab %d shows %s', (tab, badge) => {
  expect(guideTopic(tab).badge).toBe(badge);
});

it('labels a device by its name and output channels', () => {
  expect(deviceChipLabel({ name: 'USB Interface', outputChannels: 4 })).toBe('USB Interface (4ch)');
});

// Typed text wins once trimmed; a field of blanks falls back to the stored name.
it.each([
  ['  DJ Nova ', 'Resident DJ', 'Your Booth Is Ready, DJ Nova!'],
  ['   ', 'MC Stored', 'Your Booth Is Ready, MC Stored!'],
])('greets %j', (field, stored, want) => {
  expect(launchGreeting(field, stored)).toBe(want);
});

it.each([
  [null, false, true, 'Not signed in', 'Dark · 4-Deck'],
  ['dj@example.com', true, false, 'dj@example.com', 'Daylight · 2-Deck'],
])('ready rows for %j', (accountEmail, daylight, fourDeck, account, theme) => {
  const rows = readyRows({
    accountEmail,
    trackCount: 2,
    playlistCount: 1,
    routing: QuivraAudioRouting.splitMono,
    daylight,
    fourDeck,
  });
  expect(rows.map((r) => r.value)).toEqual([account, '2 tracks · 1 playlists', 'Split Mono Cue', theme]);
  // Exactly one row asks for the engine status chip.
  expect(rows.filter((r) => r.engineChip).map((r) => r.label)).toEqual(['Audio Output']);
});
