/*
 * Builds a StudioMashupService over a plain object that tests can read and change. The fake host
 * and engine look values up in that world when called, and write most of the actions they receive
 * into its calls list in order. Time and timers are plain data too, so nothing fires unless a test
 * runs it.
 */
import type { JsonMap } from '../../../ffi/ffi-json';
import type { TimerHandle } from '../../../platform/clock';
import { QuivraTrack } from '../../models/quivra-track';
import { QuivraPlannedSlot } from '../../models/set-models';
import {
  type StudioDeck,
  type StudioEditRegion,
  type StudioMashupEngine,
  type StudioMashupHost,
  StudioMashupService,
} from './studio-mashup-service';

/**
 * The overrides are spread last, so a test names just the fields it cares about and the rest stay
 * at these defaults.
 */
export const studioTrack = (id: string, o: Partial<ConstructorParameters<typeof QuivraTrack>[0]> = {}) =>
  new QuivraTrack({
    id,
    title: `T ${id}`,
    artist: 'A',
    assetPath: `/m/${id}.wav`,
    bpm: 124,
    camelotKey: '8A',
    energy: 0.5,
    durationS: 200,
    ...o,
  });

/**
 * The mutable state behind the fakes. A test sets it up through studioOver and may change fields
 * later, before the next studio call.
 */
export interface StudioWorld {
  queue: QuivraPlannedSlot[];
  library: QuivraTrack[];
  decks: [StudioDeck, StudioDeck];
  masterBpm: number;
  talkover: string;
  karaokeMute: boolean;
  nowMs: number;
  /**
   * Timers are written down and not scheduled: a test calls run itself and checks cancelled, since
   * a cancelled entry stays in the list.
   */
  timers: { delayMs: number; run: () => void; cancelled: boolean }[];
  calls: [string, ...unknown[]][];
  /**
   * Answers of the three async engine calls. A kind without an entry answers null, and a promise
   * lets a test hold the answer back.
   */
  replies: Partial<Record<'export' | 'vet' | 'bounce', JsonMap | null | Promise<JsonMap | null>>>;
  missing: boolean;
  /** The library's edit regions by track key. */
  editRegions: Map<string, readonly StudioEditRegion[]>;
  /** The engine's answer to whether a stopped take's file is written. */
  takeSaved: (path: string) => Promise<JsonMap | null>;
  /** The take's length in the engine's stop answer; null leaves it out, as the page's engine does. */
  takeDurationS: number | null;
  /**
   * The separated stems by track id; when given, the studio can ask for them and have a track separated.
   */
  stemPaths?: Map<string, readonly string[]>;
}

/** A studio over a world of plain values; every host and engine call is written down in `calls`. */
export function studioOver(init: Partial<StudioWorld> = {}): { studio: StudioMashupService; world: StudioWorld } {
  // init is spread last and replaces whole fields without merging: passing decks means giving both
  // of them.
  const world: StudioWorld = {
    queue: [],
    library: [],
    decks: [
      { track: null, bpm: 128, tempoRatio: 1 },
      { track: null, bpm: 128, tempoRatio: 1 },
    ],
    masterBpm: 128,
    talkover: 'OFF',
    karaokeMute: false,
    nowMs: 1_700_000_000_000,
    timers: [],
    calls: [],
    replies: {},
    missing: false,
    editRegions: new Map(),
    takeSaved: async (path) => ({ ok: true, wavPath: path }),
    takeDurationS: 4.5,
    ...init,
  };
  // Returns a recorder for one call name; what it stores is the name followed by the arguments,
  // for example ['stopTake', path].
  const log =
    (name: string) =>
    (...args: unknown[]): void => {
      world.calls.push([name, ...args]);
    };
  // Most answers are functions reading world, so later changes are seen. The stem methods differ:
  // they are added only if stemPaths is present at this moment, and setting it afterwards does not
  // bring them in.
  const host: StudioMashupHost = {
    plannedSetQueue: () => world.queue,
    crateTracks: () => world.library,
    deck: (i) => world.decks[i],
    masterBpm: () => world.masterBpm,
    harmonizeTimelineArrangement: log('harmonizeTimelineArrangement'),
    setDeckAVocalsGain: log('vocalsGain'),
    triggerVoiceDrop: log('voiceDrop'),
    openClubUsbManager: log('openClubUsbManager'),
    talkoverMode: () => world.talkover,
    instantKaraokeVocalMute: () => world.karaokeMute,
    timelineEnergyCurve: () => [0.18, 0.44, 0.78, 0.92, 0.62, 0.86, 0.98],
    crateDbPath: () => null,
    registerBouncedTrackInCrate: log('registerBounced'),
    reportFailure: log('failure'),
    trackEditRegions: (key) => world.editRegions.get(key) ?? null,
    homeDir: () => '/home/dj',
    makeDir: async (path) => log('makeDir')(path),
    // Keeps just the text of a notice, so tests compare status calls by their wording.
    postStatus: (notice) => log('status')(notice.text),
    nowMs: () => world.nowMs,
    // Derived from nowMs, so both clocks move together when a test changes the one field.
    nowUs: () => world.nowMs * 1000,
    ...(world.stemPaths === undefined ? {} : stemsHost(world, world.stemPaths)),
    // The same object goes into world.timers and into the handle's closure, which is how cancel
    // becomes visible to the test.
    setTimeout: (run, delayMs): TimerHandle => {
      const t = { run, delayMs, cancelled: false };
      world.timers.push(t);
      return {
        cancel: () => {
          t.cancelled = true;
        },
      };
    },
  };
  // The call is recorded before the reply is awaited, so a test can see the request while its
  // answer is still pending.
  const reply = (kind: 'export' | 'vet' | 'bounce') => async (request: JsonMap) => {
    world.calls.push([kind, request]);
    return world.replies[kind] ?? null;
  };
  const engine: StudioMashupEngine = {
    // A getter, so a test can make the engine go missing after the studio is built; a plain
    // property would freeze the first value.
    get missing() {
      return world.missing;
    },
    captureDeckLoopToSamplerPad: log('capture'),
    configureSamplerSlot: log('configure'),
    setSamplerPadSyncQuantize: log('syncQuantize'),
    triggerSampler: log('trigger'),
    stopSamplerPad: log('stop'),
    startAuditionWavPfl: (path) => {
      log('audition')(path);
      return true;
    },
    stopAuditionWavPfl: () => {
      log('stopAudition')();
      return true;
    },
    setMicControlSafe: log('micControl'),
    setMicVoiceFxMask: log('voiceFxMask'),
    startDryMicTake: () => {
      log('startTake')();
      return true;
    },
    stopDryMicTakeWav: (path) => {
      log('stopTake')(path);
      return world.takeDurationS === null
        ? { ok: true, wavPath: path }
        : { ok: true, wavPath: path, durationS: world.takeDurationS };
    },
    dryMicTakeSaved: (path) => world.takeSaved(path),
    exportTimelineJsonAsync: reply('export'),
    vetTransitionJsonAsync: reply('vet'),
    bounceStemRemixJsonAsync: reply('bounce'),
    // The id depends on the value's length alone, so it is easy to predict, but two values of
    // equal length under one prefix get the same id.
    deterministicTrackId: (prefix, value) => `${prefix}_${value.length}`,
  };
  return { studio: new StudioMashupService(host, engine), world };
}

/**
 * Separation writes into the same map that stemPathsFor reads, so a track without stems answers
 * null first and its four paths afterwards.
 */
function stemsHost(world: StudioWorld, stems: Map<string, readonly string[]>) {
  return {
    stemPathsFor: (trackId: string) => stems.get(trackId) ?? null,
    separateStemsFor: async (track: QuivraTrack) => {
      world.calls.push(['separate', track.id]);
      stems.set(
        track.id,
        ['vocals', 'drums', 'bass', 'melody'].map((role) => `/stems/${track.id}/${role}.wav`),
      );
      return stems.get(track.id)!;
    },
  };
}

/**
 * The index only names the slot, s0, s1 and so on; a queue of several tracks needs a different one
 * for each to keep the slot ids apart.
 */
export const slotOf = (t: QuivraTrack, i = 0) => new QuivraPlannedSlot(`s${i}`, t, 'Warm-up');
