/*
 * Checks how bins of waveform data become the per-pixel columns of a lane and of the overview:
 * their count, level, shape, colour and alpha. Most tests build small synthetic tracks and compare
 * single columns with values worked out by hand. The rest cover reuse, where a build takes columns
 * from an earlier one; there the result is held against a build made without that shortcut. Widths
 * of 144 and 150 px recur because they give 96 and 100 columns.
 */
import { describe, expect, it } from 'vitest';
import { QwvfData } from './qwvf-reader';
import { computeColumns, computeOverviewColumns, detailLevelFor, waveformColumnCount } from './waveform-columns';
import { defaultWaveformMapping } from './waveform-mapping';
import { waveformData, testPalette } from './waveform-test-data';
import { WaveformView } from './waveform-view';

const m = defaultWaveformMapping();
/**
 * The unsigned shift keeps alphas of 128 and above positive; a signed one would turn them
 * negative.
 */
const alphaOf = (c: number) => c >>> 24;

describe('column count and level', () => {
  // The target is 1.5 px a column: 1000 px gives 666.7, rounded to 667. 100 px would give 67 and
  // 3000 px 2000, so these are clamped to 96 and 1280.
  it.each([
    [100, 96],
    [150, 100],
    [1000, 667],
    [3000, 1280],
  ])('a %d px lane has %d columns', (width, want) => {
    expect(waveformColumnCount(m, width, 80)).toBe(want);
  });

  it.each([
    [0, 80],
    [400, Number.NaN],
  ])('refuses %d × %d', (w, h) => {
    expect(() => waveformColumnCount(m, w, h)).toThrow('Waveform dimensions must be finite and positive');
  });

  // The first level whose rate is at least the column rate wins: 160 a second passes over 150 Hz,
  // while exactly 150 still takes it. 640 exceeds every level and falls back to the finest.
  it.each([
    [1280 / 8, 300],
    [96 / 8, 75],
    [1280 / 2, 300],
    [150, 150],
  ])('%d columns a second read the %d Hz level', (cps, rate) => {
    expect(m.levelRatesHz[detailLevelFor(m, cps)]).toBe(rate);
  });
});

describe('computeColumns', () => {
  // Bytes of a bin in the order the reducer reads them: upper peak, lower peak, loudness, then the
  // low, mid and high bands.
  const loud = waveformData(10, () => [255, 128, 128, 200, 50, 10]);
  const silent = waveformData(10, () => [0, 0, 0, 0, 0, 0]);

  it('leaves columns before the start and past the last bin transparent at rest', () => {
    // 144 px → 96 columns over 8 s, window −4..4 s: the first half lies before the track.
    const cols = computeColumns(loud, m, testPalette(), new WaveformView(0, 8, 'spectral3', 'playing'), 100, 144);
    // 96 columns and one of overscan. Column 48 starts at the track's start, so column 60, one
    // second in, has bins. The expected edges go through fround because the arrays hold 32-bit
    // floats.
    expect(cols.length).toBe(97);
    expect([cols.color[0], cols.top[0], cols.bottom[0]]).toEqual([0, 50 - 0.8, 50 + 0.8].map(Math.fround));
    expect(alphaOf(cols.color[60]!)).toBeGreaterThan(0);
    // This window runs from 16 to 24 s, wholly past the 10 s track.
    const late = computeColumns(loud, m, testPalette(), new WaveformView(20, 8, 'spectral3', 'playing'), 100, 144);
    expect(late.color.every((c) => c === 0)).toBe(true);
  });

  it('limits a full peak to the largest half-extent, dimmed by the shade', () => {
    const paused = computeColumns(loud, m, testPalette(), new WaveformView(5, 8, 'spectral3', 'paused'), 100, 144);
    // upper 255 × gain 2 is limited to 1: 0.45 × 100 × 0.86 above the centre.
    expect(paused.top[10]).toBeCloseTo(50 - 45 * 0.86, 4);
    // lower 128 / 255 × 2 > 1, also limited.
    expect(paused.bottom[10]).toBeCloseTo(50 + 45 * 0.86, 4);
    // The mean loudness, 128 / 255, is above the core's threshold, so a core is drawn above the
    // centre line.
    expect(paused.coreTop[10]).toBeLessThan(50);
  });

  it('gives silence the resting body, no core and the floor-weighted colour', () => {
    // Silent bins are still bins: unlike a column outside the track, this one gets a colour with
    // an alpha, which the mask below removes before comparing.
    const cols = computeColumns(silent, m, testPalette(), new WaveformView(5, 8, 'spectral3', 'playing'), 100, 144);
    expect([cols.top[50], cols.bottom[50], cols.coreColor[50]]).toEqual([Math.fround(49.2), Math.fround(50.8), 0]);
    const floor = testPalette().rgbForBands(m, 0, 0, 0);
    expect(cols.color[50]! & 0xffffff).toBe(floor.withAlpha(0));
  });

  it('fades the columns before the playhead', () => {
    // 150 px → 100 columns; the window starts at the track start so every column has bins.
    const cols = computeColumns(loud, m, testPalette(), new WaveformView(4, 8, 'spectral3', 'playing'), 100, 150);
    // Leaves out the overscan column. The playhead is at half the window: column 49, centred at
    // 0.495, is played, and column 50, centred at 0.505, is not.
    const alphas = [...cols.color.subarray(0, 100)].map(alphaOf);
    expect(new Set(alphas.slice(0, 50))).toEqual(new Set([Math.round(0.52 * 255)]));
    expect(new Set(alphas.slice(50))).toEqual(new Set([Math.round(0.92 * 255)]));
  });

  it('colours every mono column alike, its core mixed toward the ink', () => {
    const varied = waveformData(10, (i) => [200, 200, 100, i % 255, (i * 7) % 255, 30]);
    // The single colour comes from the palette passed in; the bands vary from bin to bin, so a
    // spectral palette would give differing bodies.
    const cols = computeColumns(varied, m, testPalette(true), new WaveformView(5, 8, 'mono', 'playing'), 100, 150);
    const body = new Set([...cols.color.subarray(0, 100)].map((c) => c & 0xffffff));
    expect(body).toEqual(new Set([0xff0000]));
    expect(cols.coreColor[80]! & 0xffffff).toBe(0xff9494);
  });

  it('takes each column with an unchanged alpha from its twin and computes the rest', () => {
    const varied = waveformData(30, (i) => [(i * 37) % 256, (i * 11) % 256, 90, (i * 5) % 256, 100, 40]);
    // 150 px → 100 columns of 0.08 s; the second window lies three columns later.
    const at = (c: number, reuse: Parameters<typeof computeColumns>[6] = null) =>
      computeColumns(varied, m, testPalette(), new WaveformView(c, 8, 'spectral3', 'playing'), 60, 150, reuse);
    const first = at(12);
    const reused = at(12.24, { columns: first, shift: 3 });
    const fresh = at(12.24);
    // Predicts each column's origin by the rule the build uses: a twin three columns on must exist
    // and have the alpha this column needs.
    const source = [...Array(101).keys()].map((i) =>
      i + 3 < 101 && first.color[i + 3]! >>> 24 === fresh.color[i]! >>> 24 ? 'twin' : 'fresh',
    );
    // Columns 47..49 just turned played; 98..100 are new.
    expect(source.flatMap((s, i) => (s === 'fresh' ? [i] : []))).toEqual([47, 48, 49, 98, 99, 100]);
    // Twins are compared with the earlier build they were copied from, the others with a build
    // that had nothing to reuse. Both must match exactly, without a tolerance.
    source.forEach((s, i) => {
      const want = s === 'twin' ? [first.top[i + 3], first.color[i + 3]] : [fresh.top[i], fresh.color[i]];
      expect([reused.top[i], reused.color[i]]).toEqual(want);
    });
  });

  it.each([0, 0.005, 0.0051, 0.4999, 0.505, 0.99, 1, 1.5, -0.2])(
    'plays the overview columns whose centre a playhead at %d of the track has passed',
    (f) => {
      // Column 0 is centred at 0.005 of the track: a playhead exactly there leaves it unplayed,
      // and 0.0051 plays it. Fractions below 0 play no column, and those above 1 play all 100.
      const cols = computeOverviewColumns(loud, m, testPalette(), 100, f * 10, 150);
      const played = [...cols.color].map((c) => alphaOf(c) === Math.round(0.52 * 255));
      expect(played).toEqual(played.map((_, i) => f > (i + 0.5) / cols.length));
    },
  );

  it('rewrites the column edges of spare buffers built for another width', () => {
    const at = (width: number, reuse: Parameters<typeof computeColumns>[6] = null) =>
      computeColumns(loud, m, testPalette(), new WaveformView(5, 8, 'spectral3', 'playing'), 60, width, reuse);
    // 150 and 150.6 px both make 100 columns.
    const narrow = at(150);
    // A separate set, because a spare that is also the source of the twins is not written into.
    const older = at(150);
    const wide = at(150.6, { columns: narrow, shift: 0, spare: older });
    // Being the same object proves the buffers were reused, so the edges checked next had to be
    // rewritten from those for 150 px.
    expect(wide).toBe(older);
    expect([...wide.left, ...wide.right]).toEqual([...at(150.6).left, ...at(150.6).right]);
  });

  it('refuses a level with a partial bin', () => {
    // Seven bytes are one bin of six and a remainder. The 64 s window below has 96 columns, 1.5 a
    // second, which selects the 75 Hz level, the one that is broken.
    const broken = new QwvfData(
      { durationMs: 1000 },
      {
        overview2200: new Uint8Array(6),
        detail75Hz: new Uint8Array(7),
        detail150Hz: new Uint8Array(6),
        detail300Hz: new Uint8Array(6),
      },
    );
    expect(() => computeColumns(broken, m, testPalette(), new WaveformView(1, 64, 'mono', 'playing'), 50, 144)).toThrow(
      'Waveform level contains a partial bin',
    );
  });
});

describe('computeOverviewColumns', () => {
  const data = waveformData(100, () => [100, 100, 60, 100, 100, 100]);

  it('spans the whole track without overscan and fades the played part', () => {
    // 100 s over 100 columns makes each one second wide, so a playhead at 25 s has passed the
    // centre of column 24, at 24.5 s, but not that of column 25.
    const cols = computeOverviewColumns(data, m, testPalette(), 40, 25, 150);
    expect(cols.length).toBe(100);
    expect(alphaOf(cols.color[24]!)).toBe(Math.round(0.52 * 255));
    expect(alphaOf(cols.color[25]!)).toBe(Math.round(0.92 * 255));
  });

  it('needs a finite playhead', () => {
    expect(() => computeOverviewColumns(data, m, testPalette(), 40, Number.NaN, 150)).toThrow(
      'Overview requires a finite playhead and positive duration',
    );
  });
});

describe('rgbForBands', () => {
  it('weights the band colours and refuses levels outside 0..1', () => {
    const p = testPalette();
    // A band at 0 still carries a little weight, hence 1 rather than 0 in green and blue.
    expect(p.rgbForBands(m, 1, 0, 0)).toMatchObject({ r: 253, g: 1, b: 1 });
    const even = p.rgbForBands(m, 0.5, 0.5, 0.5);
    expect(even.g).toBeGreaterThan(even.r);
    expect(() => p.rgbForBands(m, 0.5, 1.5, 0)).toThrow('Spectral bands must be finite in 0..1');
  });
});

describe('carrying columns by stretches', () => {
  const varied = waveformData(12, (i) => [(i * 37) % 256, (i * 11) % 256, 90, (i * 5) % 256, 100, 40]);
  // A build waiting for its reuse argument, so that the same step can run in two separate chains.
  type Build = (reuse: Parameters<typeof computeColumns>[6]) => ReturnType<typeof computeColumns>;
  // 150 px → 100 columns of 0.08 s.
  const lane =
    (c: number, shade: 'playing' | 'paused' = 'playing'): Build =>
    (reuse) =>
      computeColumns(varied, m, testPalette(), new WaveformView(c, 8, 'spectral3', shade), 60, 150, reuse);
  const overview =
    (s: number): Build =>
    (reuse) =>
      computeOverviewColumns(varied, m, testPalette(), 40, s, 150, reuse);
  // Raw words compare the floats bit for bit, and the `fresh` flags make the two chains agree on
  // which columns were reused, not just on how they look.
  const shapeOf = (c: ReturnType<typeof computeColumns>) => [...c.words, ...c.fresh];

  // Each step: a build and its shift in columns from the one before. Windows run off both ends of the track.
  it.each<[string, [Build, number][]]>([
    [
      'into the track',
      [
        [lane(-4), 0],
        [lane(-3.2), 10],
        [lane(-2.4), 10],
        [lane(-0.8), 20],
        [lane(0), 10],
        [lane(2.4), 30],
      ],
    ],
    [
      'past its end',
      [
        [lane(9), 0],
        [lane(10.6), 20],
        [lane(12.2), 20],
        [lane(13.8), 20],
        [lane(16.2), 30],
      ],
    ],
    [
      'backwards',
      [
        [lane(6), 0],
        [lane(5.2), -10],
        [lane(4.4), -10],
      ],
    ],
    [
      'from paused to playing',
      [
        [lane(5, 'paused'), 0],
        [lane(5.8, 'paused'), 10],
        [lane(6.6), 10],
        [lane(7.4), 10],
      ],
    ],
    ['an overview whose playhead moves', [0, 3, 3.05, 7, 12].map((s): [Build, number] => [overview(s), 0])],
  ])('a scroll %s gives what looking at every column gives', (_name, steps) => {
    let spans: ReturnType<typeof computeColumns> | null = null;
    let walked: ReturnType<typeof computeColumns> | null = null;
    let carried = false;
    // Both chains take the same steps, each reusing its own previous result. A shift of 10 is 0.8
    // s at 0.08 s a column. In the overview the shift stays 0 and only the playhead moves: from 3
    // to 3.05 s it passes no column centre, so every column can be kept.
    for (const [build, shift] of steps) {
      spans = build(spans === null ? null : { columns: spans, shift });
      // Without a layout the next build cannot match by stretches and tests the alpha of each
      // carried column instead, which makes this chain the reference.
      if (walked !== null) walked.alphaLayout = null;
      walked = build(walked === null ? null : { columns: walked, shift });
      expect(shapeOf(spans)).toEqual(shapeOf(walked));
      carried ||= spans.fresh.some((f) => f === 0);
    }
    // Guards against an empty pass: if nothing had been carried, both chains would have reduced
    // every column and agreed trivially.
    expect(carried).toBe(true);
  });
});
