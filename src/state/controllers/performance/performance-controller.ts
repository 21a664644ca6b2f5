/*
 * Turns performance actions into state changes and, where sound is involved, into engine calls
 * carrying the same values. Each action runs inside `batch`: it limits its input where a range
 * applies, writes the deck state or a field here, calls the engine if needed and notifies last.
 * Stem and FX actions change deck states and so end in `#changed`, while sampler and pad-mode
 * actions notify only this controller's listeners. Engine results are not read back, so the state
 * shows what was asked for.
 */
import { clamp } from '../../../base/math';
import { batch } from '../../../base/observable/batch';
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import type { QuivraBindings } from '../../../ffi/quivra-bindings';
import { QuivraDeckId, type QuivraFxType, QuivraSamplerBankMode, QuivraStemRole } from '../../models/deck-enums';
import type { QuivraFxSlot } from '../../models/set-models';
import { voiceDropPad } from '../../services/performance/voice-drop-pad';
import type { StatusLine } from '../../status-line';
import type { DeckController } from '../decks/deck-controller';
import { FX_KIT, MC_VOICES, type QuivraFxPackItem } from './fx-pack-items';
import { resolveStemIsolation } from './stem-isolation';

/** The engine calls the performance verbs make. */
export type PerformanceEngine = Pick<QuivraBindings, 'fx' | 'sampler'>;

/**
 * Stems, stem isolation, karaoke, FX slots, the sampler and its pads, voice drops and the FX kit. A change to
 * a deck state also tells the deck controller's listeners.
 */
export class PerformanceController extends ChangeNotifier {
  readonly #decks: DeckController;
  readonly #status: StatusLine;
  readonly #bindings: PerformanceEngine;
  readonly #fxKitAssets: QuivraFxPackItem[] = [...FX_KIT];
  readonly #mcVoicePacks: QuivraFxPackItem[] = [...MC_VOICES];

  samplerBankMode: QuivraSamplerBankMode = QuivraSamplerBankMode.pads8;
  activePadPage = 0;
  /**
   * -1 until a pad has been triggered, because 0 is a real pad.
   */
  lastSamplerPad = -1;
  samplerMasterLevel = 0.85;
  lastVoiceDrop: string | null = null;
  karaokeVocalMute = false;
  karaokeCleanCensor = false;
  /** Told of every stem move the DJ makes (gains, mutes, isolation), with the deck's index. */
  onStemMove: ((deck: number) => void) | null = null;

  constructor(decks: DeckController, status: StatusLine, bindings: PerformanceEngine) {
    super();
    this.#decks = decks;
    this.#status = status;
    this.#bindings = bindings;
  }

  /** One notification here and one on the decks, whose states these verbs change. */
  #changed(): void {
    this.notifyListeners();
    this.#decks.notifyListeners();
  }

  /**
   * Each read builds a new frozen copy, so callers cannot alter the kit, but two reads are never
   * the same array and must not be compared by identity.
   */
  get fxKitAssets(): readonly QuivraFxPackItem[] {
    return Object.freeze([...this.#fxKitAssets]);
  }

  get mcVoicePacks(): readonly QuivraFxPackItem[] {
    return Object.freeze([...this.#mcVoicePacks]);
  }

  setStemGain(id: QuivraDeckId, role: QuivraStemRole, gain: number): void {
    batch(() => {
      this.#applyStemGain(id, role.index, gain);
      this.#changed();
    });
  }

  /**
   * Neither batches nor notifies, so callers do both. It also leaves `stemMuted` alone: the
   * karaoke toggles set that flag themselves, and a plain gain change keeps it as it was. A gain
   * of 2.5 is stored and sent as 2.
   */
  #applyStemGain(id: QuivraDeckId, role: number, gain: number): void {
    // Called before the gain is written, so a listener that reads the deck here still sees the old
    // value.
    this.onStemMove?.(id.index);
    const g = clamp(gain, 0, 2);
    this.#decks.deck(id).stemGains[role] = g;
    this.#bindings.fx.setStemGain(id.index, role, g);
  }

  applyDeckStemIsolation(id: QuivraDeckId, mode: string): void {
    batch(() => {
      const deck = this.#decks.deck(id);
      this.onStemMove?.(id.index);
      // The resolver gets the current mode as well as the requested one, and the mode it returns
      // is what is stored, which need not be the one asked for.
      const r = resolveStemIsolation(id.id, deck.stemIsolation, mode);
      deck.stemIsolation = r.mode;
      // The position in `gains` is the stem's role index. The mute flag follows from the gain, so
      // isolation overwrites earlier mutes: exactly 0 marks the stem muted and any other gain
      // clears the flag.
      r.gains.forEach((g, role) => {
        deck.stemGains[role] = g;
        deck.stemMuted[role] = g === 0;
        this.#bindings.fx.setStemGain(id.index, role, g);
      });
      this.#status.statusText = r.statusText;
      this.#changed();
    });
  }

  toggleStemMute(id: QuivraDeckId, role: QuivraStemRole): void {
    batch(() => {
      const deck = this.#decks.deck(id);
      this.onStemMove?.(id.index);
      const muted = !deck.stemMuted[role.index];
      deck.stemMuted[role.index] = muted;
      // The former gain is not remembered: a stem at 0.6 goes to 0 when muted and comes back at 1.
      deck.stemGains[role.index] = muted ? 0 : 1;
      this.#bindings.fx.setStemGain(id.index, role.index, muted ? 0 : 1);
      this.#changed();
    });
  }

  /**
   * Without a type the call flips the slot on or off, also when only `wetDry` is given. With a
   * type it swaps the effect and keeps the slot's on/off state.
   */
  toggleFxSlot(id: QuivraDeckId, slot: number, options: { type?: QuivraFxType; wetDry?: number } = {}): void {
    batch(() => {
      const deck = this.#decks.deck(id);
      // A fraction is cut off and an index out of range lands on the nearest slot: 2.7 becomes 2
      // and -1 becomes 0. The deck must have at least one slot for the read below to hold.
      const i = clamp(Math.trunc(slot), 0, deck.fxSlots.length - 1);
      const cur = deck.fxSlots[i] as QuivraFxSlot;
      const wetDry = options.wetDry === undefined ? cur.wetDry : clamp(options.wetDry, 0, 1);
      const enabled = options.type === undefined ? !cur.enabled : cur.enabled;
      const next = cur.copyWith({ type: options.type ?? cur.type, wetDry, enabled });
      // Builds a new array with one slot replaced, where the stem arrays are written in place.
      deck.fxSlots = deck.fxSlots.map((s, k) => (k === i ? next : s));
      this.#bindings.fx.setFx(id.index, i, next.type.index, next.enabled, next.wetDry);
      this.#changed();
    });
  }

  triggerSamplerPad(pad: number, options: { velocity?: number } = {}): void {
    batch(() => {
      // A pad out of range plays the nearest end pad instead of being ignored: 70 plays 63.
      const p = clamp(Math.trunc(pad), 0, 63);
      this.lastSamplerPad = p;
      this.#bindings.sampler.triggerSampler(p, clamp(options.velocity ?? 1.0, 0, 1));
      this.notifyListeners();
    });
  }

  setSamplerMasterLevel(level: number): void {
    batch(() => {
      this.samplerMasterLevel = clamp(level, 0, 1.5);
      this.#bindings.sampler.setSamplerMasterLevel(this.samplerMasterLevel);
      this.notifyListeners();
    });
  }

  setSamplerBankMode(mode: QuivraSamplerBankMode): void {
    batch(() => {
      this.samplerBankMode = mode;
      this.notifyListeners();
    });
  }

  /**
   * Plays through the sampler at full velocity on the pad that belongs to the id, but leaves
   * `lastSamplerPad` as it was.
   */
  triggerVoiceDrop(id: string): void {
    batch(() => {
      this.lastVoiceDrop = id;
      this.#bindings.sampler.triggerSampler(voiceDropPad(id), 1.0);
      this.notifyListeners();
    });
  }

  toggleKaraokeCleanCensor(): void {
    batch(() => {
      this.karaokeCleanCensor = !this.karaokeCleanCensor;
      // Releasing the censor must not bring the vocals back while the karaoke mute is still on:
      // with `karaokeVocalMute` true, `muted` stays true and the gain stays 0.
      const muted = this.karaokeCleanCensor || this.karaokeVocalMute;
      this.#decks.deck(QuivraDeckId.a).stemMuted[QuivraStemRole.vocals.index] = muted;
      this.#applyStemGain(QuivraDeckId.a, QuivraStemRole.vocals.index, muted ? 0 : 1);
      this.#status.statusText = this.karaokeCleanCensor
        ? 'Clean Censor Active: Vocal Stem Muted'
        : 'Clean Censor Released';
      this.#changed();
    });
  }

  toggleKaraokeVocalMute(): void {
    batch(() => {
      this.karaokeVocalMute = !this.karaokeVocalMute;
      const muted = this.karaokeVocalMute;
      this.#decks.deck(QuivraDeckId.a).stemMuted[QuivraStemRole.vocals.index] = muted;
      this.#applyStemGain(QuivraDeckId.a, QuivraStemRole.vocals.index, muted ? 0 : 1);
      this.#status.statusText = muted
        ? 'Instant AI Karaoke: Vocal Stem Muted on Deck A'
        : 'Instant AI Karaoke: Vocal Stem Restored';
      this.#changed();
    });
  }

  setActivePadPage(page: number): void {
    batch(() => {
      // Pages count only in the 64-pad mode, where 9 becomes 7. In any other mode the page is 0
      // whatever was asked.
      this.activePadPage = this.samplerBankMode === QuivraSamplerBankMode.pads64 ? clamp(Math.trunc(page), 0, 7) : 0;
      this.notifyListeners();
    });
  }

  stopAllSamplerPads(): void {
    batch(() => {
      // 255 lies above the 0..63 that `triggerSamplerPad` can send, so it cannot be mistaken for
      // one of those pads.
      this.#bindings.sampler.stopSamplerPad(255);
      this.notifyListeners();
    });
  }

  /** Each deck's pad mode by name ("hotCue" until one is chosen); held in memory only. */
  readonly #padModes = ['hotCue', 'hotCue', 'hotCue', 'hotCue'];

  padModeFor(id: QuivraDeckId): string {
    return this.#padModes[id.index] ?? 'hotCue';
  }

  /** Takes a mode by name, or a hardware pad-mode member (its name is used). */
  setPadMode(id: QuivraDeckId, mode: string | { readonly name: string }): void {
    batch(() => {
      const name = typeof mode === 'string' ? mode : mode.name;
      // Choosing the mode already set tells no listeners, so repeated pad-mode messages cause no
      // needless updates.
      if (this.#padModes[id.index] === name) return;
      this.#padModes[id.index] = name;
      this.notifyListeners();
    });
  }
}
