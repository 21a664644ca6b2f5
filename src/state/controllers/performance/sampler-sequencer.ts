import { clamp } from '../../../base/math';
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import type { QuivraBindings } from '../../../ffi/quivra-bindings';
import {
  type RoutineSettingsFile,
  type RoutineSettingsFilesOptions,
  routineSettingsFile,
} from '../../services/performance/routine-settings-files';
import {
  readSequenceFile,
  SAMPLER_SEQUENCE_FILE,
  type SamplerSeqEvent,
  type SavedSamplerSequence,
  SEQUENCE_SLOTS,
  sequenceFileJson,
} from '../../services/performance/sampler-sequence-file';

export type SamplerSequencerEngine = Pick<QuivraBindings, 'sampler'>;

export interface SamplerSequencerHost {
  nowMs(): number;
  /** The mix's master tempo, read at every use. */
  masterBpm(): number;
  /** Told the eight slots after every save (the booth preferences keep them too). */
  keepSequences?(slots: readonly (SavedSamplerSequence | null)[]): void;
}

const RECORD_LENGTH_BEATS = 16;
const masterTempo = (bpm: number) => clamp(Number.isFinite(bpm) ? bpm : 124, 60, 200);

/**
 * The sampler pattern recorder and player with eight stored sequences. Recording counts beats on the wall
 * clock at the master tempo; playback hands the sequence to the engine, which plays every hit on its frame and
 * follows the master tempo, so a sequence keeps time however long it runs.
 */
export class SamplerSequencer extends ChangeNotifier {
  #slots: (SavedSamplerSequence | null)[] = new Array<SavedSamplerSequence | null>(SEQUENCE_SLOTS).fill(null);
  sequenceSlot = 0;
  sequenceLengthBeats = RECORD_LENGTH_BEATS;
  sequenceRecording = false;
  sequenceOverdubbing = false;
  sequencePlaying = false;
  #startMs: number | null = null;
  #recorded: SamplerSeqEvent[] = [];
  #file: RoutineSettingsFile | null = null;
  #playingBpm = 0;

  constructor(
    private readonly host: SamplerSequencerHost,
    private readonly engine: SamplerSequencerEngine,
  ) {
    super();
  }

  /** Reads the stored sequences and keeps the file for later saves. */
  async open(options: RoutineSettingsFilesOptions): Promise<void> {
    this.#file = routineSettingsFile(options, SAMPLER_SEQUENCE_FILE, 'Sampler sequences');
    this.#slots = readSequenceFile(await this.#file.read());
    this.notifyListeners();
  }

  async idle(): Promise<void> {
    await this.#file?.idle();
  }

  get savedSequences(): readonly (SavedSamplerSequence | null)[] {
    return Object.freeze([...this.#slots]);
  }

  get recordedSequenceEvents(): readonly SamplerSeqEvent[] {
    return Object.freeze([...this.#recorded]);
  }

  #save(): void {
    this.#file?.write(sequenceFileJson(this.#slots));
    this.host.keepSequences?.(this.savedSequences);
  }

  /** Beats since the clock started, at the master tempo, within the sequence's length. */
  currentSequenceBeat(): number {
    const now = this.host.nowMs();
    const elapsedS = Math.trunc(now - (this.#startMs ?? now)) / 1000;
    const beats = (elapsedS * masterTempo(this.host.masterBpm())) / 60;
    const len = this.sequenceLengthBeats;
    return ((beats % len) + len) % len;
  }

  startSequenceRecord({ overdub = false } = {}): void {
    this.sequenceSlot = clamp(this.sequenceSlot, 0, SEQUENCE_SLOTS - 1);
    this.sequenceLengthBeats = RECORD_LENGTH_BEATS;
    this.sequenceRecording = !overdub;
    this.sequenceOverdubbing = overdub;
    this.#startMs = this.host.nowMs();
    this.#recorded = [];
    if (overdub && !this.sequencePlaying) this.playSequence(this.sequenceSlot);
    this.notifyListeners();
  }

  /** A sampler pad hit: kept on the nearest sixteenth while recording or overdubbing. */
  recordHit(pad: number): void {
    if (!this.sequenceRecording && !this.sequenceOverdubbing) return;
    const q = Math.round(this.currentSequenceBeat() * 4);
    const len = this.sequenceLengthBeats;
    const event = { beatOffset: (((q / 4) % len) + len) % len, padIndex: clamp(Math.trunc(pad), 0, 63), velocity: 1 };
    this.#recorded.push(event);
    const slot = this.#slots[this.sequenceSlot];
    if (this.sequenceOverdubbing && slot !== null && slot !== undefined) {
      this.#slots[this.sequenceSlot] = { ...slot, events: [...slot.events, event] };
    }
    this.notifyListeners();
  }

  stopSequenceRecordAndSave(): void {
    if (this.sequenceRecording && this.#recorded.length > 0) {
      const slot = this.sequenceSlot;
      this.#slots[slot] = {
        slotIndex: slot,
        name: `SEQ ${slot + 1}`,
        lengthBeats: this.sequenceLengthBeats,
        events: [...this.#recorded],
      };
      this.#save();
    } else if (this.sequenceOverdubbing) this.#save();
    this.sequenceRecording = false;
    this.sequenceOverdubbing = false;
    this.notifyListeners();
  }

  playSequence(slot: number): void {
    const s = clamp(Math.trunc(slot), 0, SEQUENCE_SLOTS - 1);
    const seq = this.#slots[s];
    if (seq === null || seq === undefined || seq.events.length === 0) return;
    this.sequenceSlot = s;
    this.sequencePlaying = true;
    this.#startMs = this.host.nowMs();
    this.#playingBpm = masterTempo(this.host.masterBpm());
    const hits = seq.events.map((e) => [e.beatOffset, e.padIndex, e.velocity] as const);
    this.engine.sampler.playSamplerSequence(hits, seq.lengthBeats, this.#playingBpm);
    this.notifyListeners();
  }

  /** The master tempo moved: a playing sequence follows from the frame the change reaches the engine. */
  followMasterTempo(): void {
    if (!this.sequencePlaying) return;
    const bpm = masterTempo(this.host.masterBpm());
    if (bpm === this.#playingBpm) return;
    this.#playingBpm = bpm;
    this.engine.sampler.setSamplerSequenceBpm(bpm);
  }

  stopSequencePlayback(): void {
    this.sequencePlaying = false;
    this.engine.sampler.stopSamplerSequence();
    this.notifyListeners();
  }
}
