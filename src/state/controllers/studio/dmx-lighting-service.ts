import { batch } from '../../../base/observable/batch';
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import type { JsonMap } from '../../../ffi/ffi-json';
import type { Clock, TimerHandle } from '../../../platform/clock';
import { isIpv4Address } from '../../../platform/dmx-sender';
import type { Result } from '../../../platform/result';
import type { QuivraDeckState } from '../../models/deck-state';
import {
  DEFAULT_DMX_FIXTURES,
  DEFAULT_LIGHTING_SCENES,
  type DmxFixtureEntry,
  type DmxLightingScene,
} from '../../services/lighting/dmx-lighting-records';
import { frameDeck, type LightingManualValues, lightingRequest } from '../../services/lighting/lighting-request';
import type { LightingSettings, LightingSettingsFile } from '../../services/lighting/lighting-settings-file';

/** What the lighting needs of the rest of the app. */
export interface DmxLightingHost {
  readonly clock: Clock;
  readonly isTestEnvironment: boolean;
  deckA(): QuivraDeckState;
  deckB(): QuivraDeckState;
  /** The controller's lighting protocol as its wire name ("art_net_dmx", ...). */
  protocolWireName(): string;
  strobeArmed(): boolean;
  evaluateLightingFrameJson(request: JsonMap): JsonMap | null;
  /** The IPv4 address a target host names, looked up by the machine that sends; why not, when none. */
  resolveDmxTarget(target: string): Promise<Result<string, string>>;
  /** Why the latest frame the network answered for did not go out; null once one did. */
  dmxSendFailure(): string | null;
}

const LIVE_PERIOD_MS = 50;

type Manual = { -readonly [K in keyof LightingManualValues]: LightingManualValues[K] };

/**
 * The booth's DMX lighting: the fixture patch, scenes, manual look and macros, and the frame request built from
 * the playing deck each time something changes and every 50 ms while live transmit is on. The engine evaluates
 * the request and, with live transmit on, sends the universe to the target host.
 */
export class DmxLightingService extends ChangeNotifier {
  readonly #host: DmxLightingHost;
  #fixtures: DmxFixtureEntry[] = [...DEFAULT_DMX_FIXTURES];
  #scenes: DmxLightingScene[] = [...DEFAULT_LIGHTING_SCENES];
  dmxTargetHost = '255.255.255.255';
  dmxUniverse = 0;
  readonly #manual: Manual = { r: 232, g: 163, b: 61, dimmer: 230, strobe: 0, pan: 128, tilt: 128 };
  dmxManualOverride = false;
  dmxBlackout = false;
  dmxAutoLiveTransmit = false;
  dmxSequence = 1;
  activeLightingSceneId = 'scene_amber_club';
  dmxStatusLine = 'DMX Ready';
  #timer: TimerHandle | null = null;
  #file: LightingSettingsFile | null = null;
  /** The address frames go to, once the target host is known to name one; why it names none, when it does not. */
  #targetAddress: string | null = this.dmxTargetHost;
  #targetProblem: string | null = null;
  #lookups = 0;

  constructor(host: DmxLightingHost) {
    super();
    this.#host = host;
  }

  /** Restores the patch, scenes, target host and universe from the file, which later changes are saved to. */
  open(file: LightingSettingsFile): void {
    const s = file.load(this.#settings());
    this.#file = file;
    this.dmxTargetHost = s.dmxTargetHost;
    this.dmxUniverse = s.dmxUniverse;
    this.#fixtures = [...s.dmxFixtures];
    this.#scenes = [...s.lightingScenes];
    this.#lookUpTarget();
  }

  /**
   * Finds the address the target host names: at once for an IPv4 address, else by asking the machine that
   * sends (a host name such as "localhost"). Until it is known nothing is sent, and the status line says so.
   */
  #lookUpTarget(): void {
    const target = this.dmxTargetHost;
    const lookup = ++this.#lookups;
    this.#targetProblem = null;
    if (isIpv4Address(target)) {
      this.#targetAddress = target;
      return;
    }
    this.#targetAddress = null;
    void this.#host.resolveDmxTarget(target).then((found) => {
      if (lookup !== this.#lookups || this.isDisposed) return;
      if (found.ok) this.#targetAddress = found.value;
      else this.#targetProblem = found.error;
      this.#change(() => {});
    });
  }

  /** "TX LIVE" only while frames go out; why not while live transmit is on and they do not. */
  #transmitText(transmitted: boolean): string {
    if (!this.dmxAutoLiveTransmit) return 'LOCAL';
    if (this.#targetAddress === null)
      return `NOT SENT (${this.#targetProblem ?? `looking up "${this.dmxTargetHost}"`})`;
    if (!transmitted) return 'LOCAL';
    const failure = this.#host.dmxSendFailure();
    return failure === null ? 'TX LIVE' : `NOT SENT (${failure})`;
  }

  /** Settles once the last save reached the drive. */
  async idle(): Promise<void> {
    await this.#file?.idle();
  }

  #settings(): LightingSettings {
    const { dmxTargetHost, dmxUniverse } = this;
    return { dmxTargetHost, dmxUniverse, dmxFixtures: this.#fixtures, lightingScenes: this.#scenes };
  }

  #save(): void {
    void this.#file?.save(this.#settings());
  }

  get dmxFixtures(): readonly DmxFixtureEntry[] {
    return Object.freeze([...this.#fixtures]);
  }

  get lightingScenes(): readonly DmxLightingScene[] {
    return Object.freeze([...this.#scenes]);
  }

  get dmxManualR(): number {
    return this.#manual.r;
  }
  get dmxManualG(): number {
    return this.#manual.g;
  }
  get dmxManualB(): number {
    return this.#manual.b;
  }
  get dmxManualDimmer(): number {
    return this.#manual.dimmer;
  }
  get dmxManualStrobe(): number {
    return this.#manual.strobe;
  }
  get dmxManualPan(): number {
    return this.#manual.pan;
  }
  get dmxManualTilt(): number {
    return this.#manual.tilt;
  }

  /** Evaluates the current frame (and sends it with live transmit on); the status line says what the engine made. */
  transmitCurrentDmxFrame(): void {
    const deck = frameDeck(this.#host.deckA(), this.#host.deckB());
    this.dmxSequence = (this.dmxSequence % 255) + 1;
    const request = lightingRequest({
      deck,
      protocolWireName: this.#host.protocolWireName(),
      universe: this.dmxUniverse,
      manual: this.#manual,
      manualOverride: this.dmxManualOverride,
      blackout: this.dmxBlackout,
      strobeArmed: this.#host.strobeArmed(),
      sequence: this.dmxSequence,
      transmit: this.dmxAutoLiveTransmit && this.#targetAddress !== null,
      targetHost: this.#targetAddress ?? this.dmxTargetHost,
      fixtures: this.#fixtures,
    });
    const result = this.#host.evaluateLightingFrameJson(request);
    const frame = result?.frame;
    if (result?.ok !== true || frame === null || typeof frame !== 'object' || Array.isArray(frame)) return;
    const f = frame as Record<string, unknown>;
    const tx = this.#transmitText(result.transmitted === true);
    const phrase = String(request.phrase).toUpperCase();
    this.dmxStatusLine = `U${this.dmxUniverse} ${tx} · RGB(${f.r},${f.g},${f.b}) DIM ${f.dimmer} · ${phrase}`;
  }

  #change(apply: () => void): void {
    batch(() => {
      apply();
      this.transmitCurrentDmxFrame();
      this.notifyListeners();
    });
  }

  upsertDmxFixture(fixture: DmxFixtureEntry): void {
    const i = this.#fixtures.findIndex((f) => f.id === fixture.id);
    if (i >= 0) this.#fixtures[i] = fixture;
    else this.#fixtures.push(fixture);
    this.notifyListeners();
    this.#save();
  }

  /** Turns the manual look on with the given values, as given (the dialog sends 0..255). */
  setDmxManualOverride(values: Partial<Omit<LightingManualValues, 'tilt'>>): void {
    this.#change(() => {
      this.dmxManualOverride = true;
      for (const key of ['r', 'g', 'b', 'dimmer', 'strobe', 'pan'] as const) {
        const v = values[key];
        if (v !== undefined) this.#manual[key] = v;
      }
    });
  }

  triggerLightingMacro(name: string): void {
    this.#change(() => {
      const m = this.#manual;
      switch (name) {
        case 'Blackout':
          this.dmxBlackout = !this.dmxBlackout;
          break;
        case 'Strobe Burst':
          this.dmxBlackout = false;
          this.dmxManualOverride = true;
          m.strobe = m.strobe < 1 ? 230 : 0;
          break;
        case 'Drop Flash':
          Object.assign(m, { r: 232, g: 163, b: 61, dimmer: 255 });
          this.dmxBlackout = false;
          this.dmxManualOverride = true;
          break;
        case 'Warm Wash':
          Object.assign(m, { r: 224, g: 109, b: 68, dimmer: 190, strobe: 0 });
          this.dmxBlackout = false;
          this.dmxManualOverride = true;
          break;
        case 'Auto Follow':
          this.dmxBlackout = false;
          this.dmxManualOverride = false;
          break;
      }
    });
  }

  selectLightingScene(sceneId: string): void {
    const scene = this.#scenes.find((s) => s.id === sceneId);
    if (scene === undefined) return;
    this.#change(() => {
      this.activeLightingSceneId = scene.id;
      const { r, g, b, dimmer, strobe, pan, tilt } = scene;
      Object.assign(this.#manual, { r, g, b, dimmer, strobe, pan, tilt });
    });
  }

  setDmxTargetHost(text: string): void {
    const trimmed = text.trim();
    if (trimmed !== '') {
      this.dmxTargetHost = trimmed;
      this.#lookUpTarget();
    }
    this.notifyListeners();
    this.#save();
  }

  setDmxAutoLiveTransmit(on: boolean): void {
    this.#change(() => {
      this.dmxAutoLiveTransmit = on;
      // A name that was not found before (the network was down) is looked up again.
      if (on && this.#targetProblem !== null) this.#lookUpTarget();
      this.#timer?.cancel();
      this.#timer = null;
      if (on && !this.#host.isTestEnvironment) {
        this.#timer = this.#host.clock.setInterval(() => {
          this.transmitCurrentDmxFrame();
          this.notifyListeners();
        }, LIVE_PERIOD_MS);
      }
    });
  }

  override dispose(): void {
    this.#timer?.cancel();
    this.#timer = null;
    super.dispose();
  }
}
