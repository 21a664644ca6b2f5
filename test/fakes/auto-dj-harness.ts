/*
 * Builds a real controller for auto DJ tests, with a fake clock and a director that only writes
 * down what it is told. Tests place tracks on decks with song and onDeck, let the auto DJ act,
 * then read the director's calls. The harness returns the same director and cue planner instances
 * that the controller was given, so a test sees and can influence what the controller uses.
 */
import { NativeLoader } from '../../src/ffi/native-loader';
import { QuivraBindings } from '../../src/ffi/quivra-bindings';
import { FakeClock } from '../../src/platform/fake-clock';
import { createNodePlatform } from '../../src/platform/node/node-platform';
import type { AutoDjDirector } from '../../src/state/controllers/auto-dj/auto-dj-ports';
import type { QuivraDeckId } from '../../src/state/models/deck-enums';
import type { QuivraDeckState } from '../../src/state/models/deck-state';
import { QuivraTrack } from '../../src/state/models/quivra-track';
import { QuivraController } from '../../src/state/quivra-controller';
import { QuivraRuntimeConfig } from '../../src/state/runtime-config';
import { TransitionCuePlanner } from '../../src/state/services/ai-director/transition-cue-planner';
import type { AiDirectorPort } from '../../src/state/unbuilt/unbuilt-services';

/** A director that records the calls the auto DJ makes of it. */
export class RecordingDirector implements AiDirectorPort, AutoDjDirector {
  /**
   * All recorded kinds share one list, so a test can check their order relative to each other,
   * such as a release after a complete.
   */
  readonly calls: string[] = [];
  planRevision = 0;
  readonly statusLine = '';
  /**
   * The empty methods satisfy the two interfaces and leave no entry in calls, so expected lists
   * need not account for them.
   */
  syncAiLayerAudioEngine(): void {}
  onTrackLoaded(): void {}
  onUserSeek(): void {}
  stepMidTrackActions(): void {}
  syncHardwareBoothFeedback(): void {}
  dispose(): void {}
  beginTransition(i: QuivraDeckId, o: QuivraDeckId): void {
    this.calls.push(`begin ${i.id} ${o.id}`);
  }
  stepTransition(): void {}
  completeTransition(i: QuivraDeckId, o: QuivraDeckId): void {
    this.calls.push(`complete ${i.id} ${o.id}`);
  }
  releaseAllControls(restore: boolean): void {
    this.calls.push(`release ${restore}`);
  }
  clearHumanOverrides(): void {
    this.calls.push('clearOverrides');
  }
}

/**
 * The id comes from i alone, so calling this twice with the same number gives two objects with one
 * id. Use different numbers for tracks that must be told apart.
 */
export const song = (i: number, durationS = 300) =>
  new QuivraTrack({ id: `s${i}`, title: `Song ${i}`, artist: 'A', genre: 'House', bpm: 124, durationS, assetPath: '' });

/**
 * A controller over the engine (or none) whose auto DJ drives a recording director; its cue planner reads each
 * track's overview loudness from `overview` (none by default).
 */
export async function autoDjHarness(
  engineModule: Record<string, unknown> | null = null,
  overview: (track: QuivraTrack) => readonly number[] = () => [],
) {
  // The platform and the bindings' host get this one clock, so both read the same fake time.
  const clock = new FakeClock();
  const platform = createNodePlatform({ clock });
  // With no engine module the map stays empty, and the loader has no process module under this
  // name to offer.
  const modules = new Map(engineModule === null ? [] : [['quivra_engine', engineModule as never]]);
  const bindings = await QuivraBindings.open({
    nativeLoader: new NativeLoader({ processModules: modules }),
    host: { files: platform.files, clock },
  });
  const director = new RecordingDirector();
  const cues = new TransitionCuePlanner(overview);
  const c = await QuivraController.create(platform, {
    runtimeConfig: QuivraRuntimeConfig.forTests(),
    bindings,
    services: { aiDirector: director, autoCues: cues },
  });
  // The session is initialised only after the controller exists, and before the caller receives
  // it.
  c.bindings.initializeSession();
  return { c, director, cues, autoDj: c.autoDj, decks: c.decks };
}

/** A deck holding `track`, playing at `playheadS`. */
export function onDeck(deck: QuivraDeckState, track: QuivraTrack, playheadS: number, beatPhase = 0): void {
  // Writes the fields directly instead of going through a load call. Duration and tempo are copied
  // from the track so that they agree with it: song(1) gives 300 s at 124 BPM. Fields not named
  // here, such as the loop, keep their earlier values.
  Object.assign(deck, { track, isLoaded: true, isPlaying: true, durationS: track.durationS, bpm: track.bpm });
  Object.assign(deck, { playheadS, beatPhase });
}
