// The performance dock's engine-facing settings: the microphone talkover with its ducking, the engine's mix
// point link, the timeline zoom, the live broadcast and its protocol, and whether a recording runs.
import { clamp } from '../../../base/math';
import { batch } from '../../../base/observable/batch';
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import type { RecordingStatusSnapshot } from '../../../ffi/bindings/recording-status';
import type { QuivraDeckState } from '../../models/deck-state';
import { QuivraStreamProtocol } from '../../models/mixer-enums';
import type { StatusLine } from '../../status-line';

export interface DockSettingsHost {
  readonly status: StatusLine;
  readonly deckA: () => QuivraDeckState;
  readonly recordingSnapshot: () => RecordingStatusSnapshot | null;
  readonly engine: {
    readonly device: { setTalkover(on: boolean, depthDb: number): void };
    readonly scratch: { armMixPointLink(beats: number): void; disarmMixPointLink(): void };
  };
}

const TALKOVER_OFF = 'OFF';
/** The link fires at least this far into the track, in seconds, else at 72 % of it. */
const MIX_POINT_LINK_MIN_S = 16;
const MIX_POINT_LINK_SHARE = 0.72;

export class DockSettingsController extends ChangeNotifier {
  readonly #host: DockSettingsHost;
  talkoverMode = TALKOVER_OFF;
  duckDepthDb = 12.0;
  mixPointLinkArmed = true;
  /** 0 fits the whole timeline. */
  timelineZoomMinutes = 0;
  broadcastOn = false;
  streamProtocol: QuivraStreamProtocol = QuivraStreamProtocol.icecast;

  constructor(host: DockSettingsHost) {
    super();
    this.#host = host;
  }

  /** Any label but "OFF" ducks the music under the microphone by `duckDepthDb`. */
  setTalkoverMode(label: string): void {
    batch(() => {
      this.talkoverMode = label;
      this.#host.engine.device.setTalkover(label !== TALKOVER_OFF, this.duckDepthDb);
      this.notifyListeners();
    });
  }

  setDuckDepthDb(db: number): void {
    batch(() => {
      this.duckDepthDb = clamp(db, 0, 24);
      if (this.talkoverMode !== TALKOVER_OFF) this.#host.engine.device.setTalkover(true, this.duckDepthDb);
      this.notifyListeners();
    });
  }

  /** Arms the engine to start the next mix by itself at deck A's mix point, counted in beats. */
  toggleMixPointLink(): void {
    batch(() => {
      this.mixPointLinkArmed = !this.mixPointLinkArmed;
      const { engine, status } = this.#host;
      if (this.mixPointLinkArmed) {
        const seconds = this.#armAtDeckA();
        status.statusText = `Mix Point Link Armed (RT Auto-Trigger @ ${seconds.toFixed(0)}s)`;
      } else {
        engine.scratch.disarmMixPointLink();
        status.statusText = 'Mix Point Link Disarmed';
      }
      this.notifyListeners();
    });
  }

  /** Arms the link at deck A's mix point, whether or not it was armed; answers that point in seconds. */
  armMixPointLink(): number {
    return batch(() => {
      this.mixPointLinkArmed = true;
      const seconds = this.#armAtDeckA();
      this.notifyListeners();
      return seconds;
    });
  }

  /** The beat 72 % into deck A's track, never before 16 s, handed to the engine. */
  #armAtDeckA(): number {
    const a = this.#host.deckA();
    const bpm = clamp(a.bpm * a.tempoRatio, 60, 200);
    const seconds = Math.max(MIX_POINT_LINK_MIN_S, a.durationS * MIX_POINT_LINK_SHARE);
    this.#host.engine.scratch.armMixPointLink((seconds * bpm) / 60);
    return seconds;
  }

  setTimelineZoomMinutes(minutes: number): void {
    batch(() => {
      this.timelineZoomMinutes = Math.trunc(minutes);
      this.notifyListeners();
    });
  }

  toggleStreaming(): void {
    batch(() => {
      this.broadcastOn = !this.broadcastOn;
      this.notifyListeners();
    });
  }

  setStreamProtocol(protocol: QuivraStreamProtocol): void {
    batch(() => {
      this.streamProtocol = protocol;
      this.notifyListeners();
    });
  }

  get isRecording(): boolean {
    return this.#host.recordingSnapshot()?.phase === 'recording';
  }
}

/** The dock settings over the engine, deck A and the recording state. */
export function dockSettingsOver(
  status: StatusLine,
  engine: DockSettingsHost['engine'],
  deckA: () => QuivraDeckState,
  recording: { readonly snapshot: RecordingStatusSnapshot | null },
): DockSettingsController {
  return new DockSettingsController({ status, engine, deckA, recordingSnapshot: () => recording.snapshot });
}
