/*
 * Holds the plays of this run in memory and tells listeners about each new one. A record call
 * stamps the track with the injected clock, puts the new entry at the front of a fresh array and
 * only then notifies, so a listener that reads the list back already finds the play in it.
 */
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import type { QuivraTrack } from '../../models/quivra-track';
import type { LibraryEditPort } from '../../unbuilt/unbuilt-services';
import { formatLocalIso } from './crate-curator';

/** One played track. */
export interface HistoryPlayEntry {
  /** The local day of the play, "YYYY-MM-DD": one session a day. */
  readonly sessionId: string;
  readonly playedAtIso: string;
  readonly trackId: string;
  readonly title: string;
  readonly artist: string;
  readonly bpm: number;
  readonly camelotKey: string;
  readonly deckLabel: string;
  readonly assetPath: string;
}

const MAX_ENTRIES = 500;
/**
 * Index 3 gives "Deck D"; an index past the table is numbered from one, so 4 gives "Deck 5".
 */
const DECK_LABELS = ['Deck A', 'Deck B', 'Deck C', 'Deck D'];

/** The play history of this run, newest first, at most 500 entries. */
export class PlayHistory extends ChangeNotifier implements LibraryEditPort {
  readonly #now: () => Date;
  #entries: HistoryPlayEntry[] = [];

  constructor(now: () => Date) {
    super();
    this.#now = now;
  }

  get history(): readonly HistoryPlayEntry[] {
    return this.#entries;
  }

  recordHistoryPlay(deckIndex: number, track: unknown): void {
    const t = track as QuivraTrack;
    const playedAtIso = formatLocalIso(this.#now());
    const entry: HistoryPlayEntry = {
      sessionId: playedAtIso.slice(0, 10),
      playedAtIso,
      trackId: t.id,
      title: t.title,
      artist: t.artist,
      bpm: t.bpm,
      camelotKey: t.camelotKey,
      deckLabel: DECK_LABELS[deckIndex] ?? `Deck ${deckIndex + 1}`,
      assetPath: t.assetPath,
    };
    // Replaces the array instead of changing it, so a list handed out earlier stays as it was.
    // With 500 entries held, the 501st pushes out the oldest.
    this.#entries = [entry, ...this.#entries].slice(0, MAX_ENTRIES);
    this.notifyListeners();
  }
}
