// A transition the DJ shaped on the timeline, played by the app's auto DJ on the fake clock and measured on
// the engine's recording: each deck's level through the blend, read from the tone tag on its beats, follows
// the gain curve the timeline draws for that transition.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SET_RATE, type SetTrackSpec, taggedHouseTrack } from '../../../../test/fixtures/audio/auto-dj-set-render';
import { median } from '../../../../test/fixtures/audio/mix-measures';
import { toneAmplitude } from '../../../../test/fixtures/audio/offline-engine';
import { wavBytes } from '../../../../test/fixtures/audio/pcm-file-builder';
import { sharedAnalysisEngine } from '../../../../test/fixtures/audio/shared-analysis-engine';
import { inFixedFolder } from '../../../../test/fixtures/fixed-folder';
import { decodeToFloat } from '../../../engine/decode/decode-file';
import * as engine from '../../../engine/quivra_engine';
import { NativeLoader } from '../../../ffi/native-loader';
import { QuivraBindings } from '../../../ffi/quivra-bindings';
import { FakeClock } from '../../../platform/fake-clock';
import { createNodePlatform } from '../../../platform/node/node-platform';
import { AiControlTarget, QuivraExitFx, QuivraMixMove } from '../../models/ai-enums';
import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraController } from '../../quivra-controller';
import { QuivraRuntimeConfig } from '../../runtime-config';
import { LazyAiActionDirector } from '../../services/ai-director/director/create-ai-action-director';
import { asTransitionCuePort } from './auto-dj-ports';
import { editedCurvesOf, type GainKeyframe, gainAtBeat } from './edited-transition-curves';

const FRAME_MS = 20;
const HEADROOM = 0.4;
/** Seconds of deck A heard alone before its mix point: the measure of its full level takes the last 8. */
const LEAD_S = 12;
/** Two tracks at one tempo, so neither is stretched and each tag keeps its own level. */
const TRACKS: readonly SetTrackSpec[] = [
  { bpm: 124, firstDownbeatS: 0.3, tonic: 9, beatHz: 10000, phraseHz: 14500 },
  { bpm: 124, firstDownbeatS: 0.45, tonic: 4, beatHz: 11500, phraseHz: 16000 },
];

interface Rendered {
  readonly left: Float32Array;
  readonly right: Float32Array;
  /** Mix progress 0..1 at the end of each frame of the blend, with its time in the recording. */
  readonly progress: readonly { readonly atS: number; readonly p: number }[];
  readonly beats: number;
  /** The AI held the outgoing deck's effect during the blend (the exit effect). */
  readonly exitEffectOn: boolean;
  readonly outgoing: readonly GainKeyframe[];
  readonly incoming: readonly GainKeyframe[];
}

function renderEditedTransition(move: QuivraMixMove, overlapBars: number, exit: QuivraExitFx): Promise<Rendered> {
  // A fixed folder: the tracks' ids, and so the planned blend, come from their paths.
  return inFixedFolder(`quivra-edited-transition-${move.name}-${exit.name}`, (dir) =>
    renderInFolder(dir, move, overlapBars, exit),
  );
}

async function renderInFolder(
  dir: string,
  move: QuivraMixMove,
  overlapBars: number,
  exit: QuivraExitFx,
): Promise<Rendered> {
  const clock = new FakeClock();
  const platform = createNodePlatform({ clock });
  const paths: string[] = [];
  for (const [i, spec] of TRACKS.entries()) {
    const path = join(dir, `${'AB'[i]} ${spec.bpm}.wav`);
    // Mastered low enough that two full tracks together stay under the master limiter, which would press both.
    const channels = taggedHouseTrack(spec, 48).map((ch) => scaled(ch, HEADROOM));
    const wrote = await platform.files.writeBytes(path, wavBytes(channels, { sampleRate: SET_RATE }));
    if (!wrote.ok) throw new Error(wrote.error.message);
    paths.push(path);
  }
  const bindings = await QuivraBindings.open({
    nativeLoader: new NativeLoader({ processModules: new Map([['quivra_engine', sharedAnalysisEngine as never]]) }),
    host: { files: platform.files, clock },
    fileExists: () => true,
  });
  let c: QuivraController | null = null;
  const director = new LazyAiActionDirector(() => c!);
  c = await QuivraController.create(platform, {
    runtimeConfig: QuivraRuntimeConfig.forTests(),
    bindings,
    services: { aiDirector: director },
  });
  const controller = c;
  try {
    const pump = controller.telemetry.createPump();
    let elapsedMs = 0;
    const frame = async () => {
      clock.advance(FRAME_MS);
      elapsedMs += FRAME_MS;
      pump.debugTick(elapsedMs);
      await engine.quivraStandInWhenIdle(bindings.engineHandle);
    };
    await frame();
    for (const path of paths) {
      if ((await controller.library.importAudioFilePaths([path])) !== 1) throw new Error(`import of ${path} failed`);
      await frame();
    }
    await controller.analysisQueue.analyzeAllLibraryTracks();
    const sp = controller.setPlanning;
    sp.replaceQueue([]);
    for (const p of paths)
      sp.enqueueTrackToPlannedSet(controller.library.libraryTracks.find((t) => t.assetPath === p)!);
    const take = join(dir, 'master');
    if (!bindings.recording.startRecording(take, 0)) throw new Error('recording refused');
    const startMs = elapsedMs;
    controller.setControls.playOrResumeSet();
    // The DJ shapes the next transition on the timeline while the first track plays.
    for (let i = 0; i < 50; i++) await frame();
    sp.selectMixMove(move);
    sp.selectExitFx(exit);
    sp.setTransitionOverlapBars(overlapBars);
    const progress: { atS: number; p: number }[] = [];
    let curves = null as ReturnType<typeof editedCurvesOf>;
    let done = false;
    let exitEffectOn = false;
    let jumped = false;
    while (elapsedMs - startMs < 200_000 && !done) {
      const was = controller.decks.autonomousMixActive;
      // Only the blend and the seconds around it are measured: once the shaped blend's mix point is planned,
      // deck A jumps ahead to a little before it, as the set renders of long songs do.
      const exitS = asTransitionCuePort(controller.autoCues)?.planForDeck(1)?.outgoingExitS;
      const live = controller.decks.deck(QuivraDeckId.a);
      if (!jumped && !was && exitS !== undefined && exitS - LEAD_S > live.playheadS + 1) {
        jumped = true;
        bindings.deck.seek(0, exitS - LEAD_S);
        live.playheadS = exitS - LEAD_S;
      }
      await frame();
      const now = controller.decks.autonomousMixActive;
      if (!was && now) curves = editedCurvesOf(sp.transitionPlan);
      if (now) progress.push({ atS: (elapsedMs - startMs) / 1000, p: controller.autoDj.mixProgress });
      if (now && director.director.isControlAiActive(QuivraDeckId.a, AiControlTarget.fx0)) exitEffectOn = true;
      if (was && !now) done = true;
    }
    for (let i = 0; i < 400; i++) await frame();
    bindings.recording.stopRecording();
    await engine.quivraStandInWhenIdle(bindings.engineHandle);
    if (curves === null) throw new Error('the blend had no curves to follow');
    const decoded = await decodeToFloat(platform.files, `${take}.wav`);
    if (decoded.kind !== 'ok') throw new Error(decoded.message);
    const [left, right] = decoded.channels as [Float32Array, Float32Array];
    return {
      ...{ left, right, progress, exitEffectOn },
      ...{ beats: curves.beats, outgoing: curves.outgoing, incoming: curves.incoming },
    };
  } finally {
    controller.dispose();
  }
}

/** Peak amplitude of the tone tag at `hz` in each beat period, with the time of that peak. */
function tagPeaksPerBeat(x: Float32Array, hz: number, bpm: number, fromS: number, toS: number) {
  const win = Math.round(0.01 * SET_RATE);
  const hop = Math.round(0.002 * SET_RATE);
  const periodS = 60 / bpm;
  const out: { atS: number; amp: number }[] = [];
  for (let start = fromS; start + periodS <= toS; start += periodS) {
    let best = { atS: start, amp: 0 };
    for (let at = Math.round(start * SET_RATE); at + win <= Math.round((start + periodS) * SET_RATE); at += hop) {
      const w = x.subarray(at, at + win);
      const own = toneAmplitude(w, hz, SET_RATE);
      const side = Math.max(toneAmplitude(w, hz - 500, SET_RATE), toneAmplitude(w, hz + 500, SET_RATE));
      if (own > 4 * side && own > best.amp) best = { atS: (at + win / 2) / SET_RATE, amp: own };
    }
    out.push(best);
  }
  return out;
}

const db = (g: number) => 20 * Math.log10(g);

// Plain loops over whole tracks and the recording: a callback for every sample cost a second of each test.
function scaled(x: Float32Array, gain: number): Float32Array {
  const out = new Float32Array(x.length);
  for (let i = 0; i < x.length; i++) out[i] = x[i]! * gain;
  return out;
}

function monoOf(left: Float32Array, right: Float32Array): Float32Array {
  const out = new Float32Array(left.length);
  for (let i = 0; i < left.length; i++) out[i] = (left[i]! + right[i]!) / 2;
  return out;
}

describe('a transition shaped on the timeline, on the recorded master', () => {
  it.each([
    [QuivraMixMove.fade, 8, QuivraExitFx.none],
    [QuivraMixMove.eqSwap, 8, QuivraExitFx.none],
    [QuivraMixMove.fxExit, 8, QuivraExitFx.echo],
  ])(
    '%s over %d bars with %s: each deck is heard at the drawn gain within 1 dB',
    async (move, bars, exit) => {
      const r = await renderEditedTransition(move, bars, exit);
      // An FX exit plays the exit effect the DJ chose on the outgoing deck, whose echoes carry its tag on.
      expect(r.exitEffectOn).toBe(exit !== QuivraExitFx.none);
      const mono = monoOf(r.left, r.right);
      const startS = r.progress[0]!.atS;
      const endS = r.progress[r.progress.length - 1]!.atS;
      expect(r.beats).toBe(bars * 4);
      expect(r.progress[r.progress.length - 1]!.p).toBeGreaterThan(0.95);
      // The beat of the blend heard at `t`, from the mix's own progress frame by frame.
      const beatAt = (t: number) => {
        const f = r.progress.find((x) => x.atS >= t) ?? r.progress[r.progress.length - 1]!;
        return f.p * r.beats;
      };
      const decks = [
        { hz: TRACKS[0]!.beatHz, keys: r.outgoing, ref: [startS - 8, startS - 0.5] },
        { hz: TRACKS[1]!.beatHz, keys: r.incoming, ref: [endS + 1, endS + 6] },
      ] as const;
      for (const d of exit === QuivraExitFx.none ? decks : decks.slice(1)) {
        const full = median(tagPeaksPerBeat(mono, d.hz, 124, d.ref[0], d.ref[1]).map((b) => b.amp));
        expect(full).toBeGreaterThan(0.02);
        const errors: number[] = [];
        for (const b of tagPeaksPerBeat(mono, d.hz, 124, startS + 0.2, endS - 0.2)) {
          const want = gainAtBeat(d.keys, beatAt(b.atS));
          // Below -14 dB the tag sinks into the other track's content; the curve's shape is judged above it.
          if (want < 0.2) continue;
          errors.push(Math.abs(db(b.amp / full) - db(want)));
        }
        expect(errors.length).toBeGreaterThanOrEqual(8);
        expect(Math.max(...errors)).toBeLessThanOrEqual(1);
      }
    },
    180_000,
  );
});
