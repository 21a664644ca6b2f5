import { describe, expect, it } from 'vitest';
import { beatAtS, beatTimeS, type GridAnchor } from '../../base/beat-grid';
import { renderTrickTrack, type TrickTrackSpec } from '../../../test/fixtures/audio/trick-tracks';
import { analyzePcm } from './analyze-pcm';

const HOUSE: TrickTrackSpec = {
  name: '',
  groove: 'house',
  bpm: 124,
  tonic: 9,
  mode: 'minor',
  bars: 24,
  seed: 3,
  sampleRate: 22050,
};

// A band that speeds up, or a section edited in later, leaves the constant grid behind; the grid must follow
// it with an anchor of its own there, and a steady track keeps its one constant grid.
describe('grid anchors where the beats leave the grid', () => {
  it.each([
    ['a steady track', {}, 1],
    ['a tempo step from 124 to 127', { change: { atBar: 12, bpm: 127 } }, 2],
    ['a section 30 ms late', { change: { atBar: 12, jumpMs: 30 } }, 2],
    ['a section 18 ms early', { change: { atBar: 12, jumpMs: -18 } }, 2],
  ] as const)('%s: every beat within 10 ms of the grid', (_name, trick, anchorCount) => {
    const track = renderTrickTrack({ ...HOUSE, ...trick });
    const r = analyzePcm(track.channels, track.sampleRate);
    const anchors: readonly GridAnchor[] = r.gridAnchors ?? [{ beat: 0, s: r.firstBeatS!, bpm: 60 / r.beatIntervalS! }];
    expect(anchors.length).toBe(anchorCount);
    const misses = track.beatsS.filter((t) => Math.abs(beatTimeS(anchors, Math.round(beatAtS(anchors, t))) - t) > 0.01);
    expect(misses).toEqual([]);
    // The bar count runs on across the change: the downbeat and every fourth beat after it start bars.
    const bar = Math.round(beatAtS(anchors, r.firstDownbeatS!));
    expect(track.beatsS.filter((t, i) => i % 4 === 0 && (Math.round(beatAtS(anchors, t)) - bar) % 4 !== 0)).toEqual([]);
  });
});
