// A bench worker for the key-profile comparison: renders or decodes the items it is asked for and posts our
// pitch-class profile beside the peer's own, with both sides' keys. With a signals folder it also keeps each
// item's pitch signal there, so the analysis can be tried again on them without decoding.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pitchClassEvidence } from '../../src/engine/analysis/pitch-class-profile';
import { toPitchSignal } from '../../src/engine/analysis/pitch-signal';
import type { WorkerMain } from '../../src/platform/workers';
import { keyOfMode, renderTrickTrack } from '../../test/fixtures/audio/trick-tracks';
import { normaliseKey } from '../material/judge';
import { peerAnswer, peerPitchClassProfile, peerProfileOfPitchSignal } from '../material/peer';
import { decodeRealSong, realSongs } from '../material/real-songs';
import { mono } from '../material/reference-onsets';
import { trickSuite } from '../material/trick-suite';

const NAMES = ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'];

export interface KeyProfileRow {
  readonly set: 'generated' | 'real';
  readonly index: number;
  readonly id: string;
  readonly heldOut: boolean;
  readonly ours: number[];
  /** Where our analysis hears the tonic stated: the opening's profile and the bass line's pitch classes. */
  readonly oursOpening?: number[];
  readonly oursBass?: number[];
  readonly peer: number[] | null;
  /** The peer's pipeline on our pitch signal, from its own 25 Hz and from 34 Hz (above its edge peak). */
  readonly peerOnOurs?: number[] | null;
  readonly peerOnOursFrom34?: number[] | null;
  readonly truthKey: string | null;
  readonly peerKeyEdma: string | null;
  readonly peerKeyBgate: string | null;
  /** The peer's keys on our pitch signal brought to A = 440 Hz (where the signals are kept). */
  readonly peerRetunedEdma?: string | null;
  readonly peerRetunedBgate?: string | null;
}

const main: WorkerMain = async (port, data) => {
  const { signalsDir } = (data ?? {}) as { signalsDir?: string };
  const tricks = trickSuite();
  const songs = realSongs();
  port.onMessage(async (message) => {
    const { kind, index } = message as { kind: 'generated' | 'real'; index: number };
    try {
      let channels: Float32Array[];
      let rate: number;
      let peerId: string;
      let id: string;
      let heldOut: boolean;
      let truthKey: string | null = null;
      if (kind === 'generated') {
        const spec = tricks[index]!;
        const track = renderTrickTrack(spec);
        channels = track.channels;
        rate = track.sampleRate;
        peerId = `generated:${spec.name}:${spec.bpm}`;
        id = `${spec.name} (${spec.bpm})`;
        heldOut = spec.heldOut;
        truthKey = `${NAMES[spec.tonic]} ${keyOfMode(spec.mode)}`;
      } else {
        const song = songs[index]!;
        const decoded = await decodeRealSong(song);
        if (decoded === null) {
          port.post({ index, row: null });
          return;
        }
        channels = decoded.channels;
        rate = decoded.sampleRate;
        peerId = `real:${song.id}`;
        id = song.id;
        heldOut = song.heldOut;
      }
      const signal = toPitchSignal(channels, rate);
      if (signalsDir !== undefined)
        writeFileSync(
          join(signalsDir, `${kind}-${index}-${signal.sampleRate}.f32`),
          new Uint8Array(signal.samples.buffer, signal.samples.byteOffset, signal.samples.byteLength),
        );
      const ours = pitchClassEvidence(signal);
      const m = mono(channels);
      const answer = peerAnswer(peerId, m, rate);
      const peer = peerPitchClassProfile(peerId, m, rate);
      const onOurs = (minHz: number) => {
        const p = peerProfileOfPitchSignal(peerId, signal, minHz);
        return p === null ? null : Array.from(p);
      };
      const row: KeyProfileRow = {
        set: kind,
        index,
        id,
        heldOut,
        ours: Array.from(ours.profile),
        oursOpening: Array.from(ours.opening),
        oursBass: Array.from(ours.bass),
        peer: peer === null ? null : Array.from(peer),
        peerOnOurs: onOurs(25),
        peerOnOursFrom34: onOurs(34),
        truthKey,
        peerKeyEdma: normaliseKey(answer?.keyEdma),
        peerKeyBgate: normaliseKey(answer?.keyBgate),
      };
      port.post({ index, row });
    } catch (e) {
      port.post({ index, error: e instanceof Error ? (e.stack ?? e.message) : String(e) });
    }
  });
};
export default main;
