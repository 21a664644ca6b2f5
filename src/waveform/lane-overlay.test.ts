/*
 * Exercises the lane overlay as plain data: an input goes in, a list of shapes comes out, and the
 * tests filter that list by kind and compare pixel positions. Nearly all cases share one geometry,
 * a 400 px lane showing 6 to 14 s, so positions can be worked out by hand at 50 px a second. The
 * last test covers the repaint key, which is built from the same input but without producing
 * shapes.
 */
import { describe, expect, it } from 'vitest';
import { type LaneOverlayInput, laneOverlayRepaintKey, laneOverlayShapes, type OverlayShape } from './lane-overlay';

/**
 * Fixed text metrics keep chip widths predictable: a five-letter word is 25 px wide on any
 * machine.
 */
const measure = (text: string) => ({ width: 5 * text.length, height: 10 });
/**
 * The alpha byte is already 0xff, so a flag drawn at full opacity comes back as exactly the same
 * number.
 */
const CUES = [1, 2, 3, 4, 5, 6].map((i) => 0xff000000 + i);

/**
 * The window starts at 10 − 0.5 × 8 = 6 s. Fields in `over` replace whole top-level values, so a
 * `track` or `view` must be given complete, whereas `deck` is merged field by field.
 */
function input(over: Partial<LaneOverlayInput> = {}, deck: Partial<LaneOverlayInput['deck']> = {}): LaneOverlayInput {
  return {
    overlays: new Set(),
    daylight: false,
    mixPointLinkArmed: false,
    deckADurationS: 300,
    instantKaraoke: false,
    studioSection: 'perform',
    deck: { playheadS: 10, durationS: 300, bpm: 120, loop: { startS: 0, endS: 0, active: false }, ...deck },
    track: { id: 't1', sections: [], cuePointsS: [], lyricWords: [] },
    view: { centerSeconds: 10, seconds: 8, playheadFraction: 0.5 },
    cueColors: CUES,
    ...over,
  };
}
const shapes = (p: LaneOverlayInput, width = 400, height = 60) => laneOverlayShapes(p, width, height, measure);
const lines = (s: OverlayShape[]) => s.filter((x) => x.kind === 'line');

describe('lane overlay', () => {
  it('draws nothing on a zero-width lane or a deck without duration', () => {
    const all = new Set(['beatgrid', 'phrase', 'cue', 'loop', 'aiTransition'] as const);
    expect(shapes(input({ overlays: all }), 0)).toEqual([]);
    expect(shapes(input({ overlays: all }, { durationS: 0 }))).toEqual([]);
  });

  it('draws beats 12 to 28 with bars on top at 120 BPM over 6..14 s', () => {
    const beats = lines(shapes(input({ overlays: new Set(['beatgrid']) })));
    // pos(t) = (t − 6) / 8 × 400: beat i at i × 25 − 300.
    expect(beats.map((l) => (l.kind === 'line' ? l.x0 : NaN))).toEqual([...Array(17).keys()].map((k) => k * 25));
    // Bar lines start at the top edge (y0 = 0) and the other beats at height − 8 = 52, so y0 tells
    // them apart.
    const bars = beats.filter((l) => l.kind === 'line' && l.y0 === 0).map((l) => (l.kind === 'line' ? l.x0 : 0));
    expect(bars).toEqual([0, 100, 200, 300, 400]);
  });

  it('counts the grid from the track’s first downbeat, not from 0 s', () => {
    const track = { id: 't1', sections: [], cuePointsS: [], lyricWords: [], beatGridAnchorS: 0.1 };
    const beats = lines(shapes(input({ overlays: new Set(['beatgrid']), track })));
    // 0.1 s is 5 px at 50 px a second: every beat and bar moves by it.
    const bars = beats.filter((l) => l.kind === 'line' && l.y0 === 0).map((l) => (l.kind === 'line' ? l.x0 : 0));
    expect(bars.map((x) => Math.round(x * 1000) / 1000)).toEqual([5, 105, 205, 305]);
    // Beat 12 falls at 6.1 s and beat 27 at 13.6 s. Beats 11 (5.6 s) and 28 (14.1 s) are visited
    // by the loop but land outside the lane, which leaves 16.
    expect(beats).toHaveLength(16);
  });

  it('draws the beats of a grid that comes in 25 ms later at 10 s, bars counted on across it', () => {
    const beatGrid = [
      { beat: 0, s: 0, bpm: 120 },
      { beat: 20, s: 10.025, bpm: 120 },
    ];
    const track = { id: 't1', sections: [], cuePointsS: [], lyricWords: [], beatGridAnchorS: 0, beatGrid };
    const beats = lines(shapes(input({ overlays: new Set(['beatgrid']), track })));
    // 50 px a second from 6 s: beats 12..19 every 25 px from 0, beats 20.. moved on by 25 ms (1.25 px).
    const xs = beats.map((l) => (l.kind === 'line' ? Math.round(l.x0 * 100) / 100 : NaN));
    // Index 8 is beat 20, at (10.025 − 6) × 50 = 201.25 px. Beat 28 would land at 401.25 px, past
    // the right edge, so 16 beats remain instead of 17.
    expect(xs).toEqual([...Array(16).keys()].map((k) => k * 25 + (k >= 8 ? 1.25 : 0)));
    const bars = beats.filter((l) => l.kind === 'line' && l.y0 === 0).map((l) => (l.kind === 'line' ? l.x0 : 0));
    expect(bars.map((x) => Math.round(x * 100) / 100)).toEqual([0, 100, 201.25, 301.25]);
  });

  it('treats a tempo below 40 BPM as 40', () => {
    // At 40 BPM a beat lasts 1.5 s and six fall in the window; an unclamped 20 BPM would give only
    // three, so equal counts show the clamp.
    const slow = lines(shapes(input({ overlays: new Set(['beatgrid']) }, { bpm: 20 })));
    expect(slow.length).toBe(lines(shapes(input({ overlays: new Set(['beatgrid']) }, { bpm: 40 }))).length);
  });

  // The spans of 0.2, 0.6 and 1.2 s become 10, 30 and 60 px, on either side of the limits of 12 px
  // for a band and 52 px for its label.
  it.each([
    ['a band under 12 px is not drawn', 10, 10.2, 0, 0],
    ['30 px draws a band without label', 10, 10.6, 1, 0],
    ['60 px draws band and label', 10, 11.2, 1, 1],
  ])('%s', (_, startS, endS, bands, labels) => {
    const track = { id: 't', sections: [{ label: 'Drop', startS, endS }], cuePointsS: [], lyricWords: [] };
    const got = shapes(
      input({ overlays: new Set(['phrase']), track, view: { centerSeconds: 100, seconds: 8, playheadFraction: 0.5 } }),
    );
    // With the view at 96 to 104 s both ends of the section clamp to x = 0, leaving no width to
    // draw.
    expect(got.filter((s) => s.kind === 'rect').length).toBe(0);
    const inWindow = shapes(input({ overlays: new Set(['phrase']), track }));
    const rects = inWindow.filter((s) => s.kind === 'rect');
    expect(rects.length).toBe(bands);
    // The text is compared too, because the phrase overlay also labels bar 5, which stands at 8 s
    // inside this window.
    expect(inWindow.filter((s) => s.kind === 'text' && s.text === 'Drop').length).toBe(labels);
    // Mixed-case Drop takes the fallback colour.
    if (bands) expect((rects[0] as { color: number }).color & 0xffffff).toBe(0x4bb884);
  });

  it('draws no phrase mark when every mark lies left of the window', () => {
    // At 120 BPM a bar lasts 2 s, so the marks stand at 0, 8, 16, 32 and 64 s, all before this
    // window's start at 96 s. The view centred on 16 s spans 12 to 20 s and holds bar 9 alone.
    const p = input({ overlays: new Set(['phrase']), view: { centerSeconds: 100, seconds: 8, playheadFraction: 0.5 } });
    expect(lines(shapes(p))).toEqual([]);
    const near = shapes(
      input({ overlays: new Set(['phrase']), view: { centerSeconds: 16, seconds: 8, playheadFraction: 0.5 } }),
    );
    expect(near.filter((s) => s.kind === 'text').map((s) => (s.kind === 'text' ? s.text : ''))).toEqual(['B9']);
  });

  it('reuses the first cue colour for the seventh cue', () => {
    const track = { id: 't', sections: [], cuePointsS: [7, 8, 9, 10, 11, 12, 13], lyricWords: [] };
    const flags = shapes(input({ overlays: new Set(['cue']), track })).filter((s) => s.kind === 'triangle');
    expect(flags.map((f) => f.color)).toEqual([...CUES, CUES[0]]);
  });

  // The loop from 1 to 3 s is active, yet both its edges clamp to 0 and no rectangle results.
  it.each([
    ['an active loop in view', true, 8, 12, 1],
    ['an inactive loop', false, 8, 12, 0],
    ['a loop ending left of the window', true, 1, 3, 0],
  ])('%s', (_, active, startS, endS, n) => {
    const got = shapes(input({ overlays: new Set(['loop']) }, { loop: { startS, endS, active } }));
    expect(got.filter((s) => s.kind === 'rect').length).toBe(n);
  });

  // 0.72 × 300 gives 216 s, while 0.72 × 10 = 7.2 s is raised to the 16 s minimum. The view is
  // centred on the expected time, so a correct marker lands at 200 px.
  it.each([
    [300, 216],
    [10, 16],
  ])('with deck A %d s long the mix-point marker stands at %d s', (deckADurationS, at) => {
    const view = { centerSeconds: at, seconds: 8, playheadFraction: 0.5 };
    const got = shapes(input({ overlays: new Set(['aiTransition']), mixPointLinkArmed: true, deckADurationS, view }));
    expect(lines(got)).toMatchObject([{ x0: 200, width: 2 }]);
    expect(got.filter((s) => s.kind === 'curve').length).toBe(1);
  });

  // "early" starts at −15 px, within the 20 px allowed left of the lane, and its chip reserves
  // space up to −15 + 25 + 4 = 14 px. "close" at 15 px misses the further 4 px gap and is skipped.
  // "now" spans the playhead at 10 s, hence weight 800.
  const words = [
    { text: 'early', startS: 6 - 15 / 50, endS: 6.2 },
    { text: 'close', startS: 6.3, endS: 6.4 },
    { text: 'now', startS: 9.9, endS: 10.5 },
  ];
  it('lays out lyric chips in the vocal booth, skipping crowded words', () => {
    const track = { id: 't', sections: [], cuePointsS: [], lyricWords: words };
    const texts = (p: LaneOverlayInput, h = 60) =>
      shapes(p, 400, h)
        .filter((s) => s.kind === 'text')
        .map((s) => (s.kind === 'text' ? [s.text, s.font.weight] : []));
    // The overlay set is empty throughout: the chips depend on the karaoke flag or the vocal
    // booth, not on the set.
    expect(texts(input({ track }))).toEqual([]);
    expect(texts(input({ track, studioSection: 'vocalBooth' }))).toEqual([
      ['early', 600],
      ['now', 800],
    ]);
    // Chips need a lane at least 34 px high, so 33 suppresses them even with karaoke on.
    expect(texts(input({ track, instantKaraoke: true }), 33)).toEqual([]);
  });

  it('changes its repaint key with the karaoke flag and the studio section alone', () => {
    const base = laneOverlayRepaintKey(input());
    expect(laneOverlayRepaintKey(input())).toBe(base);
    expect(laneOverlayRepaintKey(input({ instantKaraoke: true }))).not.toBe(base);
    expect(laneOverlayRepaintKey(input({ studioSection: 'vocalBooth' }))).not.toBe(base);
    // The playhead isn't part of the key; scrolling changes it through the view's centre instead.
    expect(laneOverlayRepaintKey(input({}, { playheadS: 11 }))).toBe(base);
  });
});
