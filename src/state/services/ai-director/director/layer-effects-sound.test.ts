// The AI's mid-track moves played by the app on the real engine and measured on its recorded master: an effect
// follows the performer layer that owns its move, so the echo of a loop build and the reverb of a loop hold
// (BEATS moves) sound the same whether the FX layer is on or muted.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SET_RATE, type SetTrackSpec, taggedHouseTrack } from '../../../../../test/fixtures/audio/auto-dj-set-render';
import { wavBytes } from '../../../../../test/fixtures/audio/pcm-file-builder';
import { sharedAnalysisEngine } from '../../../../../test/fixtures/audio/shared-analysis-engine';
import { inFixedFolder } from '../../../../../test/fixtures/fixed-folder';
import { engineController, frameStepper } from '../../../../../test/fixtures/controller/engine-controller';
import { decodeToFloat } from '../../../../engine/decode/decode-file';
import * as engine from '../../../../engine/quivra_engine';
import { AiActionKind, AiActionStatus, QuivraAiActionLevel } from '../../../models/ai-enums';
import { QuivraDeckId } from '../../../models/deck-enums';
import type { QuivraController } from '../../../quivra-controller';
import { LazyAiActionDirector } from './create-ai-action-director';

const FRAME_MS = 20;
const FX_LAYER = 4;
const TRACK: SetTrackSpec = { bpm: 124, firstDownbeatS: 0.3, tonic: 9, beatHz: 10000, phraseHz: 14500 };
const MOVES = [AiActionKind.loopBuild, AiActionKind.loopHold];

interface Rendered {
  readonly master: Float32Array;
  /** Where each of MOVES lies in the recording, in seconds. */
  readonly windows: readonly (readonly [number, number])[];
  /** The AI's effect slots (echo 0, reverb 1) it switched on for the moves. */
  readonly slotsOn: ReadonlySet<number>;
}

/** Deck A's master at the balanced level from the first of MOVES to the end of the last, the FX layer on or muted. */
function renderMoves(fxLayer: boolean): Promise<Rendered> {
  // One folder for both renders: the track's id, and so its timeline, come from its path.
  return inFixedFolder('quivra-layer-effects', (dir) => renderMovesIn(dir, fxLayer));
}

async function renderMovesIn(dir: string, fxLayer: boolean): Promise<Rendered> {
  let c: QuivraController | null = null;
  const director = new LazyAiActionDirector(() => c!);
  // Both renders analyse the same file: the second reads the first one's analysis.
  const rig = await engineController({ services: { aiDirector: director }, engineModule: sharedAnalysisEngine });
  const { controller, platform, bindings } = rig;
  c = controller;
  const path = join(dir, 'A 124.wav');
  const wav = wavBytes(taggedHouseTrack(TRACK, 64), { sampleRate: SET_RATE });
  const wrote = await platform.files.writeBytes(path, wav);
  if (!wrote.ok) throw new Error(wrote.error.message);
  const frame = frameStepper(rig, FRAME_MS);
  await frame();
  if ((await controller.library.importAudioFilePaths([path])) !== 1) throw new Error('import failed');
  await controller.analysisQueue.analyzeAllLibraryTracks();
  director.setAiActionLevel(QuivraAiActionLevel.balanced);
  if (!fxLayer) director.toggleAiPerformerLayer(FX_LAYER);
  controller.decks.loadTrack(QuivraDeckId.a, controller.library.libraryTracks[0]!);
  for (let i = 0; i < 10; i++) await frame();
  const actions = director.director.snapshotForDeck(QuivraDeckId.a).actions;
  const moves = MOVES.map((kind) => actions.find((a) => a.kind === kind && a.status === AiActionStatus.upcoming));
  if (moves.some((m) => m === undefined)) throw new Error(`not all of ${MOVES} are planned to play`);
  const fromS = moves[0]!.startS - 1;
  controller.decks.seekDeck(QuivraDeckId.a, fromS);
  for (let i = 0; i < 5; i++) await frame();
  const take = join(dir, 'master');
  if (!bindings.recording.startRecording(take, 0)) throw new Error('recording refused');
  controller.decks.togglePlayPause(QuivraDeckId.a);
  const untilS = moves[moves.length - 1]!.endS + 1;
  const slotsOn = new Set<number>();
  for (let i = 0; i < ((untilS - fromS) * 1000) / FRAME_MS; i++) {
    await frame();
    for (const [slot, s] of controller.decks.deck(QuivraDeckId.a).fxSlots.entries()) if (s.enabled) slotsOn.add(slot);
  }
  bindings.recording.stopRecording();
  await engine.quivraStandInWhenIdle(bindings.engineHandle);
  const decoded = await decodeToFloat(platform.files, `${take}.wav`);
  if (decoded.kind !== 'ok') throw new Error(decoded.message);
  const windows = moves.map((m) => [m!.startS - fromS, m!.endS - fromS] as const);
  return { master: decoded.channels[0]!, windows, slotsOn };
}

/** How far apart two masters are over a window, in dB below the first one's level there. */
function differenceDb(a: Float32Array, b: Float32Array, [fromS, toS]: readonly [number, number]): number {
  let diff = 0;
  let level = 0;
  const end = Math.min(a.length, b.length, Math.round(toS * SET_RATE));
  for (let i = Math.round(fromS * SET_RATE); i < end; i++) {
    diff += (a[i]! - b[i]!) ** 2;
    level += a[i]! ** 2;
  }
  return 10 * Math.log10(Math.max(diff, 1e-30) / level);
}

describe('the FX layer on a BEATS move, on the recorded master', () => {
  it('muting it leaves the echo of a loop build and the reverb of a loop hold sounding as before', async () => {
    const on = await renderMoves(true);
    const off = await renderMoves(false);
    expect([...off.slotsOn].sort()).toEqual([0, 1]);
    for (const [i, kind] of MOVES.entries()) {
      const db = differenceDb(on.master, off.master, on.windows[i]!);
      expect(off.windows[i]).toEqual(on.windows[i]);
      expect(db, kind.name).toBeLessThan(-60);
    }
  }, 120_000);
});
