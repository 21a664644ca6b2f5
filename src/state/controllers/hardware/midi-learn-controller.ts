// The MIDI learn panel's state: which target listens, for how long, the conflict to resolve and the
// learned bindings. The next hardware move received while listening is what gets bound, and the session is
// told, so the move drives the target from then on.
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import type { LearnBinding } from '../../../ffi/hardware/hardware-port';
import type { HardwareRecord } from '../../../ffi/hardware/hardware-records';
import type { Clock, TimerHandle } from '../../../platform/clock';
import {
  bindLearnTarget,
  DEFAULT_LEARN_MAPPINGS,
  encodeLearnTargetJson,
} from '../../services/hardware/midi-learn-rules';
import type { EventBroadcast } from './event-broadcast';

export const LEARN_TIMEOUT_S = 10;

/** The hardware side learn needs: the moves no control claimed, and the session to bind into. */
export interface LearnHardware {
  readonly rawRecords: EventBroadcast<HardwareRecord>;
  learnBind(request: LearnBinding): number;
}

interface CapturedMove {
  readonly message: 'cc' | 'note';
  readonly channel: number;
  readonly number: number;
}

/** What "Bind CC 0x11" binds when no hardware move was heard: CC 17 on the first channel. */
const PANEL_MOVE: CapturedMove = { message: 'cc', channel: 0, number: 17 };

function moveOf(r: HardwareRecord): CapturedMove | null {
  // A raw record carries the status type in `code`, the channel in `index` and the number in `controlId`.
  const message = r.code === 0xb0 ? 'cc' : r.code === 0x90 ? 'note' : null;
  if (message === null || r.controlId < 0 || r.controlId > 127) return null;
  // A note's release is the end of a move already captured by its press.
  if (message === 'note' && (r.flags & 1) === 0) return null;
  return { message, channel: r.index & 0x0f, number: r.controlId };
}

export class MidiLearnController extends ChangeNotifier {
  readonly #hardware: LearnHardware;
  readonly #clock: Clock;
  readonly #stopListening: () => void;
  #mappings: ReadonlyMap<string, number> = new Map(DEFAULT_LEARN_MAPPINGS);
  #timer: TimerHandle | null = null;
  #captured: CapturedMove | null = null;

  midiLearnOpen = false;
  midiLearnTarget: string | null = null;
  midiLearnStatus: string | null = null;
  /** Whole seconds left to listen; 0 while not listening (also once a move was heard). */
  midiLearnTimeoutS = 0;

  constructor(hardware: LearnHardware, clock: Clock) {
    super();
    this.#hardware = hardware;
    this.#clock = clock;
    this.#stopListening = hardware.rawRecords.listen((r) => this.#heard(r));
  }

  get midiLearnMappings(): ReadonlyMap<string, number> {
    return new Map(this.#mappings);
  }

  /** The control number heard for the target, once a move arrived. */
  get capturedControl(): number | null {
    return this.#captured?.number ?? null;
  }

  openMidiLearn(): void {
    this.midiLearnOpen = true;
    this.notifyListeners();
  }

  closeMidiLearn(): void {
    this.#endListening();
    this.midiLearnOpen = false;
    this.midiLearnTarget = null;
    this.midiLearnStatus = null;
    this.notifyListeners();
  }

  startMidiLearn(target: string): void {
    this.#endListening();
    this.midiLearnOpen = true;
    this.midiLearnTarget = target;
    this.midiLearnStatus = null;
    this.midiLearnTimeoutS = LEARN_TIMEOUT_S;
    this.#timer = this.#clock.setInterval(() => this.#countDown(), 1000);
    this.notifyListeners();
  }

  cancelMidiLearn(): void {
    this.#endListening();
    this.midiLearnTarget = null;
    this.midiLearnStatus = null;
    this.notifyListeners();
  }

  /** Binds the captured move to `target`, or the panel's CC 0x11 when no hardware move was heard. */
  bindMidiLearn(target: string, replace: boolean): void {
    const move = this.#captured ?? PANEL_MOVE;
    const result = bindLearnTarget(this.#mappings, target, move.number, replace);
    if (result.conflict !== null) {
      // Listening ends while the DJ decides, so the timer cannot take the question away.
      this.#captured = move;
      this.#timer?.cancel();
      this.#timer = null;
      this.midiLearnTimeoutS = 0;
      this.midiLearnStatus = result.conflict;
    } else {
      this.#mappings = result.mappings;
      this.#hardware.learnBind({ target: JSON.parse(encodeLearnTargetJson(target)), ...move });
      this.#endListening();
      this.midiLearnTarget = null;
      this.midiLearnStatus = null;
    }
    this.notifyListeners();
  }

  #heard(r: HardwareRecord): void {
    if (this.midiLearnTarget === null || this.#captured !== null || this.isDisposed) return;
    const move = moveOf(r);
    if (move === null) return;
    this.#captured = move;
    this.#timer?.cancel();
    this.#timer = null;
    this.midiLearnTimeoutS = 0;
    this.bindMidiLearn(this.midiLearnTarget, false);
  }

  #countDown(): void {
    this.midiLearnTimeoutS = Math.max(0, this.midiLearnTimeoutS - 1);
    if (this.midiLearnTimeoutS === 0) {
      this.cancelMidiLearn();
      return;
    }
    this.notifyListeners();
  }

  #endListening(): void {
    this.#timer?.cancel();
    this.#timer = null;
    this.#captured = null;
    this.midiLearnTimeoutS = 0;
  }

  override dispose(): void {
    this.#endListening();
    this.#stopListening();
    super.dispose();
  }
}
