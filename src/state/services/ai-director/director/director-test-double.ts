/**
 * A director over in-memory parts, for tests: a mixer that keeps its values, an engine that logs every call
 * ("transport.slip 0 true"), a hardware controller that logs its LED records, and a clock the test moves.
 */
import type { TransportBindings } from '../../../../ffi/bindings/transport-bindings';
import type { DeckActionEvent } from '../../../actions/deck-action-bus';
import { QuivraExitFx } from '../../../models/ai-enums';
import { QuivraDeckId } from '../../../models/deck-enums';
import { QuivraDeckState } from '../../../models/deck-state';
import type { HardwareControlEvent } from '../../hardware/hardware-control-event';
import { AiActionDirector } from './ai-action-director';
import { AiPerformerSettings } from './ai-performer-settings';
import type { DirectorHost } from './director-ports';

/**
 * The field names double as the first word of each mixerLog entry, because #mix prints the key it
 * writes. Renaming one changes the lines that tests compare.
 */
interface Channel {
  fader: number;
  eqHighDb: number;
  eqMidDb: number;
  eqLowDb: number;
  filter: number;
}

/**
 * The public flags and values are plain fields that a test sets at any moment. The host reads them
 * when the director asks, so a change after construction takes effect on the next call.
 */
export class TestDirectorRig {
  nowUs = 0;
  live = true;
  autoDj = false;
  coPilotManual = false;
  dropSwap = false;
  smartCfx = false;
  takeovers = 0;
  fourDecks = false;
  readonly playbackElapsedS = [0, 0, 0, 0];
  readonly engineLog: string[] = [];
  readonly ledLog: string[] = [];
  readonly mixerLog: string[] = [];
  readonly channels: Channel[] = [0, 1, 2, 3].map(() => ({ fader: 1, eqHighDb: 0, eqMidDb: 0, eqLowDb: 0, filter: 0 }));
  crossfader = 0.5;
  /** The booth's channel fader curve code; linear, so the faders read as the gains the director planned. */
  faderCurve = 0;
  readonly decks = QuivraDeckId.values.map((id) => new QuivraDeckState(id));
  readonly settings = new AiPerformerSettings();
  readonly #actionListeners: ((e: DeckActionEvent) => void)[] = [];
  readonly #hardwareListeners: ((e: HardwareControlEvent) => void)[] = [];
  readonly director: AiActionDirector;

  constructor() {
    // Field initialisers run before the constructor body, so the decks, settings and listener
    // arrays already exist when host() hands them over.
    this.director = new AiActionDirector(this.host());
  }

  /** Engine calls since the last look, then forgets them. */
  takeEngineLog(): string[] {
    // Splicing from 0 empties the same array in place and returns what was in it, so a second call
    // with no engine activity between gives an empty array.
    return this.engineLog.splice(0);
  }

  emitAction(e: DeckActionEvent): void {
    for (const l of this.#actionListeners) l(e);
  }

  emitHardware(e: HardwareControlEvent): void {
    for (const l of this.#hardwareListeners) l(e);
  }

  deck(id: QuivraDeckId): QuivraDeckState {
    return this.decks[id.index]!;
  }

  host(): DirectorHost {
    const log = (line: string) => this.engineLog.push(line);
    // Reading any property gives a function that logs its own name and arguments, so no transport
    // method has to be listed here. A call setMergeFx(0, 2, 0.5) becomes "transport.setMergeFx 0 2
    // 0.5". What such a function returns is the new log length, not an engine result.
    const transport = new Proxy(
      {},
      {
        get:
          (_t, name) =>
          (...args: unknown[]) =>
            log(`transport.${String(name)} ${args.map(fmt).join(' ')}`),
      },
    ) as TransportBindings;
    // The getters below have their own object as `this`, unlike the arrow functions beside them,
    // so they reach the rig through this name.
    const rig = this;
    return {
      mixer: {
        setFader: (d, v) => this.#mix(d, 'fader', v),
        setEq: (d, bands) => {
          // Each band is tested against undefined, not for truth, so that a band set to 0 dB is
          // still written and an omitted one keeps its value.
          if (bands.highDb !== undefined) this.#mix(d, 'eqHighDb', bands.highDb);
          if (bands.midDb !== undefined) this.#mix(d, 'eqMidDb', bands.midDb);
          if (bands.lowDb !== undefined) this.#mix(d, 'eqLowDb', bands.lowDb);
        },
        setFilter: (d, v) => this.#mix(d, 'filter', v),
        // The position is kept but not logged: a test reads it from rig.crossfader, while fader,
        // EQ and filter writes also appear in mixerLog.
        setCrossfader: (v) => {
          this.crossfader = v;
        },
        setCrossfaderReverse: (on) => this.mixerLog.push(`crossfaderReverse ${on}`),
        // This is the stored object itself, so later writes show through a reference the director
        // already holds.
        channel: (d) => this.channels[d]!,
        get crossfaderPosition() {
          return rig.crossfader;
        },
        faderCurve: () => rig.faderCurve,
      },
      engine: {
        get isBound() {
          return rig.live;
        },
        // With `live` false the action is not run at all, so nothing inside it reaches the log.
        tryTransport: (action) => {
          if (this.live) action(transport);
        },
        setStemGain: (d, s, g) => this.live && log(`setStemGain ${d} ${s} ${fmt(g)}`),
        // The answer is true even when the rig is not live; only the log line depends on `live`.
        setFxOwned: (d, s, t, e, o, w) => {
          if (this.live) log(`setFxOwned ${d} ${s} ${t} ${e} ${o} ${fmt(w)}`);
          return true;
        },
        releaseFxOwner: (d, s, o) => this.live && log(`releaseFxOwner ${d} ${s} ${o}`),
        setKeyLock: (d, on) => this.live && log(`setKeyLock ${d} ${on}`),
        setTempo: (d, r) => this.live && log(`setTempo ${d} ${fmt(r)}`),
        setPitchCents: (d, c) => this.live && log(`setPitchCents ${d} ${fmt(c)}`),
        scratchMove: (d, t, v) => this.live && log(`scratchMove ${d} ${t} ${fmt(v)}`),
        setAiLayerState: (l, m, g) => this.live && log(`setAiLayerState ${l} ${m} ${fmt(g)}`),
      },
      hardware: {
        sendFeedback: (code, on) => this.ledLog.push(`${code} ${on}`),
        sendDeckFeedback: (code, deck, index, on, value) =>
          this.ledLog.push(`${code} ${deck} ${index} ${on} ${fmt(value)}`),
        get smartCfxOn() {
          return rig.smartCfx;
        },
        setBeatFxDepth: () => {},
        setBeatFxEnabled: () => {},
        listenControls: (l) => {
          this.#hardwareListeners.push(l);
          return () => this.#hardwareListeners.splice(this.#hardwareListeners.indexOf(l), 1);
        },
      },
      settings: this.settings,
      deck: (id) => this.deck(id),
      monotonicNowUs: () => this.nowUs,
      autoDjOn: () => this.autoDj,
      coPilotManual: () => this.coPilotManual,
      dropSwapArmed: () => this.dropSwap,
      onAirDeck: () => QuivraDeckId.a,
      currentExitFx: () => QuivraExitFx.echo,
      triggerSeamlessAiTakeover: () => {
        this.takeovers += 1;
      },
      listenDeckActions: (l) => {
        this.#actionListeners.push(l);
        return () => this.#actionListeners.splice(this.#actionListeners.indexOf(l), 1);
      },
      telemetryQuantizeBeats: () => null,
      fourDeckMode: () => this.fourDecks,
      autonomousMixActive: () => false,
      // Set by the test per deck; moving nowUs does not advance it.
      playbackElapsedS: (d) => this.playbackElapsedS[d]!,
      // The same clock as monotonicNowUs, in seconds: nowUs = 2500000 reads as 2.5.
      frameClockS: () => this.nowUs / 1e6,
    };
  }

  #mix(deck: number, field: keyof Channel, value: number): void {
    // The channel keeps the exact value while the log line is rounded: 0.12345 is stored as it is
    // and logged as 0.123.
    this.channels[deck]![field] = value;
    this.mixerLog.push(`${field} ${deck} ${fmt(value)}`);
  }
}

function fmt(v: unknown): string {
  // Rounding to three decimals keeps floating-point noise out of the expected strings: 0.1 + 0.2
  // prints as 0.3. Numbers inside objects go through JSON.stringify below and are not rounded.
  if (typeof v === 'number') return String(Math.round(v * 1000) / 1000);
  if (typeof v === 'object' && v !== null) return JSON.stringify(v);
  return String(v);
}
