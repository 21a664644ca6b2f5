import type { ValueListenable } from '../../../base/observable/listenable';
import type { WaveformState } from '../../../waveform/waveform-entry-state';
import { QuivraDeckId } from '../../models/deck-enums';
import type { QuivraDeckState } from '../../models/deck-state';
import type { QuivraTrack } from '../../models/quivra-track';
import { detectLiveSilentIntroJump } from '../../services/performance/auto-cue-display';

/** What the skip needs of the app: the two auto DJ decks, the waveforms and a seek. */
export interface QuietIntroSkipHost {
  readonly autoDjOn: boolean;
  deck(id: QuivraDeckId): QuivraDeckState;
  waveformStateFor(track: QuivraTrack): ValueListenable<WaveformState>;
  seekDeck(id: QuivraDeckId, seconds: number): void;
}

const AUTO_DJ_DECKS = [QuivraDeckId.a, QuivraDeckId.b] as const;

/**
 * The auto DJ does not let the room sit through a quiet intro: when the waveform of a track it is playing on
 * deck A or B comes in and shows the deck still in a near-silent opening, the deck jumps to where it ends.
 * The waveform is the first moment the track's loudness is known, so it is judged then, once per load.
 */
export class QuietIntroSkip {
  readonly #host: QuietIntroSkipHost;
  readonly #watched: ({ track: QuivraTrack; stop: () => void } | null)[] = [null, null];

  constructor(host: QuietIntroSkipHost) {
    this.#host = host;
  }

  /** Follows the tracks now on decks A and B; call it whenever the decks change. */
  sync(): void {
    for (const [i, id] of AUTO_DJ_DECKS.entries()) {
      const track = this.#host.deck(id).track;
      const watched = this.#watched[i] ?? null;
      if (watched?.track === track) continue;
      watched?.stop();
      this.#watched[i] = track === null ? null : this.#watch(id, track);
    }
  }

  #watch(id: QuivraDeckId, track: QuivraTrack): { track: QuivraTrack; stop: () => void } {
    const state = this.#host.waveformStateFor(track);
    // Only a waveform that turns ready while the track is on the deck counts: one there at the load was what
    // the auto DJ's cue point was chosen with.
    let wasReady = state.value.kind === 'ready';
    const onChange = (): void => {
      const ready = state.value.kind === 'ready';
      if (ready && !wasReady) this.#judge(id, track, state.value);
      wasReady = ready;
    };
    return { track, stop: state.addListener(onChange) };
  }

  #judge(id: QuivraDeckId, track: QuivraTrack, waveform: WaveformState): void {
    const deck = this.#host.deck(id);
    const data = waveform.data;
    if (!this.#host.autoDjOn || !deck.isPlaying || deck.track !== track || data === null) return;
    const to = detectLiveSilentIntroJump(data.overviewRms, deck.bpm * deck.tempoRatio, deck.playheadS, deck.durationS);
    if (to !== null) this.#host.seekDeck(id, to);
  }

  dispose(): void {
    for (const w of this.#watched) w?.stop();
    this.#watched.fill(null);
  }
}
