import { clamp } from '../../../base/math';
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import type { TransportBindings } from '../../../ffi/bindings/transport-bindings';
import { EngineRunning, type EngineStatus } from '../../models/engine-status';
import { isJsonMap } from '../../services/performance/booth-records';
import type { LibraryEditFile } from '../../services/performance/library-edit-file';
import { tryTransport } from './guarded-transport';

/** The laptop keys' actions and the key each is on, in the order the booth shows them. */
export const DEFAULT_SHORTCUTS: readonly (readonly [string, string])[] = [
  ['play_a', 'Space'],
  ['play_b', 'Shift+Space'],
  ['cue_a', 'Q'],
  ['cue_b', 'W'],
  ['sync_a', 'S'],
  ['sync_b', 'D'],
  ['loop_a', 'L'],
  ['loop_b', 'K'],
  ['browse_toggle', 'Tab'],
  ['search_focus', 'Cmd+F'],
  ['load_focused', 'Enter'],
  ['quantize', 'Shift+Q'],
];

/** What the booth settings need of the rest of the app. */
export interface BoothSettingsHost {
  /** The mixer's crossfader position, 0..1. */
  crossfaderPosition(): number;
  /** Moves the mixer's crossfader as a UI move. */
  setCrossfader(position: number): void;
  /** Turns the laptop keys on or off (their own setting, kept in the same file). */
  setLaptopShortcutsEnabled(on: boolean): void;
}

/** The engine calls; `transport` throws while no engine runs. */
export interface BoothSettingsEngine {
  readonly transport: TransportBindings;
  /** Reopens the audio device; 0 when opened, -1 without an engine or the function, else the engine's code. */
  openAudioDevice(options: { deviceId: string; sampleRate: number; bufferFrames: number }): number;
  /** Tells the decks' timecode decoders the record's carrier and noise floor (none without an engine). */
  setDvsCalibration?(carrierHz: number, noiseFloorDb: number): void;
}

/** The carrier a profile names ("Vinyl 2 kHz": 2000 Hz); 1 kHz for a profile that names none. */
export function dvsCarrierHz(profile: string): number {
  const khz = /(\d+(?:\.\d+)?)\s*kHz/i.exec(profile);
  const hz = khz === null ? 1000 : Number(khz[1]) * 1000;
  return hz >= 100 && hz <= 10_000 ? hz : 1000;
}

export interface VideoConfig {
  readonly customText?: string;
  readonly audioLinkXfader?: boolean;
  readonly crossfader?: number;
  readonly transition?: string;
  readonly effect?: string;
  readonly logoVisible?: boolean;
  readonly externalOutput?: boolean;
}

export interface AudioInterfaceSettings {
  readonly deviceId?: string;
  readonly sampleRate?: number;
  readonly bufferFrames?: number;
  readonly externalMixer?: boolean;
  readonly computerSpeakers?: boolean;
}

/**
 * The booth's workspace modes, library and waveform view toggles, the video mixer's settings, the dual player,
 * DVS per deck with its calibration, and the audio interface. Part of the library edit file.
 */
export class BoothSettingsService extends ChangeNotifier {
  readonly #host: BoothSettingsHost;
  readonly #engine: BoothSettingsEngine;
  #file: LibraryEditFile | null = null;
  readonly #customShortcuts = new Map<string, string>(DEFAULT_SHORTCUTS);

  offlineMode = false;
  practiceMode = false;
  exportMode = false;
  columnViewVisible = false;
  subBrowserVisible = false;
  verticalWaveforms = false;
  threeBandWaveform = false;
  showVocalOverlay = true;

  customText = '';
  audioLinkXfader = true;
  #videoCrossfader = 0.5;
  transition = 'Dissolve';
  effect = 'None';
  logoVisible = false;
  externalOutput = false;

  dualPlayerMode = false;
  dualPlayerBlend = 0.5;

  /** By deck: 0 internal, 1 relative, 2 absolute. */
  readonly dvsModes = [0, 0, 0, 0];
  dvsCarrierProfile = 'Vinyl 1 kHz';
  dvsPhonoPreamp = true;
  dvsNoiseFloorDb = -42;

  /** None: the system's default device. */
  deviceId: string | null = null;
  sampleRate = 48000;
  bufferFrames = 256;
  externalMixer = false;
  computerSpeakers = true;

  /** The file held a rate or buffer the DJ chose: the device is reopened with them when the engine comes up. */
  #storedDevice = false;
  #unwatch: (() => void) | null = null;

  constructor(host: BoothSettingsHost, engine: BoothSettingsEngine) {
    super();
    this.#host = host;
    this.#engine = engine;
  }

  /** Takes the stored settings from the file, read once already; listeners are not told. */
  attach(file: LibraryEditFile): void {
    this.#file = file;
    const doc = file.doc;
    const flag = (key: string, set: (v: boolean) => void) => typeof doc[key] === 'boolean' && set(doc[key] as boolean);
    const num = (key: string, set: (v: number) => void) =>
      typeof doc[key] === 'number' && Number.isFinite(doc[key]) && set(doc[key] as number);
    flag('verticalWaveforms', (v) => (this.verticalWaveforms = v));
    flag('threeBandWaveform', (v) => (this.threeBandWaveform = v));
    flag('showVocalOverlay', (v) => (this.showVocalOverlay = v));
    num('sampleRate', (v) => (this.sampleRate = Math.trunc(v)));
    num('bufferFrames', (v) => (this.bufferFrames = Math.trunc(v)));
    this.#storedDevice = typeof doc.sampleRate === 'number' || typeof doc.bufferFrames === 'number';
    // The DVS calibration is read back too: a DJ's calibration that came back as the defaults would be lost.
    if (typeof doc.dvsCarrierProfile === 'string') this.dvsCarrierProfile = doc.dvsCarrierProfile;
    flag('dvsPhonoPreamp', (v) => (this.dvsPhonoPreamp = v));
    num('dvsNoiseFloorDb', (v) => (this.dvsNoiseFloorDb = clamp(v, -60, -12)));
    const stored = doc.customShortcuts;
    if (isJsonMap(stored)) {
      for (const [action, key] of Object.entries(stored))
        if (typeof key === 'string') this.#customShortcuts.set(action, key);
    }
  }

  /** The laptop keys' actions and their keys: a copy. */
  get customShortcuts(): ReadonlyMap<string, string> {
    return new Map(this.#customShortcuts);
  }

  setLaptopShortcutsEnabled(on: boolean): void {
    this.#host.setLaptopShortcutsEnabled(on);
    this.notifyListeners();
  }

  setOfflineMode(on: boolean): void {
    this.offlineMode = on;
    this.notifyListeners();
  }
  setPracticeMode(on: boolean): void {
    this.practiceMode = on;
    this.notifyListeners();
  }
  setExportMode(on: boolean): void {
    this.exportMode = on;
    this.notifyListeners();
  }
  toggleColumnView(): void {
    this.columnViewVisible = !this.columnViewVisible;
    this.notifyListeners();
  }
  toggleSubBrowser(): void {
    this.subBrowserVisible = !this.subBrowserVisible;
    this.notifyListeners();
  }
  toggleVocalOverlay(): void {
    this.showVocalOverlay = !this.showVocalOverlay;
    this.#changed();
  }
  toggleThreeBandWaveform(): void {
    this.threeBandWaveform = !this.threeBandWaveform;
    this.#changed();
  }
  toggleVerticalWaveforms(): void {
    this.verticalWaveforms = !this.verticalWaveforms;
    this.#changed();
  }

  setVideoConfig(c: VideoConfig): void {
    if (c.customText !== undefined) this.customText = c.customText;
    if (c.audioLinkXfader !== undefined) this.audioLinkXfader = c.audioLinkXfader;
    if (c.crossfader !== undefined) this.#videoCrossfader = clamp(c.crossfader, 0, 1);
    if (c.transition !== undefined) this.transition = c.transition;
    if (c.effect !== undefined) this.effect = c.effect;
    if (c.logoVisible !== undefined) this.logoVisible = c.logoVisible;
    if (c.externalOutput !== undefined) this.externalOutput = c.externalOutput;
    this.notifyListeners();
  }

  /** The video crossfader: the audio crossfader's position while linked to it, else its own. */
  get videoCrossfader(): number {
    return this.audioLinkXfader ? this.#host.crossfaderPosition() : this.#videoCrossfader;
  }

  setDualPlayerMode(on: boolean): void {
    this.dualPlayerMode = on;
    this.notifyListeners();
  }
  setDualPlayerBlend(value: number): void {
    this.dualPlayerBlend = clamp(value, 0, 1);
    this.#host.setCrossfader(this.dualPlayerBlend);
    this.notifyListeners();
  }

  setDvsMode(deck: number, mode: number): void {
    const d = clamp(Math.trunc(deck), 0, 3);
    const m = clamp(Math.trunc(mode), 0, 2);
    this.dvsModes[d] = m;
    // The decoders read the record with the calibration the DJ made, stored from an earlier run too.
    if (m !== 0) this.#sendDvsCalibration();
    this.#tryTransport((t) => t.setDvsMode(d, m));
    this.notifyListeners();
  }

  setDvsCalibration(c: {
    readonly carrierProfile?: string;
    readonly phonoPreamp?: boolean;
    readonly noiseFloorDb?: number;
  }): void {
    if (c.carrierProfile !== undefined) this.dvsCarrierProfile = c.carrierProfile;
    if (c.phonoPreamp !== undefined) this.dvsPhonoPreamp = c.phonoPreamp;
    if (c.noiseFloorDb !== undefined) this.dvsNoiseFloorDb = clamp(c.noiseFloorDb, -60, -12);
    this.#sendDvsCalibration();
    this.#changed();
  }

  #sendDvsCalibration(): void {
    try {
      this.#engine.setDvsCalibration?.(dvsCarrierHz(this.dvsCarrierProfile), this.dvsNoiseFloorDb);
    } catch {
      // No live engine: the calibration is sent again with the next DVS mode.
    }
  }

  /** Stores what is given and reopens the engine's audio device with the current values; answers its result. */
  applyAudioInterfaceSettings(s: AudioInterfaceSettings): number {
    if (s.deviceId !== undefined) this.deviceId = s.deviceId === '' ? null : s.deviceId;
    if (s.sampleRate !== undefined) this.sampleRate = Math.trunc(s.sampleRate);
    if (s.bufferFrames !== undefined) this.bufferFrames = Math.trunc(s.bufferFrames);
    if (s.externalMixer !== undefined) {
      const on = s.externalMixer;
      this.externalMixer = on;
      this.#tryTransport((t) => t.setExternalMixerMode(on));
    }
    if (s.computerSpeakers !== undefined) this.computerSpeakers = s.computerSpeakers;
    this.#storedDevice = true;
    const result = this.#reopenDevice();
    this.#changed();
    return result;
  }

  async idle(): Promise<void> {
    await this.#file?.idle();
  }

  /**
   * Each time the engine comes up running, the stored sample rate and buffer size are put back on its audio
   * device, so what the audio tab shows is what plays.
   */
  watchEngine(session: { readonly status: EngineStatus; addListener(listener: () => void): () => void }): void {
    let wasRunning = false;
    const check = () => {
      const running = session.status instanceof EngineRunning;
      if (running && !wasRunning && this.#storedDevice) this.#reopenDevice();
      wasRunning = running;
    };
    check();
    this.#unwatch?.();
    this.#unwatch = session.addListener(check);
  }

  override dispose(): void {
    this.#unwatch?.();
    this.#unwatch = null;
    super.dispose();
  }

  #reopenDevice(): number {
    try {
      return this.#engine.openAudioDevice({
        deviceId: this.deviceId ?? '',
        sampleRate: this.sampleRate,
        bufferFrames: this.bufferFrames,
      });
    } catch {
      return -1;
    }
  }

  #tryTransport(call: (t: TransportBindings) => void): void {
    tryTransport(this.#engine, call);
  }

  #changed(): void {
    this.notifyListeners();
    void this.#file?.write({
      customShortcuts: Object.fromEntries(this.#customShortcuts),
      verticalWaveforms: this.verticalWaveforms,
      threeBandWaveform: this.threeBandWaveform,
      showVocalOverlay: this.showVocalOverlay,
      dvsCarrierProfile: this.dvsCarrierProfile,
      dvsPhonoPreamp: this.dvsPhonoPreamp,
      dvsNoiseFloorDb: this.dvsNoiseFloorDb,
      sampleRate: this.sampleRate,
      bufferFrames: this.bufferFrames,
    });
  }
}
