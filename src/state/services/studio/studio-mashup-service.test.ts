/*
 * Drives the studio service through its public methods over the fixture's fake host and engine. A
 * test sets up a queue, a library or decks, performs edits, and then checks the clips, the rows,
 * the undo state or the recorded calls. Each test builds its own studio, as edits, undo history
 * and captured slots carry over from call to call.
 */
import { describe, expect, it } from 'vitest';
import { StudioProjectMode } from './studio-project-models';
import { slotOf, studioOver, studioTrack } from './studio-fixture';

describe('the studio project', () => {
  it('starts from the queue: one track gives one clip at 0 s, its tempo and key, and an opening row', () => {
    // The key is given as 08b on purpose: the master key has to come out in its normal form, 8B.
    const { studio } = studioOver({ queue: [slotOf(studioTrack('a', { bpm: 122, camelotKey: '08b' }))] });
    expect(studio.clips.map((c) => [c.id, c.startS])).toEqual([['clip_0_a', 0]]);
    expect([studio.masterBpm, studio.masterKey, studio.harmonyScore]).toEqual([122, '8B', 1.0]);
    expect(studio.harmonizedRows.map((r) => r.relationLabel)).toEqual(['Opening track']);
    // The fifth label shows that the number goes up after the four stem kinds.
    expect(studio.clipSlots.map((s) => s.label).slice(0, 5)).toEqual([
      'DRUMS 1A',
      'BASS 1A',
      'SYNTH 1A',
      'VOX 1A',
      'DRUMS 2A',
    ]);
  });

  it('lays a set out 16 s before each end, and the canvas 8 s apart once the mode is the canvas', () => {
    const queue = ['a', 'b', 'c'].map((id, i) => slotOf(studioTrack(id, { durationS: [100, 20, 300][i] }), i));
    const { studio } = studioOver({ queue });
    // The second clip starts at 100 - 16 = 84. The third starts at 100, not at 84 + 20 - 16 = 88,
    // so a short clip still pushes the next one on by 16 s. The 300 s track becomes a clip of 240
    // s.
    expect(studio.clips.map((c) => [c.startS, c.durationS, c.laneIndex])).toEqual([
      [0, 100, 0],
      [84, 20, 1],
      [100, 240, 2],
    ]);
    studio.setProjectMode(StudioProjectMode.mashupCanvas);
    // Changing the mode counts as an edit and can be undone.
    expect(studio.canUndo).toBe(true);
  });

  it('syncs clips to the master tempo and key, clamping a clip tempo to 60..200', () => {
    // With an empty queue the clips come from the library, and the first track sets the master
    // tempo and key.
    const { studio } = studioOver({
      library: [studioTrack('m', { bpm: 126, camelotKey: '9A' }), studioTrack('slow', { bpm: 30, camelotKey: '8A' })],
    });
    const slow = studio.clips[1]!;
    expect(slow.bpm).toBe(126); // 40 BPM or less takes the master's
    expect(studio.clips[0]!.keyShiftSemitones).toBe(0);
    // From 8A to the master's 9A is one wheel step, 7 semitones up, taken as the shorter shift of
    // 5 down.
    expect(slow.keyShiftSemitones).toBe(-5);
  });

  it('undoes at most 32 edits, a new edit empties redo, and an unknown clip changes nothing', () => {
    const { studio } = studioOver({ queue: [slotOf(studioTrack('a'))] });
    const id = studio.clips[0]!.id;
    let notified = 0;
    studio.addListener(() => notified++);
    // Forty edits go past the limit, so the eight oldest are dropped.
    for (let i = 0; i < 40; i++) studio.toggleClipLoop(id);
    expect(studio.undoStack.length).toBe(32);
    studio.undo();
    expect(studio.canRedo).toBe(true);
    // The clip already starts at 0, so moving it back by 4 leaves it there, yet the nudge still
    // counts as a new edit and empties redo.
    studio.nudgeClipStart(id, -4);
    expect([studio.canRedo, studio.clips[0]!.startS]).toEqual([false, 0]);
    // Toggling twice must return to an empty list, without a leftover or doubled entry.
    studio.toggleClipFx(id);
    studio.toggleClipFx(id);
    expect(studio.clips[0]!.clipFx).toEqual([]);
    const before = notified;
    studio.toggleClipStemMute('nope', 0);
    // Stem indexes run from 0 to 3, so 4 is refused just like the unknown clip id: no change and
    // no notification.
    studio.toggleClipStemMute(id, 4);
    expect(notified).toBe(before);
    studio.toggleClipStemMute(id, 3);
    expect(studio.clips[0]!.stemMuted).toEqual([false, false, false, true]);
  });

  it('undo with nothing to undo sends no notification', () => {
    const { studio } = studioOver();
    let notified = 0;
    studio.addListener(() => notified++);
    studio.undo();
    studio.redo();
    expect(notified).toBe(0);
  });

  it('harmonises three or more tracks from the calmest, two keep their order', () => {
    const tracks = [
      studioTrack('hot', { energy: 0.9, camelotKey: '9A' }),
      studioTrack('calm', { energy: 0.2, camelotKey: '8A' }),
      studioTrack('mid', { energy: 0.5, camelotKey: '8A' }),
    ];
    const three = studioOver({ queue: tracks.map((t, i) => slotOf(t, i)) });
    three.studio.harmonizeCurrentSet();
    // After calm, mid scores 0.5 + 0.35 + 0.15 × 0.64 = 0.946, while hot gets 0.46 + 0.35 + 0.03 =
    // 0.84 for its neighbouring key and larger energy gap.
    expect(three.studio.harmonizedRows.map((r) => r.track.id)).toEqual(['calm', 'mid', 'hot']);
    expect(three.studio.clips.map((c) => c.id)).toEqual(['harm_0_calm', 'harm_1_mid', 'harm_2_hot']);
    expect(three.world.calls).toContainEqual(['harmonizeTimelineArrangement']);
    // Takes hot and calm in that order; sorting by energy would swap them, so the result shows
    // that a pair is left as it is.
    const two = studioOver({ queue: tracks.slice(0, 2).map((t, i) => slotOf(t, i)) });
    two.studio.harmonizeCurrentSet();
    expect(two.studio.harmonizedRows.map((r) => r.track.id)).toEqual(['hot', 'calm']);
  });

  it('harmonising nothing returns 1 and leaves the canvas', () => {
    const { studio } = studioOver();
    expect(studio.harmonizeCurrentSet()).toBe(1.0);
    expect(studio.clips).toEqual([]);
  });

  it('loads a starter: name, tempo and key even with no eligible track', () => {
    // The one track, at 30 BPM, yields no clip, but the starter's own name, tempo and key are set
    // all the same.
    const { studio } = studioOver({ library: [studioTrack('x', { bpm: 30 })] });
    studio.loadStarterMashupExample('first_dance');
    expect([studio.projectName, studio.masterBpm, studio.masterKey, studio.clips.length]).toEqual([
      'First Dance Mashup',
      118,
      '8B',
      0,
    ]);
    studio.loadStarterMashupExample('set_starter');
    expect(studio.projectMode).toBe(StudioProjectMode.mashupCanvas);
  });

  it('a starter with one track shows its stems with the vocals muted', () => {
    const { studio } = studioOver({ library: [studioTrack('x', { bpm: 118, camelotKey: '8B' })] });
    studio.loadStarterMashupExample('first_dance');
    const [clip] = studio.clips;
    // The fixture track lasts 200 s and its clip 96 s. The muted stem is the last of the four,
    // index 3.
    expect([clip!.id, clip!.durationS, clip!.stemExpanded, clip!.stemMuted]).toEqual([
      'starter_first_dance_0_x',
      96,
      true,
      [false, false, false, true],
    ]);
  });

  it('a slot 8..15 captures deck A the first time it starts, not the second', () => {
    const { studio, world } = studioOver();
    // Three toggles mean start, stop, start. The deck is captured on the first start alone, while
    // configuring, syncing and triggering are repeated on the second.
    studio.toggleClipSlot(9);
    studio.toggleClipSlot(9);
    studio.toggleClipSlot(9);
    // Microphone calls are filtered out, so the order check covers just the sampler.
    const names = world.calls.map((c) => c[0]).filter((n) => n !== 'micControl' && n !== 'voiceFxMask');
    expect(names).toEqual([
      'capture',
      'configure',
      'syncQuantize',
      'trigger',
      'stop',
      'configure',
      'syncQuantize',
      'trigger',
    ]);
    expect(world.calls.find((c) => c[0] === 'configure')).toEqual([
      'configure',
      41,
      false,
      true,
      128,
      { trimBeats: 32 },
    ]);
    // Index 16 lies beyond the last slot of the range; toggling it must not throw or disturb slot
    // 9.
    studio.toggleClipSlot(16);
    expect(studio.clipSlots[9]!.captured).toBe(true);
  });

  // Twenty characters are cut to 13 plus an ellipsis, 14 in all; a title of exactly 14 is kept
  // whole.
  it.each([
    ['12345678901234567890', '1234567890123…'],
    ['12345678901234', '12345678901234'],
  ])('a captured loop of %s is labelled %s', (title, label) => {
    const { studio } = studioOver({
      decks: [
        { track: studioTrack('d', { title }), bpm: 25, tempoRatio: 1 },
        { track: null, bpm: 128, tempoRatio: 1 },
      ],
    });
    studio.captureDeckLoopToClipSlot(0);
    // Capturing also starts the slot, without a separate toggle.
    expect([studio.clipSlots[0]!.label, studio.clipSlots[0]!.playing]).toEqual([label, true]);
  });

  it('reports key tags in the library', () => {
    // A key of blanks does not count as a tag, while the fixture's default 8A does.
    expect(
      studioOver({ library: [studioTrack('a', { camelotKey: ' ', energy: 0.5 })] }).studio.mixedInKeyActivated,
    ).toBe(false);
    expect(studioOver({ library: [studioTrack('a')] }).studio.mixedInKeyActivated).toBe(true);
  });
});
