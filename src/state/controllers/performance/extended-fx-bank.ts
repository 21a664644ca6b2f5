import { clamp } from '../../../base/math';
import { batch } from '../../../base/observable/batch';
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import type { TransportBindings } from '../../../ffi/bindings/transport-bindings';
import type { ProFxPreset } from '../../services/performance/booth-records';
import {
  assignedDecks,
  FX_BANK,
  FX_ROLL,
  FX_SLIP_ROLL,
  FX_VINYL_BRAKE,
  toggledStemMask,
} from '../../services/performance/fx-bank';

/** What the extended FX need of the deck FX service that owns them. */
export interface ExtendedFxHost {
  /** The mixer channel's filter, -1..1, as a UI move. */
  setChannelFilter(deck: number, value: number): void;
  /** Wall-clock milliseconds, for tap tempo. */
  wallMs(): number;
  /** A microsecond stamp for a record id, never the same twice. */
  stampUs(): number;
  presets(): readonly ProFxPreset[];
  addPreset(preset: ProFxPreset): void;
  /** Writes the booth preferences file. */
  save(): void;
}

const DECKS = [0, 1, 2, 3] as const;

/**
 * The booth's extended FX: one effect of the bank routed to one, two or four decks, its presets, the
 * release, merge and colour effects and the FX tap tempo. State is stored before each engine command, and
 * every command is guarded on its own, so the screens show the chosen values even without an engine.
 */
export class ExtendedFxBank extends ChangeNotifier {
  readonly #host: ExtendedFxHost;
  readonly #transport: () => TransportBindings;

  // In memory only: every run starts from these.
  extendedFxId = 1;
  extendedFxEnabled = false;
  extendedFxWet = 0.55;
  extendedFxDivisionBeats = 0.5;
  extendedFxParam = 0.55;
  extendedFxTone = 0.5;
  /** 0..3 one deck, 4 decks A and B, 5 all four. */
  extendedFxAssignTarget = 0;
  /** Bit 0 vocals, 1 drums, 2 bass, 3 melody. */
  extendedFxStemMask = 15;
  /** 0 without an override, else 40..240. */
  fxTapBpm = 0;
  fxTapTimesMs: number[] = [];
  /** 0 filter, 1 space, 2 dub echo, 3 sweep, 4 noise, 5 crush, 6 smart colour. */
  colorFxMode = 0;
  readonly deckColorFxAmount = [0, 0, 0, 0];
  readonly mergeFxProgress = [0, 0, 0, 0];
  fxBankPage = 0;

  constructor(host: ExtendedFxHost, transport: () => TransportBindings) {
    super();
    this.#host = host;
    this.#transport = transport;
  }

  get fxPresets(): readonly ProFxPreset[] {
    return [...this.#host.presets()];
  }

  /** Chooses a bank effect with its default division and wet, and switches it on or off. */
  selectExtendedFx(id: number, enabled: boolean): void {
    const item = FX_BANK.find((f) => f.id === id);
    if (item) {
      this.extendedFxId = item.id;
      this.extendedFxDivisionBeats = item.defaultDivisionBeats;
      this.extendedFxWet = item.defaultWet;
    } else {
      this.extendedFxId = clamp(Math.trunc(id), 1, FX_BANK.length);
    }
    this.extendedFxEnabled = enabled;
    this.#extendedFxChanged();
  }
  /** A pad's effect on one deck: on a quantized, playing deck it starts on the next grid line. */
  startPadFx(deck: number, id: number): void {
    batch(() => {
      const d = clamp(Math.trunc(deck), 0, 3);
      this.setExtendedFxAssignTarget(d);
      this.#try(() => this.#transport().startNextFxOnGrid(d));
      this.selectExtendedFx(id, true);
    });
  }
  setExtendedFxEnabled(enabled: boolean): void {
    this.extendedFxEnabled = enabled;
    this.#extendedFxChanged();
  }
  setExtendedFxWet(wet: number): void {
    this.extendedFxWet = clamp(wet, 0, 1);
    this.#extendedFxChanged();
  }
  setExtendedFxDivision(beats: number): void {
    this.extendedFxDivisionBeats = clamp(beats, 0.0625, 16);
    this.#extendedFxChanged();
  }
  setExtendedFxParams(values: { readonly param?: number; readonly tone?: number }): void {
    if (values.param !== undefined) this.extendedFxParam = clamp(values.param, 0, 1);
    if (values.tone !== undefined) this.extendedFxTone = clamp(values.tone, 0, 1);
    this.#extendedFxChanged();
  }
  toggleExtendedFxStemBit(bit: number): void {
    this.extendedFxStemMask = toggledStemMask(this.extendedFxStemMask, bit);
    this.#extendedFxChanged();
  }
  setExtendedFxAssignTarget(target: number): void {
    this.extendedFxAssignTarget = clamp(Math.trunc(target), 0, 5);
    this.#extendedFxChanged();
  }

  /** Appends the current extended FX as a preset under a non-blank name, and saves it. */
  saveCurrentFxPreset(name: string): void {
    const trimmed = name.trim();
    if (trimmed === '') return;
    this.#host.addPreset({
      id: `fxp_${this.#host.stampUs()}`,
      name: trimmed,
      fxId: this.extendedFxId,
      wet: this.extendedFxWet,
      divisionBeats: this.extendedFxDivisionBeats,
      param: this.extendedFxParam,
      tone: this.extendedFxTone,
      stemMask: this.extendedFxStemMask,
    });
    this.notifyListeners();
    this.#host.save();
  }

  /** Turns a preset's effect on; stored presets were clamped when the file was read. */
  applyFxPreset(preset: ProFxPreset): void {
    this.extendedFxId = preset.fxId;
    this.extendedFxWet = preset.wet;
    this.extendedFxDivisionBeats = preset.divisionBeats;
    this.extendedFxParam = preset.param;
    this.extendedFxTone = preset.tone;
    this.extendedFxStemMask = preset.stemMask;
    this.extendedFxEnabled = true;
    this.#extendedFxChanged();
  }

  /** The booth's one-touch scene and remix effects, by name; any other name changes nothing. */
  triggerSceneOrRmxFx(deck: number, name: string): void {
    batch(() => {
      switch (name) {
        case 'Build Up':
          this.selectExtendedFx(35, true);
          this.setMergeFxProgress(deck, 0.72);
          break;
        case 'Echo Drop':
          this.triggerMergeFxDrop(deck);
          this.triggerReleaseFx(2);
          break;
        case 'RMX Stutter':
          this.selectExtendedFx(30, true);
          this.setExtendedFxDivision(0.25);
          break;
        case 'RMX Helix':
          this.selectExtendedFx(33, true);
          this.setExtendedFxWet(0.68);
          break;
        case 'Reset All FX':
          this.extendedFxEnabled = false;
          this.mergeFxProgress[deck] = 0;
          this.#extendedFxChanged();
          this.#try(() => this.#transport().setMergeFx(deck, 0, 0));
          break;
      }
      this.notifyListeners();
    });
  }

  /** A release effect (1 vinyl brake, 2 echo out, 3 backspin) on the assigned decks; the effect ends. */
  triggerReleaseFx(kind: number): void {
    this.extendedFxEnabled = false;
    const k = clamp(Math.trunc(kind), 1, 3);
    for (const d of assignedDecks(this.extendedFxAssignTarget)) {
      this.#try(() => this.#transport().triggerReleaseFx(d, k));
    }
    this.notifyListeners();
  }

  setMergeFxProgress(deck: number, progress: number): void {
    const x = clamp(progress, 0, 1);
    this.mergeFxProgress[deck] = x;
    this.#try(() => this.#transport().setMergeFx(deck, 0, x));
    this.notifyListeners();
  }

  /** The merge effect's drop: an amount of -1, and the build starts over. */
  triggerMergeFxDrop(deck: number): void {
    this.mergeFxProgress[deck] = 0;
    this.#try(() => this.#transport().setMergeFx(deck, 0, -1));
    this.notifyListeners();
  }

  setColorFxMode(mode: number): void {
    this.colorFxMode = clamp(Math.trunc(mode), 0, 6);
    for (const d of DECKS) {
      this.#try(() => this.#transport().setColorFx(d, this.colorFxMode, this.deckColorFxAmount[d]!));
    }
    this.notifyListeners();
  }

  /** In the filter mode the colour knob is the mixer channel's filter. */
  setDeckColorFxAmount(deck: number, amount: number): void {
    const x = clamp(amount, -1, 1);
    this.deckColorFxAmount[deck] = x;
    if (this.colorFxMode === 0) this.#host.setChannelFilter(deck, x);
    else this.#try(() => this.#transport().setColorFx(deck, this.colorFxMode, x));
    this.notifyListeners();
  }

  /** One tap: taps within the last 2.4 s set the FX tempo on all decks when their mean lies in 240..1600 ms. */
  tapFxTempo(): void {
    const now = Math.trunc(this.#host.wallMs());
    this.fxTapTimesMs = this.fxTapTimesMs.filter((t) => now - t <= 2400);
    this.fxTapTimesMs.push(now);
    const taps = this.fxTapTimesMs;
    if (taps.length >= 2) {
      let sum = 0;
      for (let i = 1; i < taps.length; i++) sum += Math.trunc(taps[i]! - taps[i - 1]!);
      const mean = sum / (taps.length - 1);
      if (mean > 240 && mean < 1600) {
        this.fxTapBpm = clamp(60000 / mean, 40, 240);
        for (const d of DECKS) this.#try(() => this.#transport().setFxBpmOverride(d, this.fxTapBpm));
      }
    }
    this.notifyListeners();
  }

  clearFxTapTempoOverride(): void {
    this.fxTapBpm = 0;
    this.fxTapTimesMs = [];
    for (const d of DECKS) this.#try(() => this.#transport().setFxBpmOverride(d, 0));
    this.notifyListeners();
  }

  selectFxBank(page: number): void {
    this.fxBankPage = clamp(Math.trunc(page), 0, 2);
    this.notifyListeners();
  }

  /** Sends the extended FX to every deck: on where assigned, off elsewhere; each call guarded on its own. */
  #extendedFxChanged(): void {
    const targets = assignedDecks(this.extendedFxAssignTarget);
    const t = this.#transport();
    for (const d of DECKS) {
      const on = this.extendedFxEnabled && targets.includes(d);
      if (this.extendedFxId === FX_ROLL || this.extendedFxId === FX_SLIP_ROLL) {
        this.#try(() => t.loopRoll(d, on, this.extendedFxDivisionBeats));
      } else if (this.extendedFxId === FX_VINYL_BRAKE) {
        this.#try(() => t.brake(d, on));
      }
      this.#try(() => t.setExtendedFx(d, on ? this.extendedFxId : 0, on ? this.extendedFxWet : 0));
      this.#try(() => t.setExtendedFxParams(d, this.extendedFxParam, this.extendedFxTone));
      this.#try(() => t.setExtendedFxDivStem(d, this.extendedFxStemMask, this.extendedFxDivisionBeats));
    }
    this.notifyListeners();
  }

  /** One engine call; a missing engine or a failing call is skipped. */
  #try(call: () => void): void {
    try {
      call();
    } catch {
      // The engine is absent or refused the value; the state stands either way.
    }
  }
}
