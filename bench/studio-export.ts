// The studio's audio export of a 20-clip DJ set against real time: every clip decoded, brought to the
// master tempo under key lock (half of them shifted in key too), cross-faded, limited and brought to its
// loudness, written as a 16-bit WAV. Prints figures; asserts nothing.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { wavBytes } from '../test/fixtures/audio/pcm-file-builder';
import { synthesizeTrack } from '../src/engine/analysis/test-tracks';
import { exportTimeline } from '../src/engine/render/timeline-export';
import { NodeFileSystem } from '../src/platform/node/node-files';

const CLIPS = 20;
const CLIP_S = 40;
const MASTER_BPM = 126;

const files = new NodeFileSystem();
const dir = await mkdtemp(join(tmpdir(), 'quivra-bench-export-'));
try {
  const tracks = [];
  let startS = 0;
  for (let i = 0; i < CLIPS; i++) {
    const bpm = 118 + (i % 7) * 2;
    const rate = i % 3 === 0 ? 48000 : 44100;
    const bars = Math.ceil(((CLIP_S + 4) * bpm) / 240);
    const t = synthesizeTrack({
      sampleRate: rate,
      bpm,
      firstDownbeatS: 0.05,
      bars,
      chords: [
        [9, 0, 4],
        [5, 9, 0],
      ],
    });
    const path = join(dir, `clip-${i}.wav`);
    await files.writeBytes(path, wavBytes(t.channels, { sampleRate: rate }));
    tracks.push({
      trackId: `t${i}`,
      title: `Clip ${i}`,
      artist: 'Bench',
      filePath: path,
      bpm,
      startS,
      durationS: CLIP_S,
      bpmChangePct: ((MASTER_BPM - bpm) / bpm) * 100,
      keyShiftSemitones: i % 2 === 0 ? 0 : ((i % 5) - 2) * 2 + 1,
      stemMuted: [false, false, false, false],
      clipFx: i % 4 === 0 ? ['Echo'] : [],
    });
    startS += Math.max(16, CLIP_S - 16);
  }
  const lengthS = startS - Math.max(16, CLIP_S - 16) + CLIP_S;
  const arrangement = { projectName: 'Bench', masterBpm: MASTER_BPM, mashupMode: false, tracks, automation: [] };
  for (let round = 0; round < 2; round++) {
    const t0 = performance.now();
    const reply = (await exportTimeline(files, {
      format: 'wav',
      outputPath: join(dir, 'set.wav'),
      arrangement,
      sampleRate: 44100,
      bitDepth: 16,
    })) as { ok: boolean; report?: { realtimeSpeedFactor: number; renderPasses: number; integratedLufs: number } };
    const s = (performance.now() - t0) / 1000;
    // The second round is the steady state (the first includes compiling the kernels and the decoders).
    if (round === 1 && reply.ok && reply.report !== undefined) {
      console.log(`studio export, ${CLIPS} clips, ${lengthS.toFixed(0)} s set: ${(lengthS / s).toFixed(1)}x real time`);
      console.log(`  ${reply.report.renderPasses} passes, ${reply.report.integratedLufs.toFixed(2)} LUFS (target -14)`);
    } else if (!reply.ok) {
      console.log('studio export failed', reply);
    }
  }
} finally {
  await rm(dir, { recursive: true, force: true });
}
