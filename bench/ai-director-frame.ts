// The AI director's cost per display frame with four decks playing: an Auto-DJ mix from A to B stepping every
// frame while decks C and D run their planned mid-track actions, plus the booth feedback sync on the spectrum
// cadence. The mixer and engine are in-memory doubles, so the figure is the director's own work. Prints
// figures, asserts nothing.
import {
  DjTempoBridge,
  DjTransitionSignature,
  QuivraExitFx,
  QuivraMixMove,
  VocalProtectionMode,
} from '../src/state/models/ai-enums';
import { QuivraDeckId } from '../src/state/models/deck-enums';
import { TrackSection } from '../src/state/models/quivra-track';
import { TestDirectorRig } from '../src/state/services/ai-director/director/director-test-double';
import { testTrack } from '../src/state/services/ai-director/test-track';
import type { ProTransitionDecision } from '../src/state/services/ai-director/transition-decision';

const FRAME_S = 1 / 60;
const rig = new TestDirectorRig();
rig.fourDecks = true;
rig.settings.aiPerformerLayers = [true, true, true, true, true];
for (const id of QuivraDeckId.values) {
  const deck = rig.deck(id);
  deck.isLoaded = true;
  deck.isPlaying = true;
  deck.bpm = 124 + id.index;
  deck.durationS = 360;
  deck.playheadS = 30;
  deck.track = testTrack({
    id: `bench-${id.id}`,
    title: `Bench ${id.id}`,
    bpm: deck.bpm,
    durationS: 360,
    cuePointsS: [1, 8, -1, 30],
    sections: [
      new TrackSection('INTRO', 0, 60),
      new TrackSection('DROP', 60, 180),
      new TrackSection('OUTRO', 300, 360),
    ],
  });
}
const decision = {
  mixMove: QuivraMixMove.eqSwap,
  exitFx: QuivraExitFx.none,
  signature: DjTransitionSignature.stagedEqBlend,
  blendBars: 16,
  tempo: { bridge: DjTempoBridge.directBeatmix },
  vocalProtection: VocalProtectionMode.midCarveOutgoing,
  echoDivisionBeats: 0.75,
  breathBeats: 0,
  swapPoint: 0.5,
  gradualBassCrossfade: true,
  label: '3-BAND EQ',
} as ProTransitionDecision;

function frame(i: number, frames: number): void {
  for (const id of QuivraDeckId.values) {
    rig.deck(id).playheadS += FRAME_S;
    rig.playbackElapsedS[id.index]! += FRAME_S;
  }
  rig.nowUs += Math.round(FRAME_S * 1e6);
  const p = (i % frames) / (frames - 1);
  rig.director.stepTransition(decision, QuivraDeckId.b, QuivraMixMove.eqSwap, QuivraDeckId.a, p, p * p * (3 - 2 * p));
  rig.director.stepMidTrackActions();
  if (i % 2 === 0) rig.director.syncHardwareBoothFeedback();
  rig.engineLog.length = 0;
  rig.mixerLog.length = 0;
}

const MIX_FRAMES = 60 * 30;
rig.director.beginTransition(QuivraDeckId.b, QuivraDeckId.a);
for (let i = 0; i < 600; i += 1) frame(i, MIX_FRAMES);
const samples: number[] = [];
for (let i = 0; i < MIX_FRAMES * 2; i += 1) {
  const t0 = performance.now();
  frame(i, MIX_FRAMES);
  samples.push(performance.now() - t0);
}
samples.sort((a, b) => a - b);
const at = (q: number) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))]!;
console.log(
  `AI director per frame, 4 decks, mix A→B running (${samples.length} frames): median ${(at(0.5) * 1000).toFixed(1)} µs, p95 ${(at(0.95) * 1000).toFixed(1)} µs, p99 ${(at(0.99) * 1000).toFixed(1)} µs (goal: median under 200 µs)`,
);
console.log(`director status after the run: ${rig.director.statusLine}`);
