// Transitions vetted on real audio: the audition is decoded back and measured by the test itself.
import { describe, expect, it } from 'vitest';
import { wavBytes } from '../../../test/fixtures/audio/pcm-file-builder';
import { tempAudioFolderForSuite } from '../../../test/fixtures/audio/temp-audio-folder';
import { synthesizeTrack } from '../analysis/test-tracks';
import { decodeToFloat } from '../decode/decode-file';
import { LoudnessMeter } from '../dsp/loudness-meter';
import { vetTransition } from './transition-vet';

const folder = tempAudioFolderForSuite('quivra-vet-');

/**
 * A gives 4 bars before the overlap and 8 in it, and B is read for 12 bars from its first
 * downbeat, so 24 bars cover both.
 */
async function track(name: string, bpm: number, chords: number[][]): Promise<string> {
  const t = synthesizeTrack({ sampleRate: 44100, bpm, firstDownbeatS: 0.1, bars: 24, chords });
  return folder.put(name, wavBytes(t.channels, { sampleRate: 44100 }));
}

/**
 * The tempos count only when the analysis finds none, while a key given here wins over the
 * analysed one.
 */
const request = (fromPath: string, toPath: string, more: Record<string, unknown> = {}) => ({
  fromTrackId: 'a',
  toTrackId: 'b',
  fromPath,
  toPath,
  fromBpm: 124,
  toBpm: 125,
  fromKey: '8A',
  toKey: '8A',
  preferredMove: 'bass_swap',
  overlapBars: 8,
  pairLabPath: folder.path('lab/pairs-v1.jsonl'),
  ...more,
});

describe('vetting a transition', () => {
  it('passes a bass swap of two tracks in key and tempo, and writes its audition and a pair lab line', async () => {
    const a = await track('a.wav', 124, [[9, 0, 4]]);
    const b = await track('b.wav', 125, [[9, 0, 4]]);
    const audition = folder.path('audition_a_to_b.wav');
    const reply = await vetTransition(folder.files, request(a, b, { auditionOutputPath: audition }));
    const record = reply.record as Record<string, unknown> & { metrics: Record<string, number> };
    expect(record).toMatchObject({
      passed: true,
      chosenMove: 'bass_swap',
      auditionWavPath: audition,
      hardFindings: [],
    });
    // A's bass stops on the frame where B's starts, halfway through the 32 beats, so the limit of
    // 1 leaves a beat of slack.
    expect(record.metrics.doubleBassBeats).toBeLessThanOrEqual(1);
    // This is the median gap between the two decks' loudest treble samples in each beat, so a few
    // stray beats do not decide it.
    expect(record.metrics.flamMs).toBeLessThan(10);
    // The audition: 4 bars of A, 8 together, 4 of B at A's tempo, with no hole in the level.
    const decoded = await decodeToFloat(folder.files, audition);
    if (decoded.kind !== 'ok') throw new Error(decoded.message);
    const [l, r] = decoded.channels as [Float32Array, Float32Array];
    const barFrames = (4 * 60 * 44100) / 124;
    // The render rounds the whole length once, and takes A's analysed tempo first: a reading 0.001
    // BPM off would already move the end by about 11 frames.
    expect(Math.abs(l.length - 16 * barFrames)).toBeLessThan(2);
    const bars: number[] = [];
    // A new meter for each bar keeps a quiet bar from being averaged away by its neighbours.
    for (let bar = 0; bar < 16; bar++) {
      const m = new LoudnessMeter(44100, { truePeak: false });
      const from = Math.round(bar * barFrames);
      const to = Math.round((bar + 1) * barFrames);
      m.push(l.subarray(from, to), r.subarray(from, to), to - from);
      bars.push(m.integratedLufs);
    }
    expect(Math.max(...bars) - Math.min(...bars)).toBeLessThan(6);
    // Each vet appends a line to this path, so another call before this read would raise the
    // count.
    const lab = await folder.files.readText(folder.path('lab/pairs-v1.jsonl'));
    expect(lab.ok && lab.value.trim().split('\n').length).toBe(1);
  }, 60_000);

  it('marks down a clash of keys and switches to an echo out when the tempos are far apart', async () => {
    const a = await track('c.wav', 124, [[9, 0, 4]]);
    const b = await track('d.wav', 134, [[3, 6, 10]]);
    // A gap of 10 in 124 BPM is about 8 %, over the 6 % limit, which forces the echo out.
    const reply = await vetTransition(folder.files, request(a, b, { toBpm: 134, toKey: '2B' }));
    const record = reply.record as { score: number; chosenMove: string; replanned: boolean; softFindings: string[] };
    expect(record.chosenMove).toBe('echo_out');
    expect(record.replanned).toBe(true);
    // 8A to 2B is 7 steps, costing 48 points, and the tempo gap costs about 16 more, so at most
    // some 36 remain.
    expect(record.score).toBeLessThan(70);
    expect(record.softFindings.join(' ')).toContain('steps apart on the wheel');
  }, 60_000);
});
