import { ChangeNotifier } from '../../../base/observable/change-notifier';
import { QuivraStemRole } from '../../models/deck-enums';
import type { QuivraTrack } from '../../models/quivra-track';
import {
  SeparatedStems,
  type SeparatedStemsHost,
  type StemPaths,
} from '../../services/controller-extensions/separated-stems';

/** The stems a deck plays from, in the engine's order; guitar and keys are silent, their sound is in melody. */
const PLAYED_ROLES = [QuivraStemRole.vocals, QuivraStemRole.drums, QuivraStemRole.bass, QuivraStemRole.melody];
/** The roles this separation cannot tell apart from melody. */
export const ROLES_IN_MELODY: readonly QuivraStemRole[] = [QuivraStemRole.guitar, QuivraStemRole.keys];

export type StemsStatus = 'none' | 'separating' | 'ready';

export interface StemsControllerHost extends Omit<SeparatedStemsHost, 'notify'> {
  /** Has deck `deck` play from these four stem files (none: from its track); false when the engine cannot. */
  setDeckStems(deck: number, paths: readonly string[]): boolean;
  /** The four decks' loaded tracks. */
  deckTracks(): readonly (QuivraTrack | null)[];
  showStatus(text: string): void;
}

/**
 * The decks' separated stems: separating a track (in a worker, with its progress), finding stems an earlier
 * session left, and having each deck play from its track's stems once they exist, so every stem move (mutes,
 * ACAP/INST, karaoke, the pads, the auto DJ) acts on real stems. The first stem move on a track without stems
 * starts its separation.
 */
export class StemsController extends ChangeNotifier {
  readonly separated: SeparatedStems;
  readonly #host: StemsControllerHost;
  /** What each deck was last told to play from: the track id and whether from its stems. */
  readonly #sent: (string | null)[] = [null, null, null, null];
  readonly #looked = new Set<string>();
  /** Tracks whose separation was asked for and has not answered: separating from the first moment. */
  readonly #asked = new Set<string>();
  /** Tracks whose separation failed: a stem move does not start it again (the separate key still does). */
  readonly #failed = new Set<string>();

  constructor(host: StemsControllerHost) {
    super();
    this.#host = host;
    this.separated = new SeparatedStems({ ...host, notify: () => this.#changed() });
  }

  statusFor(track: QuivraTrack | null): StemsStatus {
    if (track === null) return 'none';
    if (this.#asked.has(track.id) || this.separated.isSeparatingStemsFor(track)) return 'separating';
    return this.separated.registeredStemsOf(track) !== null ? 'ready' : 'none';
  }

  progressFor(track: QuivraTrack | null): number | null {
    return this.separated.separationProgressFor(track);
  }

  /** The stem's waveform track, once the track's stems are registered; null for guitar and keys, which are in melody. */
  stemTrackFor(track: QuivraTrack | null, role: QuivraStemRole): QuivraTrack | null {
    if (track === null || ROLES_IN_MELODY.includes(role)) return null;
    return this.separated.registeredStemTrackFor(track, role);
  }

  /** The four stem files a deck plays (vocals, drums, bass, melody) of the track with this id, or null. */
  playedStemPathsOf(trackId: string): readonly string[] | null {
    const stems = this.separated.registeredStemsById(trackId);
    const paths = stems === null ? null : PLAYED_ROLES.map((r) => stems.get(r) ?? '');
    return paths?.every((p) => p !== '') === true ? paths : null;
  }

  /** Separates the track's stems (or finds them on disk), saying on the status line how it went. */
  async separate(track: QuivraTrack, options: { readonly outputDirOverride?: string } = {}): Promise<StemPaths> {
    const running = this.statusFor(track) === 'separating';
    if (!running) {
      this.#asked.add(track.id);
      this.#host.showStatus(`Separating stems: ${track.title}`);
      this.notifyListeners();
    }
    let found: StemPaths;
    try {
      found = await this.separated.separateTrackStemsToWaveforms(track, options);
    } catch (e) {
      this.#failed.add(track.id);
      this.#host.showStatus(`Stem separation failed for ${track.title}: ${e instanceof Error ? e.message : String(e)}`);
      return new Map();
    } finally {
      if (!running) {
        this.#asked.delete(track.id);
        this.notifyListeners();
      }
    }
    if (running) return found;
    if (found.size === 0) this.#failed.add(track.id);
    else this.#failed.delete(track.id);
    this.#host.showStatus(
      found.size > 0
        ? `Stems ready: ${track.title} (vocals, drums, bass, melody; guitar and keys are in Melody)`
        : `Stem separation failed for ${track.title}: ${this.separated.lastFailureFor(track) ?? 'no stems came out'}`,
    );
    return found;
  }

  /** The deck's track is asked for stems (a stem move): separates it when it has none and none is running. */
  ensureStemsFor(deck: number): void {
    const track = this.#host.deckTracks()[deck] ?? null;
    if (track === null || this.statusFor(track) !== 'none' || this.#failed.has(track.id)) return;
    void this.separate(track);
  }

  /**
   * Brings each deck's stem playback in line with its track: a newly loaded track's earlier stems are looked
   * for once, and a deck whose track has stems plays from them.
   */
  followDecks(): void {
    const tracks = this.#host.deckTracks();
    for (let d = 0; d < this.#sent.length; d++) {
      const track = tracks[d] ?? null;
      if (track !== null && !this.#looked.has(track.id)) {
        this.#looked.add(track.id);
        void this.separated.adoptEarlierStems(track);
      }
      const paths = track === null ? null : this.playedStemPathsOf(track.id);
      const wanted = track !== null && paths !== null ? track.id : null;
      if (wanted === this.#sent[d]) continue;
      // A deck whose track changed plays its new track from the track itself until told otherwise.
      if (wanted === null) {
        if (this.#sent[d] !== null && tracks[d]?.id === this.#sent[d]) this.#host.setDeckStems(d, []);
        this.#sent[d] = null;
        continue;
      }
      if (this.#host.setDeckStems(d, paths!)) this.#sent[d] = wanted;
    }
  }

  #changed(): void {
    this.followDecks();
    this.notifyListeners();
  }
}
