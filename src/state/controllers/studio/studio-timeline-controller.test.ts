/*
 * Drives the timeline controller against a fake host whose effects land in one plain object, so
 * each case acts on the controller and then reads the queue, status, logs and engine requests from
 * there. The cases cover key scoring, reordering of the queue, the small timeline edits, going
 * live and the two export paths. Engine replies are fixed per case, and a promise can hold the
 * background render open to observe the state in between.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../ffi/ffi-json';
import { QuivraTrack } from '../../models/quivra-track';
import { QuivraPlannedSlot } from '../../models/set-models';
import { harmonicTransitionScore, StudioTimelineController } from './studio-timeline-controller';

/**
 * Slots differ in id, key, score and lock alone; the score stays null unless given, which the
 * health figure counts as 0.
 */
const slot = (id: string, key: string, o: { score?: number | null; locked?: boolean } = {}) =>
  new QuivraPlannedSlot(
    id,
    new QuivraTrack({
      id,
      title: id,
      artist: 'A',
      assetPath: `/m/${id}.wav`,
      camelotKey: key,
      bpm: 124,
      durationS: 300,
    }),
    'Peak',
    null,
    null,
    '',
    o.score ?? null,
    o.locked ?? false,
  );

/**
 * Builds a controller and its recorded world. Without an engine option, harmonise and both exports
 * answer null, which the controller treats as failure.
 */
function timeline(
  queue: QuivraPlannedSlot[],
  engine: Partial<{
    harmonize: JsonMap | null;
    exported: JsonMap | null;
    present: boolean;
    /** The background render answers once this settles. */
    hold: Promise<void>;
  }> = {},
) {
  // The queue is replaced here by the host callback, so read it through `world` after an action;
  // the array passed in keeps the old order.
  const world = {
    queue,
    status: '',
    log: [] as string[],
    loads: [] as string[],
    armed: [] as number[],
    requests: [] as JsonMap[],
    booth: 0,
    working: [] as string[],
  };
  const c = new StudioTimelineController({
    plannedSetQueue: () => world.queue,
    replacePlannedSetQueue: (slots) => {
      world.queue = [...slots];
    },
    // Read from the current queue at call time, so a request carries the order the slots have at
    // that moment.
    arrangement: () => ({ tracks: world.queue.map((s) => ({ trackId: s.track.id })) }),
    setStatus: (t) => {
      world.status = t;
    },
    beginWork: (text) => {
      world.status = text;
      world.working.push(text);
      // Ending work takes its text off the list but leaves the status alone, so a later status
      // must come from the controller.
      return () => {
        world.working = world.working.filter((w) => w !== text);
      };
    },
    directorLog: (source, message) => world.log.push(`${source}: ${message}`),
    loadTrack: (deck, track) => world.loads.push(`${deck}:${track.id}`),
    deckA: () => ({ bpm: 120, tempoRatio: 1, durationS: 300 }),
    armMixPointLink: (beats) => world.armed.push(beats),
    showPerformBooth: () => world.booth++,
    visualizerScene: () => ({ label: 'Obsidian Prism', sceneId: 'obsidian_prism_tunnel' }),
    mixdownFolder: async () => '/home/dj/Music/DerizoVE Renders',
    // A fixed clock makes the file names predictable, such as one ending in _42.wav.
    nowMs: () => 42,
    isDisposed: () => false,
    engine: {
      present: engine.present ?? true,
      harmonizeTimelineJson: () => engine.harmonize ?? null,
      exportTimelineJson: async (r) => {
        world.requests.push(r);
        return engine.exported ?? null;
      },
      exportTimelineJsonAsync: async (r) => {
        world.requests.push(r);
        await engine.hold;
        return engine.exported ?? null;
      },
    },
  });
  return { c, world };
}

describe('the studio timeline', () => {
  // Distances go around a wheel of 12: 1A to 12A is 11 apart, so 12 - 11 = 1 and, with equal
  // letters, 92. From 8A to 9B is also one step, but the letters differ, giving 80. A text without
  // digits counts as 0 and scores 54, unless both texts are equal, which is tested first and gives
  // 100.
  it.each([
    ['8A', '8A', 100],
    ['8A', '8B', 92],
    ['8A', '9A', 92],
    ['1A', '12A', 92],
    ['8A', '10A', 80],
    ['8A', '9B', 80],
    ['8A', '11B', 68],
    ['8A', '2A', 54],
    ['--', '8A', 54],
    ['', '', 100],
    ['', '8A', 54],
  ])('scores %j to %j as %d', (a, b, want) => {
    expect(harmonicTransitionScore(a, b)).toBe(want);
  });

  it('counts harmonic health over the slots with a score of 75 or more', () => {
    // The unscored slot counts as 0, so one of two is good: 50%. A single slot has no transition
    // and gives 100 even unscored.
    expect(timeline([slot('a', '8A'), slot('b', '8A', { score: 80 })]).c.harmonicHealthPercent).toBe(50);
    expect(timeline([slot('a', '8A')]).c.harmonicHealthPercent).toBe(100);
  });

  it('polishes the key order, keeping the first slot and a locked slot next in line', () => {
    // After 8A the locked 3B is next in the pool and is taken unscored against the others, at 54.
    // From 3B, 3A scores 92 and 2A 80, so "near" overtakes "far", which then follows at 92. Two of
    // four slots reach 75, hence 50%.
    const { c, world } = timeline([
      slot('a', '8A'),
      slot('lock', '3B', { locked: true }),
      slot('far', '2A'),
      slot('near', '3A'),
    ]);
    c.polishWeakHarmonicLinks();
    expect(world.queue.map((s) => [s.track.id, s.harmonicScore])).toEqual([
      ['a', null],
      ['lock', 54],
      ['near', 92],
      ['far', 92],
    ]);
    expect(world.status).toBe('Harmonic Polish Complete · 50% Key Coherence');
    expect(world.log).toEqual(['SetDirector: Polished queue key order → 50% harmonic coherence']);
  });

  it('follows the engine harmonise, dropping slots it does not list', () => {
    // The unknown id "x" and the bare string are skipped, and "b" is lost because the reply does
    // not list it.
    const reply = {
      ok: true,
      harmonicScore: 0.87,
      arrangement: { tracks: [{ trackId: 'c' }, { trackId: 'x' }, 'no', { trackId: 'a' }] },
    };
    const { c, world } = timeline([slot('a', '8A'), slot('b', '9A'), slot('c', '9A')], { harmonize: reply });
    c.harmonizeTimelineArrangement();
    // The first slot is compared with its own key, giving 100; 9A to 8A gives 92. The 87% comes
    // from the reply, not from the queue's health, which would be 100%.
    expect(world.queue.map((s) => [s.track.id, s.harmonicScore])).toEqual([
      ['c', 100],
      ['a', 92],
    ]);
    expect(world.status).toBe('Camelot Harmonize: 87% Harmonic Match · Phrase-Aligned Transitions Updated');
  });

  it('polishes locally when the engine cannot harmonise, and never reports under 50 %', () => {
    // No reply leads to the local polish: 8A to 2B is six steps, scored 54, so health is 0% and
    // the 0.5 floor applies. The harmonise status then replaces the one the polish posted.
    const { c, world } = timeline([slot('a', '8A'), slot('b', '2B')]);
    c.harmonizeTimelineArrangement();
    expect(c.timelineHarmonyScore).toBe(0.5);
    expect(world.status).toBe('Camelot Harmonize: 50% Harmonic Match · Phrase-Aligned Transitions Updated');
  });

  it('adds sample lanes up to ten, swaps slots, edits the curve within 0.05..0.98', () => {
    // Lanes start at 8, so two additions reach the limit and the third does nothing.
    const { c, world } = timeline([slot('a', '8A'), slot('b', '8A')]);
    c.addTimelineSampleLane();
    c.addTimelineSampleLane();
    expect(world.status).toBe('Added Beat-Locked Sample Lane 10 / 10');
    c.addTimelineSampleLane();
    expect(c.timelineSampleLanes).toBe(10);
    // Equal or outside indexes leave the queue as it is; the status counts slots from 1 although
    // the arguments count from 0.
    c.swapTimelineSlots(0, 0);
    c.swapTimelineSlots(0, 5);
    expect(world.queue.map((s) => s.track.id)).toEqual(['a', 'b']);
    c.swapTimelineSlots(1, 0);
    expect([world.queue.map((s) => s.track.id), world.status]).toEqual([['b', 'a'], 'Reordered Timeline Slot #2 ⇄ #1']);
    c.updateTimelineBezierPoint(0, 2);
    c.updateTimelineBezierPoint(1, -1);
    // The curve has seven points, so index 9 is ignored instead of lengthening the array.
    c.updateTimelineBezierPoint(9, 0.5);
    expect(c.timelineBezierPoints.slice(0, 2)).toEqual([0.98, 0.05]);
  });

  it('takes the set live on decks A and B with the mix point link at 72 % of deck A', () => {
    const { c, world } = timeline([slot('a', '8A'), slot('b', '8A'), slot('c', '8A')]);
    c.performTimelineLive();
    // 72% of 300 s is 216 s, which at 120 BPM makes 432 beats. The third slot is not loaded.
    expect([world.loads, world.armed, world.booth, world.status]).toEqual([
      ['0:a', '1:b'],
      [(216 * 120) / 60],
      1,
      'Timeline Bridged Live → Decks A/B Armed with Mix Point Link',
    ]);
  });

  // The label picks the format by its first matching word, so an MP3 label asks for flac_mp3 with
  // a .flac name. A speed of 41.6 is shown as 42, and 0 adds no detail.
  it.each([
    ['Export Ableton Live (.als)', 'ableton_als', 'als', 41.6, ' (42× realtime)'],
    // Written without rendering audio: no speed to tell.
    ['Tracklist', 'tracklist', 'txt', 0, ''],
    ['MP3 320', 'flac_mp3', 'flac', 41.6, ' (42× realtime)'],
    ['WAV Master', 'wav', 'wav', 41.6, ' (42× realtime)'],
  ])('exports %s as %s', async (label, format, extension, realtimeSpeedFactor, detail) => {
    const { c, world } = timeline([slot('a', '8A')], { exported: { ok: true, report: { realtimeSpeedFactor } } });
    await c.exportTimelineAsset(label);
    // The reply names no outputPath, so the controller reports the path it asked for.
    const path = `/home/dj/Music/DerizoVE Renders/derizove_timeline_42.${extension}`;
    expect([world.requests[0]!.format, world.requests[0]!.outputPath]).toEqual([format, path]);
    expect(world.status).toBe(`Exported ${label}${detail} → ${path}`);
    expect([c.timelineExportPath, c.timelineExporting]).toEqual([path, false]);
    expect(c.timelineExportOutcome).toEqual({ failed: false, text: world.status });
  });

  it('renders a 4K video request at 30 fps with the scene, and reports a failure', async () => {
    const { c, world } = timeline([slot('a', '8A')], { exported: { ok: false } });
    await c.exportTimelineAsset('Video 4K');
    // "Video" selects mp4 and "4K" the frame size; the request carries the scene's id, not its
    // label.
    expect(world.requests[0]).toMatchObject({
      format: 'mp4',
      width: 3840,
      height: 2160,
      fps: 30,
      scene: 'obsidian_prism_tunnel',
    });
    expect([world.status, c.timelineExportPath]).toEqual(['Timeline export failed: unknown_error', null]);
    expect(c.timelineExportOutcome).toEqual({ failed: true, text: 'Timeline export failed: unknown_error' });
  });

  it.each([
    [
      { ok: true },
      '/home/dj/Music/DerizoVE Renders/derizove_set_mix_42.wav',
      'Rendered WAV Set Mix → /home/dj/Music/DerizoVE Renders/derizove_set_mix_42.wav',
    ],
    [{ ok: false, error: 'no_tracks' }, null, 'Render failed: no_tracks'],
  ])('renders the planned set to a WAV mixdown: %j', async (exported, path, status) => {
    const { c, world } = timeline([slot('a', '8A'), slot('b', '9A')], { exported });
    expect(await c.renderPlannedSetMixdownWav()).toBe(path);
    expect(world.requests[0]).toMatchObject({
      format: 'wav',
      sampleRate: 48000,
      arrangement: { tracks: [{ trackId: 'a' }, { trackId: 'b' }] },
    });
    expect(world.status).toBe(status);
    // A finished render adds one director log line; a failed one speaks through the status alone.
    expect(world.log.length).toBe(path === null ? 0 : 1);
  });

  it('keeps "Rendering the set mixdown…" standing until the render ends; a press meanwhile starts no second one', async () => {
    // The promise executor runs at once, so `finish` is the real resolver before the render
    // starts.
    let finish = () => {};
    const hold = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const { c, world } = timeline([slot('a', '8A')], { exported: { ok: true }, hold });
    const rendering = c.renderPlannedSetMixdownWav();
    // These two turns let the folder promise settle and the request reach the engine, where it
    // waits on `hold`.
    await Promise.resolve();
    await Promise.resolve();
    expect([c.mixdownRendering, world.working]).toEqual([true, ['Rendering the set mixdown…']]);
    // The second press answers null and changes the status, but sends no request and leaves the
    // first render's work entry standing.
    expect(await c.renderPlannedSetMixdownWav()).toBeNull();
    expect([world.requests.length, world.status]).toEqual([
      1,
      'The set mixdown is still rendering: its outcome follows when it ends',
    ]);
    // Releasing the hold ends the work entry, clears the flag and lets the first call answer its
    // path.
    finish();
    expect(await rendering).toBe('/home/dj/Music/DerizoVE Renders/derizove_set_mix_42.wav');
    expect([c.mixdownRendering, world.working, world.status.startsWith('Rendered WAV Set Mix → ')]).toEqual([
      false,
      [],
      true,
    ]);
  });
});
