/**
 * The DJ controller's LEDs and the engine's AI layer state, sent only when they change (exact for on/off,
 * 0.0001 for quantize values, 0.05 dB for the layer gain), so an idle booth sends nothing.
 */
import { clamp } from '../../../../base/math';
import { QuivraAiActionLevel } from '../../../models/ai-enums';
import { QuivraDeckId } from '../../../models/deck-enums';
import type { DirectorHost } from './director-ports';

/**
 * Null means nothing has been sent yet. It equals neither true nor false, so the first sync sends
 * the off state as well.
 */
type Led = boolean | null;

export class BoothFeedback {
  #autoDjLed: Led = null;
  #aiActiveLed: Led = null;
  #dropSwapLed: Led = null;
  /**
   * Indexed by deck, then slot. There are rows for decks A and B only, here and in the hot-cue
   * table, so syncing a further deck needs a further row in both.
   */
  readonly #fxLeds: Led[][] = [
    [null, null],
    [null, null],
  ];
  readonly #hotCueLeds: Led[][] = [new Array<Led>(8).fill(null), new Array<Led>(8).fill(null)];
  /**
   * Sent values are 0 or positive, so −1 differs from whatever the first sync computes.
   */
  readonly #quantizeValues = [-1, -1, -1, -1];
  #layerMask: number | null = null;
  #levelIndex: number | null = null;
  #layerGainDb: number | null = null;

  constructor(private readonly host: DirectorHost) {}

  syncAiLayerAudioEngine(): void {
    const s = this.host.settings;
    let mask = 0;
    for (let i = 0; i < 5; i += 1) if (s.aiPerformerLayers[i] === true) mask |= 1 << i;
    const level = clamp(s.aiActionLevel.index, 0, 3);
    // Clamping comes before the comparison, so a gain going from 13 to 15 dB stays at 12 and sends
    // nothing.
    const gain = clamp(s.aiLayerGainDb, -24, 12);
    const g = this.#layerGainDb;
    // The gain is compared with the last one sent, not the last one seen, so small steps add up:
    // 0, 0.03, 0.06 sends at 0.06.
    if (mask === this.#layerMask && level === this.#levelIndex && g !== null && Math.abs(g - gain) < 0.05) return;
    this.#layerMask = mask;
    this.#levelIndex = level;
    this.#layerGainDb = gain;
    this.host.engine.setAiLayerState(level, mask, gain);
  }

  syncHardwareBoothFeedback(): void {
    this.syncAiLayerAudioEngine();
    const host = this.host;
    const hw = host.hardware;
    const s = host.settings;
    const autoDj = host.autoDjOn();
    if (autoDj !== this.#autoDjLed) {
      this.#autoDjLed = autoDj;
      hw.sendFeedback(14, autoDj);
    }
    // Layers left switched on do not light this LED while the level is off.
    const aiActive = s.aiActionLevel !== QuivraAiActionLevel.off && s.aiPerformerLayers.slice(0, 5).some(Boolean);
    if (aiActive !== this.#aiActiveLed) {
      this.#aiActiveLed = aiActive;
      hw.sendFeedback(26, aiActive);
    }
    const dropSwap = host.dropSwapArmed();
    if (dropSwap !== this.#dropSwapLed) {
      this.#dropSwapLed = dropSwap;
      hw.sendFeedback(27, dropSwap);
    }
    for (const id of [QuivraDeckId.a, QuivraDeckId.b]) this.#syncDeck(id);
  }

  #syncDeck(id: QuivraDeckId): void {
    const d = id.index;
    const hw = this.host.hardware;
    const deck = this.host.deck(id);
    // The smart CFX switch belongs to the whole controller, so it lights the second FX LED on both
    // decks.
    const fx = [deck.fxSlots[0]?.enabled === true, deck.fxSlots[1]?.enabled === true || hw.smartCfxOn];
    fx.forEach((on, slot) => {
      if (this.#fxLeds[d]![slot] === on) return;
      this.#fxLeds[d]![slot] = on;
      hw.sendDeckFeedback(12, d, slot, on, 0);
    });
    // An empty hot-cue slot holds -1: only a pad with a cue lights.
    const cues = deck.isLoaded ? (deck.track?.cuePointsS ?? []) : [];
    for (let pad = 0; pad < 8; pad += 1) {
      const lit = (cues[pad] ?? -1) >= 0;
      if (this.#hotCueLeds[d]![pad] === lit) continue;
      this.#hotCueLeds[d]![pad] = lit;
      hw.sendDeckFeedback(9, d, pad, lit, 0);
    }
    const telemetryBeats = this.host.telemetryQuantizeBeats(d);
    // Off is sent as 0, and on without a usable telemetry value as 1 beat. Switching quantize
    // therefore shows up as a change of value, which is the only thing compared below.
    const value = !deck.quantize ? 0 : telemetryBeats !== null && telemetryBeats > 0 ? telemetryBeats : 1.0;
    if (Math.abs(value - this.#quantizeValues[d]!) > 0.0001) {
      this.#quantizeValues[d] = value;
      hw.sendDeckFeedback(39, d, -1, deck.quantize, value);
    }
  }
}
