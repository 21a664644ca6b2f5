import { anchorAtS, beatAtS, beatTimeS, type GridAnchor, takeoverS } from '../base/beat-grid';
import { DeckErrorCode } from './status-codes';

export interface LoopRegion {
  startS: number;
  endS: number;
  beats: number;
  active: boolean;
}

export interface FxSlot {
  type: number;
  amount: number;
  on: boolean;
  owner: number;
  division: number;
}

/** A scratch routine: the move it plays, how hard, and whether the fader works reversed (hamster style). */
export interface ScratchRoutine {
  readonly id: number;
  readonly intensity: number;
  readonly hamster: boolean;
}

/** Quantize codes of the telemetry frame, by code: resolution in beats, 0 = off. */
export const QUANTIZE_BEATS = [0, 0.0625, 0.125, 0.25, 0.5, 1, 2, 4] as const;

/** Bars of four beats, phrases of four bars: what the phrase counters in the frame count in. */
const BEATS_PER_BAR = 4;
const BARS_PER_PHRASE = 4;
/** The end-of-track warning lights this many seconds before the end. */
const REMAINING_WARNING_S = 30;
/** A moved platter reaches where the hand took it over about one pointer step (the gap between gestures). */
const SCRATCH_FOLLOW_S = 0.02;
/** Slower than this, a record following the hand has arrived and stands. */
const SCRATCH_REST_RATE = 0.05;
/** The fastest a hand drives the record, in track seconds per second. */
const SCRATCH_MAX_RATE = 16;

export const TRACK_ID_MAX_BYTES = 64;

/**
 * A beat grid: beat n lies at `anchorS` + n × 60 / `bpm`, and `anchorS` begins a bar, until the first of
 * `changes` (beats counted on from `anchorS`) takes over, where the track changes tempo or phase.
 */
export interface BeatGridSetting {
  readonly bpm: number;
  readonly anchorS: number;
  readonly changes?: readonly GridAnchor[];
}

const CONSTANT: readonly GridAnchor[] = Object.freeze([]);

const utf8 = new TextEncoder();

/**
 * A deck's groove circuit as its commands left it. Mode 0 is off, 1 swaps the deck's own kick for the
 * pattern's, 2 layers the pattern over the deck; patterns 0..7 are built in, 8 plays the last capture.
 * A release and a capture are requests the renderer takes up once.
 */
export interface GrooveCircuitState {
  mode: number;
  pattern: number;
  gain: number;
  rollBeats: number;
  transBeats: number;
  /** 1 brake, 2 echo, 3 backspin: the drums fade out over a beat and the circuit turns off. */
  releaseKind: number;
  /** Beats of the deck to capture into pattern 8, from the next frame on. */
  captureBeats: number;
}

export const GROOVE_OFF: Readonly<GrooveCircuitState> = Object.freeze({
  mode: 0,
  pattern: 0,
  gain: 1,
  rollBeats: 0,
  transBeats: 0,
  releaseKind: 0,
  captureBeats: 0,
});

/** One deck: the loaded track, its transport and its mixer channel. */
export class Deck {
  // The track.
  loaded = false;
  trackId = '';
  trackIdBytes: Uint8Array = new Uint8Array(0);
  path = '';
  durationS = 0;
  /** The track's own tempo; 0 while unknown, which leaves beat-based commands without a grid. */
  bpm = 0;
  /**
   * Seconds into the track where a bar of the grid begins: beats are counted from here, not from the file's
   * first sample, which seldom holds the first kick.
   */
  gridAnchorS = 0;
  /** Where the grid changes within the track, beats counted from `gridAnchorS`; empty for a constant grid. */
  gridChanges: readonly GridAnchor[] = CONSTANT;
  #grid: { bpm: number; anchorS: number; changes: readonly GridAnchor[]; anchors: GridAnchor[] } | null = null;
  /** The grid a load under way takes when its file has been read; a grid set meanwhile replaces it. */
  incomingGrid: BeatGridSetting | null = null;
  camelotNumber = 0;
  camelotMode = 0;
  /** Bumped by every load or unload, so a read that finishes late can tell it was superseded. */
  loadGeneration = 0;
  loadPointS: number | null = null;
  playbackElapsedS = 0;

  // The transport.
  playing = false;
  /** Playing, but held where it is until the decode reaches the audio it is to play next. */
  buffering = false;
  playheadS = 0;
  tempoRatio = 1;
  tempoRangePercent = 8;
  pitchCents = 0;
  keyLock = false;
  syncMode = 0;
  syncTarget: number | null = null;
  masterOverride = false;
  reverse = false;
  braking = false;
  brakeFactor = 1;
  brakeTimeS = 1;
  /** A brake's own length (a release effect's), seconds; null: the brake takes `brakeTimeS`. */
  brakeLengthS: number | null = null;
  spinUpS = 0.05;
  /** A brake let go: the speed climbs back from `brakeFactor` to the tempo over `spinUpS`. */
  spinningUp = false;
  /** A release effect the extended effect slot is to play (2 echo out, 3 backspin); it takes it up once. */
  releaseFxKind = 0;
  slipActive = false;
  /** Where playback would be without loops, reverse, scratching or brakes: the slip position. */
  shadowS = 0;
  rolling = false;
  rollSavedLoop: LoopRegion | null = null;
  loop: LoopRegion = emptyLoop();
  loopInS: number | null = null;
  quantizeCode = 0;
  cuePointS = 0;
  hotCuePreviewS: number | null = null;
  scratchTouch = false;
  /** The stretch a scratch capture took: touches scratch within it. Null: the whole track. */
  scratchLoop: { readonly startS: number; readonly endS: number } | null = null;
  /** A pad press (hot cue, roll, slice) just moved the playhead: key lock starts afresh at the new place. */
  padJump = false;
  /** The playhead just wrapped round the loop (key lock may start afresh at the loop's start). */
  loopWrapped = false;
  scratchVelocity = 0;
  /** Where a platter gesture took the record: the deck plays its way there, then stands. Null: none pending. */
  scratchTargetS: number | null = null;
  /** The scratch routine the engine plays on the deck (a catalogue move id, its intensity, hamster style). */
  scratchRoutine: ScratchRoutine | null = null;
  /** The platter speed and the fader level the routine gives this block; null and 1 while none plays. */
  routineVelocity: number | null = null;
  routineLevel = 1;
  /** The speed a timecode record gives while it controls the deck (its DVS input is fed), else null. */
  dvsSpeed: number | null = null;
  /** The record in control is turning (held through the standstills of a scratch): the deck counts as playing. */
  dvsSpinning = false;
  tonePlayOn = false;
  tonePlayCents = 0;
  errorCode: DeckErrorCode = DeckErrorCode.none;

  // The mixer channel.
  eqHighDb = 0;
  eqMidDb = 0;
  eqLowDb = 0;
  eqMode = 0;
  /** Muted on the channel's way out (the cue still hears it) until a hot cue is hit: the DVS silent cue. */
  silentCueMuted = false;
  /** The classic EQ: a band turned fully down is 23 dB down, where the isolator removes it. */
  classicEq = false;
  filter = 0;
  pfl = false;
  trimGain = 1;
  faderGain = 1;
  faderCurve = 0;
  autoGainTarget = 0;
  /** 0 = side A, 1 = through (not on the crossfader), 2 = side B. */
  crossfaderAssign = 1;
  deckGain = 1;
  stemGains = [1, 1, 1, 1, 1, 1];
  readonly fx: FxSlot[] = [0, 1, 2].map(() => ({ type: 0, amount: 0, on: false, owner: 0, division: 1 }));
  /** The groove circuit: drums played on the deck's own beat grid (see `GrooveDrums`). */
  readonly groove: GrooveCircuitState = { ...GROOVE_OFF };
  /** Values of the extension opcodes (effects variants, groove circuit, DVS, scratch routine, tone play). */
  readonly extension = new Map<number, readonly [number, number]>();

  /** The beat's length where the playhead is. */
  get beatLengthS(): number {
    const bpm = this.localBpm;
    return bpm > 0 ? 60 / bpm : 0;
  }

  /** The grid's tempo where the playhead is: the track's own, or that of the anchor in force there. */
  get localBpm(): number {
    return this.gridChanges.length === 0 || this.bpm <= 0 ? this.bpm : (anchorAtS(this.grid, this.playheadS)?.bpm ?? 0);
  }

  /** The grid as anchors from the bar anchor (beat 0) on. */
  get grid(): readonly GridAnchor[] {
    const g = this.#grid;
    if (g !== null && g.bpm === this.bpm && g.anchorS === this.gridAnchorS && g.changes === this.gridChanges)
      return g.anchors;
    const anchors = [{ beat: 0, s: this.gridAnchorS, bpm: this.bpm }, ...this.gridChanges];
    this.#grid = { bpm: this.bpm, anchorS: this.gridAnchorS, changes: this.gridChanges, anchors };
    return anchors;
  }

  /** Which stretch of a changing grid the playhead is in (0 before its first change). */
  get gridSegment(): number {
    let n = 0;
    for (const c of this.gridChanges) if (takeoverS(c) <= this.playheadS) n++;
    return n;
  }

  get keyShiftSemitones(): number {
    return (this.pitchCents + (this.tonePlayOn ? this.tonePlayCents : 0)) / 100;
  }

  get effectiveBpm(): number {
    return this.localBpm * this.tempoRatio;
  }

  /** Beats from the grid's anchor at the playhead; negative before it. */
  get beatPosition(): number {
    return this.beatAt(this.playheadS);
  }

  beatAt(positionS: number): number {
    if (this.bpm <= 0) return 0;
    return this.gridChanges.length === 0
      ? ((positionS - this.gridAnchorS) * this.bpm) / 60
      : beatAtS(this.grid, positionS);
  }

  get phaseNorm(): number {
    const beats = this.beatPosition;
    return beats - Math.floor(beats);
  }

  get phraseBeat(): number {
    if (!this.loaded || this.bpm <= 0) return 0;
    return modulo(Math.floor(this.beatPosition), BEATS_PER_BAR) + 1;
  }

  get phraseBar(): number {
    if (!this.loaded || this.bpm <= 0) return 0;
    return modulo(Math.floor(this.beatPosition / BEATS_PER_BAR), BARS_PER_PHRASE) + 1;
  }

  get remainingWarning(): boolean {
    return this.loaded && this.durationS > 0 && this.durationS - this.playheadS <= REMAINING_WARNING_S;
  }

  get quantizeBeats(): number {
    return QUANTIZE_BEATS[this.quantizeCode] ?? 0;
  }

  /** Snaps a position to the quantize grid, when quantize is on and the track has a tempo. */
  quantized(positionS: number): number {
    const q = this.quantizeBeats;
    if (q <= 0 || this.bpm <= 0) return positionS;
    if (this.gridChanges.length > 0) {
      return this.clampPosition(beatTimeS(this.grid, Math.round(this.beatAt(positionS) / q) * q));
    }
    const grid = q * this.beatLengthS;
    const anchor = this.gridAnchorS;
    return this.clampPosition(anchor + Math.round((positionS - anchor) / grid) * grid);
  }

  /**
   * A new constant grid for the loaded track, or for the one a load under way brings; loops stay where they
   * are. The changes of the grid before it go: a grid that changes within the track sends them after it.
   */
  setBeatGrid(bpm: number, anchorS: number): void {
    const grid = { bpm: Number.isFinite(bpm) && bpm > 0 ? bpm : 0, anchorS: Number.isFinite(anchorS) ? anchorS : 0 };
    if (this.loaded) {
      this.bpm = grid.bpm;
      this.gridAnchorS = grid.anchorS;
      this.gridChanges = CONSTANT;
    } else if (this.incomingGrid !== null) {
      this.incomingGrid = grid;
    }
  }

  /** Where the grid set last changes within the track (beats counted from its bar anchor). */
  setGridChanges(changes: readonly GridAnchor[]): void {
    const frozen = changes.length === 0 ? CONSTANT : Object.freeze([...changes]);
    if (this.loaded) this.gridChanges = frozen;
    else if (this.incomingGrid !== null) this.incomingGrid = { ...this.incomingGrid, changes: frozen };
  }

  clampPosition(positionS: number): number {
    return Math.min(Math.max(0, positionS), this.durationS);
  }

  /** Jumps the playhead; the slip position follows unless slip keeps it apart. */
  seekTo(positionS: number): void {
    this.playheadS = this.clampPosition(positionS);
    this.scratchTargetS = null;
    if (!this.slipActive && !this.rolling) this.shadowS = this.playheadS;
  }

  /** Ends a divergence (loop exit, reverse off, scratch release): with slip on, playback resumes where it would be. */
  returnFromSlip(): void {
    if (this.slipActive || this.rolling) this.playheadS = this.clampPosition(this.shadowS);
  }

  setTrack(
    trackId: string,
    path: string,
    durationS: number,
    bpm: number,
    key: string,
    gridAnchorS = 0,
    gridChanges: readonly GridAnchor[] = CONSTANT,
  ): void {
    this.loaded = true;
    this.incomingGrid = null;
    this.trackIdBytes = truncateUtf8(trackId, TRACK_ID_MAX_BYTES);
    this.trackId = trackId;
    this.path = path;
    this.durationS = durationS;
    this.bpm = Number.isFinite(bpm) && bpm > 0 ? bpm : 0;
    this.gridAnchorS = Number.isFinite(gridAnchorS) ? gridAnchorS : 0;
    this.gridChanges = gridChanges;
    const parsed = parseCamelot(key);
    this.camelotNumber = parsed.number;
    this.camelotMode = parsed.mode;
    this.resetTransport();
    this.seekTo(this.loadPointS ?? 0);
    this.cuePointS = this.playheadS;
    this.loadPointS = null;
  }

  clearTrack(): void {
    this.loaded = false;
    this.trackId = '';
    this.trackIdBytes = new Uint8Array(0);
    this.path = '';
    this.durationS = 0;
    this.bpm = 0;
    this.gridAnchorS = 0;
    this.gridChanges = CONSTANT;
    this.incomingGrid = null;
    this.camelotNumber = 0;
    this.camelotMode = 0;
    this.resetTransport();
    this.playheadS = 0;
    this.shadowS = 0;
    this.cuePointS = 0;
  }

  /** What a fresh track starts with; tempo, key lock, quantize, slip mode and the channel settings stay. */
  private resetTransport(): void {
    this.playing = false;
    this.buffering = false;
    this.reverse = false;
    this.braking = false;
    this.spinningUp = false;
    this.brakeFactor = 1;
    this.brakeLengthS = null;
    this.releaseFxKind = 0;
    this.rolling = false;
    this.rollSavedLoop = null;
    this.scratchLoop = null;
    this.loop = emptyLoop();
    this.loopInS = null;
    this.hotCuePreviewS = null;
    this.scratchTouch = false;
    this.scratchVelocity = 0;
    this.scratchTargetS = null;
    this.scratchRoutine = null;
    this.routineVelocity = null;
    this.routineLevel = 1;
    this.playbackElapsedS = 0;
    this.errorCode = DeckErrorCode.none;
  }

  /** Track seconds per second of output now: tempo, reverse and brake, or the platter's speed while touched. */
  /**
   * Whether the transport moves: playing or a hand on the platter; while a timecode record is in control,
   * whether the record moves (a record at rest, or no record, is silent).
   */
  get moving(): boolean {
    if (this.dvsSpeed !== null) return this.dvsSpeed !== 0;
    return this.playing || this.scratchTouch;
  }

  currentRate(): number {
    if (this.dvsSpeed !== null) return this.dvsSpeed;
    if (this.scratchTouch)
      return this.scratchTargetS === null ? this.scratchVelocity : this.#followRate(this.scratchTargetS);
    if (this.routineVelocity !== null) return this.routineVelocity * this.tempoRatio;
    return this.tempoRatio * (this.reverse ? -1 : 1) * (this.braking || this.spinningUp ? this.brakeFactor : 1);
  }

  /**
   * The speed that takes the record to where the hand moved it within about one pointer step, slowing as it
   * nears; below a crawl it stands (a record at rest is silent).
   */
  #followRate(targetS: number): number {
    const rate = (targetS - this.playheadS) / SCRATCH_FOLLOW_S;
    if (Math.abs(rate) < SCRATCH_REST_RATE) return 0;
    return Math.min(SCRATCH_MAX_RATE, Math.max(-SCRATCH_MAX_RATE, rate));
  }

  /** The speed share a brake or a spin-up reaches `dt` seconds on (unclamped below: a brake ends at zero). */
  brakeFactorAfter(dt: number): number {
    if (this.braking) return this.brakeFactor - dt / (this.brakeLengthS ?? this.brakeTimeS);
    if (this.spinningUp) return Math.min(1, this.brakeFactor + dt / this.spinUpS);
    return this.brakeFactor;
  }

  /** Moves the transport by `dt` seconds of rendered output at the current rate. */
  step(dt: number): void {
    if (!this.loaded || !this.moving) return;
    const rate = this.currentRate();
    if (this.playing) {
      this.shadowS = Math.min(this.durationS, this.shadowS + this.tempoRatio * dt);
      this.playbackElapsedS += dt;
    }
    this.playheadS += rate * dt;
    const target = this.scratchTouch ? this.scratchTargetS : null;
    if (target !== null && (rate === 0 || (rate > 0 ? this.playheadS >= target : this.playheadS <= target))) {
      this.playheadS = target;
    }
    this.wrapLoop(rate);
    const byHand = this.scratchTouch || this.routineVelocity !== null;
    if (this.playheadS >= this.durationS) {
      this.playheadS = this.durationS;
      if (rate > 0 && !byHand) this.stopPlayback();
    } else if (this.playheadS <= 0) {
      this.playheadS = 0;
      if (rate < 0 && !byHand) this.stopPlayback();
    }
    if (this.braking && this.playing) {
      this.brakeFactor = this.brakeFactorAfter(dt);
      if (this.brakeFactor <= 0) this.stopPlayback();
    } else if (this.spinningUp) {
      this.brakeFactor = this.brakeFactorAfter(dt);
      if (this.brakeFactor >= 1) this.spinningUp = false;
    }
    // A scratch routine plays as with slip on: the track goes on under it.
    if (!this.slipActive && !this.rolling && this.scratchRoutine === null) this.shadowS = this.playheadS;
  }

  private wrapLoop(rate: number): void {
    const { startS, endS, active } = this.loop;
    const length = endS - startS;
    if (!active || length <= 0) return;
    if (rate > 0 && this.playheadS >= endS) this.playheadS = startS + ((this.playheadS - startS) % length);
    else if (rate < 0 && this.playheadS < startS) this.playheadS = endS - ((startS - this.playheadS) % length);
    else return;
    this.loopWrapped = true;
  }

  stopPlayback(): void {
    this.playing = false;
    this.braking = false;
    this.spinningUp = false;
    this.brakeFactor = 1;
    this.brakeLengthS = null;
  }

  /** A copy of another deck's track and transport ("instant doubles"); the channel settings stay this deck's. */
  copyTrackFrom(other: Deck): void {
    this.loadGeneration++;
    this.loaded = other.loaded;
    this.trackId = other.trackId;
    this.trackIdBytes = other.trackIdBytes;
    this.path = other.path;
    this.durationS = other.durationS;
    this.bpm = other.bpm;
    this.gridAnchorS = other.gridAnchorS;
    this.gridChanges = other.gridChanges;
    this.incomingGrid = null;
    this.camelotNumber = other.camelotNumber;
    this.camelotMode = other.camelotMode;
    this.playing = other.playing;
    this.buffering = other.buffering;
    this.playheadS = other.playheadS;
    this.shadowS = other.shadowS;
    this.tempoRatio = other.tempoRatio;
    this.reverse = other.reverse;
    this.braking = other.braking;
    this.spinningUp = other.spinningUp;
    this.brakeFactor = other.brakeFactor;
    this.brakeLengthS = other.brakeLengthS;
    this.slipActive = other.slipActive;
    this.rolling = other.rolling;
    this.rollSavedLoop = other.rollSavedLoop === null ? null : { ...other.rollSavedLoop };
    this.loop = { ...other.loop };
    this.loopInS = other.loopInS;
    this.cuePointS = other.cuePointS;
    this.hotCuePreviewS = null;
    this.scratchTouch = false;
    this.scratchTargetS = null;
    this.playbackElapsedS = other.playbackElapsedS;
    this.errorCode = DeckErrorCode.none;
  }
}

/** The remainder of `n` by `d` taken towards minus infinity, so beats before the anchor count 4, 3, 2, 1 too. */
function modulo(n: number, d: number): number {
  return ((n % d) + d) % d;
}

export function emptyLoop(): LoopRegion {
  return { startS: 0, endS: 0, beats: 0, active: false };
}

/** "8A" gives (8, 1), "8B" (8, 2); anything else (0, 0). Mode 1 is A (minor), 2 is B (major). */
export function parseCamelot(key: string): { number: number; mode: number } {
  const m = /^\s*0?([1-9]|1[0-2])\s*([AaBb])\s*$/.exec(key);
  if (m === null) return { number: 0, mode: 0 };
  return { number: Number(m[1]), mode: m[2]!.toUpperCase() === 'A' ? 1 : 2 };
}

/** The first `maxBytes` bytes of the text's UTF-8 form; a character cut at the end stays cut, as in C. */
export function truncateUtf8(text: string, maxBytes: number): Uint8Array {
  const bytes = utf8.encode(text);
  return bytes.length <= maxBytes ? bytes : bytes.slice(0, maxBytes);
}
