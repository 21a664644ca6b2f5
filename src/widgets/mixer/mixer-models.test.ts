/*
 * Checks the pure functions behind the mixer: the text and levels of a channel strip, and the
 * arithmetic that fits the face into a box. Telemetry records are built by hand with present,
 * absent or stale readings, because the models must keep those three apart. The layout cases sit
 * on both sides of each limit, so moving a threshold by one unit fails a row.
 */
import { describe, expect, it } from 'vitest';
import { Absent, present, Stale } from '../../ffi/telemetry/readings';
import { ChannelMeters, DeckTelemetry, MasterTelemetry, StereoDb } from '../../ffi/telemetry/telemetry-records';
import { ControlSpec } from '../../state/controllers/mixer/mixer-control-spec';
import {
  channelHeader,
  channelMeterBar,
  dbReadout,
  filterCaption,
  filterReadout,
  loudestSide,
  masterMeterBars,
} from './channel-strip-model';
import { layoutMixerFace, mixerFitScale, mixerWidthFor } from './mixer-layout';

/**
 * A loaded deck that reads 124.0 BPM in key 8B; the overrides are spread last, so each case states
 * just the field it changes.
 */
const live = (f: Partial<ConstructorParameters<typeof DeckTelemetry>[0]> = {}) =>
  new DeckTelemetry({ loaded: true, eqModeReading: present(0), bpm: 124, camelotNumber: 8, camelotMode: 2, ...f });

describe('channel header', () => {
  // The shown tempo is the BPM times the tempo ratio: 124 × 1.03 = 127.72 reads 127.7. A NaN ratio
  // falls back to the plain BPM, and a BPM of 0 gives no tempo. Camelot number 13 and mode 3 lie
  // outside the accepted values and drop the key alone, while an unloaded deck or a stale reading
  // drops both.
  it.each([
    [live({ bpm: 128 }), '128.0', '8B'],
    [live({ bpm: 128.01 }), '128.0', '8B'],
    [live({ bpm: 0 }), null, '8B'],
    [live({ bpm: 124, tempoRatio: 120 / 124 }), '120.0', '8B'],
    [live({ bpm: 124, tempoRatio: 1.03 }), '127.7', '8B'],
    [live({ bpm: 124, tempoRatio: Number.NaN }), '124.0', '8B'],
    [live({ camelotNumber: 13 }), '124.0', null],
    [live({ camelotMode: 3 }), '124.0', null],
    [live({ loaded: false }), null, null],
    [live({ eqModeReading: Stale }), null, null],
  ])('%#: tempo %s key %s', (t, tempo, key) => {
    const h = channelHeader(t);
    expect([h.tempo, h.key]).toEqual([tempo, key]);
  });

  it('a live deck at 128 BPM is a measured tempo, and an unloaded deck still reports its EQ mode', () => {
    expect(channelHeader(live({ bpm: 128 })).semanticLabel('A')).toBe('Channel A, 128.0 BPM, key 8B');
    const idle = channelHeader(live({ loaded: false, eqModeReading: present(1) }));
    expect([idle.eqMode, idle.semanticLabel('B')]).toEqual(['stemEq', 'Channel B, tempo unknown, no key']);
    expect(channelHeader(live({ eqModeReading: Absent })).eqMode).toBeNull();
  });
});

describe('channel readouts', () => {
  // The expected texts use the true minus sign, not a hyphen. Trim reads −∞ at −24, whereas the EQ
  // band still prints a number at −60, without a decimal. A value that rounds to zero, such as
  // −0.04, loses its sign.
  it.each([
    [ControlSpec.trim, -24, '−∞'],
    [ControlSpec.eqBand, -60, '−60'],
    [ControlSpec.eqBand, -0.04, '0.0'],
    [ControlSpec.trim, 3.5, '+3.5'],
    [ControlSpec.eqBand, -12, '−12.0'],
  ])('%s at %d reads %s', (spec, db, text) => {
    expect(dbReadout(spec, db)).toBe(text);
  });

  // The number is rounded but the caption follows the unrounded sign: −0.004 is −0.4 %, which
  // reads 0 % yet still says LPF. Just an exact 0 among these rows gives FILTER.
  it.each([
    [-0.004, '0 %', 'LPF'],
    [-0.006, '−1 %', 'LPF'],
    [0, '0 %', 'FILTER'],
    [1, '+100 %', 'HPF'],
    [-0.35, '−35 %', 'LPF'],
  ])('filter %d reads %s under %s', (v, text, caption) => {
    expect([filterReadout(v), filterCaption(v)]).toEqual([text, caption]);
  });

  // A side at −388 counts as silence, so −388 on both sides becomes −∞, but beside −100.4 the real
  // level wins. Absent and Stale are checked by identity because they must pass through unchanged.
  it('the loudest side ignores NaN and silence, and silence on both sides is −∞, not none', () => {
    expect(loudestSide(present(new StereoDb(-12, Number.NaN)))).toEqual(present(-12));
    expect(loudestSide(present(StereoDb.silent))).toEqual(present(Number.NEGATIVE_INFINITY));
    expect(loudestSide(present(new StereoDb(-388, -388)))).toEqual(present(Number.NEGATIVE_INFINITY));
    expect(loudestSide(present(new StereoDb(-388, -100.4)))).toEqual(present(-100.4));
    expect(loudestSide(Absent)).toBe(Absent);
    expect(loudestSide(Stale)).toBe(Stale);
    const bar = channelMeterBar(
      new ChannelMeters({ peakDb: present(new StereoDb(-3, -6)), rmsDb: Absent, preFaderDb: present(StereoDb.silent) }),
    );
    expect([bar.peak, bar.rms, bar.preFader]).toEqual([present(-3), Absent, present(Number.NEGATIVE_INFINITY)]);
  });

  // The second argument is the frame sequence, where 0n means no frame has arrived. Bar 0 is the
  // left side and bar 1 the right.
  it('the master meter shows nothing before the first frame or with a NaN side, silence as −∞', () => {
    const m = (left: number, right: number) => new MasterTelemetry({ peak: new StereoDb(left, right) });
    expect(masterMeterBars(m(-6, -7), 0n)[0]?.peak).toBe(Absent);
    expect(masterMeterBars(m(-6, Number.NaN), 5n)[1]?.peak).toBe(Absent);
    expect(masterMeterBars(m(-Infinity, -Infinity), 5n)[0]?.peak).toEqual(present(Number.NEGATIVE_INFINITY));
    expect(masterMeterBars(m(-6, -388), 5n).map((b) => b.peak)).toEqual([
      present(-6),
      present(Number.NEGATIVE_INFINITY),
    ]);
    expect(masterMeterBars(new MasterTelemetry({ crossfaderReading: Stale }), 5n)[0]?.peak).toBe(Stale);
  });
});

describe('mixer face layout', () => {
  it('widths and the fit scale, never below 1', () => {
    expect([mixerWidthFor(false), mixerWidthFor(true)]).toEqual([304, 360]);
    // 600 / 536 would allow about 1.12, so the design scale of 0.8 is the smaller and is raised to
    // 1. In the next case 804 / 536 = 1.5 is below the wanted 2 and wins.
    expect(mixerFitScale(0.8, 600)).toBe(1);
    expect(mixerFitScale(2, 804)).toBe(1.5);
  });

  // 535 is one short of the smallest height and 150 is under the smallest width of 304; null sides
  // take the design size, which fits exactly.
  it.each([
    [false, 304, 535, 'tooSmall'],
    [false, 150, 600, 'tooSmall'],
    [false, null, null, 'face'],
  ] as const)('four-deck %s in %s × %s: %s', (four, w, h, kind) => {
    expect(layoutMixerFace(four, 1, w, h).kind).toBe(kind);
  });

  it('a box under 160 × 60 shows an empty surface', () => {
    const l = layoutMixerFace(false, 1, 150, 50);
    expect(l.kind === 'tooSmall' && l.showText).toBe(false);
  });

  it.each([
    [736, 40, 160],
    [616, 36, 140],
    [615, 32, 120],
  ])('height %d gives knob %d and fader %d', (h, knob, fader) => {
    // At design scale 1 and width 304 the scale is 1, so the height itself is compared with the
    // limits 736 and 616, both inclusive. The kind check narrows the union; a box judged too small
    // would yield false and fail the comparison.
    const l = layoutMixerFace(false, 1, 304, h);
    expect(l.kind === 'face' && l.sizes).toEqual({ knob, fader });
  });

  it('four decks in 330 units: a 304 face with no master meter; 360 shows it; 536 caps the meter at 320', () => {
    // 330 is too narrow for 360 but enough for 304, so the face falls back and gives up the meter.
    const narrow = layoutMixerFace(true, 1, 330, 536);
    expect(narrow.kind === 'face' && [narrow.designWidth, narrow.stripWidth, narrow.masterMeterHeight]).toEqual([
      304,
      76,
      null,
    ]);
    // 536 − 86 leaves 450 for the strips; less the allowance of 53 that is 397, which the cap cuts
    // to 320.
    const wide = layoutMixerFace(true, 1, 360, 536);
    expect(wide.kind === 'face' && [wide.stripRowHeight, wide.masterMeterHeight]).toEqual([450, 320]);
  });
});
