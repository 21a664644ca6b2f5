/*
 * Exercises recording, saving, reloading and playing sampler sequences against an engine that only
 * logs its calls and a clock moved by hand. The suite shares one temporary folder, which the
 * restart test opens twice to stand for two runs; the other tests never open a file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../../platform/node/node-platform';
import { QuivraRuntimeConfig } from '../../runtime-config';
import { SamplerSequencer, type SamplerSequencerEngine } from './sampler-sequencer';

const files = createNodePlatform().files;
let dir = '';
beforeAll(async () => {
  const made = await files.makeTempDir('quivra-sequences-');
  // File calls report failure as a value, so it is turned into a throw here to make the setup
  // itself fail.
  if (!made.ok) throw new Error(made.error.message);
  dir = made.value;
});
afterAll(async () => {
  await files.remove(dir, { recursive: true });
});

/** A sequencer at 120 BPM on a clock the test moves; what reached the engine is kept. */
function sequencer() {
  let now = 0;
  const sent: unknown[][] = [];
  const engine = {
    sampler: {
      playSamplerSequence: (...args: unknown[]) => sent.push(['play', ...args]),
      setSamplerSequenceBpm: (bpm: number) => sent.push(['bpm', bpm]),
      stopSamplerSequence: () => sent.push(['stop']),
    },
  } as unknown as SamplerSequencerEngine;
  let bpm = 120;
  // Clock and tempo are passed as functions, so later changes by hitAt and setBpm are seen at the
  // sequencer's next read.
  const s = new SamplerSequencer({ nowMs: () => now, masterBpm: () => bpm }, engine);
  /** A hit `beats` after the recording started (a beat is 500 ms at 120 BPM). */
  const hitAt = (beats: number, pad: number) => {
    // Holds only while recording started at clock 0 and the tempo is still 120; after setBpm the
    // same time would fall on another beat.
    now = beats * 500;
    s.recordHit(pad);
  };
  return { s, sent, hitAt, setBpm: (b: number) => (bpm = b) };
}

/**
 * A function, because dir is filled in by beforeAll, after this line has run.
 */
const options = () => ({ files, config: QuivraRuntimeConfig.forTests(), folder: dir });

describe('the sampler sequencer', () => {
  // Hits round to quarter beats: 1.13 × 4 = 4.52 becomes 5, so 1.25. Near the end, 15.9 × 4 = 63.6
  // becomes 64, which is beat 16 and wraps to 0 in a 16-beat sequence.
  it.each([
    [1.13, 1.25],
    [15.9, 0],
    [3.87, 3.75],
  ])('a hit %f beats in is kept at beat %f', (beats, want) => {
    const { s, hitAt } = sequencer();
    s.startSequenceRecord();
    hitAt(beats, 4);
    expect(s.recordedSequenceEvents).toEqual([{ beatOffset: want, padIndex: 4, velocity: 1 }]);
  });

  it('a recording is kept in its slot across a restart, and plays through the engine at the master tempo', async () => {
    const first = sequencer();
    await first.s.open(options());
    first.s.startSequenceRecord();
    first.hitAt(0, 1);
    first.hitAt(2, 3);
    first.s.stopSequenceRecordAndSave();
    // Stopping starts the file write without awaiting it, so this wait has to come before a second
    // sequencer reads the same folder.
    await first.s.idle();

    const second = sequencer();
    await second.s.open(options());
    expect(second.s.savedSequences[0]).toEqual({
      slotIndex: 0,
      name: 'SEQ 1',
      lengthBeats: 16,
      events: [
        { beatOffset: 0, padIndex: 1, velocity: 1 },
        { beatOffset: 2, padIndex: 3, velocity: 1 },
      ],
    });
    second.s.playSequence(0);
    // 250 lies above the 200 BPM limit, so the engine is told 200; it is told at all because that
    // differs from the 120 playback began with.
    second.setBpm(250);
    second.s.followMasterTempo();
    second.s.stopSequencePlayback();
    expect(second.sent).toEqual([
      [
        'play',
        [
          [0, 1, 1],
          [2, 3, 1],
        ],
        16,
        120,
      ],
      ['bpm', 200],
      ['stop'],
    ]);
  });

  it('a recording without hits changes nothing, and an empty slot does not play', () => {
    const { s, sent } = sequencer();
    s.startSequenceRecord();
    s.stopSequenceRecordAndSave();
    // Slot 5 is empty, so playSequence returns before it selects the slot, and sequenceSlot stays
    // 0.
    s.playSequence(5);
    expect([s.savedSequences.every((q) => q === null), s.sequenceSlot, s.sequencePlaying, sent]).toEqual([
      true,
      0,
      false,
      [],
    ]);
  });
});
