// The engine library as a module: every export named quivra_engine_... is one C function of the engine's
// interface, taking and returning values as abi.ts describes. Instance state lives in EngineInstance; this
// file maps handles to instances, hands out and takes back reply texts, and records each call received.

import { HW_LAYOUT_SIZE, recordView, writeLayout } from '../hardware/record-layout';
import { runtimeClock } from '../hardware/runtime-clock';
import { isGrid } from '../base/beat-grid';
import type { BytePointerCell, EngineHost, HandleCell, NativeString, SizeCell } from './abi';
import { planTransitionJson } from './ai/transition-plan';
import { analyzeAudioFile } from './analysis/analyze-file';
import { CallTrace, type TracedCall } from './call-trace';
import { exportClubUsbFromRequest } from './club-usb/club-usb-request';
import { verifyClubUsb } from './club-usb/club-usb-verify';
import { inspectUsbDrive } from './club-usb/drive-inspection';
import { CrateCalls } from './crate-db/crate-calls';
import {
  EngineInstance,
  finite,
  type InstanceEnvironment,
  isByteFlag,
  isDeckIndex,
  isIntIn,
  truthy,
  withinF32,
} from './engine-instance';
import { featureRegistryJson } from './feature-registry';
import { attachBridge, bridgeOf, DETACHED_STATS_JSON, detachBridge } from './hardware/hardware-bridge';
import { lightingFrameJson } from './lighting/lighting-frame';
import { NativeStringLedger } from './native-strings';
import { planSetJson } from './planner/set-planner';
import { PendingReplies } from './recording/pending-replies';
import { dismissRecoverable, finalizeRecoverable, listRecoverable } from './recording/recording-recovery';
import {
  bounceStemRemixReply,
  melodyRiffReply,
  timelineExportReply,
  vetTransitionReply,
} from './render/timeline-calls';
import { harmonizeArrangement } from './render/timeline-harmonize';
import { pathFromLocation } from './decode/track-location';
import { separateStemsReply } from './stems/stem-calls';
import { rememberVocalStem, vocalSlicesReply } from './stems/vocal-slices';
import {
  ENGINE_UNAVAILABLE_JSON,
  ERR_BACKEND,
  ERR_INVALID_ARG,
  ERR_INVALID_JSON,
  ERR_NULL_PTR,
  OK,
} from './status-codes';
import { TELEMETRY_ABI_VERSION, TELEMETRY_LAYOUT_HASH, TELEMETRY_SIZE } from './telemetry-frame-writer';
import { buildQwvfFromFile, qwvfLevelBins, qwvfMetadata } from './waveform/qwvf-files';

type Flag = boolean | number;
type Text = string;
type Reply = NativeString | null;

const CONTRACT_VERSION = 3;
/** The audio routings: 0 quad master and cue, 1 split mono cue, 2 system stereo. */
const QUAD_MASTER_CUE = 0;
const SPLIT_MONO_CUE = 1;
const INVALID_ARGUMENT_JSON = '{"ok":false,"error":"invalid_argument"}';
const DECODE_FAILED_JSON = '{"ok":false,"error":"decode_failed"}';

let host: EngineHost | null = null;
const instances = new Map<number, EngineInstance>();
let nextHandle = 1;
const strings = new NativeStringLedger();
/** Calls that reach no instance: the functions without a handle, and calls with an unknown handle. */
const moduleTrace = new CallTrace();
/** Each instance's trace, kept after its destruction so a test can still read what it received. */
const traces = new Map<number, CallTrace>();

/** The most a live engine renders in one go after a stall, seconds. */
const REAL_TIME_CATCH_UP_S = 2;

const environment: InstanceEnvironment = {
  files: () => host?.files ?? null,
  nowUs: () => (host !== null ? host.clock.monotonicUs() : performance.now() * 1000),
  maxCatchUpS: () => (host?.realTime === true ? REAL_TIME_CATCH_UP_S : Number.POSITIVE_INFINITY),
  // A live clock or a live output cannot wait for a decode; a test or bench clock can.
  waitsForDecode: () => host !== null && host.realTime !== true && host.masterOutput === undefined,
  decodeTrack: (path) => host?.decodeTrack?.(path),
  decodeHelpers: () => host?.decodeHelpers,
};

function withInstance<T>(name: string, args: unknown[], fallback: T, body: (engine: EngineInstance) => T): T {
  const engine = instances.get(args[0] as number);
  if (engine === undefined) {
    moduleTrace.record(name, args);
    return fallback;
  }
  engine.trace.record(name, args);
  return body(engine);
}

function stateless<T>(name: string, args: unknown[], body: () => T): T {
  moduleTrace.record(name, args);
  return body();
}

/**
 * A setting: when the arguments are `valid`, `store` writes them into the instance and the call answers
 * OK; otherwise it answers ERR_INVALID_ARG and the instance stays as it was.
 */
function setting(name: string, args: unknown[], valid: boolean, store: (engine: EngineInstance) => void): number {
  return withInstance(name, args, ERR_NULL_PTR, (e) => {
    if (!valid) return ERR_INVALID_ARG;
    store(e);
    return OK;
  });
}

const reply = (text: string, owner = 0): NativeString => strings.allocate(text, owner);
const unavailable = (owner = 0): NativeString => reply(ENGINE_UNAVAILABLE_JSON, owner);

// ---- host, layout, instances ----

/** Gives the module file access and a clock; the transport then moves on that clock. */
export function quivra_engine_attach_host(h: EngineHost): void {
  moduleTrace.record('quivra_engine_attach_host', ['<host>']);
  host = h;
  for (const engine of instances.values()) engine.rebase();
}

export function quivra_engine_contract_version(): number {
  return stateless('quivra_engine_contract_version', [], () => CONTRACT_VERSION);
}

export function quivra_engine_telemetry_layout(): {
  abiVersion: number;
  telemetrySize: number;
  layoutHash: bigint;
} {
  return stateless('quivra_engine_telemetry_layout', [], () => ({
    abiVersion: TELEMETRY_ABI_VERSION,
    telemetrySize: TELEMETRY_SIZE,
    layoutHash: TELEMETRY_LAYOUT_HASH,
  }));
}

export function quivra_engine_repertoire_json(): Reply {
  return stateless('quivra_engine_repertoire_json', [], () => unavailable());
}

export function quivra_engine_repertoire_revision(): bigint {
  return stateless('quivra_engine_repertoire_revision', [], () => 0n);
}

/** A new instance, or 0 (null) for settings no audio device could run. */
export function quivra_engine_create(sampleRate: number, bufferFrames: number): number {
  moduleTrace.record('quivra_engine_create', [sampleRate, bufferFrames]);
  if (!isIntIn(sampleRate, 8000, 384000) || !isIntIn(bufferFrames, 16, 8192)) return 0;
  const handle = nextHandle++;
  const engine = new EngineInstance(handle, sampleRate, bufferFrames, environment);
  // The output device plays the master, or with the split mono cue routing the cue and the master side by side;
  // with the quad routing the headphones come too, for outputs 3 and 4 of a device that has them.
  // A recording source other than the master goes with it, for a copy that records what this one renders.
  engine.renderer.taps.add((left, right, frames) => {
    const output = host?.masterOutput;
    if (output === undefined) return;
    const [l, r] =
      engine.audioRouting === SPLIT_MONO_CUE
        ? engine.renderer.splitMonoCue(frames, engine.headphoneGain)
        : [left, right];
    const recording = engine.recordingBlock(left, right, frames);
    const quad = engine.audioRouting === QUAD_MASTER_CUE;
    const master = engine.renderer.master;
    const [cueL, cueR] = quad ? [master.phonesL, master.phonesR] : [undefined, undefined];
    output(handle, left, right, frames, l, r, recording?.[0], recording?.[1], cueL, cueR);
  });
  engine.trace.record('quivra_engine_create', [sampleRate, bufferFrames]);
  instances.set(handle, engine);
  traces.set(handle, engine.trace);
  return handle;
}

/** This engine has no device layer to simulate apart from its own, so a simulated instance is a plain one. */
export function quivra_engine_create_simulated(sampleRate: number, bufferFrames: number): number {
  return quivra_engine_create(sampleRate, bufferFrames);
}

export function quivra_engine_destroy(h: number): void {
  withInstance('quivra_engine_destroy', [h], undefined, (engine) => {
    engine.stop();
    detachBridge(engine.handle);
    instances.delete(engine.handle);
  });
}

export function quivra_engine_start(h: number): number {
  return withInstance('quivra_engine_start', [h], ERR_NULL_PTR, (e) => e.start());
}

export function quivra_engine_stop(h: number): number {
  return withInstance('quivra_engine_stop', [h], ERR_NULL_PTR, (e) => e.stop());
}

export function quivra_engine_watchdog_state(h: number): number {
  return withInstance('quivra_engine_watchdog_state', [h], 0, (e) => e.watchdogState());
}

export function quivra_engine_push_command_json(h: number, command: Text): number {
  return withInstance('quivra_engine_push_command_json', [h, command], ERR_NULL_PTR, () => {
    if (typeof command !== 'string') return ERR_NULL_PTR;
    try {
      JSON.parse(command);
    } catch {
      return ERR_INVALID_JSON;
    }
    return ERR_BACKEND; // no JSON command channel in this engine: its commands are the typed functions
  });
}

// ---- deck transport ----

export function quivra_engine_play_pause(h: number, deck: number, playing: Flag): number {
  return withInstance('quivra_engine_play_pause', [h, deck, playing], ERR_NULL_PTR, (e) =>
    isByteFlag(playing) ? e.playPause(deck, playing) : ERR_INVALID_ARG,
  );
}

export function quivra_engine_seek(h: number, deck: number, seconds: number): number {
  return withInstance('quivra_engine_seek', [h, deck, seconds], ERR_NULL_PTR, (e) => e.seek(deck, seconds));
}

export function quivra_engine_cue(h: number, deck: number, seconds: number, flag: Flag): number {
  return withInstance('quivra_engine_cue', [h, deck, seconds, flag], ERR_NULL_PTR, (e) => e.cue(deck, seconds));
}

export function quivra_engine_sync(h: number, deck: number, target: number): number {
  return withInstance('quivra_engine_sync', [h, deck, target], ERR_NULL_PTR, (e) => e.sync(deck, target));
}

export function quivra_engine_set_tempo(h: number, deck: number, ratio: number): number {
  return withInstance('quivra_engine_set_tempo', [h, deck, ratio], ERR_NULL_PTR, (e) => e.setTempo(deck, ratio));
}

export function quivra_engine_set_pitch_cents(h: number, deck: number, cents: number): number {
  return withInstance('quivra_engine_set_pitch_cents', [h, deck, cents], ERR_NULL_PTR, (e) =>
    e.setPitchCents(deck, cents),
  );
}

export function quivra_engine_set_key_lock(h: number, deck: number, on: Flag): number {
  return withInstance('quivra_engine_set_key_lock', [h, deck, on], ERR_NULL_PTR, (e) => e.setKeyLock(deck, on));
}

export function quivra_engine_set_sync_lock(h: number, deck: number, on: Flag, target: number): number {
  return withInstance('quivra_engine_set_sync_lock', [h, deck, on, target], ERR_NULL_PTR, (e) =>
    isByteFlag(on) ? e.sync(deck, truthy(on) ? target : -1) : ERR_INVALID_ARG,
  );
}

export function quivra_engine_set_sync_mode(h: number, deck: number, mode: number): number {
  return withInstance('quivra_engine_set_sync_mode', [h, deck, mode], ERR_NULL_PTR, (e) => e.setSyncMode(deck, mode));
}

export function quivra_engine_set_tempo_range(h: number, deck: number, range: number): number {
  return withInstance('quivra_engine_set_tempo_range', [h, deck, range], ERR_NULL_PTR, (e) =>
    e.setTempoRange(deck, range),
  );
}

export function quivra_engine_transport(h: number, deck: number, opcode: number, a: number, b: number): number {
  return withInstance('quivra_engine_transport', [h, deck, opcode, a, b], ERR_NULL_PTR, (e) =>
    e.transport(deck, opcode, a, b),
  );
}

export function quivra_engine_copy_deck(h: number, from: number, to: number): number {
  return withInstance('quivra_engine_copy_deck', [h, from, to], ERR_NULL_PTR, (e) => e.copyDeck(from, to));
}

// ---- track loading ----

export function quivra_engine_load_track(h: number, deck: number, trackId: Text, path: Text): number {
  return withInstance('quivra_engine_load_track', [h, deck, trackId, path], ERR_NULL_PTR, (e) =>
    e.loadTrack(deck, trackId, path, 0, ''),
  );
}

export function quivra_engine_load_track_with_meta(
  h: number,
  deck: number,
  trackId: Text,
  path: Text,
  bpm: number,
  key: Text,
  reserved: number,
): number {
  return withInstance(
    'quivra_engine_load_track_with_meta',
    [h, deck, trackId, path, bpm, key, reserved],
    ERR_NULL_PTR,
    (e) => e.loadTrack(deck, trackId, path, bpm, key),
  );
}

/** Every load here is asynchronous (the file is read in the background), so both forms behave alike. */
export function quivra_engine_load_track_async(
  h: number,
  deck: number,
  trackId: Text,
  path: Text,
  bpm: number,
  key: Text,
  reserved: number,
): number {
  return withInstance(
    'quivra_engine_load_track_async',
    [h, deck, trackId, path, bpm, key, reserved],
    ERR_NULL_PTR,
    (e) => e.loadTrack(deck, trackId, path, bpm, key),
  );
}

export function quivra_engine_unload_deck(h: number, deck: number): number {
  return withInstance('quivra_engine_unload_deck', [h, deck], ERR_NULL_PTR, (e) => e.unloadDeck(deck));
}

export function quivra_engine_set_deck_load_point(h: number, deck: number, seconds: number): number {
  return withInstance('quivra_engine_set_deck_load_point', [h, deck, seconds], ERR_NULL_PTR, (e) =>
    e.setDeckLoadPoint(deck, seconds),
  );
}

// ---- telemetry, devices, spectrum, routing ----

export function quivra_engine_poll_telemetry(h: number, frame: Uint8Array): number {
  return withInstance('quivra_engine_poll_telemetry', [h, frame], ERR_NULL_PTR, (e) => e.pollTelemetry(frame));
}

export function quivra_engine_poll_telemetry_json(h: number): Reply {
  return withInstance('quivra_engine_poll_telemetry_json', [h], null, (e) => unavailable(e.handle));
}

export function quivra_engine_list_audio_devices_json(h: number): Reply {
  return withInstance('quivra_engine_list_audio_devices_json', [h], null, (e) =>
    reply(e.listAudioDevicesJson(), e.handle),
  );
}

export function quivra_engine_select_output_device(h: number, deviceId: Text): number {
  return withInstance('quivra_engine_select_output_device', [h, deviceId], ERR_NULL_PTR, (e) =>
    e.selectOutputDevice(deviceId),
  );
}

export function quivra_engine_open_audio_device_json(h: number, request: Text): number {
  return withInstance('quivra_engine_open_audio_device_json', [h, request], ERR_NULL_PTR, (e) =>
    e.openAudioDevice(request),
  );
}

export function quivra_engine_set_audio_channel_map_json(h: number, map: Text): number {
  return withInstance('quivra_engine_set_audio_channel_map_json', [h, map], ERR_NULL_PTR, (e) => {
    if (typeof map !== 'string') return ERR_NULL_PTR;
    try {
      e.channelMap = JSON.parse(map);
      return OK;
    } catch {
      return ERR_INVALID_JSON;
    }
  });
}

export function quivra_engine_poll_spectrum(h: number, bands: Float32Array): number {
  return withInstance('quivra_engine_poll_spectrum', [h, bands], ERR_NULL_PTR, (e) => e.pollSpectrum(bands));
}

/** Where the output device's channels go: the master and the cue on their own pairs, split mono cue, or the master alone. */
export function quivra_engine_set_audio_routing(h: number, routing: number): number {
  return setting('quivra_engine_set_audio_routing', [h, routing], isIntIn(routing, 0, 2), (e) => {
    e.audioRouting = routing;
  });
}

export function quivra_engine_deck_shadow_playhead_s(h: number, deck: number): number {
  return withInstance('quivra_engine_deck_shadow_playhead_s', [h, deck], -1, (e) => {
    if (!isDeckIndex(deck)) return -1;
    e.tick();
    const d = e.decks[deck]!;
    return d.loaded ? d.shadowS : -1;
  });
}

export function quivra_engine_deck_playback_elapsed_s(h: number, deck: number): number {
  return withInstance('quivra_engine_deck_playback_elapsed_s', [h, deck], -1, (e) => {
    if (!isDeckIndex(deck)) return -1;
    e.tick();
    const d = e.decks[deck]!;
    return d.loaded ? d.playbackElapsedS : -1;
  });
}

export function quivra_engine_lighting_frame_json(request: Text): Reply {
  return stateless('quivra_engine_lighting_frame_json', [request], () => {
    if (typeof request !== 'string') return reply(INVALID_ARGUMENT_JSON);
    const dmx = host?.dmx;
    return reply(lightingFrameJson(request, dmx === undefined ? null : (frame) => dmx.send(frame)));
  });
}

// ---- mixer channel and crossfader (direct calls) ----

export function quivra_engine_set_eq(h: number, deck: number, high: number, mid: number, low: number): number {
  return withInstance('quivra_engine_set_eq', [h, deck, high, mid, low], ERR_NULL_PTR, (e) =>
    e.setEq(deck, high, mid, low),
  );
}

export function quivra_engine_set_eq_mode(h: number, deck: number, mode: number): number {
  return withInstance('quivra_engine_set_eq_mode', [h, deck, mode], ERR_NULL_PTR, (e) =>
    e.setDeckValue(deck, 'eqMode', mode, isIntIn(mode, 0, 1)),
  );
}

export function quivra_engine_set_stem_gain(h: number, deck: number, stem: number, gain: number): number {
  const valid = isDeckIndex(deck) && isIntIn(stem, 0, 5) && withinF32(gain, 0, 2);
  return setting('quivra_engine_set_stem_gain', [h, deck, stem, gain], valid, (e) => {
    e.decks[deck]!.stemGains[stem] = gain;
  });
}

/**
 * Where a deck's grid changes within its track, after the bar anchor and tempo of the last live beat grid:
 * {"changes": [{"beat", "s", "bpm"}, ...]}, beats counted from that anchor, times and beats rising; {"changes": []}
 * keeps the grid constant. A load under way takes them with its grid.
 */
export function quivra_engine_set_deck_grid_json(h: number, deck: number, request: Text): number {
  return withInstance('quivra_engine_set_deck_grid_json', [h, deck, request], ERR_NULL_PTR, (e) => {
    if (typeof request !== 'string') return ERR_NULL_PTR;
    let changes: unknown;
    try {
      changes = (JSON.parse(request) as { changes?: unknown }).changes;
    } catch {
      return ERR_INVALID_ARG;
    }
    if (!Array.isArray(changes) || (changes.length > 0 && !isGrid(changes))) return ERR_INVALID_ARG;
    return e.setDeckGridChanges(deck, changes);
  });
}

/**
 * Plays a deck's track from its separated stems: {"stems": [vocals, drums, bass, melody paths]}, or
 * {"stems": []} to play the track's own samples again. The stems take over once decoded; the stem gains then
 * act on them.
 */
export function quivra_engine_set_deck_stems_json(h: number, deck: number, request: Text): number {
  return withInstance('quivra_engine_set_deck_stems_json', [h, deck, request], ERR_NULL_PTR, (e) => {
    if (typeof request !== 'string') return ERR_NULL_PTR;
    let paths: unknown;
    try {
      paths = (JSON.parse(request) as { stems?: unknown }).stems;
    } catch {
      return ERR_INVALID_ARG;
    }
    if (!Array.isArray(paths) || !paths.every((p) => typeof p === 'string')) return ERR_INVALID_ARG;
    const status = e.setDeckStems(deck, (paths as string[]).map(pathFromLocation));
    if (status === OK && paths.length > 0) rememberVocalStem(e.decks[deck]!.path, paths[0] as string);
    return status;
  });
}

export function quivra_engine_set_deck_gain(h: number, deck: number, gain: number): number {
  return withInstance('quivra_engine_set_deck_gain', [h, deck, gain], ERR_NULL_PTR, (e) =>
    e.setDeckValue(deck, 'deckGain', gain, withinF32(gain, 0, 4)),
  );
}

export function quivra_engine_set_crossfader(h: number, position: number): number {
  return setting('quivra_engine_set_crossfader', [h, position], withinF32(position, 0, 1), (e) => {
    e.crossfader = Math.min(1, Math.max(0, position));
  });
}

export function quivra_engine_set_crossfader_curve(h: number, curve: number): number {
  return setting('quivra_engine_set_crossfader_curve', [h, curve], isIntIn(curve, 0, 2), (e) => {
    e.crossfaderCurve = curve;
  });
}

export function quivra_engine_set_crossfader_fusion(h: number, mode: number): number {
  return setting('quivra_engine_set_crossfader_fusion', [h, mode], isIntIn(mode, 0, 5), (e) => {
    e.crossfaderFusion = mode;
  });
}

export function quivra_engine_set_filter(h: number, deck: number, value: number): number {
  return withInstance('quivra_engine_set_filter', [h, deck, value], ERR_NULL_PTR, (e) =>
    e.setDeckValue(deck, 'filter', value, withinF32(value, -1, 1)),
  );
}

export function quivra_engine_set_headphone_pfl(h: number, deck: number, on: Flag): number {
  return withInstance('quivra_engine_set_headphone_pfl', [h, deck, on], ERR_NULL_PTR, (e) =>
    e.setDeckValue(deck, 'pfl', truthy(on), isByteFlag(on)),
  );
}

// ---- effects ----

export function quivra_engine_set_fx(
  h: number,
  deck: number,
  slot: number,
  type: number,
  amount: number,
  on: Flag,
): number {
  return withInstance('quivra_engine_set_fx', [h, deck, slot, type, amount, on], ERR_NULL_PTR, (e) =>
    e.setFx(deck, slot, type, amount, on, 0),
  );
}

export function quivra_engine_set_fx_owned(
  h: number,
  deck: number,
  slot: number,
  type: number,
  amount: number,
  on: Flag,
  owner: number,
): number {
  return withInstance('quivra_engine_set_fx_owned', [h, deck, slot, type, amount, on, owner], ERR_NULL_PTR, (e) =>
    e.setFx(deck, slot, type, amount, on, owner),
  );
}

export function quivra_engine_release_fx_owner(h: number, deck: number, slot: number, owner: number): number {
  return withInstance('quivra_engine_release_fx_owner', [h, deck, slot, owner], ERR_NULL_PTR, (e) =>
    e.releaseFxOwner(deck, slot, owner),
  );
}

export function quivra_engine_set_xy_fx_pad(h: number, on: Flag, x: number, y: number): number {
  const valid = isByteFlag(on) && withinF32(x, 0, 1) && withinF32(y, 0, 1);
  return setting('quivra_engine_set_xy_fx_pad', [h, on, x, y], valid, (e) => {
    e.xyPad = { on: truthy(on), x, y };
  });
}

export function quivra_engine_set_club_maximizer(h: number, on: Flag, drive: number, mix: number): number {
  const valid = isByteFlag(on) && withinF32(drive, 0, 12) && withinF32(mix, 0, 1);
  return setting('quivra_engine_set_club_maximizer', [h, on, drive, mix], valid, (e) => {
    e.clubMaximizer = { on: truthy(on), drive, mix };
  });
}

/**
 * One block of the microphone's samples (mono, at the instance's rate), from the audio input. Not traced: it
 * comes every render quantum.
 */
export function quivra_engine_push_mic_input(h: number, samples: unknown, latencyFrames?: unknown): number {
  const e = instances.get(h);
  if (e === undefined) return ERR_NULL_PTR;
  if (!(samples instanceof Float32Array)) return ERR_INVALID_ARG;
  // The input side may say how late its samples are (output plus input latency), for takes in time.
  if (typeof latencyFrames === 'number' && Number.isFinite(latencyFrames) && latencyFrames >= 0)
    e.micInput.latencyFrames = Math.round(latencyFrames);
  e.micInput.push(samples);
  return OK;
}

/**
 * A block of the master that another copy of this instance rendered (the page's audio thread), for this copy's
 * recorder and master ring: an instance whose clock stands still renders nothing itself; with the block its
 * recording source gave, when that was not the master. Not traced: it comes every few milliseconds.
 */
export function quivra_engine_feed_master(
  h: number,
  left: unknown,
  right: unknown,
  frames: number,
  recordLeft?: unknown,
  recordRight?: unknown,
): number {
  const e = instances.get(h);
  if (e === undefined) return ERR_NULL_PTR;
  if (!(left instanceof Float32Array) || !(right instanceof Float32Array)) return ERR_INVALID_ARG;
  const n = Math.min(frames, left.length, right.length);
  if (!Number.isInteger(n) || n <= 0) return ERR_INVALID_ARG;
  // The other copy's recording source, when it was not the master, in blocks as long as the master's.
  const recording =
    recordLeft instanceof Float32Array &&
    recordRight instanceof Float32Array &&
    Math.min(recordLeft.length, recordRight.length) >= n
      ? ([recordLeft, recordRight] as const)
      : null;
  e.feedMaster(left, right, n, recording);
  return OK;
}

export function quivra_engine_set_talkover(h: number, on: Flag, depthDb: number): number {
  return setting('quivra_engine_set_talkover', [h, on, depthDb], isByteFlag(on) && withinF32(depthDb, 0, 24), (e) => {
    e.talkover = { on: truthy(on), depthDb };
  });
}

// ---- sampler and pattern player ----

export function quivra_engine_trigger_sampler(h: number, pad: number, level: number): number {
  return withInstance('quivra_engine_trigger_sampler', [h, pad, level], ERR_NULL_PTR, (e) =>
    e.triggerSampler(pad, level),
  );
}

export function quivra_engine_sampler_sequence_json(h: number, json: Text): number {
  return withInstance('quivra_engine_sampler_sequence_json', [h, json], ERR_NULL_PTR, (e) =>
    typeof json === 'string' ? e.samplerSequenceCommand(json) : ERR_INVALID_ARG,
  );
}

export function quivra_engine_sampler_load_wav(h: number, pad: number, path: Text): number {
  return withInstance('quivra_engine_sampler_load_wav', [h, pad, path], ERR_NULL_PTR, (e) =>
    e.samplerLoadWav(pad, path),
  );
}

export function quivra_engine_sampler_stop(h: number, pad: number): number {
  return withInstance('quivra_engine_sampler_stop', [h, pad], ERR_NULL_PTR, (e) => e.samplerStop(pad));
}

export function quivra_engine_sampler_set_loop(h: number, pad: number, loop: Flag): number {
  return setting('quivra_engine_sampler_set_loop', [h, pad, loop], isIntIn(pad, 0, 63) && isByteFlag(loop), (e) => {
    e.samplerPads[pad]!.loop = truthy(loop);
  });
}

/** A pad's gain, its choke group (pads of one group 1..16 cut each other off; 0 none) and whether it loops. */
export function quivra_engine_sampler_set_config(
  h: number,
  pad: number,
  gain: number,
  chokeGroup: number,
  loop: Flag,
): number {
  const valid = isIntIn(pad, 0, 63) && withinF32(gain, 0, 2) && isIntIn(chokeGroup, 0, 16) && isByteFlag(loop);
  return setting('quivra_engine_sampler_set_config', [h, pad, gain, chokeGroup, loop], valid, (e) => {
    Object.assign(e.samplerPads[pad]!, { gain, chokeGroup, loop: truthy(loop) });
  });
}

export function quivra_engine_sampler_configure_slot(
  h: number,
  pad: number,
  flagB: Flag,
  flagA: Flag,
  trimBeats: number,
  bpm: number,
): number {
  return withInstance(
    'quivra_engine_sampler_configure_slot',
    [h, pad, flagB, flagA, trimBeats, bpm],
    ERR_NULL_PTR,
    (e) => {
      if (!isIntIn(pad, 0, 63) || !isByteFlag(flagA) || !isByteFlag(flagB) || !finite(trimBeats, bpm)) {
        return ERR_INVALID_ARG;
      }
      if (trimBeats < 0 || bpm < 0) return ERR_INVALID_ARG;
      // The first flag loops the slot, the second sends it to the cue.
      e.configureSamplerSlot(pad, truthy(flagB), truthy(flagA), trimBeats, bpm);
      return OK;
    },
  );
}

export function quivra_engine_sampler_set_level(h: number, level: number): number {
  return setting('quivra_engine_sampler_set_level', [h, level], withinF32(level, 0, 2), (e) => {
    e.samplerLevel = level;
  });
}

export function quivra_engine_set_pattern_player(
  h: number,
  on: Flag,
  kit: number,
  level: number,
  swing: number,
  /** The tempo to keep while no deck leads; 0 (or left out) keeps 120. */
  bpm = 0,
): number {
  const valid =
    isByteFlag(on) &&
    isIntIn(kit, 0, 3) &&
    withinF32(level, 0, 1) &&
    withinF32(swing, 0, 0.35) &&
    (bpm === 0 || withinF32(bpm, 20, 300));
  return setting('quivra_engine_set_pattern_player', [h, on, kit, level, swing, bpm], valid, (e) => {
    e.pattern = { on: truthy(on), kit, level, swing, bpm };
  });
}

export function quivra_engine_set_pattern_step(h: number, row: number, step: number, velocity: number): number {
  const valid = isIntIn(row, 0, 7) && isIntIn(step, 0, 15) && withinF32(velocity, 0, 1);
  return setting('quivra_engine_set_pattern_step', [h, row, step, velocity], valid, (e) => {
    e.patternSteps[row]![step] = velocity;
  });
}

export function quivra_engine_pattern_set_step_prob(h: number, row: number, step: number, probability: number): number {
  const valid = isIntIn(row, 0, 7) && isIntIn(step, 0, 15) && withinF32(probability, 0, 1);
  return setting('quivra_engine_pattern_set_step_prob', [h, row, step, probability], valid, (e) => {
    e.patternProbabilities[row]![step] = probability;
  });
}

// ---- scratch, DVS, mix point link, audition ----

export function quivra_engine_scratch_move(h: number, deck: number, movement: number, touch: Flag): number {
  return withInstance('quivra_engine_scratch_move', [h, deck, movement, touch], ERR_NULL_PTR, (e) =>
    e.scratchMove(deck, movement, touch),
  );
}

export function quivra_engine_scratch_gesture(
  h: number,
  deck: number,
  touching: Flag,
  moving: Flag,
  delta: number,
  scale: number,
): number {
  return withInstance('quivra_engine_scratch_gesture', [h, deck, touching, moving, delta, scale], ERR_NULL_PTR, (e) =>
    e.scratchGesture(deck, touching, moving, delta, scale),
  );
}

export function quivra_engine_scratch_capture_deck_json(h: number, deck: number): Reply {
  return withInstance('quivra_engine_scratch_capture_deck_json', [h, deck], null, (e) =>
    reply(JSON.stringify(e.captureScratchLoop(deck)), e.handle),
  );
}

/**
 * One block of a deck's timecode input (stereo, at the instance's rate), from the audio input. Not traced: it
 * comes every render quantum.
 */
export function quivra_engine_push_dvs_input(h: number, deck: number, left: unknown, right: unknown): number {
  const e = instances.get(h);
  if (e === undefined) return ERR_NULL_PTR;
  const input = isDeckIndex(deck) ? e.renderer.dvs[deck] : undefined;
  if (input === undefined || !(left instanceof Float32Array) || !(right instanceof Float32Array))
    return ERR_INVALID_ARG;
  input.push(left, right);
  return OK;
}

export function quivra_engine_set_dvs_calibration(h: number, carrierHz: number, noiseFloorDb: number): number {
  const valid = withinF32(carrierHz, 100, 10_000) && withinF32(noiseFloorDb, -96, 0);
  return setting('quivra_engine_set_dvs_calibration', [h, carrierHz, noiseFloorDb], valid, (e) => {
    for (const input of e.renderer.dvs) {
      input.decoder.carrierHz = carrierHz;
      input.decoder.noiseFloorDb = noiseFloorDb;
    }
  });
}

/** Mutes the deck on its way out (not in the cue) until a hot cue is hit; off lifts the mute. */
export function quivra_engine_set_dvs_silent_cue(h: number, deck: number, on: Flag): number {
  return setting('quivra_engine_set_dvs_silent_cue', [h, deck, on], isDeckIndex(deck) && isByteFlag(on), (e) => {
    e.tick();
    e.decks[deck]!.silentCueMuted = truthy(on);
  });
}

/** Starts deck `to` on the frame deck `from` reaches beat `beats` + `offset` of its grid, once. */
export function quivra_engine_arm_mix_point_link(
  h: number,
  from: number,
  to: number,
  beats: number,
  offset: number,
): number {
  const valid = isDeckIndex(from) && isDeckIndex(to) && from !== to && finite(beats, offset) && beats >= 0;
  return setting('quivra_engine_arm_mix_point_link', [h, from, to, beats, offset], valid, (e) => {
    e.tick();
    e.mixPointLink = { from, to, beats, offset };
  });
}

export function quivra_engine_disarm_mix_point_link(h: number): number {
  return setting('quivra_engine_disarm_mix_point_link', [h], true, (e) => {
    e.tick();
    e.mixPointLink = null;
  });
}

export function quivra_engine_audition_wav_pfl_start(h: number, path: Text): number {
  return withInstance('quivra_engine_audition_wav_pfl_start', [h, path], ERR_NULL_PTR, (e) => {
    if (typeof path !== 'string') return ERR_NULL_PTR;
    if (path.trim() === '' || path.includes('\0')) return ERR_INVALID_ARG;
    if (environment.files() === null) return ERR_BACKEND;
    e.startAudition(path);
    return OK;
  });
}

export function quivra_engine_audition_wav_pfl_stop(h: number): number {
  return setting('quivra_engine_audition_wav_pfl_stop', [h], true, (e) => {
    e.stopAudition();
  });
}

// ---- mixer table ----

/** +12 dB and +6 dB as linear factors: the largest trim and the largest headphone, master and booth gain. */
const TRIM_MAX = 3.9810717;
const GAIN_MAX = 1.9952623;

export function quivra_engine_set_trim(h: number, deck: number, gain: number): number {
  return setting('quivra_engine_set_trim', [h, deck, gain], isDeckIndex(deck) && withinF32(gain, 0, TRIM_MAX), (e) => {
    e.decks[deck]!.trimGain = Math.min(Math.max(gain, 0), TRIM_MAX);
  });
}

export function quivra_engine_set_channel_fader(h: number, deck: number, level: number): number {
  const valid = isDeckIndex(deck) && withinF32(level, 0, 1);
  return setting('quivra_engine_set_channel_fader', [h, deck, level], valid, (e) => {
    e.decks[deck]!.faderGain = Math.min(Math.max(level, 0), 1);
  });
}

export function quivra_engine_set_fader_curve(h: number, deck: number, curve: number): number {
  return setting('quivra_engine_set_fader_curve', [h, deck, curve], isDeckIndex(deck) && isIntIn(curve, 0, 3), (e) => {
    e.decks[deck]!.faderCurve = curve;
  });
}

export function quivra_engine_set_auto_gain_target(h: number, deck: number, target: number): number {
  const valid = isDeckIndex(deck) && isIntIn(target, 0, 3);
  return setting('quivra_engine_set_auto_gain_target', [h, deck, target], valid, (e) => {
    e.decks[deck]!.autoGainTarget = target;
  });
}

export function quivra_engine_set_crossfader_assign(h: number, deck: number, assign: number): number {
  const valid = isDeckIndex(deck) && isIntIn(assign, 0, 2);
  return setting('quivra_engine_set_crossfader_assign', [h, deck, assign], valid, (e) => {
    e.decks[deck]!.crossfaderAssign = assign;
  });
}

export function quivra_engine_clear_clip(h: number, deck: number): number {
  return setting('quivra_engine_clear_clip', [h, deck], isDeckIndex(deck), (e) => {
    e.renderer.strips[deck]!.postFader.clipped = false;
  });
}

export function quivra_engine_set_crossfader_reverse(h: number, on: number): number {
  return setting('quivra_engine_set_crossfader_reverse', [h, on], isByteFlag(on), (e) => {
    e.crossfaderReverse = truthy(on);
  });
}

export function quivra_engine_set_crossfader_contour(h: number, contour: number): number {
  return setting('quivra_engine_set_crossfader_contour', [h, contour], withinF32(contour, 0, 1), (e) => {
    e.crossfaderContour = contour;
  });
}

export function quivra_engine_set_crossfader_cut_in(h: number, lag: number): number {
  return setting('quivra_engine_set_crossfader_cut_in', [h, lag], withinF32(lag, 0, 0.1), (e) => {
    e.crossfaderCutIn = lag;
  });
}

export function quivra_engine_set_cue_mix(h: number, mix: number): number {
  return setting('quivra_engine_set_cue_mix', [h, mix], withinF32(mix, 0, 1), (e) => {
    e.cueMix = mix;
  });
}

export function quivra_engine_set_split_cue(h: number, on: number): number {
  return setting('quivra_engine_set_split_cue', [h, on], isByteFlag(on), (e) => {
    e.splitCue = truthy(on);
  });
}

export function quivra_engine_set_headphone_gain(h: number, gain: number): number {
  return setting('quivra_engine_set_headphone_gain', [h, gain], withinF32(gain, 0, GAIN_MAX), (e) => {
    e.headphoneGain = gain;
  });
}

export function quivra_engine_set_sampler_cue(h: number, on: number): number {
  return setting('quivra_engine_set_sampler_cue', [h, on], isByteFlag(on), (e) => {
    e.samplerCue = truthy(on);
  });
}

export function quivra_engine_set_master_gain(h: number, gain: number): number {
  return setting('quivra_engine_set_master_gain', [h, gain], withinF32(gain, 0, GAIN_MAX), (e) => {
    e.masterGain = gain;
  });
}

export function quivra_engine_set_master_mono(h: number, on: number): number {
  return setting('quivra_engine_set_master_mono', [h, on], isByteFlag(on), (e) => {
    e.masterMono = truthy(on);
  });
}

/** The app offers -0.3 and -1.0 dB; any ceiling from -12 to 0 dB is one the limiter can hold. */
export function quivra_engine_set_limiter_ceiling(h: number, ceilingDb: number): number {
  return setting('quivra_engine_set_limiter_ceiling', [h, ceilingDb], withinF32(ceilingDb, -12, 0), (e) => {
    e.limiterCeilingDb = ceilingDb;
  });
}

export function quivra_engine_set_booth_gain(h: number, gain: number): number {
  return setting('quivra_engine_set_booth_gain', [h, gain], withinF32(gain, 0, GAIN_MAX), (e) => {
    e.boothGain = gain;
  });
}

export function quivra_engine_set_booth_mono(h: number, on: number): number {
  return setting('quivra_engine_set_booth_mono', [h, on], isByteFlag(on), (e) => {
    e.boothMono = truthy(on);
  });
}

export function quivra_engine_set_booth_eq(h: number, low: number, mid: number, high: number): number {
  const valid = [low, mid, high].every((v) => !Number.isNaN(v) && v <= 12);
  return setting('quivra_engine_set_booth_eq', [h, low, mid, high], valid, (e) => {
    e.boothEq = [low, mid, high];
  });
}

export function quivra_engine_play_test_tone(h: number, channel: number, kind: number): number {
  const valid = isIntIn(channel, 0, 255) && isIntIn(kind, 0, 255);
  return setting('quivra_engine_play_test_tone', [h, channel, kind], valid, (e) => {
    e.testTone = [channel, kind];
  });
}

export function quivra_engine_stop_test_tone(h: number): number {
  return setting('quivra_engine_stop_test_tone', [h], true, (e) => {
    e.testTone = null;
  });
}

// ---- AI performer and auto set ----

/** Starts the engine's own auto set between decks A and B (see `engine/ai/auto-set.ts`). */
export function quivra_engine_run_auto_set(h: number, style: number, minutes: number): number {
  return withInstance('quivra_engine_run_auto_set', [h, style, minutes], ERR_NULL_PTR, (e) => {
    e.tick();
    return e.autoSet.run(e, style, minutes, e.sampleRate);
  });
}

export function quivra_engine_stop_auto_set(h: number): number {
  return withInstance('quivra_engine_stop_auto_set', [h], ERR_NULL_PTR, (e) => {
    e.tick();
    e.autoSet.stop();
    return OK;
  });
}

export function quivra_engine_set_ai_layer_state(h: number, mask: number, gainDb: number, level: number): number {
  const valid = isIntIn(mask, 0, 31) && withinF32(gainDb, -24, 12) && isIntIn(level, 0, 3);
  return setting('quivra_engine_set_ai_layer_state', [h, mask, gainDb, level], valid, (e) => {
    e.aiLayer = { mask, gainDb, level };
  });
}

/** Arms a deck action for the frame where the deck reaches `targetBeat` (see `engine/ai/pre-trigger-queue.ts`). */
export function quivra_engine_queue_pre_trigger(
  h: number,
  deck: number,
  kind: number,
  boundary: number,
  targetBeat: number,
  parameter: number,
  stemSlot: number,
  flag: Flag,
): number {
  return withInstance(
    'quivra_engine_queue_pre_trigger',
    [h, deck, kind, boundary, targetBeat, parameter, stemSlot, flag],
    ERR_NULL_PTR,
    (e) => {
      if (!isDeckIndex(deck) || !isByteFlag(flag) || !isIntIn(stemSlot, 0, 255)) return ERR_INVALID_ARG;
      e.tick();
      const t = { action: kind, boundary, targetBeat, value: parameter, stemSlot, flag: truthy(flag) };
      return e.preTriggers.queue(deck, t) ? OK : ERR_INVALID_ARG;
    },
  );
}

export function quivra_engine_clear_pre_triggers(h: number, deck: number): number {
  return withInstance('quivra_engine_clear_pre_triggers', [h, deck], ERR_NULL_PTR, (e) => {
    if (!isDeckIndex(deck)) return ERR_INVALID_ARG;
    e.preTriggers.clear(deck);
    return OK;
  });
}

export function quivra_engine_deck_pre_trigger_fired_count(h: number, deck: number): bigint {
  return withInstance('quivra_engine_deck_pre_trigger_fired_count', [h, deck], 0n, (e) => {
    if (!isDeckIndex(deck)) return 0n;
    e.tick();
    return e.preTriggers.firedCount(deck);
  });
}

export function quivra_engine_step_master_move(
  h: number,
  move: number,
  beat: number,
  fromDeck: number,
  toDeck: number,
  flag: Flag,
  amount: number,
): number {
  return withInstance(
    'quivra_engine_step_master_move',
    [h, move, beat, fromDeck, toDeck, flag, amount],
    ERR_NULL_PTR,
    () => ERR_BACKEND,
  );
}

// ---- recording ----

export function quivra_engine_start_recording(h: number, path: Text, format: number): number {
  return withInstance('quivra_engine_start_recording', [h, path, format], ERR_NULL_PTR, (e) =>
    e.startRecording(path, format, 24),
  );
}

export function quivra_engine_stop_recording(h: number): number {
  return withInstance('quivra_engine_stop_recording', [h], ERR_NULL_PTR, (e) => e.stopRecording());
}

export function quivra_engine_recording_start(
  h: number,
  path: Text,
  format: number,
  bitDepth: number,
  mp3Kbps: number,
): number {
  return withInstance('quivra_engine_recording_start', [h, path, format, bitDepth, mp3Kbps], ERR_NULL_PTR, (e) =>
    e.startRecording(path, format, bitDepth),
  );
}

export function quivra_engine_recording_poll(h: number, status: Uint8Array): number {
  return withInstance('quivra_engine_recording_poll', [h, status], ERR_NULL_PTR, (e) => e.pollRecording(status));
}

export function quivra_engine_recording_result_json(h: number): Reply {
  return withInstance('quivra_engine_recording_result_json', [h], null, (e) =>
    reply(e.recorder.resultJson(), e.handle),
  );
}

export function quivra_engine_recording_set_deck_track_meta(
  h: number,
  deck: number,
  title: Text,
  artist: Text,
): number {
  return withInstance('quivra_engine_recording_set_deck_track_meta', [h, deck, title, artist], ERR_NULL_PTR, (e) => {
    if (!isDeckIndex(deck)) return ERR_INVALID_ARG;
    if (typeof title !== 'string' || typeof artist !== 'string') return ERR_NULL_PTR;
    e.recordingDeckMeta.set(deck, { title, artist });
    return OK;
  });
}

const recoveryReplies = new PendingReplies();
const recoveryWork = new Set<Promise<void>>();
const trackRecovery = (work: Promise<void>) => {
  recoveryWork.add(work);
  void work.finally(() => recoveryWork.delete(work));
};
const validPath = (path: unknown): path is string =>
  typeof path === 'string' && path.trim() !== '' && !path.includes('\0');
const invalidPathReply = () => reply('{"ok":false,"error":"invalid_argument","message":"a path is needed"}');

/** Interrupted takes in a folder. The drive is read in the background: the first call answers "pending". */
export function quivra_engine_recording_recover_list(folder: Text): Reply {
  return stateless('quivra_engine_recording_recover_list', [folder], () => {
    const files = environment.files();
    if (files === null) return unavailable();
    if (!validPath(folder)) return invalidPathReply();
    return reply(
      recoveryReplies.answer(
        `list:${folder}`,
        async () => {
          const found = await listRecoverable(files, folder);
          return typeof found === 'string'
            ? JSON.stringify({ ok: false, error: 'unreadable', message: found })
            : JSON.stringify({ ok: true, recordings: found });
        },
        trackRecovery,
      ),
    );
  });
}

export function quivra_engine_recording_recover_finalize(path: Text): Reply {
  return stateless('quivra_engine_recording_recover_finalize', [path], () => {
    const files = environment.files();
    if (files === null) return unavailable();
    if (!validPath(path)) return invalidPathReply();
    return reply(
      recoveryReplies.answer(
        `finalize:${path}`,
        async () => {
          const done = await finalizeRecoverable(files, path);
          return typeof done === 'string'
            ? JSON.stringify({ ok: false, error: 'not_recovered', message: done })
            : JSON.stringify({ ok: true, ...done });
        },
        trackRecovery,
      ),
    );
  });
}

/** Forgets an interrupted take (its audio file stays); the journal is removed in the background. */
export function quivra_engine_recording_recover_dismiss(path: Text): number {
  return stateless('quivra_engine_recording_recover_dismiss', [path], () => {
    const files = environment.files();
    if (files === null) return ERR_BACKEND;
    if (typeof path !== 'string') return ERR_NULL_PTR;
    if (!validPath(path)) return ERR_INVALID_ARG;
    trackRecovery(dismissRecoverable(files, path).then(() => undefined));
    return OK;
  });
}

/** Resolves once the recovery calls' drive work has settled (tests use it). */
export async function quivraRecoveryWhenIdle(): Promise<void> {
  while (recoveryWork.size > 0) await Promise.allSettled([...recoveryWork]);
}

export function quivra_engine_export_master_ring_wav_json(h: number, path: Text, seconds: number): Reply {
  return withInstance('quivra_engine_export_master_ring_wav_json', [h, path, seconds], null, (e) =>
    reply(e.exportMasterRing(path, seconds), e.handle),
  );
}

export function quivra_engine_mic_dry_take_start(h: number): number {
  return withInstance('quivra_engine_mic_dry_take_start', [h], ERR_NULL_PTR, (e) => e.startDryMicTake());
}

export function quivra_engine_mic_dry_take_stop_json(h: number, path: Text): Reply {
  return withInstance('quivra_engine_mic_dry_take_stop_json', [h, path], null, (e) =>
    reply(e.stopDryMicTake(path), e.handle),
  );
}

export function quivra_engine_mic_dry_take_saved_json(h: number, path: Text): Reply {
  return withInstance('quivra_engine_mic_dry_take_saved_json', [h, path], null, (e) =>
    reply(e.dryTakeSaved(path), e.handle),
  );
}

// ---- strings ----

export function quivra_engine_free_string(s: NativeString | null): void {
  moduleTrace.record('quivra_engine_free_string', [s === null ? null : '<string>']);
  strings.release(s);
}

// ---- crate databases (SQLite files read and written through the host's files) ----

const crates = new CrateCalls({
  files: () => host?.files ?? null,
  wallMs: () => host?.clock.wallMs() ?? Date.now(),
});

/** Opens (or creates in memory) the crate database at `path`; the handle goes into `handleOut.value`. */
export function quivra_engine_crate_open(path: Text, handleOut: HandleCell): Promise<number> {
  return stateless('quivra_engine_crate_open', [path, '<handle slot>'], () => crates.open(path, handleOut));
}

export function quivra_engine_crate_close(db: number): void {
  stateless('quivra_engine_crate_close', [db], () => crates.close(db));
}

export function quivra_engine_crate_search_json(db: number, request: Text): Reply {
  return stateless('quivra_engine_crate_search_json', [db, request], () => reply(crates.search(db, request)));
}

export async function quivra_engine_crate_import_file_json(db: number, path: Text, format: Text): Promise<Reply> {
  moduleTrace.record('quivra_engine_crate_import_file_json', [db, path, format]);
  return reply(await crates.importFile(db, path, format));
}

export async function quivra_engine_crate_sync_catalog_json(db: number, catalog: Text): Promise<Reply> {
  moduleTrace.record('quivra_engine_crate_sync_catalog_json', [db, '<catalogue>']);
  return reply(await crates.syncCatalog(db, catalog));
}

/** The catalogue document last synced into the database; null when it holds none. */
export function quivra_engine_crate_load_catalog_json(db: number): Reply {
  return stateless('quivra_engine_crate_load_catalog_json', [db], () => {
    const text = crates.loadCatalog(db);
    return text === null ? null : reply(text);
  });
}

/** One track's stored cue points; the request names it by "trackId" or "assetPath". */
export function quivra_engine_crate_load_cues_json(db: number, request: Text): Reply {
  return stateless('quivra_engine_crate_load_cues_json', [db, request], () => reply(crates.loadCues(db, request)));
}

/** Resolves once every crate database write asked for so far is on disk (tests use it). */
export function quivraCratesWhenIdle(): Promise<void> {
  return crates.idle();
}

// ---- waveforms (QWVF files built from the decoded audio; these read files, so they answer promises) ----

const validLocation = (path: unknown): path is string =>
  typeof path === 'string' && path.trim() !== '' && !path.includes('\0');

/** Builds the QWVF file of `source` at `target` (written atomically). */
export async function quivra_engine_qwvf_build(source: Text, target: Text): Promise<number> {
  moduleTrace.record('quivra_engine_qwvf_build', [source, target]);
  if (!validLocation(source) || !validLocation(target)) return ERR_INVALID_ARG;
  const files = host?.files;
  if (files === undefined) return ERR_BACKEND;
  const built = await buildQwvfFromFile(files, source);
  if (built.kind !== 'ok') return ERR_BACKEND;
  const written = await files.replaceAtomically(target, built.bytes);
  return written.ok ? OK : ERR_BACKEND;
}

export async function quivra_engine_qwvf_metadata_json(path: Text): Promise<Reply> {
  moduleTrace.record('quivra_engine_qwvf_metadata_json', [path]);
  if (!validLocation(path)) return reply(INVALID_ARGUMENT_JSON);
  const files = host?.files;
  if (files === undefined) return unavailable();
  return reply(JSON.stringify(await qwvfMetadata(files, path)));
}

export async function quivra_engine_qwvf_read_level_json(
  path: Text,
  level: number,
  from: number,
  count: number,
): Promise<Reply> {
  moduleTrace.record('quivra_engine_qwvf_read_level_json', [path, level, from, count]);
  if (!validLocation(path)) return reply(INVALID_ARGUMENT_JSON);
  const files = host?.files;
  if (files === undefined) return unavailable();
  return reply(JSON.stringify(await qwvfLevelBins(files, path, level, from, count)));
}

/**
 * Builds the QWVF bytes of an audio file into `bytesOut` and their length into `sizeOut`; the caller hands
 * the buffer back with `quivra_engine_free_bytes`.
 */
export async function quivra_engine_qwvf_build_bytes(
  path: Text,
  bytesOut: BytePointerCell | null,
  sizeOut: SizeCell | null,
): Promise<number> {
  moduleTrace.record('quivra_engine_qwvf_build_bytes', [
    path,
    bytesOut === null ? null : '<cell>',
    sizeOut === null ? null : '<cell>',
  ]);
  if (bytesOut === null || sizeOut === null) return ERR_NULL_PTR;
  if (!validLocation(path)) return ERR_INVALID_ARG;
  const files = host?.files;
  if (files === undefined) return ERR_BACKEND;
  const built = await buildQwvfFromFile(files, path);
  if (built.kind !== 'ok') return ERR_BACKEND;
  bytesOut.value = built.bytes;
  sizeOut.value = built.bytes.length;
  return OK;
}

/** Takes back a builder's buffer. Its memory is the garbage collector's; this only records the release. */
export function quivra_engine_free_bytes(bytes: unknown, size: unknown): void {
  moduleTrace.record('quivra_engine_free_bytes', [
    bytes instanceof Uint8Array ? `Uint8Array(${bytes.length} bytes)` : bytes,
    size,
  ]);
}

// ---- analysis, stems, AI JSON services, club USB ----

/**
 * Separates a track into stem files in the folder (signal processing: vocals, drums, bass, melody; guitar and
 * keys silent); answers "pending" with its progress until the files are written.
 */
export function quivra_engine_ai_separate_stems_json(source: Text, outputFolder: Text, stemCount: number): Reply {
  return stateless('quivra_engine_ai_separate_stems_json', [source, outputFolder, stemCount], () => {
    const files = environment.files();
    if (files === null) return unavailable();
    if (!validLocation(source) || !validLocation(outputFolder)) {
      return reply('{"ok":false,"error":"invalid_argument","message":"a track and a folder are needed"}');
    }
    return reply(separateStemsReply(files, pathFromLocation(source), outputFolder, stemCount));
  });
}

/** Analyses one audio file (tempo, beat grid, key, loudness, energy, sections); needs no instance. */
export async function quivra_engine_analyze_track_json(path: Text): Promise<Reply> {
  moduleTrace.record('quivra_engine_analyze_track_json', [path]);
  if (!validLocation(path)) return reply(DECODE_FAILED_JSON);
  const files = host?.files;
  if (files === undefined) return reply(DECODE_FAILED_JSON);
  return reply(JSON.stringify(await analyzeAudioFile(files, path)));
}

export function quivra_engine_probe_audio_header_json(path: Text): Reply {
  return stateless('quivra_engine_probe_audio_header_json', [path], () => unavailable());
}

/**
 * A track's vocal slices from its vocal stem (words and syllables where the vocal sings); answers "pending"
 * while the stem decodes, "stems_unavailable" until a deck has played the track from its stems.
 */
export function quivra_engine_extract_vocal_slices_json(path: Text): Reply {
  return stateless('quivra_engine_extract_vocal_slices_json', [path], () => {
    const files = environment.files();
    if (files === null) return unavailable();
    if (!validLocation(path)) return reply('{"ok":false,"error":"invalid_argument","message":"a path is needed"}');
    return reply(vocalSlicesReply(files, path));
  });
}

/** A track's melody riff as eight pad notes; answers "pending" until the track has been analysed. */
export function quivra_engine_extract_melody_riff_json(path: Text): Reply {
  return stateless('quivra_engine_extract_melody_riff_json', [path], () => {
    const files = environment.files();
    if (files === null) return unavailable();
    if (typeof path !== 'string' || path.trim() === '' || path.includes('\0'))
      return reply('{"ok":false,"error":"invalid_argument","message":"a path is needed"}');
    return reply(melodyRiffReply(files, path));
  });
}

/** Plans one transition: its length, the incoming tempo, the key fit and both decks' gain keyframes. */
export function quivra_engine_plan_transition_json(request: Text): Reply {
  return stateless('quivra_engine_plan_transition_json', [request], () => reply(planTransitionJson(request)));
}

export function quivra_engine_timeline_harmonize_json(request: Text): Reply {
  return stateless('quivra_engine_timeline_harmonize_json', ['<request>'], () => {
    if (typeof request !== 'string') return unavailable();
    let body: unknown;
    try {
      body = JSON.parse(request);
    } catch {
      return reply('{"ok":false,"error":"invalid_argument","message":"the request is not JSON"}');
    }
    return reply(JSON.stringify(harmonizeArrangement(body)));
  });
}

/** Renders or writes the studio's arrangement; answers "pending" until the job has finished. */
export function quivra_engine_timeline_export_json(request: Text): Reply {
  return stateless('quivra_engine_timeline_export_json', ['<request>'], () => {
    const files = environment.files();
    if (files === null || typeof request !== 'string') return unavailable();
    return reply(timelineExportReply(files, request));
  });
}

export function quivra_engine_prompt_architect_json(request: Text): Reply {
  return stateless('quivra_engine_prompt_architect_json', [request], () => unavailable());
}

/** Vets one transition on the two tracks' audio; answers "pending" until the job has finished. */
export function quivra_engine_vet_transition_json(request: Text): Reply {
  return stateless('quivra_engine_vet_transition_json', ['<request>'], () => {
    const files = environment.files();
    if (files === null || typeof request !== 'string') return unavailable();
    return reply(vetTransitionReply(files, request));
  });
}

export function quivra_engine_pair_lab_lookup_json(request: Text): Reply {
  return stateless('quivra_engine_pair_lab_lookup_json', [request], () => unavailable());
}

export function quivra_engine_audition_transition_json(request: Text): Reply {
  return stateless('quivra_engine_audition_transition_json', [request], () => unavailable());
}

/** Bounces a stem house remix of a track (separating it first when needed); answers "pending" until written. */
export function quivra_engine_bounce_stem_remix_json(request: Text): Reply {
  return stateless('quivra_engine_bounce_stem_remix_json', ['<request>'], () => {
    const files = environment.files();
    if (files === null || typeof request !== 'string') return unavailable();
    return reply(bounceStemRemixReply(files, request));
  });
}

export function quivra_engine_master_moves_catalog_json(): Reply {
  return stateless('quivra_engine_master_moves_catalog_json', [], () => unavailable());
}

/** The set planner; its failures carry a message besides the code. */
export function quivra_engine_ai_plan_set_v2_json(request: Text): Reply {
  return stateless('quivra_engine_ai_plan_set_v2_json', ['<request>'], () => reply(planSetJson(request)));
}

/** The older exporter without a request: the whole crate database for the Pioneer players, converting what they lack. */
export async function quivra_engine_export_cdj_usb_json(db: unknown, usbRoot: Text): Promise<Reply> {
  moduleTrace.record('quivra_engine_export_cdj_usb_json', [db, usbRoot]);
  const files = host?.files;
  if (files === undefined) return unavailable();
  const request = JSON.stringify({ targetProfile: 'pioneer_dual_db', playlistIds: [], transcodeUnsupported: true });
  return reply(JSON.stringify(await exportClubUsbFromRequest(files, usbRoot, request, crates.storeOf(db))));
}

/**
 * Writes the club players' files onto the stick at `usbRoot` for the request's player profile, from the tracks
 * and playlists of the open crate database `db`.
 */
export async function quivra_engine_export_club_usb_json(db: unknown, usbRoot: Text, request: Text): Promise<Reply> {
  moduleTrace.record('quivra_engine_export_club_usb_json', [db, usbRoot, '<request>']);
  const files = host?.files;
  if (files === undefined) return unavailable();
  return reply(JSON.stringify(await exportClubUsbFromRequest(files, usbRoot, request, crates.storeOf(db))));
}

/** The drive report of the removable drive mounted at (or holding) `folder`. */
export async function quivra_engine_inspect_usb_drive_json(folder: Text): Promise<Reply> {
  moduleTrace.record('quivra_engine_inspect_usb_drive_json', [folder]);
  const files = host?.files;
  if (files === undefined) return unavailable();
  return reply(JSON.stringify(await inspectUsbDrive(files, host?.drives, folder)));
}

/** Reads the stick back and compares it with what its export recorded. */
export async function quivra_engine_verify_club_usb_json(usbRoot: Text, profile: Text): Promise<Reply> {
  moduleTrace.record('quivra_engine_verify_club_usb_json', [usbRoot, profile]);
  const files = host?.files;
  if (files === undefined) return unavailable();
  return reply(JSON.stringify(await verifyClubUsb(files, usbRoot, profile)));
}

export function quivra_engine_recover_club_usb_json(request: Text): Reply {
  return stateless('quivra_engine_recover_club_usb_json', [request], () => unavailable());
}

// ---- feature registry ----

export function quivra_engine_feature_availability_json(): Reply {
  return stateless('quivra_engine_feature_availability_json', [], () => reply(featureRegistryJson()));
}

// ---- hardware bridge (the controller library's session, polled by the engine itself) ----

export function quivra_engine_hw_record_layout(layoutOut: unknown): number {
  return stateless('quivra_engine_hw_record_layout', [layoutOut], () => {
    const view = recordView(layoutOut, HW_LAYOUT_SIZE);
    if (view === null) return ERR_NULL_PTR;
    writeLayout(view);
    return OK;
  });
}

export function quivra_engine_hw_bridge_attach(
  h: number,
  session: unknown,
  pollCommands: unknown,
  sendFeedback: unknown,
  recordLayout: unknown,
): number {
  return withInstance('quivra_engine_hw_bridge_attach', [h, session, '<fn>', '<fn>', '<fn>'], ERR_NULL_PTR, (e) =>
    attachBridge(e, session, pollCommands, sendFeedback, recordLayout, host?.clock ?? runtimeClock),
  );
}

export function quivra_engine_hw_bridge_detach(h: number): number {
  return withInstance('quivra_engine_hw_bridge_detach', [h], ERR_NULL_PTR, (e) => {
    detachBridge(e.handle);
    return OK;
  });
}

export function quivra_engine_hw_bridge_drain_app(h: number, records: unknown, count: number): number {
  return withInstance('quivra_engine_hw_bridge_drain_app', [h, '<records>', count], ERR_NULL_PTR, (e) => {
    const bridge = bridgeOf(e.handle);
    return bridge === undefined ? 0 : bridge.drain(records, count);
  });
}

export function quivra_engine_hw_bridge_stats_json(h: number): Reply {
  return withInstance('quivra_engine_hw_bridge_stats_json', [h], null, (e) =>
    reply(bridgeOf(e.handle)?.statsJson() ?? DETACHED_STATS_JSON, e.handle),
  );
}

// ---- test-facing accessors (not part of the C interface) ----

export interface StandInDiagnostics {
  /** Reply texts handed out and not yet released: this instance's with a handle, all of them without. */
  readonly outstandingStrings: number;
  readonly doubleReleases: number;
  readonly unknownReleases: number;
  readonly readsAfterRelease: number;
  /** The calls received: the instance's (kept after it is destroyed) with a handle, else those reaching none. */
  readonly calls: readonly TracedCall[];
}

export function quivraStandInDiagnostics(handle?: number): StandInDiagnostics {
  const trace = handle === undefined ? undefined : traces.get(handle);
  const stats = strings.stats(handle);
  return {
    outstandingStrings: stats.outstanding,
    doubleReleases: stats.doubleReleases,
    unknownReleases: stats.unknownReleases,
    readsAfterRelease: stats.readsAfterRelease,
    calls: (trace ?? moduleTrace).calls(),
  };
}

/** Resolves once the instance's file reads (track and sample loads) have settled. */
export async function quivraStandInWhenIdle(handle: number): Promise<void> {
  await instances.get(handle)?.whenIdle();
}
