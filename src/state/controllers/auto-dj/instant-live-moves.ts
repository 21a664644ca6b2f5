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
    toggleLoop(id: QuivraDeckId, beats: number): void;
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
  readonly setControls: { triggerAutoMixNow(): void };
}

const MASHUP_VOCAL_UNDER = 0.15;
const MASHUP_BED_UNDER = 0.2;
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
        // A deck without a track refuses the loop (the deck says why); nothing else happens then.
        h.decks.toggleLoop(liveId, 4);
        if (!live.isLoaded) return;
        h.status.statusText = `AI Live Move: 4-Beat Loop toggle requested on Deck ${liveId.id}`;
        sp.appendDirectorLog('SetDirector', `Requested live move: ${move}`);
        sp.notifyListeners();
        return;
      case 'REMIX':
        startLiveMashup(h, liveId);
        break;
      case 'DROP':
        sp.mixMove = QuivraMixMove.dropSwap;
        sp.dropSwapArmed = true;
        h.setControls.triggerAutoMixNow();
        break;
      case 'FADE':
        sp.mixMove = QuivraMixMove.phraseBlend;
        h.setControls.triggerAutoMixNow();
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

/** The deck on air keeps its instrumental under the other deck's vocals, the crossfader in the middle. */
function startLiveMashup(h: InstantMoveHost, liveId: QuivraDeckId): void {
  const pair = liveId === QuivraDeckId.b ? [QuivraDeckId.b, QuivraDeckId.a] : [QuivraDeckId.a, QuivraDeckId.b];
  const [bed, voice] = pair as [QuivraDeckId, QuivraDeckId];
  for (const id of pair) {
    const d = h.decks.deck(id);
    if (d.isLoaded && !d.isPlaying) h.decks.togglePlayPause(id);
  }
  for (const role of QuivraStemRole.values) {
    const vocals = role === QuivraStemRole.vocals;
    h.performance.setStemGain(bed, role, vocals ? MASHUP_VOCAL_UNDER : 1);
    h.performance.setStemGain(voice, role, vocals ? 1 : MASHUP_BED_UNDER);
  }
  h.mixer.setCrossfader(0.5, 'ai');
  h.status.statusText = 'Live Harmonic Mashup Active';
}
