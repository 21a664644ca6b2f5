/*
 * Holds the state of the booth's studio tools and turns each change into engine calls. Setters
 * share one path: they update a field, pass it to the engine bindings or mixer where one is
 * involved, often refresh the status line, then notify listeners, all inside a batch. The pattern
 * player also has a frame-driven path, in which step() resends the tempo when the master moves and
 * fires sampler hits. Per-step velocities live in a source handed over from outside and are read
 * only when the whole matrix is sent. Lighting changes go through one request and reply, which
 * yields the summary text.
 */
import { clamp } from '../../../base/math';
import { batch } from '../../../base/observable/batch';
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import type { QuivraBindings } from '../../../ffi/quivra-bindings';
import { FrameCadence } from '../../frame-cadence';
import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraAudioRouting, QuivraCrossfaderFusion } from '../../models/mixer-enums';
import { QuivraLightingProtocol, QuivraPatternKit } from '../../models/studio-enums';
import type { StatusLine } from '../../status-line';
import type { DeckController } from '../decks/deck-controller';
import type { MixerController } from '../mixer/mixer-controller';
import { type StepVelocitySource, shownStepVelocity } from './pattern-step-velocity';
import { initialPatternMatrix, KIT_PRESETS, steps } from './pattern-kit-presets';

/** The engine calls the studio tools make. */
export type StudioEngine = Pick<QuivraBindings, 'device' | 'fx' | 'mixer' | 'sampler' | 'transport' | 'isAvailable'>;

/**
 * Keyed by the enum's name, since the lookup uses lightingProtocol.name. A name without an entry
 * gives undefined, which the string type doesn't reveal.
 */
export const LIGHTING_PROTOCOL_TEXT: Readonly<Record<string, string>> = {
  artNetDmx: 'art_net_dmx',
  philipsHue: 'philips_hue',
  wledUdp: 'wled_udp',
  soundSwitch: 'sound_switch_cue',
};

/** The booth's lighting request carries no live bass analysis; this fixed level stands in for it. */
const LIGHTING_PLACEHOLDER_BASS_ENERGY = 0.85;

/**
 * The studio tools: the pattern player, the remix lab, the XY pad, lighting, the club maximizer, link,
 * crossfader fusion and the audio routing.
 */
export class StudioController extends ChangeNotifier {
  readonly #decks: DeckController;
  readonly #mixer: MixerController;
  readonly #status: StatusLine;
  readonly #bindings: StudioEngine;

  readonly patternCadence = new FrameCadence(112);
  /**
   * Read by step() for its own sampler hits and kept apart from patternMatrix, which goes to the
   * engine. Toggling a cell in row 0 writes to both.
   */
  samplerStepPattern: boolean[] = steps(0, 4, 6, 8, 12, 14);
  patternStep = 0;
  studioSequencerOn = false;
  patternKit: QuivraPatternKit = QuivraPatternKit.tr909;
  patternSwing = 0.08;
  patternMatrix: boolean[][] = initialPatternMatrix();
  readonly #remixSliceMuted: boolean[] = Array.from({ length: 8 }, () => false);
  /**
   * Stays null until playStepLevels() is called; until then stored velocities count as 0 and the
   * on/off flags alone decide the levels.
   */
  #stepLevels: StepVelocitySource | null = null;
  /** The master tempo last given to the engine's pattern player. */
  #sentPatternBpm = 0;
  crossfaderFusion: QuivraCrossfaderFusion = QuivraCrossfaderFusion.off;
  audioRouting: QuivraAudioRouting = QuivraAudioRouting.systemStereo;
  clubMaximizerEnabled = true;
  abletonLinkOn = false;
  lightingProtocol: QuivraLightingProtocol = QuivraLightingProtocol.artNetDmx;
  lightingEnabled = true;
  lightingStrobeArmed = false;
  lightingFixtureSummary = 'DMX Ch1-8 · Cyan/Coral · 235 Dim';
  xyPadActive = false;
  /** The 1920 × 1080 Party TV overlay of the external display (the mashup service's flag). */
  partyTvMode = false;
  xyPadX = 0.55;
  xyPadY = 0.38;
  readonly liveRemixSlotLabels: readonly string[] = [
    'A · Vocal 4B',
    'A · Drum Roll',
    'B · Sub Groove',
    'B · Synth Hook',
  ];
  readonly liveRemixSlotOn: boolean[] = [true, false, true, false];

  constructor(decks: DeckController, mixer: MixerController, status: StatusLine, bindings: StudioEngine) {
    super();
    this.#decks = decks;
    this.#mixer = mixer;
    this.#status = status;
    this.#bindings = bindings;
  }

  /**
   * Returns a frozen copy, so callers can't change the mutes and toggleRemixSliceMute() stays the
   * only writer. Each read gives a new array, so don't compare results by identity.
   */
  get remixSliceMuted(): readonly boolean[] {
    return Object.freeze([...this.#remixSliceMuted]);
  }

  /** Runs the pattern player's 112 ms steps; called each frame while telemetry arrives. */
  step(dtUs: number): void {
    // Resetting while stopped keeps idle time from building up into steps when the sequencer
    // starts again.
    if (!this.studioSequencerOn) {
      this.patternCadence.reset();
      return;
    }
    // The pattern keeps the master tempo the screen shows while no deck leads it.
    if (this.#decks.masterBpm !== this.#sentPatternBpm) this.#sendPatternPlayer();
    const n = this.patternCadence.advance(dtUs);
    for (let i = 0; i < n; i++) {
      // The index moves before it is read, so from 0 the next step looked at is 1, and 15 wraps to
      // 0. The sampler slot is the step modulo 4: step 6 triggers slot 2.
      this.patternStep = (this.patternStep + 1) % 16;
      if (this.samplerStepPattern[this.patternStep]) this.#bindings.sampler.triggerSampler(this.patternStep % 4, 0.72);
    }
  }

  /** The groove grid's per-step velocities: a whole-matrix send plays them, as the grid shows them. */
  playStepLevels(levels: StepVelocitySource): void {
    // Only stores the source. Its levels reach the engine with the next whole-matrix send, on a
    // kit change or when the sequencer is turned on.
    this.#stepLevels = levels;
  }

  #sendPatternPlayer(): void {
    // Recorded before the call so that step() sees the tempo as sent and doesn't repeat the send
    // on the next frame.
    this.#sentPatternBpm = this.#decks.masterBpm;
    this.#bindings.sampler.setPatternPlayer(
      this.studioSequencerOn,
      this.patternKit.index,
      this.patternSwing,
      this.#sentPatternBpm,
    );
  }

  /**
   * Sends each cell at the level the grid shows. A stored 0.3 goes out as 0.3 even when the flag
   * is off; a stored 0 goes out as 0.92 when on and 0 when off.
   */
  #pushPatternMatrix(): void {
    this.patternMatrix.forEach((row, r) => {
      row.forEach((on, s) => {
        const stored = this.#stepLevels?.drumStepVelocity(r, s) ?? 0;
        this.#bindings.sampler.setPatternStep(r, s, shownStepVelocity(on, stored));
      });
    });
  }

  setPatternKit(kit: QuivraPatternKit): void {
    batch(() => {
      this.patternKit = kit;
      const preset = KIT_PRESETS[kit.name] ?? [];
      // Builds new boolean rows, so later cell toggles never alter the shared presets. The matrix
      // must be replaced before it is pushed, because the push reads this field.
      this.patternMatrix = preset.map((on) => steps(...on));
      this.#sendPatternPlayer();
      this.#pushPatternMatrix();
      this.#status.statusText = `Pattern Player Kit: ${kit.label}`;
      this.notifyListeners();
    });
  }

  togglePatternMatrixCell(row: number, step: number): void {
    batch(() => {
      // Fractions, NaN and out-of-range indexes are dropped without an engine call or a
      // notification.
      if (!(Number.isInteger(row) && row >= 0 && row < 8 && Number.isInteger(step) && step >= 0 && step < 16)) return;
      const cells = this.patternMatrix[row] as boolean[];
      cells[step] = !cells[step];
      if (row === 0) this.samplerStepPattern[step] = cells[step] as boolean;
      // Sends a fixed level without consulting the stored velocity, so a caller with its own level
      // for the step sets it after this toggle.
      this.#bindings.sampler.setPatternStep(row, step, cells[step] ? 0.95 : 0);
      this.notifyListeners();
    });
  }

  toggleStudioSequencer(): void {
    batch(() => {
      this.studioSequencerOn = !this.studioSequencerOn;
      this.#sendPatternPlayer();
      // Turning on resends the matrix, so velocities stored while stopped are heard. Turning off
      // needs only the player's flag.
      if (this.studioSequencerOn) this.#pushPatternMatrix();
      this.notifyListeners();
    });
  }

  setPatternSwing(value: number): void {
    batch(() => {
      this.patternSwing = clamp(value, 0, 0.35);
      this.#sendPatternPlayer();
      this.notifyListeners();
    });
  }

  toggleRemixSliceMute(n: number): void {
    batch(() => {
      if (!(Number.isInteger(n) && n >= 0 && n < 8)) return;
      this.#remixSliceMuted[n] = !this.#remixSliceMuted[n];
      if (this.#bindings.isAvailable) {
        // The engine gets one setting for all eight slices: 0.5 beats while at least one is muted,
        // and 0 only once the last is unmuted.
        const anyMuted = this.#remixSliceMuted.some((m) => m);
        try {
          this.#bindings.transport.setGrooveCircuitTransRelease(0, { transBeats: anyMuted ? 0.5 : 0 });
        } catch {
          // The groove circuit is optional; the mute still shows in the remix lab.
        }
      }
      this.notifyListeners();
    });
  }

  toggleLiveRemixSlot(n: number): void {
    batch(() => {
      if (!(Number.isInteger(n) && n >= 0 && n < 4)) return;
      const on = !this.liveRemixSlotOn[n];
      this.liveRemixSlotOn[n] = on;
      // Slots 0 to 3 use sampler pads 48 to 51, the first two capturing from deck 0 and the others
      // from deck 1. Slot 2, for example, records deck 1 into pad 50.
      const pad = 48 + n;
      if (on) {
        const deck = n < 2 ? 0 : 1;
        // The loop is captured and the pad configured before the trigger, so the pad starts with
        // the new audio and the current master tempo.
        this.#bindings.sampler.captureDeckLoopToSamplerPad(deck, pad, 4);
        this.#bindings.sampler.configureSamplerSlot(pad, false, true, this.#decks.masterBpm);
        this.#bindings.sampler.setSamplerPadSyncQuantize(pad, true, this.#decks.masterBpm);
        this.#bindings.sampler.triggerSampler(pad, 0.95);
      } else {
        this.#bindings.sampler.stopSamplerPad(pad);
      }
      this.notifyListeners();
    });
  }

  updateXyFxPad(active: boolean, x: number, y: number): void {
    batch(() => {
      this.xyPadActive = active;
      this.xyPadX = clamp(x, 0, 1);
      this.xyPadY = clamp(y, 0, 1);
      this.#bindings.fx.setXyFxPad(active, this.xyPadX, this.xyPadY);
      // Maps x from 0..1 to a filter value of -0.75..0.75 with 0 in the middle: x = 0.9 gives 0.8
      // × 0.75 = 0.6. Releasing the pad sets the filter back to 0.
      this.#mixer.setFilter(0, active ? (this.xyPadX * 2 - 1) * 0.75 : 0, 'ui');
      this.notifyListeners();
    });
  }

  /** The lighting request of the current booth state; "bassEnergy" is a fixed level, not a measurement. */
  lightingFrameRequest(): Record<string, unknown> {
    // Phrase, beat phase and bar come from deck A alone; deck B has no influence on this request.
    const a = this.#decks.deck(QuivraDeckId.a);
    return {
      bridge: {
        enabled: this.lightingEnabled,
        protocol: LIGHTING_PROTOCOL_TEXT[this.lightingProtocol.name],
        universe: 0,
        masterDimmer: 235,
        strobeArmed: this.lightingStrobeArmed,
        blackout: false,
      },
      phrase: a.isPlaying ? 'drop' : 'verse',
      beatPhase: Number.isFinite(a.beatPhase) ? a.beatPhase : 0,
      bassEnergy: LIGHTING_PLACEHOLDER_BASS_ENERGY,
      barIndex: a.barIndex,
    };
  }

  /**
   * Call this after changing the protocol or strobe flag, since the request and the label are read
   * from the fields.
   */
  #refreshLightingFrame(): void {
    const reply = this.#bindings.device.evaluateLightingFrameJson(this.lightingFrameRequest());
    const frame = reply?.ok === true ? reply.frame : undefined;
    const label = this.lightingProtocol.label;
    // Without an accepted reply the frame is undefined and the fallback text is used. Null and
    // arrays are excluded by hand because typeof reports both as "object".
    if (frame !== null && typeof frame === 'object' && !Array.isArray(frame)) {
      const f = frame as Record<string, unknown>;
      this.lightingFixtureSummary = `${label} · RGB(${f.r},${f.g},${f.b}) · DIM ${f.dimmer}`;
    } else {
      this.lightingFixtureSummary = `${label} · ${this.lightingStrobeArmed ? 'STROBE ARMED' : 'BEAT LOCKED'}`;
    }
  }

  toggleLightingStrobe(): void {
    batch(() => {
      this.lightingStrobeArmed = !this.lightingStrobeArmed;
      this.#refreshLightingFrame();
      this.notifyListeners();
    });
  }

  setLightingProtocol(protocol: QuivraLightingProtocol): void {
    batch(() => {
      this.lightingProtocol = protocol;
      // Must precede the status text, which quotes the summary this call rewrites.
      this.#refreshLightingFrame();
      this.#status.statusText = `Lighting Bridge Output: ${this.lightingFixtureSummary}`;
      this.notifyListeners();
    });
  }

  setPartyTvMode(on: boolean): void {
    // Setting the value it already has notifies nobody.
    if (on === this.partyTvMode) return;
    batch(() => {
      this.partyTvMode = on;
      this.notifyListeners();
    });
  }

  toggleClubMaximizer(): void {
    batch(() => {
      this.clubMaximizerEnabled = !this.clubMaximizerEnabled;
      this.#bindings.fx.setClubMaximizer(this.clubMaximizerEnabled);
      this.#status.statusText = this.clubMaximizerEnabled
        ? `Club Maximizer ON (+${(2.4).toFixed(1)} dB · Warmth)`
        : 'Club Maximizer Bypassed';
      this.notifyListeners();
    });
  }

  toggleAbletonLink(): void {
    batch(() => {
      this.abletonLinkOn = false;
      this.#status.statusText = 'Ableton Link unavailable — pending Ableton Link SDK licence & network session';
      this.notifyListeners();
    });
  }

  setCrossfaderFusion(mode: QuivraCrossfaderFusion): void {
    batch(() => {
      this.crossfaderFusion = mode;
      this.#bindings.mixer.setCrossfaderFusion(mode.index);
      this.#status.statusText =
        mode === QuivraCrossfaderFusion.off
          ? 'Crossfader Fusion OFF'
          : `Crossfader Fusion: ${mode.label} Armed (RT Engine)`;
      this.notifyListeners();
    });
  }

  setAudioRouting(routing: QuivraAudioRouting): void {
    batch(() => {
      this.audioRouting = routing;
      this.#bindings.device.setAudioRouting(routing.index);
      this.notifyListeners();
    });
  }
}
