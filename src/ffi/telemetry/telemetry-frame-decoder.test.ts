/*
 * Builds telemetry frames from a few named fields, decodes them and checks the records that come
 * out: which readings the mask makes present, how odd bytes and floats are treated, and when
 * records are shared. The decoder keeps its last records in module-level caches, so a frame
 * decoded in one case is still cached when the next one runs. Cases about reuse therefore compare
 * with toBe, which tells the same object from an equal one, while cases about values use toEqual
 * or equals.
 */
import { describe, expect, it } from 'vitest';
import { buildFrame, maskOf } from '../../../test/fixtures/native/frame-builder';
import { Absent, ReadingValue, Stale } from './readings';
import { decodeTelemetryFrame, MaskBit } from './telemetry-frame-decoder';
import { DeckTelemetry, StereoDb, TelemetryFrame } from './telemetry-records';

describe('decodeTelemetryFrame', () => {
  it('with mask 0 every gated reading is absent while the plain fields still decode', () => {
    const f = decodeTelemetryFrame(
      buildFrame({
        sequence: 41,
        crossfader: 0.25,
        decks: {
          1: { loaded: true, playing: true, trackId: 'trk-1', playheadS: 12.5, tempoRatio: 1.04, outputPeak: [1, 0] },
        },
      }),
    );
    expect(f.sequence).toBe(41n);
    const b = f.decks[1] as DeckTelemetry;
    expect([b.loaded, b.playing, b.trackId, b.playheadS, b.tempoRatio]).toEqual([true, true, 'trk-1', 12.5, 1.04]);
    for (const d of f.decks) {
      // Each of these fields is gated by at least one mask bit, and the shared Absent instance is
      // expected, so toBe holds.
      for (const r of [d.trimDb, d.heardPlayheadS, d.transportState, d.slipPositionS, d.loop, d.keyLock, d.faderGain]) {
        expect(r).toBe(Absent);
      }
    }
    // Output peaks have no mask bit and are converted from linear: 1 gives 20 * log10(1) = 0 dB
    // and 0 gives minus infinity.
    expect(f.channels[1]?.outputPeak).toEqual(new StereoDb(0, Number.NEGATIVE_INFINITY));
    expect(f.channels[1]?.preFaderDb).toBe(Absent);
    expect(f.master.crossfader).toBeCloseTo(0.25);
    // The crossfader reading is present even with mask 0; 0.25 survives the 32-bit float exactly,
    // so strict equality works here.
    expect(f.master.crossfaderReading).toEqual(new ReadingValue(0.25));
    expect(f.master.bpm).toBe(Absent);
  });

  // The transport state carries the heard and slip positions inside it, so it needs bits 4, 9 and
  // 15 together; bit 15 alone, or the two positions without it, must leave it absent.
  it.each([
    ['4 and 9 without 15', maskOf(MaskBit.heardPlayhead, MaskBit.slipPosition), false],
    ['4, 9 and 15', maskOf(MaskBit.heardPlayhead, MaskBit.slipPosition, MaskBit.transportState), true],
    ['15 alone', maskOf(MaskBit.transportState), false],
  ])('transport state with bits %s', (_name, mask, present) => {
    const f = decodeTelemetryFrame(
      buildFrame({ mask, decks: { 0: { heardS: 3, slipS: 4, errorCode: 5, quantizeCode: 9 } } }),
    );
    const d = f.decks[0] as DeckTelemetry;
    // The heard playhead depends on bit 4 alone, whatever becomes of the transport state.
    expect(d.heardPlayheadS.kind === 'value').toBe((mask & maskOf(MaskBit.heardPlayhead)) !== 0n);
    expect(d.transportState.kind).toBe(present ? 'value' : 'absent');
    if (d.transportState.kind === 'value') {
      expect(d.transportState.value.errorCode).toBe(5);
      expect(d.transportState.value.quantizeBeats).toBe(4); // code 9 counts as 7
      expect(d.transportState.value.slipPositionS).toBe(4);
    }
  });

  // The length byte is capped at 64, the size of the id field, so 200 cannot pull in the bytes
  // after it. The euro sign takes three bytes in UTF-8: four bytes of "ab€" keep two of them, and
  // that broken tail decodes to a single U+FFFD instead of throwing.
  it.each([
    ['a length byte of 200 reads exactly 64 bytes', new TextEncoder().encode('x'.repeat(70)), 200, 'x'.repeat(64)],
    ['a length of 0 gives the empty text', new TextEncoder().encode('abc'), 0, ''],
    [
      'a character cut at the end becomes a replacement character',
      new TextEncoder().encode('ab€').subarray(0, 4),
      4,
      'ab\uFFFD',
    ],
  ])('track id: %s', (_name, id, length, want) => {
    const f = decodeTelemetryFrame(buildFrame({ decks: { 2: { trackId: id, trackIdLength: length } } }));
    expect(f.decks[2]?.trackId).toBe(want);
  });

  // One unusable side voids both, so a consumer never gets half a pair. Minus infinity is a legal
  // dB value, meaning silence; NaN and plus infinity are not.
  it.each([
    ['one NaN makes the pair absent', [Number.NaN, -3], Absent],
    ['plus infinity makes the pair absent', [Number.POSITIVE_INFINITY, -3], Absent],
    [
      'minus infinity and -12 are present as given',
      [Number.NEGATIVE_INFINITY, -12],
      new ReadingValue(new StereoDb(Number.NEGATIVE_INFINITY, -12)),
    ],
  ])('dB pair: %s', (_name, pair, want) => {
    const f = decodeTelemetryFrame(
      buildFrame({ mask: maskOf(MaskBit.preFaderDb), decks: { 3: { preFader: pair as [number, number] } } }),
    );
    expect(f.channels[3]?.preFaderDb.equals(want)).toBe(true);
  });

  // These levels arrive as linear amplitudes, so the range check comes before the conversion: a
  // negative has no logarithm, while 0 is allowed and maps to minus infinity.
  it.each([
    ['a negative value is absent', [-0.1, 1], Absent],
    ['(0, 1) becomes (minus infinity, 0 dB)', [0, 1], new ReadingValue(new StereoDb(Number.NEGATIVE_INFINITY, 0))],
  ])('linear master pair: %s', (_name, pair, want) => {
    const f = decodeTelemetryFrame(
      buildFrame({ mask: maskOf(MaskBit.auxLevel1), auxLevel1: pair as [number, number] }),
    );
    expect(f.master.auxLevel1.equals(want)).toBe(true);
  });

  // The mask bit, not the value, decides presence, so a gain of 0 must not be taken for a missing
  // one. The bar index is an unsigned 32-bit field: read as signed, 4294967295 would come out as
  // -1.
  it('a trim of 0 is a present zero gain and minus infinity dB; a huge bar index stays positive', () => {
    const f = decodeTelemetryFrame(
      buildFrame({ mask: maskOf(MaskBit.trim), decks: { 0: { trim: 0, phraseBar: 4294967295 } } }),
    );
    expect(f.decks[0]?.trimGain).toEqual(new ReadingValue(0));
    expect(f.decks[0]?.trimDb).toEqual(new ReadingValue(Number.NEGATIVE_INFINITY));
    expect(f.decks[0]?.phraseBar).toBe(4294967295);
  });
});

describe('decodeTelemetryFrame exactness and reuse', () => {
  it('keeps the i64 sequence exact above 2^53, so neighbouring frames stay distinct', () => {
    // From 2^53 on a double cannot hold every integer: 2^53 + 1 would round back to 2^53 and the
    // two frames would look alike.
    const at = 2n ** 53n;
    const a = decodeTelemetryFrame(buildFrame({ sequence: at }));
    const b = decodeTelemetryFrame(buildFrame({ sequence: at + 1n }));
    expect([a.sequence, b.sequence]).toEqual([at, at + 1n]);
    // Eight 0xff bytes are a NaN when read as a double, which the decoder's word comparison counts
    // as changed, so the frame is decoded anew.
    expect(decodeTelemetryFrame(buildFrame({ sequence: -1n })).sequence).toBe(-1n);
  });

  it("keeps a track id's leading U+FEFF, and follows an id whose bytes change", () => {
    // TextDecoder drops a leading U+FEFF by default. Both ids sit in deck 2, so the second also
    // has to replace the text cached for that deck.
    const withMark = '\uFEFFtrack-1';
    const f = decodeTelemetryFrame(buildFrame({ decks: { 2: { loaded: true, trackId: withMark } } }));
    expect(f.decks[2]?.trackId).toBe(withMark);
    const g = decodeTelemetryFrame(buildFrame({ decks: { 2: { loaded: true, trackId: 'track-2' } } }));
    expect(g.decks[2]?.trackId).toBe('track-2');
  });

  it('gives an unchanged deck back as the same record, and a changed one fresh values', () => {
    const frame = (playheadS: number) =>
      buildFrame({ sequence: 1, mask: maskOf(MaskBit.fader, MaskBit.heardPlayhead), decks: { 0: { playheadS } } });
    const a = decodeTelemetryFrame(frame(1));
    const b = decodeTelemetryFrame(frame(1));
    // Reuse depends on equal record bytes and an equal mask, not on passing the same array.
    expect(b.decks[0]).toBe(a.decks[0]);
    const c = decodeTelemetryFrame(frame(2));
    expect(c.decks[0]?.playheadS).toBe(2);
    // Only the playhead changed, so the new deck record takes over the old fader reading object
    // instead of allocating an equal one.
    expect(c.decks[0]?.faderGain).toBe(a.decks[0]?.faderGain);
    // A frame at an odd offset of its buffer decodes the same.
    const shifted = new Uint8Array(1081);
    // A Float64Array cannot start at byte offset 1, so the decoder compares an aligned copy of
    // such a frame, while the fields are still read in place.
    shifted.set(frame(3), 1);
    expect(decodeTelemetryFrame(shifted.subarray(1)).decks[0]?.playheadS).toBe(3);
  });

  it('gives the same bytes back as the same frame, and a new sequence in the same buffer as a new frame', () => {
    const bytes = buildFrame({ sequence: 7, decks: { 1: { loaded: true, playheadS: 2 } } });
    const a = decodeTelemetryFrame(bytes);
    expect(decodeTelemetryFrame(bytes)).toBe(a);
    // The lowest i64 has only its sign bit set, which as a double is -0. The write goes to byte 0
    // of the underlying buffer, so it hits the sequence only because the frame starts there; the
    // deck records stay untouched and must be reused.
    new DataView(bytes.buffer).setBigInt64(0, -(2n ** 63n), true);
    const b = decodeTelemetryFrame(bytes);
    expect(b.sequence).toBe(-(2n ** 63n));
    expect(b.decks[1]).toBe(a.decks[1]);
  });

  // Unchanged records are found by comparing 8-byte words as doubles, where +0 and -0 compare equal.
  const setF64 = (at: number, x: number) => (v: DataView) => v.setFloat64(8 + at, x, true);
  // The offsets count from the start of deck 0's record, which begins at byte 8, so 80 and 104 are
  // bytes 88 and 112 of the frame.
  it.each([
    ['a playhead of 0 becoming -0', setF64(80, 0), setF64(80, -0), (d: DeckTelemetry) => d.playheadS, -0],
    ['a tempo of -0 becoming 0', setF64(104, -0), setF64(104, 0), (d: DeckTelemetry) => d.tempoRatio, 0],
  ])('sees %s in the same buffer', (name, before, after, read, want) => {
    // A duration of its own, so the first decode never matches the record an earlier case left.
    const bytes = buildFrame({ decks: { 0: { loaded: true, durationS: name.length } } });
    const view = new DataView(bytes.buffer);
    before(view);
    // Decoded only for its effect on the cache: the next call then has the opposite zero to
    // compare against.
    decodeTelemetryFrame(bytes);
    after(view);
    // Object.is tells 0 from -0, which === would not.
    expect(Object.is(read(decodeTelemetryFrame(bytes).decks[0]!), want)).toBe(true);
  });
});

describe('telemetry records', () => {
  it('compare field by field, and stale copies keep plain values', () => {
    const a = decodeTelemetryFrame(buildFrame({ sequence: 5, decks: { 0: { playheadS: 1 } } }));
    const b = decodeTelemetryFrame(buildFrame({ sequence: 5, decks: { 0: { playheadS: 2 } } }));
    expect(a.equals(b)).toBe(false);
    // The frame decoded in between replaced deck 0's cached record, so this one is a new object
    // and equality has to come from the fields.
    expect(a.equals(decodeTelemetryFrame(buildFrame({ sequence: 5, decks: { 0: { playheadS: 1 } } })))).toBe(true);
    expect(new DeckTelemetry().equals(new DeckTelemetry())).toBe(true);
    const d = new DeckTelemetry({ playing: true, playheadS: 9, trackId: 't', faderGain: new ReadingValue(0.5) });
    const stale = d.staleCopy();
    expect([stale.playing, stale.playheadS, stale.trackId, stale.faderGain]).toEqual([true, 9, 't', Stale]);
    // Going stale twice changes nothing more: plain values are kept and the readings are already
    // Stale.
    expect(stale.staleCopy().equals(stale)).toBe(true);
  });

  it('a frame needs exactly four decks and four channels', () => {
    const f = decodeTelemetryFrame(buildFrame());
    expect(() => new TelemetryFrame(1n, f.decks.slice(0, 3), f.channels, f.master)).toThrow(
      'Telemetry requires four decks and four channels',
    );
  });

  it('absent and stale readings are equal across types and never equal a present zero', () => {
    expect(Absent.hashCode()).toBe(6382195);
    expect(Stale.hashCode()).toBe(7566433);
    expect(new ReadingValue(0).equals(Absent)).toBe(false);
    expect(Absent.equals(Stale)).toBe(false);
    let called = false;
    // Stale.map returns the reading itself without running the callback, and the flag proves it.
    Stale.map(() => {
      called = true;
      return 1;
    });
    expect(called).toBe(false);
  });
});
