// A bench worker for the accuracy benchmark: renders or decodes the items it is asked for, analyses them in
// this thread (timed), measures the peer and the benchmark's references, and posts one judged row per item.
import { analyzePcm } from '../../src/engine/analysis/analyze-pcm';
import type { WorkerMain } from '../../src/platform/workers';
import { renderTrickTrack } from '../../test/fixtures/audio/trick-tracks';
import { judgeGenerated, judgeReal } from '../material/judge';
import { peerAnswer } from '../material/peer';
import { decodeRealSong, realSongs } from '../material/real-songs';
import { mono } from '../material/reference-onsets';
import { trickSuite } from '../material/trick-suite';

/**
 * Both lists are built once per worker, and a message names its item by position, so the sender
 * must count in the same order as trickSuite and realSongs. Each reply repeats the index, which
 * lets the receiver match it without relying on arrival order.
 */
const main: WorkerMain = async (port) => {
  const tricks = trickSuite();
  const songs = realSongs();
  port.onMessage(async (message) => {
    const { kind, index } = message as { kind: 'generated' | 'real' | 'stop'; index: number };
    // A stop message gets no reply.
    if (kind === 'stop') return;
    try {
      if (kind === 'generated') {
        const spec = tricks[index]!;
        const track = renderTrickTrack(spec);
        // The timer covers analyzePcm alone; rendering, the peer and the judging stay outside
        // analysisS.
        const t0 = performance.now();
        const r = analyzePcm(track.channels, track.sampleRate);
        const analysisS = (performance.now() - t0) / 1000;
        // The id includes the tempo, so one name at two tempos gives two ids.
        const peer = peerAnswer(`generated:${spec.name}:${spec.bpm}`, mono(track.channels), track.sampleRate);
        port.post({ index, row: judgeGenerated(spec, track, r, analysisS, peer) });
      } else {
        const song = songs[index]!;
        const decoded = await decodeRealSong(song);
        // A song that cannot be decoded is answered with a null row, which keeps it distinct from
        // the error reply below.
        if (decoded === null) {
          port.post({ index, row: null });
          return;
        }
        const t0 = performance.now();
        const r = analyzePcm(decoded.channels, decoded.sampleRate);
        const analysisS = (performance.now() - t0) / 1000;
        const m = mono(decoded.channels);
        const peer = peerAnswer(`real:${song.id}`, m, decoded.sampleRate);
        port.post({
          index,
          row: judgeReal(song.id, song.heldOut, decoded.channels, m, decoded.sampleRate, r, analysisS, peer),
        });
      }
    } catch (e) {
      // Caught per message, so one failing item is reported under its index. The stack is
      // preferred, then the message, and a thrown non-Error is turned into text.
      port.post({ index, error: e instanceof Error ? (e.stack ?? e.message) : String(e) });
    }
  });
};
export default main;
