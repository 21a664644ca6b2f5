// The bay's instant moves on the deck on air: a 4-beat loop, a live stem mashup of decks A and B, a drop
// swap or phrase blend into the next slot right now, and an echo throw.
import { batch } from '../../../base/observable/batch';
import { QuivraMixMove } from '../../models/ai-enums';
import { QuivraDeckId, QuivraFxType, QuivraStemRole } from '../../models/deck-enums';
import type { QuivraDeckState } from '../../models/deck-state';
import type { StatusLine } from '../../status-line';

export interface InstantMoveHost {
  readonly status: StatusLine;
  readonly decks: {
    readonly activeSetDeck: QuivraDeckId;
    deck(id: QuivraDeckId): QuivraDeckState;
    /** False when the transport refused the loop. */
    toggleLoop(id: QuivraDeckId, beats: number): boolean;
    togglePlayPause(id: QuivraDeckId): void;
    notifyListeners(): void;
  };
  readonly performance: {
    setStemGain(id: QuivraDeckId, role: QuivraStemRole, gain: number): void;
    toggleFxSlot(id: QuivraDeckId, slot: number, options?: { type?: QuivraFxType; wetDry?: number }): void;
  };
  readonly mixer: { setCrossfader(position: number, source: 'ai'): unknown };
  readonly setPlanning: {
    mixMove: QuivraMixMove;
    dropSwapArmed: boolean;
    appendDirectorLog(source: string, message: string): void;
    notifyListeners(): void;
  };
  readonly setControls: { triggerAutoMixNow(move?: QuivraMixMove | null): void };
}

const MASHUP_VOCAL_UNDER = 0.15;
const MASHUP_BED_UNDER = 0.2;
const MASHUP_STEMS = [QuivraStemRole.vocals, QuivraStemRole.drums, QuivraStemRole.bass, QuivraStemRole.melody];
const THROW_WET = 0.45;

export type InstantLiveMove = 'LOOP' | 'REMIX' | 'DROP' | 'FADE' | 'THROW';
export const INSTANT_LIVE_MOVES: readonly InstantLiveMove[] = ['LOOP', 'REMIX', 'DROP', 'FADE', 'THROW'];

export function triggerInstantLiveMove(h: InstantMoveHost, move: string): void {
  const m = move.toUpperCase();
  const liveId = h.decks.activeSetDeck;
  const live = h.decks.deck(liveId);
  const sp = h.setPlanning;
  batch(() => {
    switch (m) {
      case 'LOOP':
        // A refused loop (no track, no engine) leaves only the transport's own notice.
        if (!h.decks.toggleLoop(liveId, 4)) return;
        h.status.statusText = `AI Live Move: 4-Beat Loop toggle requested on Deck ${liveId.id}`;
        sp.appendDirectorLog('SetDirector', `Requested live move: ${move}`);
        sp.notifyListeners();
        return;
      case 'REMIX':
        triggerLiveMashup(h);
        break;
      case 'DROP':
        sp.mixMove = QuivraMixMove.dropSwap;
        sp.dropSwapArmed = true;
        h.setControls.triggerAutoMixNow(QuivraMixMove.dropSwap);
        break;
      case 'FADE':
        sp.mixMove = QuivraMixMove.phraseBlend;
        h.setControls.triggerAutoMixNow(QuivraMixMove.phraseBlend);
        break;
      case 'THROW': {
        h.performance.toggleFxSlot(liveId, 0, { type: QuivraFxType.echo, wetDry: THROW_WET });
        if (!live.fxSlots[0]?.enabled) h.performance.toggleFxSlot(liveId, 0);
        h.status.statusText = `AI Live Move: 2-Beat Synced Echo Throw on Deck ${liveId.id}`;
        break;
      }
      default:
        return;
    }
    sp.appendDirectorLog('SetDirector', `Executed live move: ${move}`);
    sp.notifyListeners();
  });
}

/**
 * A vocal-over-instrumental mashup of decks A and B: the second deck (B while A plays, else A) starts with its
 * vocals over the other deck's instrumental, and the crossfader goes to the middle. Only the first four stems
 * take part; the others stay as they are.
 */
export function triggerLiveMashup(h: Pick<InstantMoveHost, 'status' | 'decks' | 'performance' | 'mixer'>): void {
  batch(() => {
    const voice = h.decks.deck(QuivraDeckId.a).isPlaying ? QuivraDeckId.b : QuivraDeckId.a;
    const bed = voice === QuivraDeckId.a ? QuivraDeckId.b : QuivraDeckId.a;
    const second = h.decks.deck(voice);
    if (second.isLoaded && !second.isPlaying) h.decks.togglePlayPause(voice);
    for (const role of MASHUP_STEMS) {
      const vocals = role === QuivraStemRole.vocals;
      h.performance.setStemGain(bed, role, vocals ? MASHUP_VOCAL_UNDER : 1);
      h.performance.setStemGain(voice, role, vocals ? 1 : MASHUP_BED_UNDER);
      // A stem the DJ had muted plays in the mashup, so its mute key must not say otherwise.
      h.decks.deck(bed).stemMuted[role.index] = false;
      second.stemMuted[role.index] = false;
    }
    h.mixer.setCrossfader(0.5, 'ai');
    h.status.statusText = 'Live Harmonic Mashup Active';
    h.decks.notifyListeners();
  });
}
