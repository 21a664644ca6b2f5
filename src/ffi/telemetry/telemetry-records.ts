/*
 * Holds one telemetry frame as value objects that are replaced rather than changed: four decks,
 * four channel meters and a master section, plus a short transport summary drawn from a deck. The
 * larger records take a partial set of named fields and fill the gaps, with Absent for readings
 * and a plain default otherwise. copyWith lays changes over the current values and runs the
 * constructor again, and staleCopy goes through copyWith to put Stale in the readings. Each class
 * hands its values to ValueRecord through fields(). Static instances are built while the module
 * loads, so declaration order matters.
 */
import { ValueRecord } from '../../base/value-record';
import { Absent, type Reading, Stale } from './readings';

/**
 * A left and right level in decibels. Both numbers are stored as given, without clamping, so
 * negative infinity is a legal level.
 */
export class StereoDb extends ValueRecord {
  constructor(
    readonly left: number,
    readonly right: number,
  ) {
    // The parameter properties are assigned only after this call returns, so the base constructor
    // cannot read left or right yet.
    super();
  }
  /**
   * Zero amplitude has no finite decibel value, so silence is negative infinity; a default of 0
   * would mean unity level instead. The one instance is shared as a default by the meter and
   * master records below, which is why this class must be evaluated before them.
   */
  static readonly silent = new StereoDb(Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY);
  protected fields(): readonly unknown[] {
    return [this.left, this.right];
  }
}

/**
 * The four loop values travel as one record, so a deck has either the whole loop or a single
 * Absent or Stale in its place, never half of one.
 */
export class LoopState extends ValueRecord {
  constructor(
    readonly active: boolean,
    readonly startS: number,
    readonly endS: number,
    readonly beats: number,
  ) {
    super();
  }
  protected fields(): readonly unknown[] {
    return [this.active, this.startS, this.endS, this.beats];
  }
}

/**
 * Grouped like LoopState, so one Reading covers the whole set. DeckTelemetry also has its own
 * slipPositionS and heardPlayheadS readings; nothing here keeps those in step with the two
 * positions in this record.
 */
export class TransportState extends ValueRecord {
  constructor(
    readonly slipActive: boolean,
    readonly quantizeBeats: number,
    readonly flagByte: boolean,
    readonly flagBit1: boolean,
    readonly errorCode: number,
    readonly slipPositionS: number,
    readonly heardPlayheadS: number,
  ) {
    super();
  }
  /**
   * The order follows the constructor's parameters. A property added above has to be added here by
   * hand, because the unknown[] return type lets the compiler accept a list that lacks it.
   */
  protected fields(): readonly unknown[] {
    return [
      this.slipActive,
      this.quantizeBeats,
      this.flagByte,
      this.flagBit1,
      this.errorCode,
      this.slipPositionS,
      this.heardPlayheadS,
    ];
  }
}

/**
 * The named inputs of DeckTelemetry. Members typed Reading can hold Absent or Stale in place of a
 * value; the others are plain and have no way to say that nothing was reported. Some matters
 * appear in both forms, such as eqMode beside eqModeReading and pflEnabled beside pflReading.
 */
export interface DeckTelemetryFields {
  trimDb: Reading<number>;
  eqModeReading: Reading<number>;
  pflReading: Reading<boolean>;
  loaded: boolean;
  playing: boolean;
  stemsReady: boolean;
  pflEnabled: boolean;
  remainingWarning: boolean;
  eqMode: number;
  phraseBar: number;
  phraseBeat: number;
  camelotNumber: number;
  camelotMode: number;
  trackId: string;
  playheadS: number;
  durationS: number;
  bpm: number;
  tempoRatio: number;
  phaseNorm: number;
  stemGains: readonly number[];
  heardPlayheadS: Reading<number>;
  transportState: Reading<TransportState>;
  slipPositionS: Reading<number>;
  keyShiftSemitones: Reading<number>;
  trimGain: Reading<number>;
  faderGain: Reading<number>;
  autoGainDb: Reading<number>;
  keyLock: Reading<boolean>;
  isMaster: Reading<boolean>;
  syncMode: Reading<number>;
  loop: Reading<LoopState>;
}

/**
 * Shared by every deck built without stem gains, which is sound only because it is frozen. Its six
 * entries match the six places that DeckTelemetry.fields() reads.
 */
const ZERO_STEMS: readonly number[] = Object.freeze([0, 0, 0, 0, 0, 0]);

/** One deck as the engine reports it in a frame. */
export class DeckTelemetry extends ValueRecord implements DeckTelemetryFields {
  readonly trimDb: Reading<number>;
  readonly eqModeReading: Reading<number>;
  readonly pflReading: Reading<boolean>;
  readonly loaded: boolean;
  readonly playing: boolean;
  readonly stemsReady: boolean;
  readonly pflEnabled: boolean;
  readonly remainingWarning: boolean;
  readonly eqMode: number;
  readonly phraseBar: number;
  readonly phraseBeat: number;
  readonly camelotNumber: number;
  readonly camelotMode: number;
  readonly trackId: string;
  readonly playheadS: number;
  readonly durationS: number;
  readonly bpm: number;
  readonly tempoRatio: number;
  readonly phaseNorm: number;
  /**
   * Always frozen once the constructor has run, so copies of a deck can share the same array.
   */
  readonly stemGains: readonly number[];
  readonly heardPlayheadS: Reading<number>;
  readonly transportState: Reading<TransportState>;
  readonly slipPositionS: Reading<number>;
  readonly keyShiftSemitones: Reading<number>;
  readonly trimGain: Reading<number>;
  readonly faderGain: Reading<number>;
  readonly autoGainDb: Reading<number>;
  readonly keyLock: Reading<boolean>;
  readonly isMaster: Reading<boolean>;
  readonly syncMode: Reading<number>;
  readonly loop: Reading<LoopState>;

  /**
   * Calling it with no argument gives a deck made only of defaults. The ?? operator replaces just
   * null and undefined, so a reported 0, false or empty text is kept as it is.
   */
  constructor(f: Partial<DeckTelemetryFields> = {}) {
    super();
    this.trimDb = f.trimDb ?? Absent;
    this.eqModeReading = f.eqModeReading ?? Absent;
    this.pflReading = f.pflReading ?? Absent;
    this.loaded = f.loaded ?? false;
    this.playing = f.playing ?? false;
    this.stemsReady = f.stemsReady ?? false;
    this.pflEnabled = f.pflEnabled ?? false;
    this.remainingWarning = f.remainingWarning ?? false;
    this.eqMode = f.eqMode ?? 0;
    this.phraseBar = f.phraseBar ?? 0;
    this.phraseBeat = f.phraseBeat ?? 0;
    this.camelotNumber = f.camelotNumber ?? 0;
    this.camelotMode = f.camelotMode ?? 0;
    this.trackId = f.trackId ?? '';
    this.playheadS = f.playheadS ?? 0;
    this.durationS = f.durationS ?? 0;
    this.bpm = f.bpm ?? 0;
    // The default is 0, not 1, so a deck without a reported tempo cannot be told apart from one
    // reporting a ratio of 0.
    this.tempoRatio = f.tempoRatio ?? 0;
    this.phaseNorm = f.phaseNorm ?? 0;
    // A frozen array cannot change under the record, so it is kept rather than copied.
    this.stemGains =
      f.stemGains === undefined
        ? ZERO_STEMS
        : Object.isFrozen(f.stemGains)
          ? f.stemGains
          : Object.freeze([...f.stemGains]);
    this.heardPlayheadS = f.heardPlayheadS ?? Absent;
    this.transportState = f.transportState ?? Absent;
    this.slipPositionS = f.slipPositionS ?? Absent;
    this.keyShiftSemitones = f.keyShiftSemitones ?? Absent;
    this.trimGain = f.trimGain ?? Absent;
    this.faderGain = f.faderGain ?? Absent;
    this.autoGainDb = f.autoGainDb ?? Absent;
    this.keyLock = f.keyLock ?? Absent;
    this.isMaster = f.isMaster ?? Absent;
    this.syncMode = f.syncMode ?? Absent;
    this.loop = f.loop ?? Absent;
  }

  /**
   * Later spreads win, so the changes override the current values. A key that is present but
   * undefined also overrides, and the constructor then fills in the default: copyWith({ bpm:
   * undefined }) on a deck at 128 gives 0, while copyWith({}) keeps 128.
   */
  copyWith(changes: Partial<DeckTelemetryFields>): DeckTelemetry {
    return new DeckTelemetry({ ...this.#all(), ...changes });
  }

  /** Every reading turned stale; plain values kept. */
  staleCopy(): DeckTelemetry {
    // A reading that was Absent becomes Stale too, since the old value is not looked at. Replacing
    // transportState and loop drops the whole nested record. A new Reading member must be added to
    // this list, or it would pass through as if it were still current.
    return this.copyWith({
      trimDb: Stale,
      eqModeReading: Stale,
      pflReading: Stale,
      heardPlayheadS: Stale,
      transportState: Stale,
      slipPositionS: Stale,
      keyShiftSemitones: Stale,
      trimGain: Stale,
      faderGain: Stale,
      autoGainDb: Stale,
      keyLock: Stale,
      isMaster: Stale,
      syncMode: Stale,
      loop: Stale,
    });
  }

  /**
   * Gives copyWith a full set of inputs. The return type has no optional members, so the compiler
   * reports a field that is left out here; without that, a copy would silently fall back to the
   * default. The frozen stemGains array is passed by reference and the constructor keeps it.
   */
  #all(): DeckTelemetryFields {
    return {
      trimDb: this.trimDb,
      eqModeReading: this.eqModeReading,
      pflReading: this.pflReading,
      loaded: this.loaded,
      playing: this.playing,
      stemsReady: this.stemsReady,
      pflEnabled: this.pflEnabled,
      remainingWarning: this.remainingWarning,
      eqMode: this.eqMode,
      phraseBar: this.phraseBar,
      phraseBeat: this.phraseBeat,
      camelotNumber: this.camelotNumber,
      camelotMode: this.camelotMode,
      trackId: this.trackId,
      playheadS: this.playheadS,
      durationS: this.durationS,
      bpm: this.bpm,
      tempoRatio: this.tempoRatio,
      phaseNorm: this.phaseNorm,
      stemGains: this.stemGains,
      heardPlayheadS: this.heardPlayheadS,
      transportState: this.transportState,
      slipPositionS: this.slipPositionS,
      keyShiftSemitones: this.keyShiftSemitones,
      trimGain: this.trimGain,
      faderGain: this.faderGain,
      autoGainDb: this.autoGainDb,
      keyLock: this.keyLock,
      isMaster: this.isMaster,
      syncMode: this.syncMode,
      loop: this.loop,
    };
  }

  /**
   * Lists the deck's values for the base class in a fixed order. Unlike #all(), a member forgotten
   * here causes no type error.
   */
  protected fields(): readonly unknown[] {
    // The gains are listed one by one, so the base class sees six numbers instead of an array
    // reference. An array of four gains leaves undefined in the last two places, which keeps the
    // later values at the same positions.
    const g = this.stemGains;
    return [
      this.trimDb,
      this.eqModeReading,
      this.pflReading,
      this.loaded,
      this.playing,
      this.stemsReady,
      this.pflEnabled,
      this.remainingWarning,
      this.eqMode,
      this.phraseBar,
      this.phraseBeat,
      this.camelotNumber,
      this.camelotMode,
      this.trackId,
      this.playheadS,
      this.durationS,
      this.bpm,
      this.tempoRatio,
      this.phaseNorm,
      g[0],
      g[1],
      g[2],
      g[3],
      g[4],
      g[5],
      this.heardPlayheadS,
      this.transportState,
      this.slipPositionS,
      this.keyShiftSemitones,
      this.trimGain,
      this.faderGain,
      this.autoGainDb,
      this.keyLock,
      this.isMaster,
      this.syncMode,
      this.loop,
    ];
  }
}

/**
 * Inputs of ChannelMeters. Only outputPeak is a plain value; the rest are readings that can be
 * Absent or Stale.
 */
export interface ChannelMetersFields {
  preFaderDb: Reading<StereoDb>;
  auxDb: Reading<StereoDb>;
  peakDb: Reading<StereoDb>;
  rmsDb: Reading<StereoDb>;
  clip: Reading<boolean>;
  outputPeak: StereoDb;
}

/** The mixer channel's meters of one deck. */
export class ChannelMeters extends ValueRecord implements ChannelMetersFields {
  readonly preFaderDb: Reading<StereoDb>;
  readonly auxDb: Reading<StereoDb>;
  readonly peakDb: Reading<StereoDb>;
  readonly rmsDb: Reading<StereoDb>;
  readonly clip: Reading<boolean>;
  readonly outputPeak: StereoDb;

  /**
   * A missing meter becomes Absent, which differs from a meter that reports silence.
   */
  constructor(f: Partial<ChannelMetersFields> = {}) {
    super();
    this.preFaderDb = f.preFaderDb ?? Absent;
    this.auxDb = f.auxDb ?? Absent;
    this.peakDb = f.peakDb ?? Absent;
    this.rmsDb = f.rmsDb ?? Absent;
    this.clip = f.clip ?? Absent;
    // This member cannot hold Absent, so a missing peak reads as silence on both sides.
    this.outputPeak = f.outputPeak ?? StereoDb.silent;
  }

  /**
   * Built once while the class is evaluated and shared by its users. The constructor it runs needs
   * StereoDb.silent and Absent to exist by then.
   */
  static readonly empty = new ChannelMeters();

  /**
   * Returns a new record even when changes is empty; this one stays as it was. As with the deck,
   * an explicit undefined leads to the default, so copyWith({ clip: undefined }) gives Absent.
   */
  copyWith(changes: Partial<ChannelMetersFields>): ChannelMeters {
    return new ChannelMeters({ ...this.#all(), ...changes });
  }

  /**
   * outputPeak is not a Reading and keeps its last level, so a stale copy can still show a peak.
   */
  staleCopy(): ChannelMeters {
    return this.copyWith({ preFaderDb: Stale, auxDb: Stale, peakDb: Stale, rmsDb: Stale, clip: Stale });
  }

  /**
   * The full return type makes the compiler insist on a new member here, which is what lets
   * copyWith carry it over.
   */
  #all(): ChannelMetersFields {
    return {
      preFaderDb: this.preFaderDb,
      auxDb: this.auxDb,
      peakDb: this.peakDb,
      rmsDb: this.rmsDb,
      clip: this.clip,
      outputPeak: this.outputPeak,
    };
  }

  /**
   * StereoDb values go in as nested records, not as separate left and right numbers.
   */
  protected fields(): readonly unknown[] {
    return [this.preFaderDb, this.auxDb, this.peakDb, this.rmsDb, this.clip, this.outputPeak];
  }
}

/**
 * Inputs of MasterTelemetry. The crossfader comes as a plain number and as a Reading, and the two
 * are stored independently.
 */
export interface MasterTelemetryFields {
  crossfaderReading: Reading<number>;
  loudnessLufs: number;
  truePeakDbtp: number;
  peak: StereoDb;
  crossfader: number;
  auxByte1: number;
  auxByte2: number;
  auxByte3: number;
  limiterGainReductionDb: Reading<number>;
  auxValue: Reading<number>;
  bpm: Reading<number>;
  clip: Reading<boolean>;
  auxLevel1: Reading<StereoDb>;
  auxLevel2: Reading<StereoDb>;
  auxLevel3: Reading<StereoDb>;
}

/** The master section of a frame. */
export class MasterTelemetry extends ValueRecord implements MasterTelemetryFields {
  readonly crossfaderReading: Reading<number>;
  readonly loudnessLufs: number;
  readonly truePeakDbtp: number;
  readonly peak: StereoDb;
  readonly crossfader: number;
  readonly auxByte1: number;
  readonly auxByte2: number;
  readonly auxByte3: number;
  readonly limiterGainReductionDb: Reading<number>;
  readonly auxValue: Reading<number>;
  readonly bpm: Reading<number>;
  readonly clip: Reading<boolean>;
  readonly auxLevel1: Reading<StereoDb>;
  readonly auxLevel2: Reading<StereoDb>;
  readonly auxLevel3: Reading<StereoDb>;

  /**
   * Readings fall back to Absent, while the plain members get a number or record that can be used
   * directly.
   */
  constructor(f: Partial<MasterTelemetryFields> = {}) {
    super();
    this.crossfaderReading = f.crossfaderReading ?? Absent;
    // Loudness and true peak are logarithmic, so the default for no signal is negative infinity; 0
    // would stand for a very loud output.
    this.loudnessLufs = f.loudnessLufs ?? Number.NEGATIVE_INFINITY;
    this.truePeakDbtp = f.truePeakDbtp ?? Number.NEGATIVE_INFINITY;
    this.peak = f.peak ?? StereoDb.silent;
    this.crossfader = f.crossfader ?? 0;
    this.auxByte1 = f.auxByte1 ?? 0;
    this.auxByte2 = f.auxByte2 ?? 0;
    this.auxByte3 = f.auxByte3 ?? 0;
    this.limiterGainReductionDb = f.limiterGainReductionDb ?? Absent;
    this.auxValue = f.auxValue ?? Absent;
    this.bpm = f.bpm ?? Absent;
    this.clip = f.clip ?? Absent;
    this.auxLevel1 = f.auxLevel1 ?? Absent;
    this.auxLevel2 = f.auxLevel2 ?? Absent;
    this.auxLevel3 = f.auxLevel3 ?? Absent;
  }

  /**
   * Must come after StereoDb in the module, because building it reads StereoDb.silent as the
   * default peak.
   */
  static readonly empty = new MasterTelemetry();

  /**
   * Takes the same route as the other records: current values first, changes on top, then the
   * constructor's defaults for anything undefined.
   */
  copyWith(changes: Partial<MasterTelemetryFields>): MasterTelemetry {
    return new MasterTelemetry({ ...this.#all(), ...changes });
  }

  /**
   * Loudness, true peak, peak, the plain crossfader and the three auxByte values keep their last
   * state, because their types have no room for Stale.
   */
  staleCopy(): MasterTelemetry {
    return this.copyWith({
      crossfaderReading: Stale,
      limiterGainReductionDb: Stale,
      auxValue: Stale,
      bpm: Stale,
      clip: Stale,
      auxLevel1: Stale,
      auxLevel2: Stale,
      auxLevel3: Stale,
    });
  }

  /**
   * Names every input of the constructor, so a copy loses nothing that was not changed.
   */
  #all(): MasterTelemetryFields {
    return {
      crossfaderReading: this.crossfaderReading,
      loudnessLufs: this.loudnessLufs,
      truePeakDbtp: this.truePeakDbtp,
      peak: this.peak,
      crossfader: this.crossfader,
      auxByte1: this.auxByte1,
      auxByte2: this.auxByte2,
      auxByte3: this.auxByte3,
      limiterGainReductionDb: this.limiterGainReductionDb,
      auxValue: this.auxValue,
      bpm: this.bpm,
      clip: this.clip,
      auxLevel1: this.auxLevel1,
      auxLevel2: this.auxLevel2,
      auxLevel3: this.auxLevel3,
    };
  }

  /**
   * Has to be extended by hand together with the interface, the constructor and #all().
   */
  protected fields(): readonly unknown[] {
    return [
      this.crossfaderReading,
      this.loudnessLufs,
      this.truePeakDbtp,
      this.peak,
      this.crossfader,
      this.auxByte1,
      this.auxByte2,
      this.auxByte3,
      this.limiterGainReductionDb,
      this.auxValue,
      this.bpm,
      this.clip,
      this.auxLevel1,
      this.auxLevel2,
      this.auxLevel3,
    ];
  }
}

/**
 * A subset of DeckTelemetryFields with the same names and types, which lets fromDeck copy the
 * values straight across.
 */
export interface TransportTelemetryFields {
  playing: boolean;
  playheadS: number;
  phaseNorm: number;
  tempoRatio: number;
  heardPlayheadS: Reading<number>;
  transportState: Reading<TransportState>;
}

/** The per-deck transport summary the hub publishes. */
export class TransportTelemetry extends ValueRecord implements TransportTelemetryFields {
  readonly playing: boolean;
  readonly playheadS: number;
  readonly phaseNorm: number;
  readonly tempoRatio: number;
  readonly heardPlayheadS: Reading<number>;
  readonly transportState: Reading<TransportState>;

  /**
   * The defaults match those of DeckTelemetry, so a summary of a default deck holds the same
   * values as one built with no input.
   */
  constructor(f: Partial<TransportTelemetryFields> = {}) {
    super();
    this.playing = f.playing ?? false;
    this.playheadS = f.playheadS ?? 0;
    this.phaseNorm = f.phaseNorm ?? 0;
    this.tempoRatio = f.tempoRatio ?? 0;
    this.heardPlayheadS = f.heardPlayheadS ?? Absent;
    this.transportState = f.transportState ?? Absent;
  }

  /**
   * One shared instance for the state in which no deck has been summarised.
   */
  static readonly empty = new TransportTelemetry();

  /**
   * Readings are passed on untouched, Absent and Stale included. Summarising a deck's staleCopy()
   * therefore gives the same values as calling staleCopy() on the summary.
   */
  static fromDeck(deck: DeckTelemetry): TransportTelemetry {
    return new TransportTelemetry({
      playing: deck.playing,
      playheadS: deck.playheadS,
      phaseNorm: deck.phaseNorm,
      tempoRatio: deck.tempoRatio,
      heardPlayheadS: deck.heardPlayheadS,
      transportState: deck.transportState,
    });
  }

  copyWith(changes: Partial<TransportTelemetryFields>): TransportTelemetry {
    return new TransportTelemetry({ ...this.#all(), ...changes });
  }

  /**
   * The playing flag and the plain playhead, phase and tempo keep their last values, so a stale
   * summary can still say that the deck plays.
   */
  staleCopy(): TransportTelemetry {
    return this.copyWith({ heardPlayheadS: Stale, transportState: Stale });
  }

  #all(): TransportTelemetryFields {
    return {
      playing: this.playing,
      playheadS: this.playheadS,
      phaseNorm: this.phaseNorm,
      tempoRatio: this.tempoRatio,
      heardPlayheadS: this.heardPlayheadS,
      transportState: this.transportState,
    };
  }

  protected fields(): readonly unknown[] {
    return [this.playing, this.playheadS, this.phaseNorm, this.tempoRatio, this.heardPlayheadS, this.transportState];
  }
}

/** One decoded telemetry frame. */
export class TelemetryFrame extends ValueRecord {
  /**
   * Four entries, in the order the caller passed them.
   */
  readonly decks: readonly DeckTelemetry[];
  readonly channels: readonly ChannelMeters[];

  constructor(
    /** The engine's i64 sequence, exact at any size: a new number means a new frame. */
    readonly sequence: bigint,
    decks: readonly DeckTelemetry[],
    channels: readonly ChannelMeters[],
    readonly master: MasterTelemetry,
  ) {
    // The base constructor has to run before any property is set, so the length check can only
    // come after it.
    super();
    // Both counts must be exactly four; three decks with four channels throws just as five decks
    // would. Code that reads a frame can thus index 0 to 3 without a check.
    if (decks.length !== 4 || channels.length !== 4) {
      throw new RangeError('Telemetry requires four decks and four channels');
    }
    // An array that is already frozen is kept as it is. Any other is copied first, so the caller's
    // own array is not frozen and later changes to it do not reach the frame.
    this.decks = Object.isFrozen(decks) ? decks : Object.freeze([...decks]);
    this.channels = Object.isFrozen(channels) ? channels : Object.freeze([...channels]);
  }

  /**
   * Flattens the frame into ten values: the sequence, decks at 1 to 4, channels at 5 to 8 and the
   * master last. The fixed lengths keep these positions stable. As the sequence is included, two
   * frames with equal contents but different numbers give different lists.
   */
  protected fields(): readonly unknown[] {
    return [this.sequence, ...this.decks, ...this.channels, this.master];
  }
}
