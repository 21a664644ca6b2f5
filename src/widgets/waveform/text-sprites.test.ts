/*
 * Checks the text atlas against recording canvases that log their calls instead of drawing. One
 * case covers reuse of a sprite, the other the two ways of running out of room.
 */
import { describe, expect, it } from 'vitest';
import { RecordingCanvas, recordingRasters } from './recording-canvas';
import { TextSprites } from './text-sprites';

const FONT = '700 7.5px "IBM Plex Mono", monospace';

describe('TextSprites', () => {
  it('lays a text out once and copies it from the atlas after that', () => {
    const { factory, made } = recordingRasters();
    const texts = new TextSprites(factory, 64, 32);
    const lane = new RecordingCanvas();
    texts.draw(lane.ctx, 'DROP', FONT, 7.5, 0xffe06d44, 10, 5, undefined, 2);
    texts.draw(lane.ctx, 'DROP', FONT, 7.5, 0xffe06d44, 30, 5, undefined, 2);
    // Both draws share one fillText on the atlas. The copies start at 9.5 and 29.5 because the
    // one-pixel pad is half a CSS pixel at 2×.
    expect(made[0]!.of('fillText')).toEqual([['DROP', 0, 0, FONT, 'rgb(224, 109, 68)']]);
    // 4 letters of 5 px at 2× plus a pixel each side; 7.5 × 1.4 em high.
    expect(lane.of('drawImage').map((d) => d.slice(1))).toEqual([
      [0, 0, 42, 23, 9.5, 4.5, 21, 11.5],
      [0, 0, 42, 23, 29.5, 4.5, 21, 11.5],
    ]);
    expect(lane.of('fillText')).toEqual([]);
  });

  it('starts the atlas afresh when it is full, and draws a text too large for it straight onto the lane', () => {
    const { factory, made } = recordingRasters();
    const texts = new TextSprites(factory, 64, 32);
    const lane = new RecordingCanvas();
    // Each word takes 3 × 5 × 2 + 2 = 32 by 23 pixels, and a second row would need 46 of the 32
    // available.
    for (const word of ['one', 'two', 'six']) texts.draw(lane.ctx, word, FONT, 7.5, 0xffffffff, 0, 0, undefined, 2);
    // Two sprites a row and one row: the third clears the atlas.
    expect([texts.laidOut, made[0]!.of('clearRect')]).toEqual([3, [[0, 0, 64, 32]]]);
    // Even held to 90 px, this text needs 90 × 2 + 2 = 182 pixels.
    texts.draw(lane.ctx, 'a very long lyric line', FONT, 7.5, 0xffffffff, 4, 3, 90, 2);
    expect(lane.of('fillText')).toEqual([['a very long lyric line', 4, 3, FONT, 'rgb(255, 255, 255)']]);
  });
});
