/*
 * Plays ring contents through the reader one audio block at a time and compares the calls applied
 * in each block. Calls and marks are encoded as real ring messages, while decode arrivals are only
 * counted, since the reader compares that count with the number in the mark.
 */
import { describe, expect, it } from 'vitest';
import { ControlRingReader, ControlRingWriter, controlRingBuffer } from './control-ring';
import { encodeEngineCall } from './engine-call-codec';
import { decodeTakenCall, OrderedCalls } from './ordered-calls';

const load = { name: 'quivra_engine_load_track', args: [7, 0, 't', '/a.wav'] };
const play = { name: 'quivra_engine_play_pause', args: [7, 0, 1] };

describe('calls held back behind a decode the UI side took', () => {
  // Each step is one audio block: decodes that reach the thread before it, then the calls it applies.
  it.each([
    {
      why: 'a load and the mark in one block: the play waits for the decode, then for a block after it',
      ring: [load, decodeTakenCall(7, 1), play],
      blocks: [
        { arrive: 0, applied: ['load_track'] },
        { arrive: 0, applied: [] },
        { arrive: 1, applied: ['play_pause'] },
      ],
    },
    {
      why: 'a decode that is already here and no call before its mark in the block: nothing waits',
      ring: [decodeTakenCall(7, 1), play],
      blocks: [{ arrive: 1, applied: ['play_pause'] }],
    },
    {
      why: 'a decode already here but its load applied in the same block: the play waits one block',
      ring: [load, decodeTakenCall(7, 1), play],
      blocks: [
        { arrive: 1, applied: ['load_track'] },
        { arrive: 0, applied: ['play_pause'] },
      ],
    },
    {
      why: 'two marks: the second decode is waited for too',
      ring: [decodeTakenCall(7, 1), decodeTakenCall(7, 2), play],
      blocks: [
        { arrive: 1, applied: [] },
        { arrive: 0, applied: [] },
        { arrive: 1, applied: ['play_pause'] },
      ],
    },
  ])('$why', ({ ring, blocks }) => {
    const buffer = controlRingBuffer(1 << 12);
    const writer = new ControlRingWriter(buffer);
    // Everything is on the ring before the first block, so a call that shows up late was held
    // back, not written late.
    for (const call of ring) writer.write(encodeEngineCall(call));
    const calls = new OrderedCalls(new ControlRingReader(buffer));
    // One reader serves all blocks in order, because its counts carry over. In the first case
    // block 1 applies the load and consumes the mark, block 2 stops at once with 0 of 1 decodes
    // here, and block 3 has 1 of 1 and reads on to the play.
    const seen = blocks.map(({ arrive }) => {
      for (let i = 0; i < arrive; i++) calls.noteDecode();
      const applied: string[] = [];
      calls.applyWaiting((call) => applied.push(call.name.replace('quivra_engine_', '')));
      return applied;
    });
    expect(seen).toEqual(blocks.map((b) => b.applied));
  });
});
