/*
 * Checks how the mapping document is validated and how its numbers act on colour bytes, zoom spans
 * and views. Expected values such as the 2 to 64 second span come from the built-in document, so
 * an edit to that JSON can break cases here. Each refusal case swaps one key and matches the
 * message that fromJson throws.
 */
import { describe, expect, it } from 'vitest';
import document from './mapping.json';
import { defaultWaveformMapping, toByte, WaveformMapping } from './waveform-mapping';
import { WaveformView } from './waveform-view';
import { waveformZoomPresets } from './waveform-zoom';

/** The built-in document with one dotted key replaced. */
function withKey(key: string, value: unknown): unknown {
  // The imported object is also what defaultWaveformMapping reads, so the change goes into a deep
  // copy and cannot leak into other cases.
  const doc = structuredClone(document) as Record<string, unknown>;
  const steps = key.split('.');
  let at = doc;
  for (const s of steps.slice(0, -1)) at = at[s] as Record<string, unknown>;
  at[steps[steps.length - 1]!] = value;
  return doc;
}

describe('WaveformMapping', () => {
  it('reads the built-in document', () => {
    const m = defaultWaveformMapping();
    expect([m.columnsMin, m.columnsMax, m.levelRatesHz, m.defaultSeconds, m.styleSets.get('mono')]).toEqual([
      96,
      1280,
      [75, 150, 300],
      8,
      'mono',
    ]);
    expect(defaultWaveformMapping()).toBe(m);
  });

  // The last five rows pass the single-key checks and fail only in the cross-field check after
  // them: 0.6 lies in 0..1 but exceeds the 0.5 limit for a half height, and 128 is positive but
  // above the 64 second maximum.
  it.each([
    ['columns', 3, 'Expected object at columns.widthPx'],
    ['columns.widthPx', '1.5', 'Expected finite number at columns.widthPx'],
    ['columns.widthPx', 0, 'Expected positive number at columns.widthPx'],
    ['geometry.halfHeight', 1.2, 'Expected number in 0..1 at geometry.halfHeight'],
    ['columns.min', 96.5, 'Expected positive integer at columns.min'],
    ['levelRatesHz', [75, 0, 300], 'Expected positive integer list at levelRatesHz'],
    ['levelRatesHz', [], 'Expected positive integer list at levelRatesHz'],
    ['zoom.secondPresets', [4, -8], 'Expected positive number list at zoom.secondPresets'],
    ['styles.mono.set', 'Mono', 'Expected brand set name at styles.mono.set'],
    ['levelRatesHz', [75, 300, 150], 'Inconsistent waveform mapping ranges or presets'],
    ['geometry.halfHeight', 0.6, 'Inconsistent waveform mapping ranges or presets'],
    ['zoom.defaultBars', 3, 'Inconsistent waveform mapping ranges or presets'],
    ['zoom.secondPresets', [4, 8, 128], 'Inconsistent waveform mapping ranges or presets'],
    ['columns.max', 10, 'Inconsistent waveform mapping ranges or presets'],
  ])('refuses %s = %j', (key, value, message) => {
    expect(() => WaveformMapping.fromJson(withKey(key, value))).toThrow(message);
  });

  it('clamps spans and refuses a non-finite one', () => {
    const m = defaultWaveformMapping();
    expect([m.clampSeconds(1), m.clampSeconds(100), m.clampSeconds(5)]).toEqual([2, 64, 5]);
    expect(() => m.clampSeconds(Number.NaN)).toThrow('Invalid argument (seconds): must be finite');
  });

  // -0.5 first rounds away from zero to -1 and is then clamped to 0.
  it.each([
    [-0.5, 0],
    [0.5, 1],
    [2.5, 3],
    [254.6, 255],
    [400, 255],
  ])('byte of %d is %d', (v, want) => {
    expect(toByte(v)).toBe(want);
  });
});

describe('zoom presets', () => {
  // A four-beat bar lasts 1.875 s at 128 BPM, so that row is 2, 4, 8 and 16 bars. At 500 BPM the
  // first two, 0.96 and 1.92 s, come out at the 2 s minimum.
  it.each([
    [null, [4, 8, 16, 32]],
    [128, [3.75, 7.5, 15, 30]],
    [40, [8, 16, 32, 64]],
    [500, [2, 2, 3.84, 7.68]],
  ])('at %s BPM', (bpm, want) => {
    expect(waveformZoomPresets(bpm)).toEqual(want);
  });
});

describe('WaveformView', () => {
  it('clamps its span and checks centre and playhead fraction', () => {
    expect(new WaveformView(10, 1, 'mono', 'playing').seconds).toBe(2);
    expect(() => new WaveformView(10, 8, 'mono', 'playing', 1.2)).toThrow('must be in 0..1');
    expect(() => new WaveformView(Number.NaN, 8, 'mono', 'playing')).toThrow('centerSeconds');
    // With no fraction given the playhead sits mid-view, so the start is 10 - 0.5 * 8 = 6.
    expect(new WaveformView(10, 8, 'mono', 'playing').startSeconds).toBe(6);
  });
});
