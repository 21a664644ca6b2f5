import { clamp } from '../../../base/math';
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import type { QuivraBindings } from '../../../ffi/quivra-bindings';
import type { QuivraDeckState } from '../../models/deck-state';
import { routeFeedsCue, SamplerTriggerMode } from '../../services/performance/sampler-trigger-mode';
import { tryTransport } from './guarded-transport';

const PADS = 64;
/** Beats of a deck's loop a capture takes into a pad. */
const CAPTURE_BEATS = 4;

const padIndex = (pad: number): number => clamp(Math.trunc(pad), 0, PADS - 1);

/**
 * The sampler's per-pad settings (gain, trigger mode, sync, quantize and the tempo a pad's sample was taken
 * at), its output route and its feed to the headphone cue. In memory only: every run starts from the
 * defaults. Engine calls are guarded, so the settings stand without an engine.
 */
export class SamplerSlotSettings extends ChangeNotifier {
  readonly #engine: Pick<QuivraBindings, 'sampler' | 'mixer' | 'transport'>;
  readonly #decks: () => readonly QuivraDeckState[];

  readonly gains: number[] = Array(PADS).fill(1);
  readonly modes: SamplerTriggerMode[] = Array(PADS).fill(SamplerTriggerMode.oneShot);
  readonly syncs: boolean[] = Array(PADS).fill(false);
  readonly quantizes: boolean[] = Array(PADS).fill(false);
  /** 40..240. */
  readonly bpms: number[] = Array(PADS).fill(124);
  outputRoute = 'Master';
  samplerCue = false;

  constructor(
    engine: Pick<QuivraBindings, 'sampler' | 'mixer' | 'transport'>,
    decks: () => readonly QuivraDeckState[],
  ) {
    super();
    this.#engine = engine;
    this.#decks = decks;
  }

  samplerSlotGain(pad: number): number {
    return this.gains[padIndex(pad)] as number;
  }
  samplerSlotMode(pad: number): SamplerTriggerMode {
    return this.modes[padIndex(pad)] as SamplerTriggerMode;
  }
  samplerSlotSync(pad: number): boolean {
    return this.syncs[padIndex(pad)] as boolean;
  }
  samplerSlotQuantize(pad: number): boolean {
    return this.quantizes[padIndex(pad)] as boolean;
  }

  setSamplerSlotMode(pad: number, mode: SamplerTriggerMode): void {
    const p = padIndex(pad);
    this.modes[p] = mode;
    this.#try(() => this.#engine.sampler.setSamplerPadLoop(p, mode === SamplerTriggerMode.loop));
    this.notifyListeners();
  }

  setSamplerSlotGain(pad: number, gain: number): void {
    const p = padIndex(pad);
    this.gains[p] = clamp(gain, 0, 2);
    // The second value is the pad's choke group, which the sampler settings leave at none.
    this.#try(() =>
      this.#engine.sampler.setSamplerPadConfig(p, 0, this.modes[p] === SamplerTriggerMode.loop, this.gains[p]!),
    );
    this.notifyListeners();
  }

  setSamplerSlotSyncQuantize(pad: number, flags: { readonly sync?: boolean; readonly quantize?: boolean }): void {
    const p = padIndex(pad);
    if (flags.sync !== undefined) this.syncs[p] = flags.sync;
    if (flags.quantize !== undefined) this.quantizes[p] = flags.quantize;
    tryTransport(this.#engine, (t) => t.setSamplerSyncQuantize(p, this.quantizes[p]!, this.syncs[p]!, this.bpms[p]!));
    this.notifyListeners();
  }

  /** Takes the deck's loop into the pad, which remembers the tempo the deck plays at. */
  captureLoopToSampler(deck: number, pad: number): void {
    const d = clamp(Math.trunc(deck), 0, 3);
    const p = padIndex(pad);
    tryTransport(this.#engine, (t) => t.captureDeckLoopToSampler(d, p, CAPTURE_BEATS));
    const state = this.#decks()[d];
    if (state !== undefined) this.bpms[p] = clamp(state.bpm * state.tempoRatio, 40, 240);
    this.notifyListeners();
  }

  /** Only a gate pad stops when let go; the others play on. */
  releaseSamplerPadWithMode(pad: number): void {
    const p = padIndex(pad);
    if (this.modes[p] === SamplerTriggerMode.gate) this.#try(() => this.#engine.sampler.stopSamplerPad(p));
  }

  setSamplerOutputRoute(route: string): void {
    this.outputRoute = route;
    this.setSamplerCue(routeFeedsCue(route));
  }

  setSamplerCue(on: boolean): void {
    this.samplerCue = on;
    this.#try(() => this.#engine.mixer.setSamplerCue(on));
    this.notifyListeners();
  }

  #try(call: () => void): void {
    try {
      call();
    } catch {
      // No live engine, or the engine refused; the setting stands.
    }
  }
}
