// The auto DJ plays a planned set of three generated click tracks (124, 126 and 128 BPM) through two
// transitions on the engine's fake clock; the recorded master shows where each track's beats fell.
import { describe, expect, it } from 'vitest';
import { toneAmplitude } from '../../../../test/fixtures/audio/offline-engine';
import { wavBytes } from '../../../../test/fixtures/audio/pcm-file-builder';
import { tempAudioFolderForSuite } from '../../../../test/fixtures/audio/temp-audio-folder';
import { decodeToFloat } from '../../../engine/decode/decode-file';
import * as engine from '../../../engine/quivra_engine';
import { NativeLoader } from '../../../ffi/native-loader';
import { QuivraBindings } from '../../../ffi/quivra-bindings';
import { FakeClock } from '../../../platform/fake-clock';
import { createNodePlatform } from '../../../platform/node/node-platform';
import { AiControlTarget, QuivraAiActionLevel } from '../../models/ai-enums';
import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraTrack } from '../../models/quivra-track';
import { QuivraController } from '../../quivra-controller';
import { QuivraRuntimeConfig } from '../../runtime-config';
import { LazyAiActionDirector } from '../../services/ai-director/director/create-ai-action-director';

const RATE = 48000;
const BARS = 32;
const BEATS_PER_PHRASE = 16;
const FRAME_MS = 20;
const folder = tempAudioFolderForSuite('quivra-auto-dj-set-');

/** Each track clicks on every beat with its own tone, so the master shows which deck a beat came from. */
const TRACKS = [
  { bpm: 124, hz: 700, key: '8A' },
  { bpm: 126, hz: 2800, key: '8A' },
  { bpm: 128, hz: 9000, key: '9A' },
];

function clickTrack(bpm: number, hz: number): Float32Array {
  const beats = BARS * 4;
  const out = new Float32Array(Math.round(((beats * 60) / bpm) * RATE));
  const clickFrames = Math.round(0.03 * RATE);
  for (let n = 0; n < beats; n++) {
    const at = Math.round(((n * 60) / bpm) * RATE);
    for (let i = 0; i < clickFrames && at + i < out.length; i++) {
      const t = i / RATE;
      const attack = Math.min(1, t / 0.001);
      out[at + i] = 0.45 * attack * Math.exp(-t / 0.004) * Math.sin(2 * Math.PI * hz * t);
    }
  }
  return out;
}

/**
 * Onset times (s) of one track's clicks: where each click's envelope in its tone's band first reaches half its
 * peak. An event is that track's only when its tone stands out of the other tones in the 10 ms after it (a
 * band filter also passes some of a louder click of another tone).
 */
function onsets(x: Float32Array, hz: number, others: readonly number[]): number[] {
  const w = (2 * Math.PI * hz) / RATE;
  const alpha = Math.sin(w) / (2 * 6);
  const [b0, a1, a2] = [alpha / (1 + alpha), (-2 * Math.cos(w)) / (1 + alpha), (1 - alpha) / (1 + alpha)];
  const env = new Float32Array(x.length);
  let [x1, x2, y1, y2] = [0, 0, 0, 0];
  for (let i = 0; i < x.length; i++) {
    const y = b0 * x[i]! - b0 * x2 - a1 * y1 - a2 * y2;
    [x2, x1, y2, y1] = [x1, x[i]!, y1, y];
    env[i] = Math.abs(y);
  }
  const smooth = new Float32Array(x.length);
  const k = Math.round(RATE / hz) + 1;
  let acc = 0;
  for (let i = 0; i < x.length; i++) {
    acc += env[i]! - (i >= k ? env[i - k]! : 0);
    smooth[i] = acc / k;
  }
  const loudest = smooth.reduce((m, v) => Math.max(m, v), 0);
  const floor = loudest * 0.003;
  const out: number[] = [];
  for (let i = 0; i < smooth.length; i++) {
    if (smooth[i]! < floor) continue;
    let peak = i;
    for (let j = i; j < Math.min(smooth.length, i + 0.02 * RATE); j++) if (smooth[j]! > smooth[peak]!) peak = j;
    let start = peak;
    while (start > 0 && smooth[start - 1]! >= smooth[peak]! / 2) start--;
    const click = x.subarray(start, start + Math.round(0.01 * RATE));
    const own = toneAmplitude(click, hz, RATE);
    if (others.every((f) => own >= 0.02 * toneAmplitude(click, f, RATE))) out.push(start / RATE);
    i = peak + Math.round(0.15 * RATE);
  }
  return out;
}

describe('the auto DJ in an offline set', () => {
  it('beat-matches two phrase-aligned blends, reaches the incoming side, never clips and leaves a DJ touch alone', async () => {
    const clock = new FakeClock();
    const platform = createNodePlatform({ clock });
    const library = await Promise.all(
      TRACKS.map(async (t, i) => {
        const pcm = clickTrack(t.bpm, t.hz);
        const path = await folder.put(`t${i}.wav`, wavBytes([pcm, pcm], { sampleRate: RATE }));
        return new QuivraTrack({
          ...{ id: `t${i}`, title: `Click ${t.bpm}`, artist: 'Fixture', genre: 'House', assetPath: path },
          ...{ bpm: t.bpm, camelotKey: t.key, durationS: pcm.length / RATE, energy: 0.5 + i / 10, isAnalyzed: true },
        });
      }),
    );
    const bindings = await QuivraBindings.open({
      nativeLoader: new NativeLoader({ processModules: new Map([['quivra_engine', engine as never]]) }),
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
      controller.library.libraryTracks = library;
      // Subtle transitions are all long blends, where both decks are heard together.
      director.settings.aiActionLevel = QuivraAiActionLevel.subtle;
      controller.setPlanning.setBlendLengthBars(8);
      for (const t of library) controller.setPlanning.enqueueTrackToPlannedSet(t);
      const take = folder.path('master');
      expect(bindings.recording.startRecording(take, 0)).toBe(true);
      const startMs = elapsedMs;
      controller.setControls.playOrResumeSet();

      const blends: { atS: number; outgoing: QuivraDeckId; outBeat: number; endFader: number }[] = [];
      let touch: { deck: number; atMs: number; value: number } | null = null;
      let overwritten = false;
      let handedBack = false;
      const decks = controller.decks;
      while (elapsedMs - startMs < 200_000 && (blends.length < 2 || decks.autonomousMixActive)) {
        const wasMixing = decks.autonomousMixActive;
        await frame();
        const live = decks.deck(decks.activeSetDeck);
        if (!wasMixing && decks.autonomousMixActive) {
          const beat = (live.playheadS * live.bpm) / 60;
          blends.push({ atS: (elapsedMs - startMs) / 1000, outgoing: live.id, outBeat: beat, endFader: -1 });
        }
        if (wasMixing && !decks.autonomousMixActive)
          blends[blends.length - 1]!.endFader = controller.mixer.crossfader.value.position;
        if (decks.autonomousMixActive && blends.length === 1 && touch === null && controller.autoDj.mixProgress > 0.5) {
          const incoming = decks.activeSetDeck === QuivraDeckId.a ? 1 : 0;
          // A fader or crossfader touch hands the whole booth back; an EQ turn hands back only its bands.
          touch = { deck: incoming, atMs: elapsedMs, value: -7.5 };
          controller.mixer.setEq(incoming, { lowDb: touch.value }, 'ui');
          handedBack = !director.director.isControlAiActive(QuivraDeckId.values[incoming]!, AiControlTarget.eqLow);
        }
        if (touch !== null && elapsedMs - touch.atMs < 16_000) {
          overwritten ||= Math.abs(controller.mixer.targetChannel(touch.deck as 0).eqLowDb - touch.value) > 1e-9;
        }
      }
      for (let i = 0; i < 50; i++) await frame();
      bindings.recording.stopRecording();
      await engine.quivraStandInWhenIdle(bindings.engineHandle);

      expect(blends.map((b) => b.outgoing)).toEqual([QuivraDeckId.a, QuivraDeckId.b]);
      expect(blends.map((b) => b.endFader)).toEqual([1, 0]);
      expect(handedBack).toBe(true);
      expect(overwritten).toBe(false);

      const decoded = await decodeToFloat(platform.files, `${take}.wav`);
      if (decoded.kind !== 'ok') throw new Error(decoded.message);
      const [left, right] = decoded.channels as [Float32Array, Float32Array];
      const peak = Math.max(...[left, right].map((ch) => ch.reduce((m, v) => Math.max(m, Math.abs(v)), 0)));
      expect(peak).toBeLessThan(1);

      const beats = TRACKS.map((t) =>
        onsets(
          left,
          t.hz,
          TRACKS.filter((o) => o !== t).map((o) => o.hz),
        ),
      );
      for (const [i, blend] of blends.entries()) {
        // The outgoing deck's beat count when the blend began: a whole phrase, give or take the beat window.
        const offPhrase = blend.outBeat - Math.round(blend.outBeat / BEATS_PER_PHRASE) * BEATS_PER_PHRASE;
        expect(offPhrase).toBeGreaterThan(-0.2);
        expect(offPhrase).toBeLessThan(0.3);
        // Where both decks are heard, every incoming beat lands on an outgoing one. Late in the blend an
        // outgoing click may sit under the incoming one, too quiet to be told apart: at most one goes unheard.
        const [out, into] = [beats[i]!, beats[i + 1]!];
        const overlap = into.filter((t) => t <= out[out.length - 1]! + 0.05);
        const quarterBeatS = 15 / TRACKS[i + 1]!.bpm;
        const offsets = overlap.map((t) => Math.min(...out.map((o) => Math.abs(o - t))));
        const paired = offsets.filter((o) => o < quarterBeatS);
        expect(overlap.length).toBeGreaterThanOrEqual(8);
        expect(overlap.length - paired.length).toBeLessThanOrEqual(1);
        expect(Math.max(...paired) * 1000).toBeLessThan(10);
      }
    } finally {
      controller.dispose();
    }
  }, 120_000);
});
