/*
 * Passes audio device, routing, microphone and lighting requests to the engine, and searches the
 * disk for the controller presets. Engine calls go through the shared door, which is asked again
 * on each call, so nothing about the engine is cached here. When the door has no table or function
 * to offer, a call answers with an empty list, -1 or null, or does nothing. The preset search uses
 * only the file system and the folders given in the options.
 */
import { clampInt, clampReal } from '../../base/errors';
import type { NativeString } from '../../engine/abi';
import type { FileSystem } from '../../platform/files';
import { dirname, joinPath } from '../../platform/paths';
import type { JsonMap } from '../ffi-json';
import type { DynamicLibraryHandle } from '../native-loader';
import type { EngineDoor } from './engine-door';
import type { TransportBindings } from './transport-bindings';

export interface DeviceBindingsOptions {
  readonly files?: FileSystem;
  readonly executablePath?: string;
  readonly workingDir?: string;
  readonly assetDir: string | null;
  /** The engine's start status, 0 once it runs. */
  readonly startStatus: () => number | null;
  readonly guardedTransport: (run: (t: TransportBindings) => void) => void;
}

/** True when the folder holds a ".toml" file at any depth; links are not followed. */
async function holdsToml(files: FileSystem, dir: string, depth = 0): Promise<boolean> {
  // The starting folder is depth 0, so folders up to 16 levels below it are listed and deeper ones
  // count as holding nothing, which bounds the recursion.
  if (depth > 16) return false;
  const listed = await files.list(dir);
  // A folder that cannot be listed counts as having no presets, so the search goes on elsewhere
  // instead of failing.
  if (!listed.ok) return false;
  for (const e of listed.value) {
    const path = joinPath(dir, e.name);
    if (e.kind === 'file' && path.toLowerCase().endsWith('.toml')) return true;
    if (e.kind === 'directory' && (await holdsToml(files, path, depth + 1))) return true;
  }
  return false;
}

/** Audio devices and routing, the microphone, the lighting bridge and the controller presets. */
export class DeviceBindings {
  readonly #door: EngineDoor;
  readonly #options: DeviceBindingsOptions;

  constructor(door: EngineDoor, options: DeviceBindingsOptions) {
    this.#door = door;
    this.#options = options;
  }

  listAudioDevicesJson(): string {
    const t = this.#door.live();
    if (t === null) return '[]';
    const reply = t.fn('quivra_engine_list_audio_devices_json')(this.#door.handle) as NativeString | null;
    return this.#door.takeText(reply) ?? '[]';
  }

  listAudioDevices(): Record<string, unknown>[] {
    let parsed: unknown;
    try {
      parsed = JSON.parse(this.listAudioDevicesJson());
    } catch {
      return [];
    }
    // Two reply shapes are accepted, a bare array or an object with a `devices` array;
    // `{"devices":[{"id":"a"},null,3]}` yields one entry, and other shapes yield an empty list.
    const list = Array.isArray(parsed)
      ? parsed
      : parsed !== null && typeof parsed === 'object' && Array.isArray((parsed as { devices?: unknown }).devices)
        ? ((parsed as { devices: unknown[] }).devices as unknown[])
        : [];
    return list
      .filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object' && !Array.isArray(e))
      .map((e) => ({ ...e }));
  }

  selectOutputDeviceStatus(deviceId: string): number {
    const t = this.#door.live();
    // A start status of null is refused like an error code: only exactly 0 lets the call through
    // to the engine.
    if (t === null || this.#options.startStatus() !== 0) return -1;
    return t.fn('quivra_engine_select_output_device')(this.#door.handle, deviceId) as number;
  }

  openAudioDevice(options: { deviceId: string; sampleRate: number; bufferFrames: number }): number {
    const f = this.#door.optional('quivra_engine_open_audio_device_json');
    if (f === null) return -1;
    // Fractions are dropped before encoding, so a rate of 48000.7 is sent as 48000.
    const request = JSON.stringify({
      deviceId: options.deviceId,
      sampleRate: Math.trunc(options.sampleRate),
      bufferFrames: Math.trunc(options.bufferFrames),
      shareMode: 'shared',
    });
    return f(this.#door.handle, request) as number;
  }

  setAudioRouting(index: number): void {
    this.#door.live()?.fn('quivra_engine_set_audio_routing')(this.#door.handle, clampInt(index, 0, 2));
  }

  setTalkover(on: boolean, depthDb: number): void {
    // The depth is limited to 0 to 24 first and then rounded to single precision, so 30 is sent as
    // 24.
    this.#door.optional('quivra_engine_set_talkover')?.(this.#door.handle, on, Math.fround(clampReal(depthDb, 0, 24)));
  }

  setMicVoiceFxMask(mask: number): void {
    this.#options.guardedTransport((t) => t.setMicVoiceFxMask(mask));
  }

  setMicControlSafe(channelMask: number): void {
    this.#options.guardedTransport((t) => t.setMicControl(channelMask, 1));
  }

  evaluateLightingFrameJson(request: JsonMap): JsonMap | null {
    // Taken from the loaded table rather than `live()`, and no handle is passed, so this needs the
    // library but not a running instance.
    return this.#door.callStatelessJsonFn(
      this.#door.table?.entry('quivra_engine_lighting_frame_json') ?? null,
      request,
      'lightingFrame',
    );
  }

  /** The first folder holding controller presets (".toml" files at any depth), or null. */
  async resolveControllerPresetsDir(): Promise<string | null> {
    const { files, executablePath: exe, workingDir: cwd, assetDir } = this.#options;
    if (files === undefined) return null;
    // Order is priority: the folder beside the executable's own, then the asset folder, then paths
    // under the working folder. An executable at `/X/Contents/MacOS/x` points to
    // `/X/Contents/Resources/presets/controllers`.
    const candidates: string[] = [];
    if (exe !== undefined) candidates.push(joinPath(dirname(exe), '../Resources/presets/controllers'));
    if (assetDir !== null) candidates.push(joinPath(assetDir, 'presets/controllers'));
    if (cwd !== undefined) {
      for (const rel of [
        'assets/presets/controllers',
        'presets/controllers',
        '../../presets/controllers',
        '../../../presets/controllers',
      ]) {
        candidates.push(joinPath(cwd, rel));
      }
    }
    for (const dir of candidates) {
      if (await holdsToml(files, dir)) return dir;
    }
    return null;
  }

  /** What the controller subsystem's hardware port is built from: the live handle and the engine library. */
  hardwarePortInputs(): { readonly handle: () => number; readonly library: DynamicLibraryHandle | null } {
    // The handle is a function so that it is read at the time of use, while the library is fixed
    // when this is called.
    return { handle: () => this.#door.handle, library: this.#door.table?.library ?? null };
  }
}
