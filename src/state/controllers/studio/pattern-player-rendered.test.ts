import { describe, expect, it } from 'vitest';
import { wavBytes } from '../../../../test/fixtures/audio/pcm-file-builder';
import { engineController } from '../../../../test/fixtures/controller/engine-controller';
import { decodeToFloat } from '../../../engine/decode/decode-file';
import * as engine from '../../../engine/quivra_engine';
import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraTrack } from '../../models/quivra-track';

const FRAME_MS = 20;
const stepS = (bpm: number): number => 60 / bpm / 4;
/** The master tempo the DJ sets: with no deck playing the pattern keeps it (not the engine's own 120). */
const MASTER_BPM = 118;
const STEP_S = stepS(MASTER_BPM);

/**
 * Kick onsets in `x`: a peak envelope over 12 ms (longer than half a period of the kick's lowest note), read
 * every millisecond; an onset is where it doubles within 3 ms and passes an eighth of the loudest hit.
 */
function kickOnsets(x: Float32Array, rate: number): { readonly atS: number; readonly peak: number }[] {
  const bin = Math.round(rate / 1000);
  const peaks: number[] = [];
  for (let at = 0; at + bin <= x.length; at += bin) {
    let m = 0;
    for (let i = at; i < at + bin; i++) m = Math.max(m, Math.abs(x[i]!));
    peaks.push(m);
  }
  const env = peaks.map((_, i) => Math.max(...peaks.slice(Math.max(0, i - 11), i + 1)));
  const top = Math.max(...env);
  const out: { atS: number; peak: number }[] = [];
  for (let i = 3; i < env.length; i++) {
    if (env[i]! < top / 8 || env[i]! < 2 * env[i - 3]!) continue;
    let start = i;
    while (start > i - 3 && env[start - 1]! > 1.5 * env[i - 3]!) start--;
    out.push({ atS: (start * bin) / rate, peak: Math.max(...env.slice(i, i + 30)) });
    // The next hit is at least a step away.
    i += 50;
  }
  return out;
}

/** The kick lane alone on `steps`, at the levels given, played for `seconds` and recorded from the master. */
async function renderKick(
  program: (set: (step: number, velocity: number, probability?: number) => void) => void,
  swing: number,
  seconds: number,
  tempo: {
    /** A silent track at this tempo plays on deck A, so the pattern follows it. */
    readonly deckBpm?: number;
    readonly masterBpm?: number;
    /** The DJ nudges the master to this tempo halfway through. */
    readonly laterMasterBpm?: number;
  },
) {
  const { deckBpm, masterBpm, laterMasterBpm } = tempo;
  const { controller: c, clock, platform, bindings } = await engineController();
  const pump = c.telemetry.createPump();
  let elapsedMs = 0;
  const frame = async () => {
    clock.advance(FRAME_MS);
    elapsedMs += FRAME_MS;
    pump.debugTick(elapsedMs);
    await engine.quivraStandInWhenIdle(bindings.engineHandle);
  };
  await frame();
  const s = c.studio;
  const levels = c.routinePacks;
  // Clear the starting pattern, then program the kick as the groove grid does: the matrix flag, then the levels.
  s.patternMatrix.forEach((row, lane) => {
    row.forEach((on, step) => {
      if (on) s.togglePatternMatrixCell(lane, step);
    });
  });
  program((step, velocity, probability = 1) => {
    s.togglePatternMatrixCell(0, step);
    levels.setDrumStep(0, step, velocity, probability);
  });
  s.setPatternSwing(swing);
  const made = await platform.files.makeTempDir('quivra-groove-');
  if (!made.ok) throw new Error(made.error.message);
  if (deckBpm !== undefined) {
    const silent = new Float32Array((seconds + 2) * 48000);
    const path = `${made.value}/silent.wav`;
    await platform.files.writeBytes(path, wavBytes([silent, silent], { sampleRate: 48000 }));
    const track = new QuivraTrack({
      id: 'silent',
      title: 'Silent',
      artist: 'T',
      assetPath: path,
      bpm: deckBpm,
      durationS: seconds + 2,
    });
    c.decks.loadTrack(QuivraDeckId.a, track);
    await engine.quivraStandInWhenIdle(bindings.engineHandle);
    c.decks.togglePlayPause(QuivraDeckId.a);
    await frame();
  }
  if (masterBpm !== undefined) c.decks.nudgeMasterBpm(masterBpm - c.decks.masterBpm);
  const take = `${made.value}/master`;
  expect(bindings.recording.startRecording(take, 0)).toBe(true);
  s.toggleStudioSequencer();
  const frames = (seconds * 1000) / FRAME_MS;
  for (let t = 0; t < frames; t++) {
    if (laterMasterBpm !== undefined && t === Math.round(frames / 2))
      c.decks.nudgeMasterBpm(laterMasterBpm - c.decks.masterBpm);
    await frame();
  }
  bindings.recording.stopRecording();
  await engine.quivraStandInWhenIdle(bindings.engineHandle);
  const decoded = await decodeToFloat(platform.files, `${take}.wav`);
  await platform.files.remove(made.value, { recursive: true });
  if (decoded.kind !== 'ok') throw new Error(decoded.message);
  return kickOnsets(decoded.channels[0]!, decoded.sampleRate);
}

describe('the groove studio pattern, as heard on the master', () => {
  it('puts the kicks on the programmed steps at the master tempo, the odd steps late by the swing', async () => {
    const swing = 0.2;
    const onsets = await renderKick(
      (set) => {
        for (const step of [0, 3, 8, 11]) set(step, 0.95);
      },
      swing,
      4.4,
      { masterBpm: MASTER_BPM },
    );
    // Two bars; the recording starts with the pattern, so the first onset is step 0.
    const first = onsets[0]!.atS;
    const heard = onsets.map((o) => o.atS - first);
    const bar = 16 * STEP_S;
    const want = [0, 1].flatMap((b) =>
      [0, 3, 8, 11].map((step) => b * bar + step * STEP_S + (step % 2 === 1 ? swing * STEP_S : 0)),
    );
    expect(heard.length).toBeGreaterThanOrEqual(want.length);
    for (const [i, t] of want.entries()) expect(Math.abs(heard[i]! - t)).toBeLessThan(0.003);
  });

  it("follows the playing deck's tempo", async () => {
    const onsets = await renderKick(
      (set) => {
        for (const step of [0, 4, 8, 12]) set(step, 0.95);
      },
      0,
      3,
      { deckBpm: 126 },
    );
    const gaps = onsets.slice(1).map((o, i) => o.atS - onsets[i]!.atS);
    expect(gaps.length).toBeGreaterThanOrEqual(5);
    for (const g of gaps) expect(Math.abs(g - 4 * stepS(126))).toBeLessThan(0.002);
  });

  it('follows the master tempo when the DJ changes it while the pattern plays', async () => {
    const onsets = await renderKick(
      (set) => {
        for (const step of [0, 4, 8, 12]) set(step, 0.95);
      },
      0,
      6,
      { masterBpm: MASTER_BPM, laterMasterBpm: 132 },
    );
    const gaps = onsets.slice(1).map((o, i) => o.atS - onsets[i]!.atS);
    expect(gaps.length).toBeGreaterThanOrEqual(10);
    // Quarter notes at 118 BPM first, at 132 BPM by the end.
    for (const g of gaps.slice(0, 3)) expect(Math.abs(g - 4 * stepS(MASTER_BPM))).toBeLessThan(0.002);
    for (const g of gaps.slice(-3)) expect(Math.abs(g - 4 * stepS(132))).toBeLessThan(0.002);
  });

  it('plays soft and chance steps as programmed, also when Play comes after the programming', async () => {
    // Step 0 loud, step 8 soft, step 4 never (chance 0): one bar and a half.
    const onsets = await renderKick(
      (set) => {
        set(0, 0.95);
        set(4, 0.95, 0);
        set(8, 0.3);
      },
      0,
      3.5,
      { masterBpm: MASTER_BPM },
    );
    const first = onsets[0]!.atS;
    const steps = onsets.map((o) => Math.round((o.atS - first) / STEP_S));
    expect(steps.slice(0, 4)).toEqual([0, 8, 16, 24]);
    const ratio = onsets[1]!.peak / onsets[0]!.peak;
    expect(ratio).toBeGreaterThan(0.2);
    expect(ratio).toBeLessThan(0.45);
  });
});
